import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { itemAt } from '@/test/items';
import { createPinia, setActivePinia } from 'pinia';
import { forgetSignIn } from '@/core/forgetSignIn';
import { networkAnswered, OFFLINE_SHOWN_TEXT } from '@/core/offline';
import { useSession } from '@/core/session';
import * as ui from '@/core/ui';
import {
  createCatalogue,
  operations,
  type Callback,
  type Catalogue,
  type CatalogueOptions,
  type Operation,
  type OperationName,
  type Params,
  type RegisterParams,
} from './catalogue';
import { createInfoClient } from './http/infoClient';
import { createMainClient } from './http/mainClient';
import type { Transport } from './http/transport';
import { fakeTransport, type FakeAnswer, type SentRequest } from '@/test/transport';

vi.mock('@/core/ui', () => import('@/test/uiMock'));

const FORM = 'application/x-www-form-urlencoded';
const API = 'http://svc.test/api';
const INFO = 'http://content.test/infoplat/reception/ws';

function setup(answer?: (req: SentRequest) => FakeAnswer | 'no-answer', options?: CatalogueOptions) {
  const mainWire = fakeTransport(answer);
  const infoWire = fakeTransport(answer);
  const catalogue = createCatalogue(
    {
      main: createMainClient({
        baseURL: API,
        getToken: () => 'tok',
        onSignInExpired: vi.fn(),
        transport: mainWire.transport,
      }),
      info: createInfoClient({ baseURL: INFO, transport: infoWire.transport }),
    },
    options,
  );
  return { catalogue, mainWire, infoWire };
}

/** Header names are case-insensitive on the wire. */
function header(req: SentRequest, name: string): unknown {
  return Object.entries(req.headers).find(([key]) => key.toLowerCase() === name)?.[1];
}

type Wire = { method: string; url: string; body?: unknown; params?: unknown; form?: boolean };

const site = { siteId: '3e37e70e08da57c47835cec6ae1c8381' };
const rec = { a: 1, b: 'x' };
const json = (path: string, body: unknown = rec): Wire => ({ method: 'POST', url: `${API}/${path}`, body });
const form = (path: string, body = 'a=1&b=x'): Wire => ({
  method: 'POST',
  url: `${API}/${path}`,
  body,
  form: true,
});
const get = (path: string, params?: unknown): Wire => ({ method: 'GET', url: `${API}/${path}`, params });

// [operation, arguments after which the callback is appended, wire form]
const cases: [OperationName, unknown[], Wire][] = [
  ['getJsonList', [{}], get('deptCode/deptCode.json')],
  ['login', ['staff', 'p&w=1'], form('auth/app/validateByLoginName', 'loginName=staff&password=p%26w%3D1')],
  ['mobile_login', [rec], form('auth/app/validateByMobile')],
  ['send_code', [rec], form('auth/sms/sendVerificationCode')],
  ['get_user_info', [rec], form('auth/app/getUserIdByTwtToken')],
  ['get_user_authority', [rec], form('authensystem4-web/ws/kwb/core/queryAllRoleByUserId')],
  ['reg_phone_check', [rec], form('auth/app/checkMobileIsExist')],
  ['register_acount', [rec], form('auth/app/registerUser')],
  ['validate_result', [rec], form('auth/app/checkUserByMobile')],
  [
    'get_home_info',
    [site],
    { method: 'POST', url: `${INFO}/front-ws-article!getIndexArticle.json`, body: site },
  ],
  [
    'get_text_list',
    [site],
    {
      method: 'POST',
      url: `${INFO}/front-ws-article!getChildChannelArticleListByChannelId.json`,
      body: site,
    },
  ],
  [
    'get_page_list',
    [site],
    { method: 'POST', url: `${INFO}/front-ws-article!getArticleListByChannelId.json`, body: site },
  ],
  ['getMessageNum', [{}], form('office-messagec/app/count', '')],
  ['getMessage', [rec], form('office-messagec/app/list')],
  ['isRead', [rec], form('office-messagec/app/load')],
  ['deleteMessage', [rec], form('office-messagec/app/delete')],
  ['get_meeting', [rec], json('conf/app/confViewToApp.json')],
  ['getMeetingStatus', [rec], json('conf/app/getPubConfRoomByTime.json')],
  ['roomStatus', [rec], json('conf/app/confRoomList.json')],
  ['submitMeeting', [rec], json('conf/app/applyConf.json')],
  ['getMysubmit', [rec], json('conf/app/getApplyConfByUserId.json')],
  ['get_deptInfo', [{}], get('office-address-book/addressBook/getAddressBook?deptInfo')],
  ['user_result', [{}], get('office-address-book/addressBook/getAddressBook?deptInfo')],
  ['get_duty', [{}], get('on-duty/api/load')],
  ['getlog_page_list', [rec], form('personal-log/app/loadLogs')],
  ['addlog', [rec], form('personal-log/app/saveLog')],
  ['deletelog', [rec], form('personal-log/app/delete')],
  ['getselect', [rec], json('work-manage/api/personal')],
  ['allworkList', [rec], json('work-manage/api/personal/page')],
  ['getlog', [rec], get('work-manage/api/personal/record/')],
  ['getUserVacation', [42], get('vacation/api/details/42')],
  ['vacationType', [{}], get('vacation/api/arguments')],
  ['getMyvacationdays', [rec], json('vacation/api/calculate')],
  ['submitvacation', [rec], json('vacation/api/apply')],
  ['getMyvacatinlist', [rec], json('vacation/api/list')],
  ['msgboxDetail', [rec], json('vacation/api/check')],
  ['get_active_list', [], get('kwb_app/getActivityListForApp')],
  ['get_good_list', [rec], json('kwb_app/getActivityGoodListForApp')],
  ['get_cart_num', [{ userId: 7 }], get('kwb_app/shoppingCartInfo/shoppingCartCount', { userId: 7 })],
  ['add_goods_car', [rec], json('kwb_app/shoppingCartInfo/insertInto')],
  ['get_shopping_list', [{ userId: 7 }], get('kwb_app/shoppingCartInfo/shoppingCartList', { userId: 7 })],
  ['del_shopping_goods', [rec], json('kwb_app/shoppingCartInfo/deleteInfo')],
  ['add_shopping_goods_num', [rec], json('kwb_app/updateInfo')],
  ['submit_order_list', [rec], json('kwb_app/order/save')],
  ['get_order_list', [{ userId: 7 }], get('kwb_app/order/getOrder', { userId: 7 })],
  ['receive_good', ['NO20261223/7'], get('kwb_app/order/getOrdersUrl/NO20261223/7')],
  [
    'get_receive_goods',
    ['kwb_app/order/getOrderByCode?code=abc'],
    get('kwb_app/order/getOrderByCode?code=abc'),
  ],
  [
    'receive_goods_order',
    [31],
    { method: 'POST', url: `${API}/kwb_app/order/confOrder/31`, body: undefined },
  ],
  ['suggest_submit', [rec], json('opinion/api/save')],
  [
    'send_yzm',
    [{ phone: '13800000001' }],
    json('opinion/api/sendMessage/13800000001', { phone: '13800000001' }),
  ],
];

const registration: RegisterParams = {
  name: 'x',
  password: 'secret1',
  mobile: '13800000009',
  address: '市财政局',
  telephone: '8201',
  unitId: 12,
  code: '123456',
  value: '13800000009',
  isBlack: '0',
  type: '1',
};

describe('service catalogue', () => {
  beforeEach(() => vi.clearAllMocks());

  it('covers every operation of the table', () => {
    expect(cases.map(([name]) => name).sort()).toEqual(Object.keys(operations).sort());
  });

  it.each(cases)('%s goes on the wire in its own form', async (name, args, wire) => {
    const { catalogue, mainWire, infoWire } = setup(() => ({ status: 200, data: { ok: name } }));
    const callback = vi.fn();
    await (catalogue[name] as (...a: unknown[]) => Promise<void>)(...args, callback);
    const sent = [...mainWire.sent, ...infoWire.sent];
    expect(sent).toHaveLength(1);
    const req = itemAt(sent, 0);
    expect(req.method).toBe(wire.method);
    expect(req.url).toBe(wire.url);
    expect(req.params).toEqual(wire.params);
    if (wire.method === 'GET' || wire.body === undefined) expect(req.data).toBeUndefined();
    else if (wire.form) expect(req.data).toBe(wire.body);
    else expect(req.data).toEqual(wire.body);
    if (wire.form) expect(header(req, 'content-type')).toContain(FORM);
    expect(callback).toHaveBeenCalledWith({ ok: name });
  });

  it('sends the registration with its own content type header', async () => {
    const { catalogue, mainWire } = setup();
    await catalogue.register_acount(registration, vi.fn());
    expect(header(itemAt(mainWire.sent, 0), 'content-type')).toBe(
      'application/x-www-form-urlencoded;charset=utf-8',
    );
    const types = Object.keys(itemAt(mainWire.sent, 0).headers).filter(
      (name) => name.toLowerCase() === 'content-type',
    );
    expect(types).toHaveLength(1);
  });

  it('sends the sign-in token to the main service and never to the information platform', async () => {
    const { catalogue, mainWire, infoWire } = setup();
    await catalogue.getMessageNum({}, vi.fn());
    await catalogue.get_home_info(site, vi.fn());
    expect(itemAt(mainWire.sent, 0).headers).toMatchObject({ 'Call-source': 'APP', access_token: 'tok' });
    expect(itemAt(infoWire.sent, 0).headers).not.toHaveProperty('access_token');
    expect(itemAt(infoWire.sent, 0).headers).not.toHaveProperty('Call-source');
  });

  it('sends a request id given with a call in its header, and none without', async () => {
    const { catalogue, mainWire } = setup();
    await catalogue.submit_order_list(
      { phone: '13800000001', createUserId: 1, goodsNums: '2', goodsIds: '7', activityId: 3 },
      vi.fn(),
      { requestId: 'a1b2-c3' },
    );
    await catalogue.addlog({ date: '2025-09-15', log: '内容', workId: '', workTitle: '' }, vi.fn());
    expect(header(mainWire.sent[0]!, 'x-request-id')).toBe('a1b2-c3');
    expect(mainWire.sent[0]!.headers).toMatchObject({ 'Call-source': 'APP', access_token: 'tok' });
    expect(header(mainWire.sent[1]!, 'x-request-id')).toBeUndefined();
  });

  it('does not call the callback when the request fails', async () => {
    const { catalogue } = setup(() => ({ status: 500, data: { errmsg: 'x' } }));
    const callback = vi.fn();
    await catalogue.getMessageNum({}, callback);
    await catalogue.get_home_info(site, callback);
    expect(callback).not.toHaveBeenCalled();
  });
});

describe('a callback that fails on the body', () => {
  const mocked = vi.mocked(ui);
  const unhandled = vi.fn();
  beforeEach(() => {
    vi.clearAllMocks();
    unhandled.mockClear();
    process.on('unhandledRejection', unhandled);
  });
  afterEach(() => {
    process.off('unhandledRejection', unhandled);
  });

  /** Lets every pending job and timer of the request run, so that a rejection would surface. */
  const settle = () => new Promise((resolve) => setTimeout(resolve, 10));

  it('counts a main-service request as done and shows nothing', async () => {
    const { catalogue } = setup(() => ({ status: 200, data: '<html>' }));
    const logged = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const call = catalogue.getMessage({ pageSize: 6, pageNum: 1 }, (body) => {
      void body.data.list.length;
    });
    await expect(call).resolves.toBeUndefined();
    void catalogue.getMessageNum({}, () => {
      throw new TypeError('no count');
    });
    await settle();
    expect(unhandled).not.toHaveBeenCalled();
    expect(mocked.showErrorBox).not.toHaveBeenCalled();
    expect(mocked.showAlert).not.toHaveBeenCalled();
    expect(mocked.showConfirm).not.toHaveBeenCalled();
    expect(logged).not.toHaveBeenCalled();
    logged.mockRestore();
  });

  it('reports a server error once for the information platform', async () => {
    const { catalogue } = setup(() => ({ status: 200, data: {} }));
    const call = catalogue.get_page_list(
      { pageSize: 10, pageNum: 0, channelId: 'c', siteId: site.siteId },
      (body) => {
        void body.result!.length;
      },
    );
    await expect(call).resolves.toBeUndefined();
    await settle();
    expect(unhandled).not.toHaveBeenCalled();
    expect(mocked.showAlert).toHaveBeenCalledTimes(1);
    expect(mocked.showAlert).toHaveBeenCalledWith('服务器错误', '提示');
  });

  it.each<[string, (c: ReturnType<typeof setup>['catalogue']) => Promise<void>]>([
    ['main service', (c) => c.getMessageNum({}, vi.fn())],
    ['information platform', (c) => c.get_home_info(site, vi.fn())],
  ])('resolves the %s promise after a reported failure too', async (_label, call) => {
    const { catalogue } = setup(() => ({ status: 500, data: {} }));
    void call(catalogue);
    await expect(call(catalogue)).resolves.toBeUndefined();
    await settle();
    expect(unhandled).not.toHaveBeenCalled();
  });
});

describe('answers kept on the phone', () => {
  beforeEach(() => {
    vi.clearAllMocks();
    networkAnswered();
  });

  /** A catalogue whose network is up or down as `online` says, signed in as `user.id`. */
  function phone(reply: (req: SentRequest) => FakeAnswer = () => ({ status: 200, data: { n: 1 } })) {
    const state = { online: true, user: 7 as number | undefined };
    const { catalogue } = setup((req) => (state.online ? reply(req) : 'no-answer'), {
      userId: () => state.user,
    });
    return { catalogue, state };
  }

  const call = (c: Catalogue, name: OperationName, args: unknown[], callback: Callback) =>
    (c[name] as (...a: unknown[]) => Promise<void>)(...args, callback);
  const notices = () => vi.mocked(ui.toast).mock.calls.filter(([text]) => text === OFFLINE_SHOWN_TEXT).length;

  it.each<[OperationName, unknown[]]>([
    ['get_home_info', [site]],
    ['get_text_list', [{ ...site, channelId: 'c1' }]],
    ['get_page_list', [{ pageSize: 10, pageNum: 0, channelId: 'c1', ...site }]],
    ['getJsonList', [{}]],
    ['getMessageNum', [{}]],
    ['get_meeting', [{ time: '2025-09-15' }]],
    ['get_duty', [{}]],
    ['get_deptInfo', [{}]],
    ['user_result', [{}]],
  ])('%s draws its kept answer without a network, calling back once', async (name, args) => {
    const { catalogue, state } = phone(() => ({ status: 200, data: { first: name } }));
    await call(catalogue, name, args, vi.fn());
    state.online = false;
    const callback = vi.fn();
    await call(catalogue, name, args, callback);
    expect(callback.mock.calls).toStrictEqual([[{ first: name }]]);
    expect(vi.mocked(ui.showErrorBox)).not.toHaveBeenCalled();
    expect(vi.mocked(ui.showAlert)).not.toHaveBeenCalled();
    expect(notices()).toBe(1);
  });

  it('draws the newest answer the network gave', async () => {
    let count = 1;
    const { catalogue, state } = phone(() => ({ status: 200, data: { data: count } }));
    await catalogue.getMessageNum({}, vi.fn());
    count = 2;
    const online = vi.fn();
    await catalogue.getMessageNum({}, online);
    state.online = false;
    const offline = vi.fn();
    await catalogue.getMessageNum({}, offline);
    expect([online.mock.calls, offline.mock.calls]).toStrictEqual([[[{ data: 2 }]], [[{ data: 2 }]]]);
  });

  const notKept = cases.filter(([name]) => !(operations[name] as Operation).keep);

  it('keeps the answers of the chosen reads only, never a sign-in, code send or submission', () => {
    const kept = Object.entries(operations as Record<string, Operation>).filter(([, op]) => op.keep);
    expect(kept.map(([name]) => name).sort()).toStrictEqual(
      [
        'getJsonList',
        'get_home_info',
        'get_text_list',
        'get_page_list',
        'getMessageNum',
        'get_meeting',
        'get_duty',
        'get_deptInfo',
        'user_result',
      ].sort(),
    );
    expect(kept.filter(([, op]) => op.submission)).toStrictEqual([]);
  });

  it.each(notKept)('%s keeps nothing', async (name, args) => {
    const { catalogue, state } = phone();
    await call(catalogue, name, args, vi.fn());
    expect(Object.keys(localStorage)).toStrictEqual([]);
    state.online = false;
    const callback = vi.fn();
    await call(catalogue, name, args, callback);
    expect(callback).not.toHaveBeenCalled();
  });

  it('keeps only the first page of a channel', async () => {
    const { catalogue, state } = phone(({ data }) => ({
      status: 200,
      data: { page: (data as Params).pageNum },
    }));
    const page = (pageNum: number) => ({ pageSize: 10, pageNum, channelId: 'c1', ...site });
    await catalogue.get_page_list(page(0), vi.fn());
    await catalogue.get_page_list(page(1), vi.fn());
    state.online = false;
    const callback = vi.fn();
    await catalogue.get_page_list(page(1), callback);
    await catalogue.get_page_list(page(0), callback);
    expect(callback.mock.calls).toStrictEqual([[{ page: 0 }]]);
  });

  it('never gives one user another user’s address book, and keeps nothing for a guest', async () => {
    const { catalogue, state } = phone(() => ({ status: 200, data: { data: [{ deptName: '办公室' }] } }));
    await catalogue.get_deptInfo({}, vi.fn());
    state.online = false;
    const seen = vi.fn();
    await catalogue.user_result({}, seen);
    expect(seen).toHaveBeenCalledTimes(1);
    state.user = 8;
    const other = vi.fn();
    await catalogue.user_result({}, other);
    state.user = undefined;
    await catalogue.get_deptInfo({}, other);
    expect(other).not.toHaveBeenCalled();
    state.online = true;
    await catalogue.getMessageNum({}, vi.fn());
    expect(Object.keys(localStorage).filter((key) => !key.startsWith('user:7:'))).toStrictEqual([]);
  });

  it('keeps nothing for a user who signed out while the answer was on its way', async () => {
    let answer!: () => void;
    const wire: Transport = () =>
      new Promise((resolve) => (answer = () => resolve({ status: 200, data: { data: 3 } })));
    const state = { user: 7 as number | undefined };
    const catalogue = createCatalogue(
      {
        main: createMainClient({
          baseURL: API,
          getToken: () => 't',
          onSignInExpired: vi.fn(),
          transport: wire,
        }),
        info: createInfoClient({ baseURL: INFO }),
      },
      { userId: () => state.user },
    );
    const done = catalogue.getMessageNum({}, vi.fn());
    state.user = undefined;
    answer();
    await done;
    expect(Object.keys(localStorage)).toStrictEqual([]);
  });

  it('keeps no answer that the screen could not take', async () => {
    const { catalogue, state } = phone(() => ({ status: 200, data: { broken: true } }));
    await catalogue.get_duty({}, () => {
      throw new TypeError('no lists');
    });
    state.online = false;
    const callback = vi.fn();
    await catalogue.get_duty({}, callback);
    expect(callback).not.toHaveBeenCalled();
  });

  it('forgets a user’s answers at sign-out and keeps the public ones', async () => {
    setActivePinia(createPinia());
    const { catalogue, state } = phone(() => ({ status: 200, data: { data: 1 } }));
    await catalogue.get_deptInfo({}, vi.fn());
    await catalogue.get_home_info(site, vi.fn());
    forgetSignIn(useSession());
    state.online = false;
    const book = vi.fn();
    const news = vi.fn();
    await catalogue.get_deptInfo({}, book);
    await catalogue.get_home_info(site, news);
    expect([book.mock.calls.length, news.mock.calls.length]).toStrictEqual([0, 1]);
  });
});
