import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { itemAt } from '@/test/items';
import { createMemoryHistory, createWebHashHistory, START_LOCATION, type RouteRecordRaw } from 'vue-router';
import { defineComponent } from 'vue';
import { lazy, SCREEN_LOAD_LIMIT_MS } from './lazy';
import {
  createAppRouter,
  createScrollBehavior,
  SCROLL_RESTORE_LIMIT_MS,
  splitForStart,
  whenScrollable,
} from './router';
import { NOT_FOUND_ROUTE, routes } from './routes';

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
    expect(itemAt(route.matched, 0).props.default).toBe(true);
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

  it('reloads the page once, at the screen asked for, when that screen’s code is gone', async () => {
    const reload = vi.spyOn(window.location, 'reload').mockImplementation(() => undefined);
    sessionStorage.clear();
    const gone = () =>
      Promise.reject(new TypeError('Failed to fetch dynamically imported module: /assets/x.js'));
    const broken = () => Promise.reject(new Error('something else'));
    const router = createAppRouter(
      [
        ...table,
        { path: '/gone', name: 'gone', component: lazy(gone) },
        { path: '/broken', name: 'broken', component: lazy(broken) },
      ],
      createWebHashHistory(),
    );
    await router.push('/');
    await router.push('/broken').catch(() => undefined);
    expect(reload).not.toHaveBeenCalled();
    await router.push('/gone?tab=2').catch(() => undefined);
    expect(reload).toHaveBeenCalledOnce();
    expect(new URL(location.href).hash).toBe('#/gone?tab=2');
    await router.push('/gone?tab=2').catch(() => undefined);
    expect(reload).toHaveBeenCalledOnce();
    reload.mockRestore();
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

describe('a start on the home screen', () => {
  const notFound = { path: '/:pathMatch(.*)*', name: NOT_FOUND_ROUTE, component: Screen };
  const names = (records: RouteRecordRaw[]) => records.map((record) => record.name);

  it.each([
    ['/', ['index', NOT_FOUND_ROUTE]],
    ['/?from=push', ['index', NOT_FOUND_ROUTE]],
    ['/car/car_care', names(routes)],
    ['/office/to/person/0', names(routes)],
  ])('at %s builds %j first', (path, first) => {
    const [built, later] = splitForStart(routes, path);
    expect(names(built)).toEqual(first);
    expect(names([...built, ...later]).sort()).toEqual(names(routes).sort());
  });

  /** The home route and the not-found one first, the table's others held back. */
  const heldBack = () => createAppRouter([table[0]!, notFound], createMemoryHistory(), table.slice(1));

  it('opens a held-back screen at its own address and keeps the push’s query', async () => {
    const router = heldBack();
    await router.push('/');
    await router.push({ path: '/office/to/person/3', query: { from: 'home' } });
    expect(router.currentRoute.value.name).toBe('person');
    expect(router.currentRoute.value.params).toEqual({ idx: '3' });
    expect(router.currentRoute.value.fullPath).toBe('/office/to/person/3?from=home');
    await router.push('/car/car_care');
    expect(router.currentRoute.value.name).toBe('car_care');
  });

  it('still shows the not-found screen for an address that no route takes', async () => {
    const router = heldBack();
    await router.push('/nowhere');
    expect(router.currentRoute.value.name).toBe(NOT_FOUND_ROUTE);
    expect(router.currentRoute.value.fullPath).toBe('/nowhere');
  });

  it('builds the held-back routes when asked, once', () => {
    const router = heldBack();
    expect(router.resolve('/car/car_care').name).toBe(NOT_FOUND_ROUTE);
    router.addLater();
    router.addLater();
    expect(router.resolve('/car/car_care').name).toBe('car_care');
    expect(router.getRoutes()).toHaveLength(table.length + 1);
  });
});

describe('scrolling on navigation', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  /** Settles `promise` and tells whether it had settled by then. */
  async function settled(promise: Promise<unknown>): Promise<boolean> {
    let done = false;
    void promise.then(() => (done = true));
    await vi.advanceTimersByTimeAsync(0);
    return done;
  }

  it('waits until the page can scroll down to the place, checking as it grows', async () => {
    let room = 100;
    const ready = whenScrollable(382, SCROLL_RESTORE_LIMIT_MS, () => room);
    expect(await settled(ready)).toBe(false);
    await vi.advanceTimersByTimeAsync(500);
    expect(await settled(ready)).toBe(false);
    room = 382;
    await vi.advanceTimersByTimeAsync(50);
    expect(await settled(ready)).toBe(true);
  });

  it('waits no longer than its limit for a page that stays short', async () => {
    const ready = whenScrollable(382, SCROLL_RESTORE_LIMIT_MS, () => 0);
    await vi.advanceTimersByTimeAsync(SCROLL_RESTORE_LIMIT_MS - 50);
    expect(await settled(ready)).toBe(false);
    await vi.advanceTimersByTimeAsync(50);
    expect(await settled(ready)).toBe(true);
  });

  it('opens a screen pushed forward at its top', async () => {
    const behavior = createScrollBehavior(() => Promise.resolve());
    expect(await behavior(START_LOCATION, START_LOCATION, null)).toEqual({ top: 0, left: 0 });
  });

  it('returns to the place the user left once the page is tall enough for it', async () => {
    const asked: number[] = [];
    let grown!: () => void;
    const behavior = createScrollBehavior((top) => {
      asked.push(top);
      return new Promise<void>((resolve) => (grown = resolve));
    });
    const place = behavior(START_LOCATION, START_LOCATION, { top: 382, left: 0 }) as Promise<unknown>;
    expect(asked).toEqual([382]);
    expect(await settled(place)).toBe(false);
    grown();
    expect(await place).toEqual({ top: 382, left: 0 });
  });

  it('leaves the scrolling to a navigation that began while the page was still growing', async () => {
    const waits: Array<() => void> = [];
    const behavior = createScrollBehavior(() => new Promise<void>((resolve) => waits.push(resolve)));
    const first = behavior(START_LOCATION, START_LOCATION, { top: 382, left: 0 }) as Promise<unknown>;
    expect(await behavior(START_LOCATION, START_LOCATION, null)).toEqual({ top: 0, left: 0 });
    waits[0]!();
    expect(await first).toBe(false);
  });
});
