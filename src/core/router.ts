import {
  createRouter,
  createWebHashHistory,
  type RouteRecordRaw,
  type Router,
  type RouterScrollBehavior,
} from 'vue-router';
import { forgetReload, isMissingCode, reloadOnce } from './device/serviceWorker';
import { NOT_FOUND_ROUTE, routes } from './routes';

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

/**
 * The router over `table`. Routes in `later` are built only when `addLater` is called, or when a
 * navigation finds no screen among those built so far: it is then matched again against all.
 */
export function createAppRouter(
  table: RouteRecordRaw[] = routes,
  history = createWebHashHistory(),
  later: RouteRecordRaw[] = [],
): Router & { addLater: () => void } {
  const router = createRouter({ history, routes: table, scrollBehavior: createScrollBehavior() });
  const waiting = [...later];
  const addLater = () => {
    for (const record of waiting.splice(0)) router.addRoute(record);
  };
  // Access is decided by the screens, so the one guard lets every navigation through.
  router.beforeEach((to) => {
    if (waiting.length === 0 || to.name !== NOT_FOUND_ROUTE) return true;
    addLater();
    return to.fullPath;
  });
  // A new build took over and the screen's code of the old one is gone: the new build opens it.
  router.onError((error, to) => {
    if (isMissingCode(error)) reloadOnce(router.resolve(to).href);
  });
  router.afterEach((_to, _from, failure) => {
    if (!failure) forgetReload();
  });
  return Object.assign(router, { addLater });
}

/**
 * The table split for a start at `path`: on the home screen, the first screen of nearly every
 * start, only its route and the not-found one are built before it is drawn, the rest after.
 * Building the whole table held a slow phone's first screen up.
 */
export function splitForStart(table: RouteRecordRaw[], path: string): [RouteRecordRaw[], RouteRecordRaw[]] {
  if (path.split('?')[0] !== '/') return [table, []];
  const first = (record: RouteRecordRaw) => record.path === '/' || record.name === NOT_FOUND_ROUTE;
  return [table.filter(first), table.filter((record) => !first(record))];
}

const history = createWebHashHistory();
const [firstRoutes, laterRoutes] = splitForStart(routes, history.location);
export const router = createAppRouter(firstRoutes, history, laterRoutes);
