import { toRaw } from 'vue';
import type { HistoryState, Router } from 'vue-router';

/**
 * Opens `path` with `record` handed over under `key`, in memory and never in the address. The
 * record rides in the history entry's state, so going back to that screen finds it again, while
 * an address typed in or restored without its entry finds nothing.
 */
export function openWith(
  router: Router,
  path: string,
  key: string,
  record: object,
): ReturnType<Router['push']> {
  // A copy, so that the list's later changes to its row do not reach the opened screen.
  const state: HistoryState = { [key]: structuredClone(toRaw(record)) as HistoryState };
  return router.push({ path, state });
}

/** The record handed over to the current screen under `key`, if it came with one. */
export function handedOver<T extends object>(router: Router, key: string): T | undefined {
  const state: unknown = router.options.history.state;
  if (typeof state !== 'object' || state === null) return undefined;
  const record = (state as Record<string, unknown>)[key];
  return typeof record === 'object' && record !== null ? (record as T) : undefined;
}
