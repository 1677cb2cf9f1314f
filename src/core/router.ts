import {
  createRouter,
  createWebHashHistory,
  type RouteRecordRaw,
  type Router,
  type RouterScrollBehavior,
} from 'vue-router';
import { forgetReload, isMissingCode, reloadOnce } from './device/serviceWorker';
import { routes } from './routes';

/** How long a screen shown again may take to grow tall enough for the place the user left. */
export const SCROLL_RESTORE_LIMIT_MS = 3000;
const SCROLL_RESTORE_CHECK_MS = 50;

/** How far the page can scroll down now. */
function pageScrollRoom(): number {
  const page = document.documentElement;
  return page.scrollHeight - page.clientHeight;
}

/**
 * Resolves once the page can scroll down to `top`, or after `limitMs`. A screen shown again is
 * built afresh and grows as its data arrives, so at first it may be shorter than where the user
 * left it.
 */
export function whenScrollable(
  top: number,
  limitMs = SCROLL_RESTORE_LIMIT_MS,
  scrollRoom = pageScrollRoom,
): Promise<void> {
  return new Promise((resolve) => {
    const started = Date.now();
    const check = () => {
      if (scrollRoom() >= top || Date.now() - started >= limitMs) resolve();
      else setTimeout(check, SCROLL_RESTORE_CHECK_MS);
    };
    check();
  });
}

/**
 * A screen opened forward starts at its top; one shown again by going back or forward returns to
 * where the user was, unless another navigation has begun meanwhile.
 */
export function createScrollBehavior(scrollable = whenScrollable): RouterScrollBehavior {
  let latest = 0;
  return (_to, _from, savedPosition) => {
    const navigation = ++latest;
    if (!savedPosition) return { top: 0, left: 0 };
    return scrollable(savedPosition.top).then(() => (navigation === latest ? savedPosition : false));
  };
}

export function createAppRouter(table: RouteRecordRaw[] = routes, history = createWebHashHistory()): Router {
  const router = createRouter({ history, routes: table, scrollBehavior: createScrollBehavior() });
  // Access is decided by the screens, so the one guard lets every navigation through.
  router.beforeEach(() => true);
  // A new build took over and the screen's code of the old one is gone: the new build opens it.
  router.onError((error, to) => {
    if (isMissingCode(error)) reloadOnce(router.resolve(to).href);
  });
  router.afterEach((_to, _from, failure) => {
    if (!failure) forgetReload();
  });
  return router;
}

export const router = createAppRouter();
