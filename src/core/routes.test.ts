import { describe, expect, it } from 'vitest';
import { createMemoryHistory } from 'vue-router';
import { createAppRouter } from './router';
import { APP_ROUTES } from '@/test/appRoutes';
import { NOT_FOUND_ROUTE, routes } from './routes';

/**
 * Routes of the screen groups not built yet. A group that lands takes its names out of here,
 * and from then on its routes are checked like every other.
 */
const PENDING = new Set<string>([]);

const required = APP_ROUTES.filter((route) => !PENDING.has(route.name));
const pending = APP_ROUTES.filter((route) => PENDING.has(route.name));
const router = createAppRouter(routes, createMemoryHistory());

describe('the route table', () => {
  it('lists the 57 routes of the app once each, the pending ones among them', () => {
    expect(APP_ROUTES).toHaveLength(57);
    expect(new Set(APP_ROUTES.map((route) => route.name)).size).toBe(57);
    expect(new Set(APP_ROUTES.map((route) => route.path)).size).toBe(57);
    expect(pending).toHaveLength(PENDING.size);
  });

  it.each(required)('opens $name at $sample', ({ name, path, sample, params = {}, withProps }) => {
    const route = router.resolve(sample);
    expect(route.name).toBe(name);
    expect(route.matched).toHaveLength(1);
    expect(route.matched[0]!.path).toBe(path);
    expect(route.params).toEqual(params);
    if (withProps) expect(route.matched[0]!.props.default).toBe(true);
  });

  it('holds no route beyond the app’s but the not-found route, last of all', () => {
    const known = new Set([...APP_ROUTES.map((route) => route.name), NOT_FOUND_ROUTE]);
    expect(routes.map((route) => route.name).filter((name) => !known.has(String(name)))).toEqual([]);
    expect(routes.at(-1)?.name).toBe(NOT_FOUND_ROUTE);
  });

  it.each([
    '/office/toLog/getlog',
    '/office/toLog/editlog',
    '/office/to/person/',
    '/office/to/person/1/2',
    '/nowhere',
  ])('shows the not-found screen for %s', (address) => {
    expect(router.resolve(address).name).toBe(NOT_FOUND_ROUTE);
  });

  it(`still lacks the ${PENDING.size} routes of the screen groups not built yet (pending; move a route that lands to the checked ones)`, () => {
    console.info(`Routes still pending: ${[...PENDING].join(', ')}`);
    const landed = pending.filter(
      (route) => router.hasRoute(route.name) || router.resolve(route.sample).name !== NOT_FOUND_ROUTE,
    );
    expect(
      landed.map((route) => route.name),
      'these routes exist now: take them out of PENDING so that they are checked',
    ).toEqual([]);
  });
});
