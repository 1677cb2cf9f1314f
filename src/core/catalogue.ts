import type {
  Activity,
  AddressBookDepartment,
  AuthorityRecord,
  CartGroup,
  ChildChannel,
  CodeAnswer,
  DutyLists,
  ErrcodeAnswer,
  GoodsItem,
  HomeInfoAnswer,
  Id,
  LeaveRecord,
  LeaveType,
  ListPage,
  LogEntry,
  Meeting,
  MeetingApplication,
  MessagePage,
  OrderRecord,
  PageListAnswer,
  RoomDay,
  RoomFlags,
  WorkChoice,
  WorkItem,
} from './answers';
import { ReportedFailure } from './http/failure';
import { formatJSON } from './http/formatJSON';
import { reportServerError, type InfoClient } from './http/infoClient';
import { readKept, writeKept, type KeepScope, type KeptPlace } from './http/kept';
import type { HttpMethod, MainClient } from './http/mainClient';
import { REQUEST_ID_HEADER } from './http/requestId';
import type { DeptGroup } from './session';
import { HOME_INFO_PATH } from './site';

export type Encoding = 'form' | 'json' | 'query' | 'path' | 'none';

/** How an operation is called: most take a record; a few take a value or nothing. */
export type CallForm = 'record' | 'login' | 'callbackOnly' | 'pathValue' | 'pathGiven';

declare const carried: unique symbol;

/**
 * An operation whose successful answers the phone keeps, to draw its screen when the network
 * fails: for everyone (`shared`, public answers) or for the signed-in user (`user`).
 */
export interface Keep {
  scope: KeepScope;
  /** The name it is kept under, where several operations read one resource. */
  as?: string;
  /** Only the first page (page 0 of this field) is kept: a list drawn offline starts there. */
  firstPageOf?: string;
}

/**
 * One row of the table. `P` is what a call sends (the record, or the value of a path form) and
 * `A` the body of a successful answer; both exist in the types only.
 */
export interface Operation<F extends CallForm = CallForm, P = unknown, A = unknown> {
  client: 'main' | 'info';
  method: HttpMethod;
  path: string;
  encoding: Encoding;
  form: F;
  headers?: Record<string, string>;
  /** A record field that is also appended to the path. */
  pathField?: string;
  keep?: Keep;
  /** A submission or a step of one: without a network the user is told every time it fails. */
  submission?: boolean;
  readonly [carried]?: { params: P; answer: A };
}

export type Params = Record<string, unknown>;
/** The empty record that callers pass where an operation takes nothing. */
type NoParams = Record<string, never>;

interface Extra<P> {
  headers?: Record<string, string>;
  pathField?: keyof P & string;
  keep?: Keep;
  submission?: boolean;
}

function main<P, A>(
  method: HttpMethod,
  path: string,
  encoding: Encoding,
  extra: Extra<P> = {},
): Operation<'record', P, A> {
  return { client: 'main', method, path, encoding, form: 'record', ...extra };
}

function info<P, A>(path: string, keep?: Keep): Operation<'record', P & { siteId: string }, A> {
  return { client: 'info', method: 'post', path, encoding: 'json', form: 'record', ...(keep && { keep }) };
}

const SUBMISSION = { submission: true } as const;
const KEPT_FOR_USER: Extra<unknown> = { keep: { scope: 'user' } };
/** The department list and the person screens read one address book. */
const KEPT_ADDRESS_BOOK: Extra<unknown> = { keep: { scope: 'user', as: 'addressBook' } };

/** The same operation, called in another form. */
function calledAs<F extends CallForm, P, A>(form: F, op: Operation<'record', P, A>): Operation<F, P, A> {
  return { ...op, form };
}

interface Paging {
  pageSize: number;
  pageNum: number;
}

interface MobileFlags {
  value: string;
  isBlack: string;
  type: string;
}

export interface RegisterParams extends MobileFlags {
  name: string;
  password: string;
  mobile: string;
  address: string;
  telephone: string;
  unitId: Id;
  code: string;
}

interface LeaveChoice {
  vacationId: string;
  vacationName: string;
}

export interface LeaveDaysParams extends LeaveChoice {
  applyUserId: Id;
  startDate: string;
  startDateTime: string;
  endDate: string;
  endDateTime: string;
  detailNum: string;
}

export interface LeaveRequestParams {
  applyUserId: Id;
  applyUserName: string;
  vacationId: string;
  /** The number of leave days that the calculation answered, sent back as it came. */
  vacationName: number | string;
  reason: string;
  startDate: string;
  endDate: string;
  dateNum: number | string;
  status: string;
}

export interface SuggestionParams {
  title: string;
  content: string;
  applyerName: string;
  organizationName: string;
  createUserId: string;
  telPhone: string;
  systemId: string;
  code: string;
  imgs: string;
}

export const operations = {
  // accounts and start-up
  getJsonList: main<NoParams, DeptGroup[]>('get', '/deptCode/deptCode.json', 'none', {
    keep: { scope: 'shared' },
  }),
  login: calledAs(
    'login',
    main<{ loginName: string; password: string }, ErrcodeAnswer<string>>(
      'post',
      '/auth/app/validateByLoginName',
      'form',
      SUBMISSION,
    ),
  ),
  mobile_login: main<{ mobile: string; code: string }, ErrcodeAnswer<string>>(
    'post',
    'auth/app/validateByMobile',
    'form',
    SUBMISSION,
  ),
  send_code: main<{ mobile: string }, ErrcodeAnswer>(
    'post',
    '/auth/sms/sendVerificationCode',
    'form',
    SUBMISSION,
  ),
  /** `data` is the profile as JSON text. */
  get_user_info: main<{ accessToken: string | undefined }, ErrcodeAnswer<string>>(
    'post',
    '/auth/app/getUserIdByTwtToken',
    'form',
    SUBMISSION,
  ),
  get_user_authority: main<{ userId: Id }, AuthorityRecord[]>(
    'post',
    '/authensystem4-web/ws/kwb/core/queryAllRoleByUserId',
    'form',
    SUBMISSION,
  ),
  reg_phone_check: main<{ mobile: string } & MobileFlags, ErrcodeAnswer>(
    'post',
    '/auth/app/checkMobileIsExist',
    'form',
    SUBMISSION,
  ),
  register_acount: main<RegisterParams, ErrcodeAnswer>('post', '/auth/app/registerUser', 'form', {
    headers: { 'Content-type': 'application/x-www-form-urlencoded;charset=utf-8' },
    ...SUBMISSION,
  }),
  validate_result: main<Params, ErrcodeAnswer>('post', '/auth/app/checkUserByMobile', 'form'),
  // news
  get_home_info: info<object, HomeInfoAnswer>(HOME_INFO_PATH, { scope: 'shared' }),
  get_text_list: info<{ channelId: string }, ChildChannel[]>(
    '/front-ws-article!getChildChannelArticleListByChannelId.json',
    { scope: 'shared' },
  ),
  get_page_list: info<Paging & { channelId: string }, PageListAnswer>(
    '/front-ws-article!getArticleListByChannelId.json',
    { scope: 'shared', firstPageOf: 'pageNum' },
  ),
  // office
  getMessageNum: main<NoParams, CodeAnswer<string | number>>(
    'post',
    '/office-messagec/app/count',
    'form',
    KEPT_FOR_USER,
  ),
  getMessage: main<Paging, CodeAnswer<MessagePage>>('post', '/office-messagec/app/list', 'form'),
  isRead: main<{ id: Id }, CodeAnswer>('post', '/office-messagec/app/load', 'form', SUBMISSION),
  deleteMessage: main<{ ids: Id }, CodeAnswer>('post', '/office-messagec/app/delete', 'form', SUBMISSION),
  get_meeting: main<{ time: string; userId?: string; isPublic?: string }, CodeAnswer<Meeting[] | null>>(
    'post',
    '/conf/app/confViewToApp.json',
    'json',
    KEPT_FOR_USER,
  ),
  getMeetingStatus: main<{ startTime: string }, CodeAnswer<RoomDay[]>>(
    'post',
    '/conf/app/getPubConfRoomByTime.json',
    'json',
  ),
  roomStatus: main<{ time: string; address: string }, CodeAnswer<RoomFlags>>(
    'post',
    '/conf/app/confRoomList.json',
    'json',
    SUBMISSION,
  ),
  submitMeeting: main<
    { hymc: string; applyUserId: Id; applyUser: string; address: string; hysj: string },
    CodeAnswer
  >('post', '/conf/app/applyConf.json', 'json', SUBMISSION),
  /** `data` is null past the last page. */
  getMysubmit: main<
    { userId: Id; pagesize: number; pageNumber: number },
    CodeAnswer<MeetingApplication[] | null>
  >('post', '/conf/app/getApplyConfByUserId.json', 'json'),
  get_deptInfo: main<NoParams, CodeAnswer<AddressBookDepartment[]>>(
    'get',
    'office-address-book/addressBook/getAddressBook?deptInfo',
    'none',
    KEPT_ADDRESS_BOOK,
  ),
  user_result: main<NoParams, CodeAnswer<AddressBookDepartment[]>>(
    'get',
    'office-address-book/addressBook/getAddressBook?deptInfo',
    'none',
    KEPT_ADDRESS_BOOK,
  ),
  get_duty: main<NoParams, CodeAnswer<DutyLists | null>>('get', 'on-duty/api/load', 'none', KEPT_FOR_USER),
  getlog_page_list: main<Paging, CodeAnswer<ListPage<LogEntry>>>('post', 'personal-log/app/loadLogs', 'form'),
  addlog: main<{ id?: Id; date: string; log: string; workId: Id; workTitle: string }, CodeAnswer>(
    'post',
    'personal-log/app/saveLog',
    'form',
    SUBMISSION,
  ),
  deletelog: main<{ id: Id }, CodeAnswer>('post', 'personal-log/app/delete', 'form', SUBMISSION),
  getselect: main<{ userId: Id }, CodeAnswer<WorkChoice[]>>('post', 'work-manage/api/personal', 'json'),
  allworkList: main<{ userId: Id; pageSize: number; page: number }, CodeAnswer<ListPage<WorkItem>>>(
    'post',
    'work-manage/api/personal/page',
    'json',
  ),
  getlog: main<Params, unknown>('get', 'work-manage/api/personal/record/', 'none'),
  // leave
  /** Called with the user's id; `data` is a text shown as is. */
  getUserVacation: calledAs(
    'pathValue',
    main<Id, CodeAnswer<string>>('get', '/vacation/api/details/', 'path'),
  ),
  vacationType: main<NoParams, CodeAnswer<{ vacationApplyList: LeaveType[] }>>(
    'get',
    '/vacation/api/arguments',
    'none',
  ),
  /** `code` 1 refuses with the reason in `msg`; otherwise `data` is the number of days. */
  getMyvacationdays: main<LeaveDaysParams, CodeAnswer<number | string>>(
    'post',
    'vacation/api/calculate',
    'json',
    SUBMISSION,
  ),
  submitvacation: main<LeaveRequestParams, CodeAnswer>('post', '/vacation/api/apply', 'json', SUBMISSION),
  getMyvacatinlist: main<{ userId: Id; pageSize: number; page: number }, CodeAnswer<ListPage<LeaveRecord>>>(
    'post',
    '/vacation/api/list',
    'json',
  ),
  msgboxDetail: main<Params, unknown>('post', '/vacation/api/check', 'json'),
  // shopping
  get_active_list: calledAs(
    'callbackOnly',
    main<NoParams, Activity[]>('get', 'kwb_app/getActivityListForApp', 'none'),
  ),
  get_good_list: main<{ activityId: Id }, GoodsItem[]>('post', 'kwb_app/getActivityGoodListForApp', 'json'),
  get_cart_num: main<{ userId: Id }, CodeAnswer<{ totalCount: number }>>(
    'get',
    'kwb_app/shoppingCartInfo/shoppingCartCount',
    'query',
  ),
  /** `data` 0: added, 1: sold out. */
  add_goods_car: main<
    { activityId: Id; activityGoodId: Id; userId: Id; userName: string; goodsNumber: number },
    CodeAnswer<number | string>
  >('post', 'kwb_app/shoppingCartInfo/insertInto', 'json', SUBMISSION),
  get_shopping_list: main<{ userId: Id }, CodeAnswer<CartGroup[]>>(
    'get',
    'kwb_app/shoppingCartInfo/shoppingCartList',
    'query',
  ),
  del_shopping_goods: main<{ id: Id }, CodeAnswer>(
    'post',
    'kwb_app/shoppingCartInfo/deleteInfo',
    'json',
    SUBMISSION,
  ),
  add_shopping_goods_num: main<{ id: Id; goodsNumbers: number }, CodeAnswer>(
    'post',
    'kwb_app/updateInfo',
    'json',
    SUBMISSION,
  ),
  /** `goodsNums` and `goodsIds` are the values joined with ",". */
  submit_order_list: main<
    { phone: string; createUserId: Id; goodsNums: string; goodsIds: string; activityId: Id },
    CodeAnswer
  >('post', 'kwb_app/order/save', 'json', SUBMISSION),
  get_order_list: main<{ userId: Id }, CodeAnswer<OrderRecord[]>>('get', 'kwb_app/order/getOrder', 'query'),
  /** Called with the order number, "/" and the user id; `msg` is the pickup QR text. */
  receive_good: calledAs(
    'pathValue',
    main<string, CodeAnswer>('get', 'kwb_app/order/getOrdersUrl/', 'path', SUBMISSION),
  ),
  get_receive_goods: calledAs(
    'pathGiven',
    main<string, CodeAnswer<OrderRecord>>('get', '', 'none', SUBMISSION),
  ),
  /** `data` 1: confirmed. */
  receive_goods_order: calledAs(
    'pathValue',
    main<Id, CodeAnswer<number | string>>('post', 'kwb_app/order/confOrder/', 'path', SUBMISSION),
  ),
  // suggestions
  suggest_submit: main<SuggestionParams, CodeAnswer>('post', 'opinion/api/save', 'json', SUBMISSION),
  send_yzm: main<{ phone: string }, CodeAnswer>('post', 'opinion/api/sendMessage/', 'json', {
    pathField: 'phone',
    ...SUBMISSION,
  }),
} satisfies Record<string, Operation>;

export type OperationName = keyof typeof operations;

export type Callback<A = unknown> = (body: A) => void;

/** What a call may add to its request. */
export interface CallOptions {
  /** The id of one submission, the same for each retry of it (see `http/requestId.ts`). */
  requestId?: string;
}

type CallOf<O> =
  O extends Operation<infer F, infer P, infer A>
    ? F extends 'login'
      ? (loginName: string, password: string, callback: Callback<A>) => Promise<void>
      : F extends 'callbackOnly'
        ? (callback: Callback<A>) => Promise<void>
        : F extends 'pathValue'
          ? (value: P, callback: Callback<A>) => Promise<void>
          : F extends 'pathGiven'
            ? (path: string, callback: Callback<A>) => Promise<void>
            : (params: P, callback?: Callback<A>, options?: CallOptions) => Promise<void>
    : never;

/** What a call of the operation sends: its record, or the value of a path form. */
export type ParamsOf<K extends OperationName> =
  (typeof operations)[K] extends Operation<CallForm, infer P> ? P : never;

/** The body that the operation's callback receives. */
export type AnswerOf<K extends OperationName> =
  (typeof operations)[K] extends Operation<CallForm, unknown, infer A> ? A : never;

/**
 * Every operation. The promise of a call settles when the request is over; it does not reject
 * for a failure that the client dealt with, nor for a callback that throws.
 */
export type Catalogue = { [K in OperationName]: CallOf<(typeof operations)[K]> };

interface Call {
  params: Params;
  value?: string | number;
  path?: string;
  callback?: Callback;
  options?: CallOptions;
}

function readArgs(form: CallForm, args: unknown[]): Call {
  switch (form) {
    case 'login':
      return { params: { loginName: args[0], password: args[1] }, callback: args[2] as Callback };
    case 'callbackOnly':
      return { params: {}, callback: args[0] as Callback };
    case 'pathValue':
      return { params: {}, value: args[0] as string | number, callback: args[1] as Callback };
    case 'pathGiven':
      return { params: {}, path: args[0] as string, callback: args[1] as Callback };
    default:
      return {
        params: (args[0] as Params) ?? {},
        callback: args[1] as Callback,
        options: args[2] as CallOptions | undefined,
      };
  }
}

function wirePath(op: Operation, call: Call): string {
  if (call.path !== undefined) return call.path;
  if (call.value !== undefined) return op.path + String(call.value);
  if (op.pathField) return op.path + String(call.params[op.pathField] ?? '');
  return op.path;
}

/**
 * What follows when a screen's callback throws on a body (a malformed answer): the main service
 * counts the request as done and shows nothing; the information platform reports a server error.
 */
const afterCallbackFailure: Record<Operation['client'], () => void> = {
  main: () => undefined,
  info: reportServerError,
};

export interface CatalogueOptions {
  /** The signed-in user's id, under which that user's answers are kept; none for a guest. */
  userId?: () => string | number | undefined;
}

export function createCatalogue(
  clients: { main: MainClient; info: InfoClient },
  options: CatalogueOptions = {},
): Catalogue {
  const userId = () => {
    const id = options.userId?.();
    return id === undefined || id === null || id === '' ? undefined : id;
  };

  /** Where this call's answer is kept, if it is kept at all. */
  function keptPlace(keep: Keep | undefined, params: Params): KeptPlace | undefined {
    if (!keep) return undefined;
    if (keep.firstPageOf && Number(params[keep.firstPageOf]) !== 0) return undefined;
    if (keep.scope === 'shared') return { scope: 'shared' };
    const id = userId();
    return id === undefined ? undefined : { scope: 'user', userId: id };
  }

  function send(op: Operation, call: Call, kept?: () => unknown): Promise<unknown> {
    if (op.client === 'info') {
      return clients.info.request(op.method === 'post' ? 'POST' : 'GET', op.path, call.params, { kept });
    }
    return clients.main.request({
      path: wirePath(op, call),
      method: op.method,
      data:
        op.encoding === 'form' ? formatJSON(call.params) : op.encoding === 'json' ? call.params : undefined,
      params: op.encoding === 'query' ? call.params : undefined,
      headers: call.options?.requestId
        ? { ...op.headers, [REQUEST_ID_HEADER]: call.options.requestId }
        : op.headers,
      kept,
      submission: op.submission,
    });
  }

  async function run(name: string, op: Operation, call: Call): Promise<void> {
    const place = keptPlace(op.keep, call.params);
    const keptName = op.keep?.as ?? name;
    let fromPhone = false;
    const kept = place
      ? () => {
          const answer = readKept(place, keptName, call.params);
          fromPhone = answer !== undefined;
          return answer;
        }
      : undefined;
    let body: unknown;
    try {
      body = await send(op, call, kept);
    } catch (error) {
      if (error instanceof ReportedFailure) return;
      throw error;
    }
    try {
      call.callback?.(body);
    } catch {
      afterCallbackFailure[op.client]();
      return;
    }
    // Kept only once the screen took it; and never for a user who signed out meanwhile.
    if (!place || fromPhone) return;
    if (place.scope === 'user' && place.userId !== userId()) return;
    writeKept(place, keptName, call.params, body);
  }

  const table: Record<string, Operation> = operations;
  const catalogue: Record<string, (...args: unknown[]) => Promise<void>> = {};
  for (const [name, op] of Object.entries(table)) {
    catalogue[name] = (...args) => run(name, op, readArgs(op.form, args));
  }
  return catalogue as Catalogue;
}
