import { createHash } from 'node:crypto';
import type { FastifyInstance, LightMyRequestResponse } from 'fastify';
import { buildServer } from './app.ts';
import { deleteTokens, expireTokens as endTokens, findByMobile, type UserSeed } from './db/accounts.ts';
import { dutyPlan, type RosterEntry } from './db/duty.ts';
import { balancesOf, leaveTypes } from './db/leave.ts';
import { allLogs, insertLog, type LogFields } from './db/logs.ts';
import {
  applicationPlan,
  halfOf,
  insertMeeting,
  MEETING_ROOMS,
  meetingPlan,
  roomIds,
} from './db/meetings.ts';
import { replaceInbox } from './db/messages.ts';
import { listSuggestions, type StoredSuggestion } from './db/opinions.ts';
import {
  cartLines,
  clearShop,
  findGoods,
  goodsIdByName,
  issuePickup,
  ordersOf,
  PICKUP_CUT,
  SHOP_ACTIVITIES,
  seedMoment,
  seedShop,
  setStock,
  STAFF_ORDERS,
  type ActivityKey,
  type OrderKey,
} from './db/shop.ts';
import { openWork, workPage } from './db/work.ts';
import type { Settings } from './settings.ts';
import { cityDay, cityMinute } from './shared/calendar.ts';
import { userIdsByLogin } from './shared/users.ts';

// What the seed lays down, for tests that name the rows they expect.
export { AUTHORITIES, SEED_USERS as DEMO_ACCOUNTS, UNIT_GROUPS } from './db/accounts.ts';
export { INBOXES } from './db/messages.ts';
export { MEETING_ROOMS } from './db/meetings.ts';
export { WORK_COUNTS } from './db/work.ts';
export { HOSTILE_LOG, LOG_COUNTS, LOG_MAX_LENGTH } from './db/logs.ts';

export const DEMO_PASSWORD = 'demo123';
export const FORM_TYPE = 'application/x-www-form-urlencoded';

/** A hand-driven clock, so expiry tests never wait. */
export class TestClock {
  constructor(public ms = Date.UTC(2025, 8, 15, 1, 30)) {}
  now = () => this.ms;
  advance(ms: number): void {
    this.ms += ms;
  }
}

export async function testServer(
  settings: Partial<Settings> = {},
  clock = new TestClock(),
): Promise<{ app: FastifyInstance; clock: TestClock }> {
  const app = await buildServer({
    settings: { dbPath: ':memory:', staticDir: '/nonexistent', devSmsOutbox: true, ...settings },
    now: clock.now,
  });
  return { app, clock };
}

/** A main service call as the app makes it: form body, Call-source, token header when signed in. */
export function postForm(
  app: FastifyInstance,
  url: string,
  fields: Record<string, string> = {},
  token?: string,
): Promise<LightMyRequestResponse> {
  return app.inject({
    method: 'POST',
    url,
    headers: {
      'content-type': FORM_TYPE,
      'call-source': 'APP',
      ...(token === undefined ? {} : { access_token: token }),
    },
    payload: new URLSearchParams(fields).toString(),
  });
}

/** A main service call with a JSON body, as the app sends its JSON operations. */
export function postJson(
  app: FastifyInstance,
  url: string,
  body: unknown,
  token?: string,
): Promise<LightMyRequestResponse> {
  return app.inject({
    method: 'POST',
    url,
    headers: {
      'content-type': 'application/json',
      'call-source': 'APP',
      ...(token === undefined ? {} : { access_token: token }),
    },
    payload: JSON.stringify(body),
  });
}

export async function signIn(
  app: FastifyInstance,
  loginName: string,
  password = DEMO_PASSWORD,
): Promise<string> {
  const res = await postForm(app, '/api/auth/app/validateByLoginName', { loginName, password });
  const body = res.json();
  if (body.errcode !== 0) throw new Error(`sign-in of ${loginName} refused: ${body.errmsg}`);
  return body.data as string;
}

export async function lastCode(app: FastifyInstance, mobile: string): Promise<string> {
  const res = await app.inject({ method: 'GET', url: `/api/dev/sms?mobile=${mobile}` });
  if (res.statusCode !== 200) throw new Error(`no code for ${mobile}`);
  return res.json().code as string;
}

export function userId(app: FastifyInstance, loginName: string): number {
  const id = userIdsByLogin(app.db).get(loginName);
  if (id === undefined) throw new Error(`no user ${loginName}`);
  return id;
}

/** A stored account as a test names it (the password hash left out). */
export type Account = Omit<UserSeed, 'codes'> & { id: number };

/** The account that holds `mobile`, such as one registered on the way. */
export function userByMobile(app: FastifyInstance, mobile: string): Account | undefined {
  const row = findByMobile(app.db, mobile);
  if (!row) return undefined;
  const { id, login_name, name, unit_id, address, telephone, is_operator } = row;
  return {
    id,
    loginName: login_name,
    mobile: row.mobile,
    name,
    unitId: unit_id,
    address,
    telephone,
    isOperator: is_operator === 1,
  };
}

/** Ends every sign-in token of `loginName`, or of everyone: the next call answers 203. */
export function expireTokens(app: FastifyInstance, loginName?: string): void {
  endTokens(app.db, loginName === undefined ? undefined : userId(app, loginName));
}

/** Drops every sign-in token of `loginName`, or of everyone, as a service that lost them. */
export function forgetTokens(app: FastifyInstance, loginName?: string): void {
  deleteTokens(app.db, loginName === undefined ? undefined : userId(app, loginName));
}

/** The suggestions received so far, in order. */
export function storedSuggestions(app: FastifyInstance): StoredSuggestion[] {
  return listSuggestions(app.db);
}

export function roomId(app: FastifyInstance, name: string): number {
  const id = roomIds(app.db).get(name);
  if (id === undefined) throw new Error(`no meeting room ${name}`);
  return id;
}

export interface MeetingRow {
  day: string;
  time: string;
  title: string;
  attendees: string;
  /** The room's name; the first seeded room when left out. */
  room?: string;
  /** Login names of the only users who see it; public when left out. */
  privateTo?: readonly string[];
}

/** Books a meeting as the seed would; answers its id. */
export function addMeeting(app: FastifyInstance, meeting: MeetingRow): number {
  const { room = MEETING_ROOMS[0]!, privateTo, ...rest } = meeting;
  return insertMeeting(app.db, {
    ...rest,
    roomId: roomId(app, room),
    privateTo: privateTo?.map((login) => userId(app, login)),
  });
}

/**
 * The seeded meetings of `day` that `loginName` sees (the public ones, and the closed ones the
 * user attends; a guest sees the public ones), by time, for a server seeded at `now`.
 */
export function seededMeetings(
  now: number,
  day: string,
  loginName?: string,
): Required<Omit<MeetingRow, 'privateTo'>>[] {
  return meetingPlan(now)
    .filter(
      (m) => m.day === day && (!m.privateTo || (loginName !== undefined && m.privateTo.includes(loginName))),
    )
    .sort((a, b) => a.time.localeCompare(b.time))
    .map(({ day, time, title, attendees, room }) => ({ day, time, title, attendees, room }));
}

/** The seeded duty roster of `day`, the big duty first, each list in its order. */
export function seededRoster(now: number, day: string): Pick<RosterEntry, 'kind' | 'name' | 'type'>[] {
  return dutyPlan(now)
    .filter((entry) => entry.day === day)
    .map(({ kind, name, type }) => ({ kind, name, type }));
}

// Message center

export interface InboxMessage {
  title: string;
  /** The body under the title; a line of its own when left out. */
  content?: string;
  sender?: string;
  read?: boolean;
}

/**
 * Empties the inbox of `loginName` and fills it with `messages`, the first one the newest, an
 * hour apart up to an hour before `now`; answers their ids in the same order.
 */
export function setInbox(
  app: FastifyInstance,
  loginName: string,
  messages: readonly InboxMessage[],
  now = Date.now(),
): number[] {
  const HOUR = 3600 * 1000;
  return replaceInbox(
    app.db,
    userId(app, loginName),
    messages.map((m, i) => ({
      title: m.title,
      content: m.content ?? `${m.title}的内容`,
      sender: m.sender ?? '局办公室',
      read: m.read ?? false,
      createdAt: now - (i + 1) * HOUR,
    })),
  );
}

// Address book
export { ADDRESS_BOOK } from './db/addressBook.ts';

// My work
export interface ListedWork {
  workname: string;
  state: number;
}

/** The work items of `loginName` in the order the work list pages through them. */
export function listedWork(app: FastifyInstance, loginName: string): ListedWork[] {
  return workPage(app.db, userId(app, loginName), -1, 0).map(({ workname, state }) => ({ workname, state }));
}

// Meeting rooms and applications

/** An application as `getApplyConfByUserId` lists it. */
export interface ListedApplication {
  applyTime: string;
  time: string;
  hymc: string;
  address: string;
  status: string;
}

/** The seeded applications of `staff` as the service lists them, the latest first. */
export function seededApplications(now: number): ListedApplication[] {
  return applicationPlan(now)
    .sort((a, b) => b.appliedAt - a.appliedAt)
    .map((application) => ({
      applyTime: cityMinute(application.appliedAt),
      time: `${application.day} ${application.time}`,
      hymc: application.title,
      address: application.room,
      status: application.status,
    }));
}

/**
 * The half-days of `day` that the seed books, as "room morning" or "room afternoon": those of
 * the seeded meetings and of the applications under review, for a server seeded at `now`.
 */
export function seededBookings(now: number, day: string): Set<string> {
  const held = [...meetingPlan(now), ...applicationPlan(now).filter((a) => a.status === '待审核')];
  return new Set(held.filter((b) => b.day === day).map((b) => `${b.room} ${halfOf(b.time)}`));
}

// personal log

/** A stored log entry as the list answers it, with the work item's id beside it. */
export interface StoredLog {
  id: number;
  date: string;
  workId: number | null;
  workTitle: string;
  log: string;
}

/** The entries of `loginName`, in the order of the list (newest day first). */
export function storedLogs(app: FastifyInstance, loginName: string): StoredLog[] {
  return allLogs(app.db, userId(app, loginName)).map((row) => ({
    id: row.id,
    date: row.day,
    workId: row.work_id,
    workTitle: row.work_title,
    log: row.log,
  }));
}

/** Writes an entry for `loginName` as a save would; answers its id. */
export function addLog(app: FastifyInstance, loginName: string, entry: LogFields): number {
  return insertLog(app.db, userId(app, loginName), entry);
}

/** The work items the log forms offer `loginName`, in the pickers' order. */
export function logWorkChoices(app: FastifyInstance, loginName: string): { id: number; workname: string }[] {
  return openWork(app.db, userId(app, loginName));
}

// leave

export { holidayYear, LEAVE_TYPES } from './db/leave.ts';

/** The remaining days of each leave type that `loginName` holds, by the type's name. */
export function leaveBalances(app: FastifyInstance, loginName: string): Record<string, number> {
  return Object.fromEntries(
    balancesOf(app.db, userId(app, loginName)).map((balance) => [balance.name, balance.halves / 2]),
  );
}

// shop

export {
  PICKUP_CUT,
  PICKUP_ORIGIN,
  PICKUP_PATH,
  SHOP_ACTIVITIES,
  STAFF_CART,
  STAFF_ORDERS,
} from './db/shop.ts';

/** A main service GET as the app makes it, with the token header when signed in. */
export function getWithToken(
  app: FastifyInstance,
  url: string,
  token?: string,
): Promise<LightMyRequestResponse> {
  return app.inject({
    method: 'GET',
    url,
    headers: { 'call-source': 'APP', ...(token === undefined ? {} : { access_token: token }) },
  });
}

/**
 * Lays the shop's demo rows afresh as a stand-in seeded at `now` would, keeping the accounts and
 * their sign-ins: a file of shop tests shares one stand-in this way.
 */
export function reseedShop(app: FastifyInstance, now: number): void {
  clearShop(app.db);
  seedShop(app.db, now);
}

/** A seeded group-buy activity with its moments, for a stand-in seeded at `now`. */
export interface SeededActivity {
  id: number;
  key: ActivityKey;
  title: string;
  place: string;
  beginAt: number;
  endAt: number;
  pickupFrom: number;
  pickupUntil: number;
  /** Names of its goods, in the list's order. */
  goods: string[];
}

/** Every seeded activity, in the order of their ids (the list shows only those of the last week). */
export function seededActivities(now: number): SeededActivity[] {
  return SHOP_ACTIVITIES.map((plan, i) => ({
    id: i + 1,
    key: plan.key,
    title: plan.title,
    place: plan.place,
    beginAt: seedMoment(now, plan.begin),
    endAt: seedMoment(now, plan.end),
    pickupFrom: seedMoment(now, plan.pickupFrom),
    pickupUntil: seedMoment(now, plan.pickupUntil),
    goods: plan.goods.map((goods) => goods.name),
  }));
}

export function seededActivity(now: number, key: ActivityKey): SeededActivity {
  return seededActivities(now).find((activity) => activity.key === key)!;
}

/** A goods item as it stands now, by its name. */
export function shopGoods(
  app: FastifyInstance,
  name: string,
): { id: number; activityId: number; stock: number; total: number; priceFen: number } {
  const id = goodsIdByName(app.db, name);
  const row = id === undefined ? undefined : findGoods(app.db, id);
  if (!row) throw new Error(`no goods ${name}`);
  return {
    id: row.id,
    activityId: row.activity_id,
    stock: row.stock,
    total: row.total,
    priceFen: row.price_fen,
  };
}

/** Sets what is left of a goods item, and what was offered (at least what is left). */
export function setGoodsStock(app: FastifyInstance, name: string, stock: number, total?: number): void {
  const goods = shopGoods(app, name);
  setStock(app.db, goods.id, stock, total ?? Math.max(stock, goods.total));
}

/** The lines of the user's cart, by goods name, in the cart's order at `now`. */
export function cartOf(
  app: FastifyInstance,
  loginName: string,
  now = Date.now(),
): { id: number; goods: string; number: number }[] {
  return cartLines(app.db, userId(app, loginName), now).map((line) => ({
    id: line.id,
    goods: line.name,
    number: line.goods_number,
  }));
}

/** The orders of `loginName`, the latest first: id, number and the activity's pickup place. */
export function ordersOfUser(app: FastifyInstance, loginName: string): { id: number; orderNo: string }[] {
  return ordersOf(app.db, userId(app, loginName)).map((order) => ({ id: order.id, orderNo: order.order_no }));
}

/** Staff's seeded orders by their state at the seed: ready, notReady, finished, expired. */
export function staffOrders(app: FastifyInstance): Record<OrderKey, { id: number; orderNo: string }> {
  const byId = ordersOfUser(app, 'staff').sort((a, b) => a.id - b.id);
  return Object.fromEntries(STAFF_ORDERS.map((order, i) => [order.key, byId[i]!])) as Record<
    OrderKey,
    { id: number; orderNo: string }
  >;
}

/**
 * The pickup text of an order of `loginName`, issued as the orders screen's "领取" has it issued
 * (the token issued before it stops serving); `now` is the stand-in's clock.
 */
export function pickupText(
  app: FastifyInstance,
  loginName: string,
  orderNo: string,
  now = Date.now(),
): string {
  return issuePickup(app.db, userId(app, loginName), orderNo, now);
}

/** The address that the scan screen asks for a scanned pickup text: behind `kwb_app_bak`. */
export function scannedAddress(text: string): string {
  return `/api/kwb_app_bak${text.split(PICKUP_CUT)[1] ?? ''}`;
}

/** The operator's "确认" of an order, as the confirmation screen sends it: a POST without a body. */
export function confirmOrder(
  app: FastifyInstance,
  orderId: number | string,
  token?: string,
): Promise<LightMyRequestResponse> {
  return app.inject({
    method: 'POST',
    url: `/api/kwb_app/order/confOrder/${orderId}`,
    headers: { 'call-source': 'APP', ...(token === undefined ? {} : { access_token: token }) },
  });
}

/**
 * Takes an order of `loginName` through the pickup chain up to "确认": its customer's pickup text,
 * and the details opened through it by the operator signed in with `operatorToken`, which lets
 * that operator confirm it for a while. Answers the text.
 */
export async function openedPickup(
  app: FastifyInstance,
  operatorToken: string,
  loginName: string,
  orderNo: string,
  now = Date.now(),
): Promise<string> {
  const text = pickupText(app, loginName, orderNo, now);
  const res = await getWithToken(app, scannedAddress(text), operatorToken);
  if (res.json().code !== 1) throw new Error(`order ${orderNo} not opened: ${res.body}`);
  return text;
}

/** Makes `loginName` a pickup operator too, as an administrator would. */
export function makeOperator(app: FastifyInstance, loginName: string): void {
  app.db.prepare('UPDATE users SET is_operator = 1 WHERE id = ?').run(userId(app, loginName));
}

// rights

/** Gives `loginName` the authority codes as well, as an administrator would. */
export function grantCodes(app: FastifyInstance, loginName: string, ...codes: string[]): void {
  const grant = app.db.prepare('INSERT OR IGNORE INTO user_authorities (user_id, code) VALUES (?, ?)');
  for (const code of codes) grant.run(userId(app, loginName), code);
}

/**
 * Every operation the stand-in serves, as "METHOD /path" with fastify's parameter names, read
 * from its route tree (HEAD, which fastify adds to every GET, left out).
 */
export function registeredRoutes(app: FastifyInstance): string[] {
  const routes: string[] = [];
  const stack: { depth: number; path: string }[] = [];
  for (const line of app.printRoutes({ commonPrefix: false }).split('\n')) {
    const match = /^([│ ]*)[├└]── (.*?)(?: \(([A-Z, ]+)\))?$/.exec(line);
    if (!match) continue;
    const depth = match[1]!.length / 4;
    while (stack.length > 0 && stack[stack.length - 1]!.depth >= depth) stack.pop();
    const path = (stack[stack.length - 1]?.path ?? '') + match[2]!;
    stack.push({ depth, path });
    for (const method of match[3]?.split(', ') ?? []) {
      if (method !== 'HEAD') routes.push(`${method} ${path}`);
    }
  }
  return routes;
}

// Submissions that create something

type Sender = (
  fields?: Record<string, string>,
  headers?: Record<string, string>,
) => Promise<LightMyRequestResponse>;

/** The five submissions that create something, each as the app sends it for `staff`, fields overridable. */
export interface Submissions {
  suggestion: Sender;
  meeting: Sender;
  log: Sender;
  leave: Sender;
  order: Sender;
}

/**
 * The submissions of `staff`, signed in with `token`, on a stand-in seeded at `now`: each one
 * valid as it stands (the leave request asks its calculation first, the order takes the seeded
 * cart's 鲜肉月饼; a week after `now` must be a working day), a field or header given replacing
 * or adding to its own.
 */
export function staffSubmissions(app: FastifyInstance, token: string, now: number): Submissions {
  const staffId = () => userId(app, 'staff');
  const send = (url: string, body: Record<string, unknown>, headers: Record<string, string>, form = false) =>
    app.inject({
      method: 'POST',
      url,
      headers: {
        'content-type': form ? FORM_TYPE : 'application/json',
        'call-source': 'APP',
        access_token: token,
        ...headers,
      },
      payload: form ? new URLSearchParams(body as Record<string, string>).toString() : JSON.stringify(body),
    });

  return {
    suggestion: (fields = {}, headers = {}) =>
      send(
        '/api/opinion/api/save',
        {
          title: '食堂排队',
          content: '午餐高峰期窗口太少',
          applyerName: '王建国',
          organizationName: '市机关事务管理局',
          createUserId: String(staffId()),
          telPhone: '13800000001',
          systemId: '澜序APP',
          code: '8888',
          imgs: '',
          ...fields,
        },
        headers,
      ),
    meeting: (fields = {}, headers = {}) =>
      send(
        '/api/conf/app/applyConf.json',
        {
          hymc: '专题研讨会',
          applyUserId: staffId(),
          applyUser: '王建国',
          address: MEETING_ROOMS[1],
          // Far beyond the days the seed books.
          hysj: `${cityDay(now, 60)} 09:30:00`,
          ...fields,
        },
        headers,
      ),
    log: (fields = {}, headers = {}) =>
      send(
        '/api/personal-log/app/saveLog',
        { date: cityDay(now), log: '整理会议纪要', workId: '', workTitle: '', ...fields },
        headers,
        true,
      ),
    leave: async (fields = {}, headers = {}) => {
      const annual = String(leaveTypeId(app, '年假'));
      const choice = { startDate: cityDay(now, 7), endDate: cityDay(now, 7) };
      const calculated = await send(
        '/api/vacation/api/calculate',
        {
          applyUserId: staffId(),
          ...choice,
          startDateTime: '上午',
          endDateTime: '下午',
          vacationId: annual,
          vacationName: '年假',
          detailNum: '1',
        },
        {},
      );
      return send(
        '/api/vacation/api/apply',
        {
          applyUserId: staffId(),
          applyUserName: '王建国',
          vacationId: annual,
          // A retry sends again the body it sent first: by then the days are asked for, and a new
          // calculation of them is refused.
          vacationName: calculated.json().code === 0 ? calculated.json().data : 1,
          reason: '家中有事',
          startDate: `${choice.startDate}上午`,
          endDate: `${choice.endDate}下午`,
          dateNum: '1',
          status: 'SUBMIT',
          ...fields,
        },
        headers,
      );
    },
    order: (fields = {}, headers = {}) => {
      const goods = shopGoods(app, '鲜肉月饼');
      return send(
        '/api/kwb_app/order/save',
        {
          phone: '13800000001',
          createUserId: staffId(),
          activityId: goods.activityId,
          goodsIds: String(goods.id),
          goodsNums: String(cartOf(app, 'staff', now).find((line) => line.goods === '鲜肉月饼')?.number ?? 1),
          ...fields,
        },
        headers,
      );
    },
  };
}

/** The id of the leave type named `name`. */
export function leaveTypeId(app: FastifyInstance, name: string): number {
  const type = leaveTypes(app.db).find((row) => row.name === name);
  if (!type) throw new Error(`no leave type ${name}`);
  return type.id;
}

// Security policies

/** The sources of each directive of a policy, by directive name. */
export function directives(policy: string): Record<string, string[]> {
  return Object.fromEntries(
    policy
      .split(';')
      .map((part) => part.trim().split(/\s+/))
      .filter(([name]) => name)
      .map(([name, ...sources]) => [name!, sources]),
  );
}

/** A policy's source for an inline text: its SHA-256 digest, quoted. */
export const policyDigest = (text: string) =>
  `'sha256-${createHash('sha256').update(text).digest('base64')}'`;
