/** The main service's address prefix; areas mount under it unless they name another. */
export const MAIN_SERVICE = '/api';

/** Where the information platform's operations answer, outside the main service. */
export const INFO_BASE = '/infoplat/reception/ws';
