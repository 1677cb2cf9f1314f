import type { RouteRecordRaw } from 'vue-router';
import { lazy } from './lazy';

// One chunk per screen group: each group's index module re-exports its screens.
const accounts = lazy(() => import('@/screens/accounts'));
const home = lazy(() => import('@/screens/home'));

/** Routes in table order; later screen groups add theirs here. */
export const routes: RouteRecordRaw[] = [
  { path: '/', name: 'index', component: () => home().then((m) => m.HomeFrame) },
  { path: '/login/index', name: 'login', component: () => accounts().then((m) => m.LoginScreen) },
];
