import { flushPromises } from '@vue/test-utils';
import type { OperationName } from '@/core/catalogue';
import { fake } from './catalogueMock';
import { encode, fieldsOf, type WireRequest } from './wire';

export interface HeldRequest<P = Record<string, unknown>> {
  /** What the call sent: its record, or the value of a path form. */
  params: P;
  /** The call's options, such as its request id. */
  options?: { requestId?: string };
  /** The request as it went out, when the call was made. */
  sent: WireRequest;
  /**
   * Its body fields as the service reads them, every field that went out and no other (see
   * `fieldsOf` in `./wire`); throws for a request without a body.
   */
  readonly fields: Record<string, unknown>;
  /** Delivers a body to the screen's callback and ends the request. */
  answer: (body: unknown) => Promise<void>;
  /** Ends the request without calling back, as a client does after reporting a failure. */
  fail: () => Promise<void>;
}

/** Holds every call of the catalogue operation `name` until the test answers it, in any order. */
export function hold<P = Record<string, unknown>>(name: OperationName): HeldRequest<P>[] {
  const held: HeldRequest<P>[] = [];
  fake.spyOf(name).mockImplementation(
    (...args: unknown[]) =>
      new Promise<void>((resolve) => {
        const at = args.findIndex((arg) => typeof arg === 'function');
        const callback = (at >= 0 ? args[at] : () => undefined) as (body: unknown) => void;
        const end = async (deliver: () => void) => {
          deliver();
          resolve();
          await flushPromises();
        };
        const sent = encode(name, args);
        held.push({
          params: args[0] as P,
          options: at >= 0 ? (args[at + 1] as HeldRequest['options']) : undefined,
          sent,
          get fields() {
            return fieldsOf(name, sent);
          },
          answer: (body) => end(() => callback(body)),
          fail: () => end(() => undefined),
        });
      }),
  );
  return held;
}
