import type { Router } from 'vue-router';

/** Where a back arrow leads when the screen was the first one opened. */
export const HOME_PATH = '/';

/**
 * One step back in the history when there is one; a screen that was the first one opened (a
 * deep link, a notification, a bookmarked address) is replaced by the fallback instead, the home
 * screen unless the screen names another, so that the arrow never does nothing nor leaves the app.
 */
export function goBack(router: Router, fallback: string = HOME_PATH): void {
  // The router notes the previous address in each history entry; a first entry has none.
  if (!router.options.history.state.back) void router.replace(fallback);
  else router.back();
}
