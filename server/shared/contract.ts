import type { OperationName, ReplyOf } from '../../src/contract/index.ts';

// The service contract that the app reads its answers with; the stand-in takes nothing else of
// the app's code.
export type * from '../../src/contract/index.ts';

/** Each of the replies in one: `(x: A) => void | (x: B) => void` read back as `A & B`. */
type EveryReply<K extends OperationName> = (K extends unknown ? (reply: ReplyOf<K>) => void : never) extends (
  reply: infer All,
) => void
  ? All
  : never;

/**
 * The return type of a route handler that serves an operation: what the contract says the
 * operation answers, or a refusal in the body where the answer's envelope has one. Written on the
 * handler itself, so that a field the contract does not know fails as well as one it misses:
 *
 *   app.post('/office-messagec/app/list', async (request): Answering<'getMessage'> => …)
 *
 * An address that serves several operations names them all, and answers each one.
 */
export type Answering<K extends OperationName> = Promise<EveryReply<K>>;
