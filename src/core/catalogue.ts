import type { AnswerOf, OperationName, ParamsOf } from '@/contract';
import { ReportedFailure } from './http/failure';
import { fieldText, formatJSON } from './http/formatJSON';
import { reportServerError, type InfoClient } from './http/infoClient';
import { readKept, writeKept, type KeepScope, type KeptPlace } from './http/kept';
import type { HttpMethod, MainClient } from './http/mainClient';
import { REQUEST_ID_HEADER } from './http/requestId';
import { HOME_INFO_PATH } from './site';

export type Encoding = 'form' | 'json' | 'query' | 'path' | 'none';

/** How an operation is called: most take a record; a few take a value or nothing. */
export type CallForm = 'record' | 'login' | 'callbackOnly' | 'pathValue' | 'pathGiven';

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
 * One row of the table: how an operation goes on the wire. What it sends and answers is in the
 * contract (`@/contract`), by the operation's name.
 */
export interface Operation<F extends CallForm = CallForm, PathField extends string = string> {
  client: 'main' | 'info';
  method: HttpMethod;
  path: string;
  encoding: Encoding;
  form: F;
  headers?: Record<string, string>;
  /** A record field that is also appended to the path. */
  pathField?: PathField;
  keep?: Keep;
  /** A submission or a step of one: without a network the user is told every time it fails. */
  submission?: boolean;
}

export type Params = Record<string, unknown>;

interface Extra<PathField extends string = never> {
  headers?: Record<string, string>;
  pathField?: PathField;
  keep?: Keep;
  submission?: boolean;
}

function main<PathField extends string = never>(
  method: HttpMethod,
  path: string,
  encoding: Encoding,
  extra: Extra<PathField> = {},
): Operation<'record', PathField> {
  return { client: 'main', method, path, encoding, form: 'record', ...extra };
}

function info(path: string, keep?: Keep): Operation<'record', never> {
  return { client: 'info', method: 'post', path, encoding: 'json', form: 'record', ...(keep && { keep }) };
}

const SUBMISSION = { submission: true } as const;
const KEPT_FOR_USER: Extra = { keep: { scope: 'user' } };
/** The department list and the person screens read one address book. */
const KEPT_ADDRESS_BOOK: Extra = { keep: { scope: 'user', as: 'addressBook' } };

/** The same operation, called in another form. */
function calledAs<F extends CallForm>(form: F, op: Operation<'record', never>): Operation<F, never> {
  return { ...op, form };
}

/** A row for every operation of the contract and no other; a path field is one of the record's. */
type Table = {
  [K in OperationName]: Operation<CallForm, keyof ParamsOf<K> & string>;
};

export const operations = {
  // accounts and start-up
  getJsonList: main('get', '/deptCode/deptCode.json', 'none', {
    keep: { scope: 'shared' },
  }),
  login: calledAs('login', main('post', '/auth/app/validateByLoginName', 'form', SUBMISSION)),
  mobile_login: main('post', 'auth/app/validateByMobile', 'form', SUBMISSION),
  send_code: main('post', '/auth/sms/sendVerificationCode', 'form', SUBMISSION),
  get_user_info: main('post', '/auth/app/getUserIdByTwtToken', 'form', SUBMISSION),
  get_user_authority: main('post', '/authensystem4-web/ws/kwb/core/queryAllRoleByUserId', 'form', SUBMISSION),
  reg_phone_check: main('post', '/auth/app/checkMobileIsExist', 'form', SUBMISSION),
  register_acount: main('post', '/auth/app/registerUser', 'form', {
    headers: { 'Content-type': 'application/x-www-form-urlencoded;charset=utf-8' },
    ...SUBMISSION,
  }),
  validate_result: main('post', '/auth/app/checkUserByMobile', 'form'),
  // news
  get_home_info: info(HOME_INFO_PATH, { scope: 'shared' }),
  get_text_list: info('/front-ws-article!getChildChannelArticleListByChannelId.json', { scope: 'shared' }),
  get_page_list: info('/front-ws-article!getArticleListByChannelId.json', {
    scope: 'shared',
    firstPageOf: 'pageNum',
  }),
  // office
  getMessageNum: main('post', '/office-messagec/app/count', 'form', KEPT_FOR_USER),
  getMessage: main('post', '/office-messagec/app/list', 'form'),
  isRead: main('post', '/office-messagec/app/load', 'form', SUBMISSION),
  deleteMessage: main('post', '/office-messagec/app/delete', 'form', SUBMISSION),
  get_meeting: main('post', '/conf/app/confViewToApp.json', 'json', KEPT_FOR_USER),
  getMeetingStatus: main('post', '/conf/app/getPubConfRoomByTime.json', 'json'),
  roomStatus: main('post', '/conf/app/confRoomList.json', 'json', SUBMISSION),
  submitMeeting: main('post', '/conf/app/applyConf.json', 'json', SUBMISSION),
  getMysubmit: main('post', '/conf/app/getApplyConfByUserId.json', 'json'),
  get_deptInfo: main(
    'get',
    'office-address-book/addressBook/getAddressBook?deptInfo',
    'none',
    KEPT_ADDRESS_BOOK,
  ),
  user_result: main(
    'get',
    'office-address-book/addressBook/getAddressBook?deptInfo',
    'none',
    KEPT_ADDRESS_BOOK,
  ),
  get_duty: main('get', 'on-duty/api/load', 'none', KEPT_FOR_USER),
  getlog_page_list: main('post', 'personal-log/app/loadLogs', 'form'),
  addlog: main('post', 'personal-log/app/saveLog', 'form', SUBMISSION),
  deletelog: main('post', 'personal-log/app/delete', 'form', SUBMISSION),
  getselect: main('post', 'work-manage/api/personal', 'json'),
  allworkList: main('post', 'work-manage/api/personal/page', 'json'),
  getlog: main('get', 'work-manage/api/personal/record/', 'none'),
  // leave
  /** Called with the user's id. */
  getUserVacation: calledAs('pathValue', main('get', '/vacation/api/details/', 'path')),
  vacationType: main('get', '/vacation/api/arguments', 'none'),
  getMyvacationdays: main('post', 'vacation/api/calculate', 'json', SUBMISSION),
  submitvacation: main('post', '/vacation/api/apply', 'json', SUBMISSION),
  getMyvacatinlist: main('post', '/vacation/api/list', 'json'),
  msgboxDetail: main('post', '/vacation/api/check', 'json'),
  // shopping
  get_active_list: calledAs('callbackOnly', main('get', 'kwb_app/getActivityListForApp', 'none')),
  get_good_list: main('post', 'kwb_app/getActivityGoodListForApp', 'json'),
  get_cart_num: main('get', 'kwb_app/shoppingCartInfo/shoppingCartCount', 'query'),
  add_goods_car: main('post', 'kwb_app/shoppingCartInfo/insertInto', 'json', SUBMISSION),
  get_shopping_list: main('get', 'kwb_app/shoppingCartInfo/shoppingCartList', 'query'),
  del_shopping_goods: main('post', 'kwb_app/shoppingCartInfo/deleteInfo', 'json', SUBMISSION),
  add_shopping_goods_num: main('post', 'kwb_app/updateInfo', 'json', SUBMISSION),
  submit_order_list: main('post', 'kwb_app/order/save', 'json', SUBMISSION),
  get_order_list: main('get', 'kwb_app/order/getOrder', 'query'),
  /** Called with the order number, "/" and the user id. */
  receive_good: calledAs('pathValue', main('get', 'kwb_app/order/getOrdersUrl/', 'path', SUBMISSION)),
  get_receive_goods: calledAs('pathGiven', main('get', '', 'none', SUBMISSION)),
  /** Called with the order's id. */
  receive_goods_order: calledAs('pathValue', main('post', 'kwb_app/order/confOrder/', 'path', SUBMISSION)),
  // suggestions
  suggest_submit: main('post', 'opinion/api/save', 'json', SUBMISSION),
  send_yzm: main('post', 'opinion/api/sendMessage/', 'json', {
    pathField: 'phone',
    ...SUBMISSION,
  }),
} satisfies Table;

export type { AnswerOf, OperationName, ParamsOf } from '@/contract';
export type { LeaveDaysParams, LeaveRequestParams, RegisterParams, SuggestionParams } from '@/contract';

export type Callback<A = unknown> = (body: A) => void;

/** What a call may add to its request. */
export interface CallOptions {
  /** The id of one submission, the same for each retry of it (see `http/requestId.ts`). */
  requestId?: string;
}

type CallOf<F extends CallForm, P, A> = F extends 'login'
  ? (loginName: string, password: string, callback: Callback<A>) => Promise<void>
  : F extends 'callbackOnly'
    ? (callback: Callback<A>) => Promise<void>
    : F extends 'pathValue'
      ? (value: P, callback: Callback<A>) => Promise<void>
      : F extends 'pathGiven'
        ? (path: string, callback: Callback<A>) => Promise<void>
        : (params: P, callback?: Callback<A>, options?: CallOptions) => Promise<void>;

/**
 * Every operation. The promise of a call settles when the request is over; it does not reject
 * for a failure that the client dealt with, nor for a callback that throws.
 */
export type Catalogue = {
  [K in OperationName]: CallOf<(typeof operations)[K]['form'], ParamsOf<K>, AnswerOf<K>>;
};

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
  if (op.pathField) return op.path + fieldText(call.params[op.pathField]);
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
