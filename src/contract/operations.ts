import type { AuthorityRecord, DeptGroup, LoginParams, MobileFlags, RegisterParams } from './accounts';
import type { CodeAnswer, ErrcodeAnswer, Id, ListPage, NoParams, Paging, RefusalOf } from './envelopes';
import type { FiledLeave, LeaveDaysParams, LeaveRecord, LeaveRequestParams, LeaveType } from './leave';
import type { ChildChannel, HomeInfoAnswer, PageListAnswer, SiteParams } from './news';
import type {
  AddressBookDepartment,
  DutyLists,
  LogEntry,
  LogParams,
  Meeting,
  MeetingApplication,
  MeetingDayParams,
  MeetingRequestParams,
  MessagePage,
  RoomDay,
  RoomFlags,
  UserPaging,
  WorkChoice,
  WorkItem,
} from './office';
import type {
  Activity,
  AddToCartParams,
  CartGroup,
  GoodsItem,
  OrderParams,
  OrderRecord,
  PlacedOrder,
} from './shopping';
import type { SuggestionParams } from './suggestions';

/** What a call sends (its record, or the value of a path form) and the body of a success. */
interface Call<P, A> {
  params: P;
  answer: A;
}

/** A record that no screen sends; its fields are the back end's. */
type OpenRecord = Record<string, unknown>;

/**
 * Every operation of the two back ends by its name. The catalogue has a row for each, and the
 * stand-in answers each one that it serves with the answer given here.
 */
export interface Operations {
  // Accounts and start-up
  getJsonList: Call<NoParams, DeptGroup[]>;
  /** `data` is the sign-in token. */
  login: Call<LoginParams, ErrcodeAnswer<string>>;
  /** `data` is the sign-in token. */
  mobile_login: Call<{ mobile: string; code: string }, ErrcodeAnswer<string>>;
  send_code: Call<{ mobile: string }, ErrcodeAnswer>;
  /** `data` is the profile (`UserInfo`) as JSON text. */
  get_user_info: Call<{ accessToken: string | undefined }, ErrcodeAnswer<string>>;
  get_user_authority: Call<{ userId: Id }, AuthorityRecord[]>;
  reg_phone_check: Call<{ mobile: string } & MobileFlags, ErrcodeAnswer>;
  register_acount: Call<RegisterParams, ErrcodeAnswer>;
  /** No screen calls it; `data` tells whether an account holds the mobile number. */
  validate_result: Call<{ mobile: string }, ErrcodeAnswer<boolean>>;

  // News (information platform)
  get_home_info: Call<SiteParams, HomeInfoAnswer>;
  get_text_list: Call<SiteParams & { channelId: string }, ChildChannel[]>;
  /** Pages counted from 0. */
  get_page_list: Call<SiteParams & Paging & { channelId: string }, PageListAnswer>;

  // Office
  getMessageNum: Call<NoParams, CodeAnswer<string | number>>;
  /** Pages counted from 1. */
  getMessage: Call<Paging, CodeAnswer<MessagePage>>;
  isRead: Call<{ id: Id }, CodeAnswer>;
  deleteMessage: Call<{ ids: Id }, CodeAnswer>;
  get_meeting: Call<MeetingDayParams, CodeAnswer<Meeting[] | null>>;
  getMeetingStatus: Call<{ startTime: string }, CodeAnswer<RoomDay[]>>;
  roomStatus: Call<{ time: string; address: string }, CodeAnswer<RoomFlags>>;
  submitMeeting: Call<MeetingRequestParams, CodeAnswer>;
  /** `data` is null past the last page. */
  getMysubmit: Call<
    { userId: Id; pagesize: number; pageNumber: number },
    CodeAnswer<MeetingApplication[] | null>
  >;
  get_deptInfo: Call<NoParams, CodeAnswer<AddressBookDepartment[]>>;
  user_result: Call<NoParams, CodeAnswer<AddressBookDepartment[]>>;
  get_duty: Call<NoParams, CodeAnswer<DutyLists | null>>;
  getlog_page_list: Call<Paging, CodeAnswer<ListPage<LogEntry>>>;
  addlog: Call<LogParams, CodeAnswer>;
  deletelog: Call<{ id: Id }, CodeAnswer>;
  getselect: Call<{ userId: Id }, CodeAnswer<WorkChoice[]>>;
  allworkList: Call<UserPaging, CodeAnswer<ListPage<WorkItem>>>;
  /** No screen calls it, and the stand-in does not serve it. */
  getlog: Call<OpenRecord, CodeAnswer<unknown>>;

  // Leave
  /** Called with the user's id; `data` is a text shown as is. */
  getUserVacation: Call<Id, CodeAnswer<string>>;
  vacationType: Call<NoParams, CodeAnswer<{ vacationApplyList: LeaveType[] }>>;
  /** `code` 1 refuses with the reason in `msg`; otherwise `data` is the number of days. */
  getMyvacationdays: Call<LeaveDaysParams, CodeAnswer<number | string>>;
  submitvacation: Call<LeaveRequestParams, CodeAnswer<FiledLeave | undefined>>;
  getMyvacatinlist: Call<UserPaging, CodeAnswer<ListPage<LeaveRecord>>>;
  /** No screen calls it, and the stand-in does not serve it. */
  msgboxDetail: Call<OpenRecord, CodeAnswer<unknown>>;

  // Shopping
  get_active_list: Call<NoParams, Activity[]>;
  get_good_list: Call<{ activityId: Id }, GoodsItem[]>;
  get_cart_num: Call<{ userId: Id }, CodeAnswer<{ totalCount: number }>>;
  /** `data` 0: added, 1: sold out. */
  add_goods_car: Call<AddToCartParams, CodeAnswer<number | string>>;
  get_shopping_list: Call<{ userId: Id }, CodeAnswer<CartGroup[]>>;
  del_shopping_goods: Call<{ id: Id }, CodeAnswer>;
  add_shopping_goods_num: Call<{ id: Id; goodsNumbers: number }, CodeAnswer>;
  submit_order_list: Call<OrderParams, CodeAnswer<PlacedOrder | undefined>>;
  get_order_list: Call<{ userId: Id }, CodeAnswer<OrderRecord[]>>;
  /** Called with the order number, "/" and the user id; `msg` is the pickup QR text. */
  receive_good: Call<string, CodeAnswer>;
  /** Called with the path of a scanned pickup text; `code` 1: found, with the order in `data`. */
  get_receive_goods: Call<string, CodeAnswer<OrderRecord>>;
  /** Called with the order's id; `data` 1: confirmed. */
  receive_goods_order: Call<Id, CodeAnswer<number | string>>;

  // Suggestions
  suggest_submit: Call<SuggestionParams, CodeAnswer>;
  /** The phone number goes in the path and in the record. */
  send_yzm: Call<{ phone: string }, CodeAnswer>;
}

export type OperationName = keyof Operations;

/** What a call of the operation sends: its record, or the value of a path form. */
export type ParamsOf<K extends OperationName> = Operations[K]['params'];

/** The body of a successful answer: what the operation's callback receives. */
export type AnswerOf<K extends OperationName> = Operations[K]['answer'];

/**
 * Everything the service may answer the operation with status 200: its answer, or a refusal in
 * the body where its envelope has one. The stand-in's routes reply with this.
 */
export type ReplyOf<K extends OperationName> = AnswerOf<K> | RefusalOf<AnswerOf<K>>;
