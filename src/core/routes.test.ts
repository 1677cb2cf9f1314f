import { describe, expect, it } from 'vitest';
import { createMemoryHistory } from 'vue-router';
import { createAppRouter } from './router';
import { NOT_FOUND_ROUTE, routes } from './routes';

interface AppRoute {
  name: string;
  /** The path pattern. */
  path: string;
  /** An address that must open the route. */
  sample: string;
  params?: Record<string, string>;
  /** The route hands its path parameters to the screen as properties. */
  withProps?: true;
}

const plain = (name: string, path: string): AppRoute => ({ name, path, sample: path });

const siteRoutes = [1, 2, 3].flatMap((site) =>
  [1, 2, 3, 4, 5].map((kind) => plain(`bm${site}_${kind}b`, `/convenient/bm${site}_${kind}b`)),
);

/** Every route the app must have, in table order. */
const APP_ROUTES: AppRoute[] = [
  plain('index', '/'),
  plain('buyIndex', '/rush-buy/index'),
  plain('shoppingCart', '/rush-buy/shoppingCart'),
  plain('order', '/order/index'),
  plain('scanReuslt', '/scan-result/index'),
  plain('scan', '/scan-result/scan'),
  plain('iframeBox', '/iframe/box'),
  plain('boxList', '/iframe/boxList'),
  plain('iframe', '/iframe/iframe'),
  plain('weekFood', '/iframe/weekFood'),
  plain('login', '/login/index'),
  plain('addrBook', '/office/addr-book'),
  plain('duty', '/office/duty'),
  plain('log', '/office/log'),
  plain('meeting', '/office/meeting'),
  plain('message', '/office/message'),
  plain('myWork', '/office/my-work'),
  plain('vacation', '/office/vacation'),
  {
    name: 'person',
    path: '/office/to/person/:idx',
    sample: '/office/to/person/0',
    params: { idx: '0' },
    withProps: true,
  },
  { ...plain('find', '/office/find'), withProps: true },
  plain('myworklist', '/office/to/myworklist'),
  plain('wait', '/office/to/wait'),
  plain('findwork', '/office/to/findwork'),
  plain('addwork', '/office/to/addwork'),
  {
    name: 'getlog',
    path: '/office/toLog/getlog:index',
    sample: '/office/toLog/getlog12',
    params: { index: '12' },
    withProps: true,
  },
  {
    name: 'editlog',
    path: '/office/toLog/editlog:index',
    sample: '/office/toLog/editlog3',
    params: { index: '3' },
    withProps: true,
  },
  plain('addlog', '/office/toLog/addlog'),
  { ...plain('messageDetail', '/office/toMessage/messageDetail'), withProps: true },
  plain('submitxj', '/office/toVacation/submitxj'),
  plain('vacationlist', '/office/toVacation/vacationlist'),
  plain('seletVacation', '/office/toVacation/seletVacation'),
  plain('roomStatus', '/office/toMeet/roomStatus'),
  plain('submitmeet', '/office/toMeet/submitmeet'),
  plain('mymeet', '/office/toMeet/mymeet'),
  plain('bank', '/convenient/bank_bm1'),
  plain('post_bm', '/convenient/post_bm2'),
  plain('store_bm', '/convenient/store_bm3'),
  plain('medic', '/convenient/medic_bm4'),
  plain('recyle', '/convenient/recyle_bm5'),
  plain('car_care', '/car/car_care'),
  plain('rent_car', '/car/rent_car'),
  plain('bm_index', '/convenient/bm_index'),
  ...siteRoutes,
];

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
