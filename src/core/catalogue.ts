import { formatJSON } from './http/formatJSON';
import { ReportedFailure, type HttpMethod, type MainClient } from './http/mainClient';
import type { InfoClient } from './http/infoClient';

export type Encoding = 'form' | 'json' | 'query' | 'path' | 'none';

/** How an operation is called: most take a record; a few take a value or nothing. */
export type CallForm = 'record' | 'login' | 'callbackOnly' | 'pathValue' | 'pathGiven';

export interface Operation {
  client: 'main' | 'info';
  method: HttpMethod;
  path: string;
  encoding: Encoding;
  form?: CallForm;
  headers?: Record<string, string>;
  /** A record field that is also appended to the path. */
  pathField?: string;
}

function main<const E extends Partial<Operation> = object>(
  method: HttpMethod,
  path: string,
  encoding: Encoding,
  extra?: E,
): Operation & E {
  return { client: 'main', method, path, encoding, ...(extra as E) };
}
const info = (path: string): Operation => ({ client: 'info', method: 'post', path, encoding: 'json' });

export const operations = {
  // accounts and start-up
  getJsonList: main('get', '/deptCode/deptCode.json', 'none'),
  login: main('post', '/auth/app/validateByLoginName', 'form', { form: 'login' }),
  mobile_login: main('post', 'auth/app/validateByMobile', 'form'),
  send_code: main('post', '/auth/sms/sendVerificationCode', 'form'),
  get_user_info: main('post', '/auth/app/getUserIdByTwtToken', 'form'),
  get_user_authority: main('post', '/authensystem4-web/ws/kwb/core/queryAllRoleByUserId', 'form'),
  reg_phone_check: main('post', '/auth/app/checkMobileIsExist', 'form'),
  register_acount: main('post', '/auth/app/registerUser', 'form', {
    headers: { 'Content-type': 'application/x-www-form-urlencoded;charset=utf-8' },
  }),
  validate_result: main('post', '/auth/app/checkUserByMobile', 'form'),
  // news
  get_home_info: info('/front-ws-article!getIndexArticle.json'),
  get_text_list: info('/front-ws-article!getChildChannelArticleListByChannelId.json'),
  get_page_list: info('/front-ws-article!getArticleListByChannelId.json'),
  // office
  getMessageNum: main('post', '/office-messagec/app/count', 'form'),
  getMessage: main('post', '/office-messagec/app/list', 'form'),
  isRead: main('post', '/office-messagec/app/load', 'form'),
  deleteMessage: main('post', '/office-messagec/app/delete', 'form'),
  get_meeting: main('post', '/conf/app/confViewToApp.json', 'json'),
  getMeetingStatus: main('post', '/conf/app/getPubConfRoomByTime.json', 'json'),
  roomStatus: main('post', '/conf/app/confRoomList.json', 'json'),
  submitMeeting: main('post', '/conf/app/applyConf.json', 'json'),
  getMysubmit: main('post', '/conf/app/getApplyConfByUserId.json', 'json'),
  get_deptInfo: main('get', 'office-address-book/addressBook/getAddressBook?deptInfo', 'none'),
  user_result: main('get', 'office-address-book/addressBook/getAddressBook?deptInfo', 'none'),
  get_duty: main('get', 'on-duty/api/load', 'none'),
  getlog_page_list: main('post', 'personal-log/app/loadLogs', 'form'),
  addlog: main('post', 'personal-log/app/saveLog', 'form'),
  deletelog: main('post', 'personal-log/app/delete', 'form'),
  getselect: main('post', 'work-manage/api/personal', 'json'),
  allworkList: main('post', 'work-manage/api/personal/page', 'json'),
  getlog: main('get', 'work-manage/api/personal/record/', 'none'),
  // leave
  getUserVacation: main('get', '/vacation/api/details/', 'path', { form: 'pathValue' }),
  vacationType: main('get', '/vacation/api/arguments', 'none'),
  getMyvacationdays: main('post', 'vacation/api/calculate', 'json'),
  submitvacation: main('post', '/vacation/api/apply', 'json'),
  getMyvacatinlist: main('post', '/vacation/api/list', 'json'),
  msgboxDetail: main('post', '/vacation/api/check', 'json'),
  // shopping
  get_active_list: main('get', 'kwb_app/getActivityListForApp', 'none', { form: 'callbackOnly' }),
  get_good_list: main('post', 'kwb_app/getActivityGoodListForApp', 'json'),
  get_cart_num: main('get', 'kwb_app/shoppingCartInfo/shoppingCartCount', 'query'),
  add_goods_car: main('post', 'kwb_app/shoppingCartInfo/insertInto', 'json'),
  get_shopping_list: main('get', 'kwb_app/shoppingCartInfo/shoppingCartList', 'query'),
  del_shopping_goods: main('post', 'kwb_app/shoppingCartInfo/deleteInfo', 'json'),
  add_shopping_goods_num: main('post', 'kwb_app/updateInfo', 'json'),
  submit_order_list: main('post', 'kwb_app/order/save', 'json'),
  get_order_list: main('get', 'kwb_app/order/getOrder', 'query'),
  receive_good: main('get', 'kwb_app/order/getOrdersUrl/', 'path', { form: 'pathValue' }),
  get_receive_goods: main('get', '', 'none', { form: 'pathGiven' }),
  receive_goods_order: main('post', 'kwb_app/order/confOrder/', 'path', { form: 'pathValue' }),
  // suggestions
  suggest_submit: main('post', 'opinion/api/save', 'json'),
  send_yzm: main('post', 'opinion/api/sendMessage/', 'json', { pathField: 'phone' }),
} satisfies Record<string, Operation>;

export type OperationName = keyof typeof operations;

export type Callback<T = unknown> = (body: T) => void;
export type Params = Record<string, unknown>;

type FormOf<K extends OperationName> = (typeof operations)[K] extends { form: infer F } ? F : 'record';

type Signature<F> = F extends 'login'
  ? <T = unknown>(loginName: string, password: string, callback: Callback<T>) => Promise<void>
  : F extends 'callbackOnly'
    ? <T = unknown>(callback: Callback<T>) => Promise<void>
    : F extends 'pathValue'
      ? <T = unknown>(value: string | number, callback: Callback<T>) => Promise<void>
      : F extends 'pathGiven'
        ? <T = unknown>(path: string, callback: Callback<T>) => Promise<void>
        : <T = unknown>(params: Params, callback?: Callback<T>) => Promise<void>;

export type Catalogue = { [K in OperationName]: Signature<FormOf<K>> };

interface Call {
  params: Params;
  value?: string | number;
  path?: string;
  callback?: Callback;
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
      return { params: (args[0] as Params) ?? {}, callback: args[1] as Callback };
  }
}

function wirePath(op: Operation, call: Call): string {
  if (call.path !== undefined) return call.path;
  if (call.value !== undefined) return op.path + String(call.value);
  if (op.pathField) return op.path + String(call.params[op.pathField] ?? '');
  return op.path;
}

export function createCatalogue(clients: { main: MainClient; info: InfoClient }): Catalogue {
  const catalogue: Record<string, (...args: unknown[]) => Promise<void>> = {};
  for (const [name, op] of Object.entries(operations) as [OperationName, Operation][]) {
    catalogue[name] = async (...args: unknown[]) => {
      const call = readArgs(op.form ?? 'record', args);
      const callback = call.callback ?? (() => undefined);
      if (op.client === 'info') {
        return clients.info.request(op.method === 'post' ? 'POST' : 'GET', op.path, call.params, callback);
      }
      let body: unknown;
      try {
        body = await clients.main.request({
          path: wirePath(op, call),
          method: op.method,
          data:
            op.encoding === 'form'
              ? formatJSON(call.params)
              : op.encoding === 'json'
                ? call.params
                : undefined,
          params: op.encoding === 'query' ? call.params : undefined,
          headers: op.headers,
        });
      } catch (error) {
        if (error instanceof ReportedFailure) return;
        throw error;
      }
      callback(body);
    };
  }
  return catalogue as unknown as Catalogue;
}
