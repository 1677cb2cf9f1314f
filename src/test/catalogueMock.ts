import { vi, type Mock } from 'vitest';
import type { Catalogue, OperationName } from '@/core/catalogue';

type Handler = (...args: unknown[]) => unknown;

/** Each operation as a spy of its own call, so that an implementation a test puts in is checked. */
export type CatalogueSpies = { [K in OperationName]: Mock<Catalogue[K]> };

/**
 * A stand-in catalogue for screen tests: every operation is a spy that answers through the
 * callback with what `answers[name]` gives (nothing is called back when no answer is set). What a
 * call puts on the wire is read with `./wire`, not from the spy's arguments.
 */
export function catalogueMock() {
  const answers: Record<string, Handler | undefined> = {};
  const spies = new Map<OperationName, Mock<(...args: unknown[]) => Promise<void>>>();
  /** The spy of one operation, whatever its signature: for helpers that take any operation. */
  function spyOf(name: OperationName): Mock<(...args: unknown[]) => Promise<void>> {
    let spy = spies.get(name);
    if (!spy) {
      spy = vi.fn(async (...args: unknown[]) => {
        // The callback comes last, but for the call options that may follow it.
        const callback = [...args].reverse().find((arg) => typeof arg === 'function');
        // Answers arrive later than the call, as they do over the wire.
        await Promise.resolve();
        const answer = answers[name];
        if (answer && typeof callback === 'function') callback(answer(...args));
      });
      spies.set(name, spy);
    }
    return spy;
  }
  const catalogue = new Proxy({} as CatalogueSpies, {
    get: (_target, name: OperationName) => spyOf(name),
  });
  /** Forgets the answers, the calls and any implementation a test put in. */
  function reset(): void {
    for (const key of Object.keys(answers)) delete answers[key];
    for (const spy of spies.values()) spy.mockReset();
  }
  return { catalogue, answers, reset, spyOf };
}

/** The shared instance that `@/test/servicesMock` hands to the screens; reset after each test. */
export const fake = catalogueMock();
