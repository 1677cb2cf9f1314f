import type { Router } from 'vue-router';

/**
 * One step back in the history; with a fallback, a screen that was the first one opened (nothing
 * to go back to) is replaced by the fallback instead.
 */
export function goBack(router: Router, fallback?: string): void {
  // The router notes the previous address in each history entry; a first entry has none.
  if (fallback !== undefined && !router.options.history.state.back) void router.replace(fallback);
  else router.back();
}
