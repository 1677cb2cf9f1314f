import { afterEach, describe, expect, it, vi } from 'vitest';
import { createMemoryHistory, type RouteRecordRaw } from 'vue-router';
import { defineComponent } from 'vue';
import { lazy, SCREEN_LOAD_LIMIT_MS } from './lazy';
import { createAppRouter } from './router';
import { routes } from './routes';

const Screen = defineComponent({ render: () => null });

const table: RouteRecordRaw[] = [
  { path: '/', name: 'index', component: Screen },
  { path: '/office/to/person/:idx', name: 'person', component: Screen, props: true },
  { path: '/office/toLog/getlog:index', name: 'getlog', component: Screen, props: true },
  { path: '/office/toLog/editlog:index', name: 'editlog', component: Screen, props: true },
  { path: '/office/toLog/addlog', name: 'addlog', component: Screen },
  { path: '/car/car_care', name: 'car_care', component: Screen },
];

function routerOf(records = table) {
  return createAppRouter(records, createMemoryHistory());
}

describe('router', () => {
  afterEach(() => vi.useRealTimers());

  it.each([
    ['/office/toLog/getlog12', 'getlog', { index: '12' }],
    ['/office/toLog/editlog3', 'editlog', { index: '3' }],
    ['/office/to/person/0', 'person', { idx: '0' }],
    ['/office/toLog/addlog', 'addlog', {}],
  ])('matches %s to %s', (path, name, params) => {
    const route = routerOf().resolve(path);
    expect(route.name).toBe(name);
    expect(route.params).toEqual(params);
  });

  it.each(['/office/toLog/getlog', '/office/to/person/', '/nowhere'])('matches no route for %s', (path) => {
    expect(routerOf().resolve(path).matched).toHaveLength(0);
  });

  it('hands path parameters to the screen as properties', () => {
    const route = routerOf().resolve('/office/to/person/0');
    expect(route.matched[0].props.default).toBe(true);
  });

  it('resolves a pushed path without a leading slash against the current route', async () => {
    const router = routerOf();
    await router.push('/');
    await router.push('car/car_care');
    expect(router.currentRoute.value.name).toBe('car_care');
  });

  it('keeps query fields of a push', async () => {
    const router = routerOf();
    await router.push({ path: '/office/toLog/addlog', query: { date: '2026-12-23' } });
    expect(router.currentRoute.value.query).toEqual({ date: '2026-12-23' });
  });

  it('lets every navigation through its guard', async () => {
    const router = routerOf();
    await router.push('/office/to/person/2');
    expect(router.currentRoute.value.fullPath).toBe('/office/to/person/2');
  });

  it('gives each route of the table a unique path and name', () => {
    expect(new Set(routes.map((r) => r.path)).size).toBe(routes.length);
    expect(new Set(routes.map((r) => r.name)).size).toBe(routes.length);
    for (const record of routes) expect(routerOf(routes).resolve(record.path).name).toBe(record.name);
  });

  it('fails a screen load that is still pending after 120000 ms and keeps the previous screen', async () => {
    vi.useFakeTimers();
    const never = lazy(() => new Promise<typeof Screen>(() => undefined));
    const router = routerOf([...table, { path: '/slow', name: 'slow', component: never }]);
    await router.push('/');
    const navigation = router.push('/slow').catch((error: unknown) => error);
    await vi.advanceTimersByTimeAsync(SCREEN_LOAD_LIMIT_MS - 1);
    expect(router.currentRoute.value.path).toBe('/');
    await vi.advanceTimersByTimeAsync(1);
    expect(await navigation).toBeInstanceOf(Error);
    expect(router.currentRoute.value.path).toBe('/');
  });

  it('loads a screen once and keeps it for later visits', async () => {
    const load = vi.fn(() => Promise.resolve(Screen));
    const router = routerOf([...table, { path: '/once', name: 'once', component: lazy(load) }]);
    await router.push('/once');
    await router.push('/');
    await router.push('/once');
    expect(load).toHaveBeenCalledTimes(1);
  });
});
