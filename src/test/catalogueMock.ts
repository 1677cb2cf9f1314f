import { vi } from 'vitest';

type Handler = (...args: unknown[]) => unknown;

/**
 * A stand-in catalogue for screen tests: every operation is a spy that answers through the
 * callback with what `answers[name]` gives (nothing is called back when no answer is set).
 */
export function catalogueMock() {
  const answers: Record<string, Handler | undefined> = {};
  const catalogue = new Proxy({} as Record<string, ReturnType<typeof vi.fn>>, {
    get(target, name: string) {
      target[name] ??= vi.fn(async (...args: unknown[]) => {
        const callback = args[args.length - 1];
        // Answers arrive later than the call, as they do over the wire.
        await Promise.resolve();
        const answer = answers[name];
        if (answer && typeof callback === 'function') callback(answer(...args));
      });
      return target[name];
    },
  });
  function reset(): void {
    for (const key of Object.keys(answers)) delete answers[key];
  }
  return { catalogue, answers, reset };
}

/** The shared instance that `vi.mock('@/core/services', ...)` hands to the screens. */
export const fake = catalogueMock();
