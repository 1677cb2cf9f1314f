import { vi } from 'vitest';
import type { OperationName } from '@/core/catalogue';

type Handler = (...args: unknown[]) => unknown;

/**
 * A stand-in catalogue for screen tests: every operation is a spy that answers through the
 * callback with what `answers[name]` gives (nothing is called back when no answer is set). What a
 * call puts on the wire is read with `./wire`, not from the spy's arguments.
 */
export function catalogueMock() {
  const answers: Record<string, Handler | undefined> = {};
  const catalogue = new Proxy({} as Record<OperationName, ReturnType<typeof vi.fn>>, {
    get(target, name: OperationName) {
      target[name] ??= vi.fn(async (...args: unknown[]) => {
        // The callback comes last, but for the call options that may follow it.
        const callback = [...args].reverse().find((arg) => typeof arg === 'function');
        // Answers arrive later than the call, as they do over the wire.
        await Promise.resolve();
        const answer = answers[name];
        if (answer && typeof callback === 'function') callback(answer(...args));
      });
      return target[name];
    },
  });
  /** Forgets the answers, the calls and any implementation a test put in. */
  function reset(): void {
    for (const key of Object.keys(answers)) delete answers[key];
    for (const spy of Object.values(catalogue)) spy.mockReset();
  }
  return { catalogue, answers, reset };
}

/** The shared instance that `@/test/servicesMock` hands to the screens; reset after each test. */
export const fake = catalogueMock();
