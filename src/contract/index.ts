// The service contract: the parameter and answer types of every operation, shared by the app
// and the stand-in. Types only, so that the stand-in imports nothing of the app's code with it.
export type * from './accounts';
export type * from './envelopes';
export type * from './leave';
export type * from './news';
export type * from './office';
export type * from './operations';
export type * from './shopping';
export type * from './suggestions';
