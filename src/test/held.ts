import { flushPromises } from '@vue/test-utils';
import { vi } from 'vitest';
import { fake } from './catalogueMock';

export interface HeldRequest<P = Record<string, unknown>> {
  /** What the call sent: its record, or the value of a path form. */
  params: P;
  /** The call's options, such as its request id. */
  options?: { requestId?: string };
  /** Delivers a body to the screen's callback and ends the request. */
  answer: (body: unknown) => Promise<void>;
  /** Ends the request without calling back, as a client does after reporting a failure. */
  fail: () => Promise<void>;
}

/** Holds every call of the catalogue operation `name` until the test answers it, in any order. */
export function hold<P = Record<string, unknown>>(name: string): HeldRequest<P>[] {
  const held: HeldRequest<P>[] = [];
  vi.mocked(fake.catalogue[name]!).mockImplementation(
    (params: P, callback: (body: unknown) => void, options?: { requestId?: string }) =>
      new Promise<void>((resolve) => {
        const end = async (deliver: () => void) => {
          deliver();
          resolve();
          await flushPromises();
        };
        held.push({
          params,
          options,
          answer: (body) => end(() => callback(body)),
          fail: () => end(() => undefined),
        });
      }),
  );
  return held;
}
