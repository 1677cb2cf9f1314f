import { flushPromises } from '@vue/test-utils';
import { vi } from 'vitest';
import { fake } from './catalogueMock';

export interface HeldRequest {
  params: Record<string, unknown>;
  /** The call's options, such as its request id. */
  options?: { requestId?: string };
  /** Delivers a body to the screen's callback and ends the request. */
  answer: (body: unknown) => Promise<void>;
  /** Ends the request without calling back, as a client does after reporting a failure. */
  fail: () => Promise<void>;
}

/** Holds every call of the catalogue operation `name` until the test answers it, in any order. */
export function hold(name: string): HeldRequest[] {
  const held: HeldRequest[] = [];
  vi.mocked(fake.catalogue[name]!).mockImplementation(
    (params: Record<string, unknown>, callback: (body: unknown) => void, options?: { requestId?: string }) =>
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
