import { createRouter, createWebHashHistory, type RouteRecordRaw, type Router } from 'vue-router';
import { routes } from './routes';

export function createAppRouter(table: RouteRecordRaw[] = routes, history = createWebHashHistory()): Router {
  const router = createRouter({ history, routes: table });
  // Access is decided by the screens, so the one guard lets every navigation through.
  router.beforeEach(() => true);
  return router;
}

export const router = createAppRouter();
