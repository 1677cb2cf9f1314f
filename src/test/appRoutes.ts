// Every route the app must have, with an address that opens it: the route table's test checks the
// table against it, and the browser journeys open each of them.

export interface AppRoute {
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
export const APP_ROUTES: AppRoute[] = [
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
