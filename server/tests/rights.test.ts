import type { FastifyInstance, LightMyRequestResponse } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { cityDay } from '../shared/calendar.ts';
import { DEMO_ACCOUNTS, grantCodes } from '../areas/accounts/testing.ts';
import { addLog } from '../areas/logs/testing.ts';
import { addMeeting, MEETING_ROOMS } from '../areas/meetings/testing.ts';
import { setInbox } from '../areas/messages/testing.ts';
import {
  cartOf,
  confirmOrder,
  pickupText,
  PICKUP_ORIGIN,
  scannedAddress,
  seededActivity,
  shopGoods,
  staffOrders,
} from '../areas/shop/testing.ts';
import {
  DEMO_PASSWORD,
  getWithToken,
  lastCode,
  postForm,
  postJson,
  registeredRoutes,
  signIn,
  TestClock,
  testServer,
  userId,
} from '../testing.ts';

let app: FastifyInstance;
let clock: TestClock;
let base: string;

/** Who makes a call: a demo account with its token, or a guest. */
interface Who {
  label: string;
  login?: string;
  token?: string;
  /** The caller's own id; a guest sends staff's, as a forged call would. */
  id: number;
  mobile: string;
  name: string;
  codes: readonly string[];
  isOperator: boolean;
}

const LOGINS = ['staff', 'member', 'operator', 'chenjing'] as const;
const whos: Who[] = [];

beforeAll(async () => {
  // Tokens outlive the clock's trips to the days of an ended group-buy.
  ({ app, clock } = await testServer({ tokenTtlSeconds: 30 * 24 * 3600 }));
  base = await app.listen({ host: '127.0.0.1', port: 0 });
  for (const login of LOGINS) {
    const seed = DEMO_ACCOUNTS.find((account) => account.loginName === login)!;
    whos.push({
      label: login,
      login,
      token: await signIn(app, login),
      id: userId(app, login),
      mobile: seed.mobile,
      name: seed.name,
      codes: seed.codes,
      isOperator: seed.isOperator,
    });
  }
  const staff = whos[0]!;
  whos.push({ ...staff, label: 'a guest', login: undefined, token: undefined, codes: [], isOperator: false });
});
afterAll(() => app.close());

// Every call that could send an SMS comes from an address of its own and goes to a number of its
// own, so that no limit on sends decides an answer here.
let fresh = 0;
function freshMobile(): { mobile: string; remoteAddress: string } {
  fresh += 1;
  return { mobile: `1370000${String(fresh).padStart(4, '0')}`, remoteAddress: `10.0.0.${fresh}` };
}

function postFrom(remoteAddress: string, url: string, body: object, token?: string) {
  return app.inject({
    method: 'POST',
    url,
    remoteAddress,
    headers: { 'call-source': 'APP', ...(token === undefined ? {} : { access_token: token }) },
    payload: body,
  });
}

const running = () => seededActivity(clock.now(), 'running');
const ended = () => seededActivity(clock.now(), 'ended');

/** One more piece of `goods` in the caller's cart of the running group-buy; answers its line. */
async function cartLine(who: Who, goods: string): Promise<{ id: number; number: number }> {
  const login = who.login ?? 'staff';
  const token = who.token ?? whos[0]!.token;
  const res = await postJson(
    app,
    '/api/kwb_app/shoppingCartInfo/insertInto',
    {
      activityId: running().id,
      activityGoodId: shopGoods(app, goods).id,
      userId: userId(app, login),
      userName: who.name,
      goodsNumber: 1,
    },
    token,
  );
  expect(res.json()).toMatchObject({ code: 0, data: 0 });
  const line = cartOf(app, login, clock.now()).find((l) => l.goods === goods)!;
  return { id: line.id, number: line.number };
}

/** An order of the caller that is ready for pickup now: bought while the ended group-buy ran. */
async function readyOrder(who: Who): Promise<{ id: number; orderNo: string }> {
  const login = who.login ?? 'staff';
  const token = who.token ?? whos[0]!.token;
  const now = clock.ms;
  clock.ms = ended().beginAt + 3600_000;
  try {
    const goods = shopGoods(app, '香菇菜包');
    await postJson(
      app,
      '/api/kwb_app/shoppingCartInfo/insertInto',
      { activityId: ended().id, activityGoodId: goods.id, userId: userId(app, login), goodsNumber: 1 },
      token,
    );
    const line = cartOf(app, login, clock.now()).find((l) => l.goods === '香菇菜包')!;
    const res = await postJson(
      app,
      '/api/kwb_app/order/save',
      {
        phone: who.mobile,
        createUserId: userId(app, login),
        goodsIds: String(goods.id),
        goodsNums: String(line.number),
        activityId: ended().id,
      },
      token,
    );
    expect(res.json()).toMatchObject({ code: 0 });
    return res.json().data;
  } finally {
    clock.ms = now;
  }
}

type Rule =
  | { kind: 'public' }
  | { kind: 'signedIn' }
  | { kind: 'code'; codes: string[]; others?: 'refused' | 'empty' }
  | { kind: 'operator' };

interface Row {
  rule: Rule;
  call: (who: Who) => Promise<LightMyRequestResponse | Response>;
  /** The normal answer to a caller who may: its status is 200 unless `status` says otherwise. */
  answer: (body: unknown, who: Who) => void;
  status?: number;
}

const PUBLIC: Rule = { kind: 'public' };
const SIGNED_IN: Rule = { kind: 'signedIn' };
const code = (...codes: string[]): Rule => ({ kind: 'code', codes });

const ok = (pattern: object) => (body: unknown) => expect(body).toMatchObject(pattern);
const list = expect.any(Array);

const NEWS_SITE = '3e37e70e08da57c47835cec6ae1c8381';

/** Every operation by its method and path, with the rule of who may call it. */
const ROWS: Record<string, Row> = {
  'GET /': {
    rule: PUBLIC,
    call: () => app.inject({ method: 'GET', url: '/' }),
    // These stand-ins serve no built app.
    status: 503,
    answer: (body) => expect(body).toBe('App not built: run npm start'),
  },
  'GET /api/deptCode/deptCode.json': {
    rule: PUBLIC,
    call: (who) => getWithToken(app, '/api/deptCode/deptCode.json', who.token),
    answer: (body) =>
      expect((body as unknown[])[0]).toMatchObject({ addr: expect.any(String), addrchild: list }),
  },
  'GET /api/dev/sms': {
    rule: PUBLIC,
    call: async (who) => {
      const { mobile, remoteAddress } = freshMobile();
      await postFrom(remoteAddress, '/api/auth/sms/sendVerificationCode', { mobile });
      return getWithToken(app, `/api/dev/sms?mobile=${mobile}`, who.token);
    },
    answer: ok({ mobile: expect.any(String), code: expect.stringMatching(/^\d{6}$/) }),
  },
  'POST /api/auth/app/validateByLoginName': {
    rule: PUBLIC,
    call: (who) =>
      postForm(app, '/api/auth/app/validateByLoginName', {
        loginName: who.login ?? 'staff',
        password: DEMO_PASSWORD,
      }),
    answer: ok({ errcode: 0, data: expect.any(String) }),
  },
  'POST /api/auth/app/validateByMobile': {
    rule: PUBLIC,
    call: (who) =>
      postForm(app, '/api/auth/app/validateByMobile', { mobile: who.mobile, code: '000000' }, who.token),
    answer: ok({ errcode: 1, errmsg: '验证码错误或已过期' }),
  },
  'POST /api/auth/app/getUserIdByTwtToken': {
    rule: SIGNED_IN,
    call: (who) =>
      postForm(app, '/api/auth/app/getUserIdByTwtToken', { accessToken: who.token ?? 'none' }, who.token),
    answer: (body, who) => {
      expect(body).toMatchObject({ errcode: 0 });
      expect(JSON.parse((body as { data: string }).data)).toMatchObject({
        id: who.id,
        isOperator: String(who.isOperator),
      });
    },
  },
  'POST /api/auth/app/checkMobileIsExist': {
    rule: PUBLIC,
    call: (who) => postForm(app, '/api/auth/app/checkMobileIsExist', { mobile: who.mobile }, who.token),
    answer: ok({ errcode: 1, errmsg: '该手机号已注册' }),
  },
  'POST /api/auth/app/checkUserByMobile': {
    rule: PUBLIC,
    call: (who) => postForm(app, '/api/auth/app/checkUserByMobile', { mobile: who.mobile }, who.token),
    answer: ok({ errcode: 0, data: true }),
  },
  'POST /api/auth/app/registerUser': {
    rule: PUBLIC,
    call: async (who) => {
      const { mobile, remoteAddress } = freshMobile();
      await postFrom(remoteAddress, '/api/auth/sms/sendVerificationCode', { mobile });
      const form = {
        name: '新用户',
        password: 'secret1',
        mobile,
        unitId: '5001',
        code: await lastCode(app, mobile),
      };
      return postForm(app, '/api/auth/app/registerUser', form, who.token);
    },
    answer: ok({ errcode: 0, errmsg: '注册成功' }),
  },
  'POST /api/auth/sms/sendVerificationCode': {
    rule: PUBLIC,
    call: (who) => {
      const { mobile, remoteAddress } = freshMobile();
      return postFrom(remoteAddress, '/api/auth/sms/sendVerificationCode', { mobile }, who.token);
    },
    answer: ok({ errcode: 0 }),
  },
  'POST /api/authensystem4-web/ws/kwb/core/queryAllRoleByUserId': {
    rule: SIGNED_IN,
    call: (who) =>
      postForm(
        app,
        '/api/authensystem4-web/ws/kwb/core/queryAllRoleByUserId',
        { userId: String(who.id) },
        who.token,
      ),
    answer: (body, who) => expect((body as { code: string }[]).map((a) => a.code)).toEqual(who.codes),
  },
  // Every signed-in user's home screen polls the count, and its message icon opens the center.
  'POST /api/office-messagec/app/count': {
    rule: SIGNED_IN,
    call: (who) => postForm(app, '/api/office-messagec/app/count', {}, who.token),
    answer: ok({ code: 0, data: expect.any(Number) }),
  },
  'POST /api/office-messagec/app/list': {
    rule: SIGNED_IN,
    call: (who) => postForm(app, '/api/office-messagec/app/list', { pageSize: '5', pageNum: '1' }, who.token),
    answer: ok({ code: 0, data: { list, pages: expect.any(Number) } }),
  },
  'POST /api/office-messagec/app/load': {
    rule: SIGNED_IN,
    call: (who) => {
      const [id] = setInbox(app, who.login ?? 'staff', [{ title: '待读' }], clock.now());
      return postForm(app, '/api/office-messagec/app/load', { id: String(id) }, who.token);
    },
    answer: ok({ code: 0 }),
  },
  'POST /api/office-messagec/app/delete': {
    rule: SIGNED_IN,
    call: (who) => {
      const [id] = setInbox(app, who.login ?? 'staff', [{ title: '待删' }], clock.now());
      return postForm(app, '/api/office-messagec/app/delete', { ids: String(id) }, who.token);
    },
    answer: ok({ code: 0 }),
  },
  'GET /api/office-address-book/addressBook/getAddressBook': {
    rule: code('office_addressBook'),
    call: (who) =>
      getWithToken(app, '/api/office-address-book/addressBook/getAddressBook?deptInfo', who.token),
    answer: ok({ code: 0, data: list }),
  },
  'POST /api/opinion/api/sendMessage/:phone': {
    rule: PUBLIC,
    call: (who) => {
      const { mobile, remoteAddress } = freshMobile();
      return postFrom(remoteAddress, `/api/opinion/api/sendMessage/${mobile}`, { phone: mobile }, who.token);
    },
    answer: ok({ code: '0' }),
  },
  'POST /api/opinion/api/save': {
    rule: PUBLIC,
    call: async (who) => {
      const form = { title: '建议', content: '内容', systemId: '澜序APP', imgs: '' };
      if (who.token) {
        const mine = { ...form, applyerName: who.name, organizationName: '单位', telPhone: who.mobile };
        return postJson(
          app,
          '/api/opinion/api/save',
          { ...mine, createUserId: who.id, code: '8888' },
          who.token,
        );
      }
      const { mobile, remoteAddress } = freshMobile();
      await postFrom(remoteAddress, `/api/opinion/api/sendMessage/${mobile}`, { phone: mobile });
      const guest = {
        ...form,
        applyerName: '访客',
        organizationName: '单位',
        telPhone: mobile,
        createUserId: '',
      };
      return postJson(app, '/api/opinion/api/save', { ...guest, code: await lastCode(app, mobile) });
    },
    answer: ok({ code: '0', msg: '提交成功' }),
  },
  // The home screen builds the office tab for everyone: no roster without the office code.
  'GET /api/on-duty/api/load': {
    rule: { kind: 'code', codes: ['app_office'], others: 'empty' },
    call: (who) => getWithToken(app, '/api/on-duty/api/load', who.token),
    answer: (body) => {
      const { data } = body as { data: { bigDuty: unknown[]; smallDuty: unknown[] } };
      expect(body).toMatchObject({ code: 0 });
      expect(data.bigDuty.length + data.smallDuty.length).toBeGreaterThan(0);
    },
  },
  'POST /api/conf/app/confViewToApp.json': {
    rule: PUBLIC,
    call: (who) =>
      postJson(app, '/api/conf/app/confViewToApp.json', { time: cityDay(clock.now()) }, who.token),
    answer: ok({ code: 0, data: list }),
  },
  'POST /api/conf/app/confRoomList.json': {
    rule: code('office_conf'),
    call: (who) =>
      postJson(
        app,
        '/api/conf/app/confRoomList.json',
        { time: cityDay(clock.now()), address: MEETING_ROOMS[0] },
        who.token,
      ),
    answer: ok({ code: 0, data: { morningFlag: expect.any(Number), afternoonFlag: expect.any(Number) } }),
  },
  'POST /api/conf/app/getPubConfRoomByTime.json': {
    rule: code('office_conf'),
    call: (who) =>
      postJson(
        app,
        '/api/conf/app/getPubConfRoomByTime.json',
        { startTime: cityDay(clock.now()) },
        who.token,
      ),
    answer: ok({ code: 0, data: [{ date: list, time: expect.any(String) }] }),
  },
  'POST /api/conf/app/getApplyConfByUserId.json': {
    rule: code('office_conf'),
    call: (who) =>
      postJson(
        app,
        '/api/conf/app/getApplyConfByUserId.json',
        { userId: who.id, pagesize: 5, pageNumber: 1 },
        who.token,
      ),
    answer: ok({ code: 0, data: list }),
  },
  'POST /api/conf/app/applyConf.json': {
    rule: code('office_conf'),
    call: (who) =>
      postJson(
        app,
        '/api/conf/app/applyConf.json',
        {
          hymc: '权限检查会',
          applyUserId: who.id,
          applyUser: who.name,
          address: MEETING_ROOMS[3],
          hysj: `${cityDay(clock.now(), 30)} 09:00:00`,
        },
        who.token,
      ),
    answer: ok({ code: 0 }),
  },
  // The log forms' picker of work items.
  'POST /api/work-manage/api/personal': {
    rule: code('office_personalLog'),
    call: (who) => postJson(app, '/api/work-manage/api/personal', { userId: who.id }, who.token),
    answer: ok({ code: 0, data: list }),
  },
  'POST /api/work-manage/api/personal/page': {
    rule: code('office_myWork'),
    call: (who) =>
      postJson(
        app,
        '/api/work-manage/api/personal/page',
        { userId: who.id, pageSize: 5, page: 1 },
        who.token,
      ),
    answer: ok({ code: 0, data: { list } }),
  },
  'POST /api/personal-log/app/loadLogs': {
    rule: code('office_personalLog'),
    call: (who) =>
      postForm(app, '/api/personal-log/app/loadLogs', { pageSize: '5', pageNum: '1' }, who.token),
    answer: ok({ code: 0, data: { list } }),
  },
  'POST /api/personal-log/app/saveLog': {
    rule: code('office_personalLog'),
    call: (who) =>
      postForm(
        app,
        '/api/personal-log/app/saveLog',
        { date: '2025-09-15', log: '巡查', workTitle: '' },
        who.token,
      ),
    answer: ok({ code: 0, msg: '保存成功' }),
  },
  'POST /api/personal-log/app/delete': {
    rule: code('office_personalLog'),
    call: (who) => {
      const id = addLog(app, who.login ?? 'staff', {
        date: '2025-09-15',
        log: '待删',
        workId: null,
        workTitle: '',
      });
      return postForm(app, '/api/personal-log/app/delete', { id: String(id) }, who.token);
    },
    answer: ok({ code: 0, msg: '删除成功' }),
  },
  'GET /api/vacation/api/details/:userId': {
    rule: code('office_vacation'),
    call: (who) => getWithToken(app, `/api/vacation/api/details/${who.id}`, who.token),
    answer: ok({ code: 0, data: expect.stringContaining('年假') }),
  },
  'GET /api/vacation/api/arguments': {
    rule: code('office_vacation'),
    call: (who) => getWithToken(app, '/api/vacation/api/arguments', who.token),
    answer: ok({ code: 0, data: { vacationApplyList: list } }),
  },
  'POST /api/vacation/api/calculate': {
    rule: code('office_vacation'),
    call: (who) => postJson(app, '/api/vacation/api/calculate', leaveChoice(who), who.token),
    answer: ok({ code: 0, data: 1 }),
  },
  'POST /api/vacation/api/apply': {
    rule: code('office_vacation'),
    call: async (who) => {
      await postJson(app, '/api/vacation/api/calculate', leaveChoice(who), who.token);
      const submission = {
        applyUserId: who.id,
        applyUserName: who.name,
        vacationId: leaveChoice(who).vacationId,
        vacationName: 1,
        reason: '家中有事',
        startDate: '2025-09-17上午',
        endDate: '2025-09-17下午',
        dateNum: '1',
        status: 'SUBMIT',
      };
      return postJson(app, '/api/vacation/api/apply', submission, who.token);
    },
    answer: ok({ code: 0, msg: '提交成功' }),
  },
  'POST /api/vacation/api/list': {
    rule: code('office_vacation'),
    call: (who) =>
      postJson(app, '/api/vacation/api/list', { userId: who.id, pageSize: 5, page: 1 }, who.token),
    answer: ok({ code: 0, data: { list } }),
  },
  'GET /api/kwb_app/getActivityListForApp': {
    rule: PUBLIC,
    call: (who) => getWithToken(app, '/api/kwb_app/getActivityListForApp', who.token),
    answer: (body) => expect((body as unknown[]).length).toBeGreaterThan(0),
  },
  'POST /api/kwb_app/getActivityGoodListForApp': {
    rule: PUBLIC,
    call: (who) =>
      postJson(app, '/api/kwb_app/getActivityGoodListForApp', { activityId: running().id }, who.token),
    answer: (body) =>
      expect((body as unknown[])[0]).toMatchObject({ id: expect.any(Number), stock: expect.any(Number) }),
  },
  'GET /api/kwb_app/goodsImg/:file': {
    rule: PUBLIC,
    call: (who) => getWithToken(app, `/api/kwb_app/goodsImg/${shopGoods(app, '五仁月饼').id}.jpg`, who.token),
    answer: (body) => expect((body as string).length).toBeGreaterThan(0),
  },
  'GET /api/kwb_app/shoppingCartInfo/shoppingCartCount': {
    rule: SIGNED_IN,
    call: (who) =>
      getWithToken(app, `/api/kwb_app/shoppingCartInfo/shoppingCartCount?userId=${who.id}`, who.token),
    answer: ok({ code: 0, data: { totalCount: expect.any(Number) } }),
  },
  'GET /api/kwb_app/shoppingCartInfo/shoppingCartList': {
    rule: SIGNED_IN,
    call: (who) =>
      getWithToken(app, `/api/kwb_app/shoppingCartInfo/shoppingCartList?userId=${who.id}`, who.token),
    answer: ok({ code: 0, data: list }),
  },
  'POST /api/kwb_app/shoppingCartInfo/insertInto': {
    rule: SIGNED_IN,
    call: (who) =>
      postJson(
        app,
        '/api/kwb_app/shoppingCartInfo/insertInto',
        {
          activityId: running().id,
          activityGoodId: shopGoods(app, '鲜肉月饼').id,
          userId: who.id,
          userName: who.name,
          goodsNumber: 1,
        },
        who.token,
      ),
    answer: ok({ code: 0, data: 0 }),
  },
  'POST /api/kwb_app/shoppingCartInfo/deleteInfo': {
    rule: SIGNED_IN,
    call: async (who) => {
      const line = await cartLine(who, '五仁月饼');
      return postJson(app, '/api/kwb_app/shoppingCartInfo/deleteInfo', { id: String(line.id) }, who.token);
    },
    answer: ok({ code: '0', msg: '删除成功' }),
  },
  'POST /api/kwb_app/updateInfo': {
    rule: SIGNED_IN,
    call: async (who) => {
      const line = await cartLine(who, '莲蓉蛋黄月饼');
      return postJson(
        app,
        '/api/kwb_app/updateInfo',
        { id: line.id, goodsNumbers: line.number + 1 },
        who.token,
      );
    },
    answer: ok({ code: '0', msg: '修改成功' }),
  },
  'POST /api/kwb_app/order/save': {
    rule: SIGNED_IN,
    call: async (who) => {
      const line = await cartLine(who, '鲜肉月饼');
      const order = {
        phone: who.mobile,
        createUserId: who.id,
        goodsIds: String(shopGoods(app, '鲜肉月饼').id),
        goodsNums: String(line.number),
        activityId: running().id,
      };
      return postJson(app, '/api/kwb_app/order/save', order, who.token);
    },
    answer: ok({ code: 0, msg: '提交成功', data: { id: expect.any(Number), orderNo: expect.any(String) } }),
  },
  'GET /api/kwb_app/order/getOrder': {
    rule: SIGNED_IN,
    call: (who) => getWithToken(app, `/api/kwb_app/order/getOrder?userId=${who.id}`, who.token),
    answer: ok({ code: 0, data: list }),
  },
  'GET /api/kwb_app/order/getOrdersUrl/:orderNo/:userId': {
    rule: SIGNED_IN,
    call: async (who) => {
      const order = await readyOrder(who);
      return getWithToken(app, `/api/kwb_app/order/getOrdersUrl/${order.orderNo}/${who.id}`, who.token);
    },
    answer: ok({ code: '0', msg: expect.stringMatching(new RegExp(`^${PICKUP_ORIGIN}/`)) }),
  },
  'POST /api/kwb_app/order/confOrder/:orderId': {
    rule: { kind: 'operator' },
    call: async (who) => {
      // Through the chain: staff's new order, its pickup text, opened by the caller.
      const order = await readyOrder(whos[0]!);
      const text = pickupText(app, 'staff', order.orderNo, clock.now());
      await getWithToken(app, scannedAddress(text), who.token);
      return confirmOrder(app, order.id, who.token);
    },
    answer: ok({ code: 0, data: 1 }),
  },
  'GET /api/kwb_app_bak/order/pickup/:orderNo/:token': {
    rule: { kind: 'operator' },
    call: (who) => {
      const text = pickupText(app, 'staff', staffOrders(app).ready.orderNo, clock.now());
      return getWithToken(app, scannedAddress(text), who.token);
    },
    answer: ok({ code: 1, data: { order: { orderNo: expect.any(String) } } }),
  },
  'GET /appupdate/download.html': {
    rule: PUBLIC,
    call: (who) => getWithToken(app, '/appupdate/download.html', who.token),
    answer: (body) => expect(body).toContain('立即下载'),
  },
  'POST /push/register': {
    rule: PUBLIC,
    call: () => app.inject({ method: 'POST', url: '/push/register', payload: {} }),
    answer: ok({ registrationId: expect.stringMatching(/^[0-9a-f]{16}$/) }),
  },
  'GET /push/events': {
    rule: PUBLIC,
    call: async () => {
      const { registrationId } = (
        await app.inject({ method: 'POST', url: '/push/register', payload: {} })
      ).json();
      const abort = new AbortController();
      const res = await fetch(`${base}/push/events?registrationId=${registrationId}`, {
        signal: abort.signal,
      });
      abort.abort();
      return res;
    },
    answer: () => undefined,
  },
  'POST /push/send': {
    rule: PUBLIC,
    call: () =>
      app.inject({
        method: 'POST',
        url: '/push/send',
        payload: { kind: 'message', title: '通知', content: '内容' },
      }),
    answer: ok({ sent: expect.any(Number) }),
  },
  'POST /infoplat/reception/ws/front-ws-article!getIndexArticle.json': {
    rule: PUBLIC,
    call: () =>
      postJson(app, '/infoplat/reception/ws/front-ws-article!getIndexArticle.json', { siteId: NEWS_SITE }),
    answer: ok({ imgArticle: list, bookArticle: list, cookArticle: list }),
  },
  'POST /infoplat/reception/ws/front-ws-article!getChildChannelArticleListByChannelId.json': {
    rule: PUBLIC,
    call: () =>
      postJson(app, '/infoplat/reception/ws/front-ws-article!getChildChannelArticleListByChannelId.json', {
        siteId: NEWS_SITE,
        channelId: firstChannel,
      }),
    answer: (body) => expect((body as unknown[]).length).toBeGreaterThan(0),
  },
  'POST /infoplat/reception/ws/front-ws-article!getArticleListByChannelId.json': {
    rule: PUBLIC,
    call: () =>
      postJson(app, '/infoplat/reception/ws/front-ws-article!getArticleListByChannelId.json', {
        siteId: NEWS_SITE,
        channelId: articleChannel,
        pageSize: 5,
        pageNum: 0,
      }),
    answer: ok({ result: list, isEnd: expect.any(Boolean) }),
  },
  'GET /www-content/pictures/:file': {
    rule: PUBLIC,
    call: () => app.inject({ method: 'GET', url: firstPicture }),
    answer: (body) => expect((body as string).length).toBeGreaterThan(0),
  },
  'GET /www-content/pages/yibanhui.html': {
    rule: PUBLIC,
    call: () => app.inject({ method: 'GET', url: '/www-content/pages/yibanhui.html' }),
    answer: (body) => expect(body).toContain('<html'),
  },
  'GET /www-content/articles/:file': {
    rule: PUBLIC,
    call: () => app.inject({ method: 'GET', url: firstArticle }),
    answer: (body) => expect(body).toContain('<html'),
  },
  'GET /h5/Home/Index/:site': {
    rule: PUBLIC,
    call: () => app.inject({ method: 'GET', url: '/h5/Home/Index/0' }),
    answer: (body) => expect(body).toContain('一周菜谱'),
  },
};

function leaveChoice(who: Who) {
  return {
    applyUserId: who.id,
    startDate: '2025-09-17',
    startDateTime: '上午',
    endDate: '2025-09-17',
    endDateTime: '下午',
    vacationId: String(annualLeaveId),
    vacationName: '年假',
    detailNum: '1',
  };
}

let annualLeaveId: number;
let firstChannel: string;
let articleChannel: string;
let firstPicture: string;
let firstArticle: string;

beforeAll(async () => {
  const types = await getWithToken(app, '/api/vacation/api/arguments', whos[0]!.token);
  const listed = types.json().data.vacationApplyList as { vacationId: number; vacationName: string }[];
  annualLeaveId = listed.find((type) => type.vacationName === '年假')!.vacationId;
  const home = await postJson(app, '/infoplat/reception/ws/front-ws-article!getIndexArticle.json', {
    siteId: NEWS_SITE,
  });
  const article = (home.json().imgArticle as { addr: string; thumbnailsPath: string }[]).find(
    (a) => a.thumbnailsPath !== '' && a.addr.includes('/www-content/articles/'),
  )!;
  firstPicture = new URL(article.thumbnailsPath, 'http://host').pathname;
  firstArticle = new URL(article.addr, 'http://host').pathname;
  const column = (sql: string) => app.db.prepare(sql).pluck().get() as string;
  firstChannel = column('SELECT parent_id FROM news_channels WHERE parent_id IS NOT NULL LIMIT 1');
  articleChannel = column('SELECT channel_id FROM news_articles LIMIT 1');
});

type Outcome = 'answered' | 'refused' | 'empty' | 'signIn';

function outcomeFor(rule: Rule, who: Who): Outcome {
  if (rule.kind === 'public') return 'answered';
  if (!who.token) return 'signIn';
  if (rule.kind === 'signedIn') return 'answered';
  if (rule.kind === 'operator') return who.isOperator ? 'answered' : 'refused';
  if (rule.codes.some((c) => who.codes.includes(c))) return 'answered';
  return rule.others ?? 'refused';
}

async function read(res: LightMyRequestResponse | Response): Promise<{ status: number; body: unknown }> {
  if (res instanceof Response) return { status: res.status, body: res.headers.get('content-type') };
  const type = String(res.headers['content-type'] ?? '');
  return { status: res.statusCode, body: type.startsWith('application/json') ? res.json() : res.body };
}

describe('the rights of every operation', () => {
  it('has a rule for every operation the stand-in serves, and no rule for one it does not', () => {
    expect(registeredRoutes(app).sort()).toEqual(Object.keys(ROWS).sort());
  });

  const callers = [...LOGINS, 'a guest'];
  const cases = Object.keys(ROWS).flatMap((route) => callers.map((who) => [route, who]));

  it.each(cases)('%s called by %s', async (route, label) => {
    const row = ROWS[route]!;
    const who = whos.find((w) => w.label === label)!;
    const { status, body } = await read(await row.call(who));
    const outcome = outcomeFor(row.rule, who);
    if (outcome === 'answered') {
      expect(status).toBe(row.status ?? 200);
      if (route === 'GET /push/events') expect(body).toMatch(/^text\/event-stream/);
      else row.answer(body, who);
    } else if (outcome === 'refused') {
      expect({ status, body }).toEqual({ status: 403, body: { errmsg: '无权访问' } });
    } else if (outcome === 'signIn') {
      expect({ status, body }).toEqual({
        status: 203,
        body: { errcode: 203, errmsg: '登录已过期，请重新登录' },
      });
    } else {
      expect(status).toBe(200);
      expect(body).toEqual({ code: 0, data: { bigDuty: [], smallDuty: [] } });
    }
  });
});

describe("the day's meetings", () => {
  it.each([
    ['member', false],
    ['chenjing', true],
  ])('show %s the closed meetings they attend only with the office code: %s', async (login, shown) => {
    const day = cityDay(clock.now(), 40);
    addMeeting(app, { day, time: '10:00', title: '公开会', attendees: '全体' });
    addMeeting(app, { day, time: '09:00', title: '闭门会', attendees: '办公室', privateTo: [login] });
    const token = whos.find((w) => w.login === login)!.token;
    const res = await postJson(app, '/api/conf/app/confViewToApp.json', { time: day }, token);
    const titles = (res.json().data as { title: string }[]).map((m) => m.title);
    expect(titles).toEqual(shown ? ['闭门会', '公开会'] : ['公开会']);
    app.db.prepare('DELETE FROM meetings WHERE day = ?').run(day);
  });

  it('shows a member the closed meetings they attend once they are given the office code', async () => {
    const day = cityDay(clock.now(), 41);
    addMeeting(app, { day, time: '09:00', title: '闭门会', attendees: '办公室', privateTo: ['member'] });
    grantCodes(app, 'member', 'app_office');
    try {
      const token = whos.find((w) => w.login === 'member')!.token;
      const res = await postJson(app, '/api/conf/app/confViewToApp.json', { time: day }, token);
      expect((res.json().data as { title: string }[]).map((m) => m.title)).toEqual(['闭门会']);
    } finally {
      app.db
        .prepare("DELETE FROM user_authorities WHERE user_id = ? AND code = 'app_office'")
        .run(userId(app, 'member'));
      app.db.prepare('DELETE FROM meetings WHERE day = ?').run(day);
    }
  });
});
