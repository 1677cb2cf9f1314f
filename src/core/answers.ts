// The answer types live in the service contract, which the stand-in shares; screens import them
// from here as before.
export type * from '@/contract';
