import type { Article } from './article';

/**
 * The bodies that the two back ends answer, and the records inside them. They come from outside:
 * a field that a screen has to check before use (a list that may be missing or null, a flag of
 * either type) is typed so, and the screen keeps its check.
 */

/** An identifier as the main service sends it. */
export type Id = string | number;

/** The accounts operations' answer: `errcode` 0, as a number or its text, is success. */
export interface ErrcodeAnswer<D = unknown> {
  errcode: number | string;
  errmsg?: string;
  data: D;
}

/** The answer of the office, leave, shopping and suggestion operations; each names its own test. */
export interface CodeAnswer<D = unknown> {
  code?: number | string;
  msg?: string;
  data: D;
}

// Accounts

export interface AuthorityRecord {
  code: string;
}

// Information platform

export type ArticleBlock = 'imgArticle' | 'bookArticle' | 'cookArticle';

/** `get_home_info`: the three article lists of the news tab. */
export type HomeInfoAnswer = Partial<Record<ArticleBlock, Article[]>>;

/** One child channel of `get_text_list`, with its first page of articles. */
export interface ChildChannel {
  id?: string | number;
  name?: string;
  result?: Article[];
}

/** One page of `get_page_list`. */
export interface PageListAnswer {
  result?: Article[];
  /** True on the last page. */
  isEnd?: boolean;
}

// Office

export interface MessageRecord {
  id: Id;
  content: string;
  createTime: string;
  sendTime: string;
  fromUserName: string;
  /** 0 unread, 1 read. */
  readStatus: number | string;
}

export interface MessagePage {
  list: MessageRecord[];
  pages: number;
}

/** One of the day's meetings (`get_meeting`). */
export interface Meeting {
  /** "YYYY-MM-DD HH:mm". */
  time: string;
  title: string;
  /** Who attends. */
  content: string;
  /** Where. */
  address: string;
}

export interface DutyEntry {
  userName: string;
  userType: number | string;
}

export interface DutyLists {
  bigDuty?: DutyEntry[] | null;
  smallDuty?: DutyEntry[] | null;
}

export interface RoomState {
  confRoomName: string;
  /** 1: a meeting is arranged in that half of the day. */
  morningFlag: number | string;
  afternoonFlag: number | string;
}

/** An element of `getMeetingStatus`'s `data`: the rooms and the day the service reports. */
export interface RoomDay {
  date: RoomState[];
  /** YYYY-MM-DD. */
  time: string;
}

export type RoomFlags = Pick<RoomState, 'morningFlag' | 'afternoonFlag'>;

export interface MeetingApplication {
  applyTime: string;
  time: string;
  hymc: string;
  address: string;
  status: string;
}

export interface AddressBookPerson {
  userName: string;
  telephone1: string;
  telephone2: string;
  mobile1: string;
}

export interface AddressBookDepartment {
  deptName: string;
  users: AddressBookPerson[];
}

export interface LogEntry {
  id: Id;
  date: string;
  workTitle: string;
  log: string;
}

/** A work item offered in the log forms' pickers (`getselect`). */
export interface WorkChoice {
  id: Id;
  workname: string;
}

/** A row of `allworkList`. */
export interface WorkItem {
  createUserName: string;
  type: string;
  workname: string;
  pStartdate: string;
  pEnddate: string;
  state: number | string;
}

export interface ListPage<T> {
  list: T[];
}

// Leave

export interface LeaveType {
  vacationId: Id;
  vacationName: string;
}

export interface LeaveRecord {
  createTime: string;
  vacationName: string;
  startDate: string;
  endDate: string;
  reason: string;
}

// Shopping

export interface Activity {
  id: Id;
  title: string;
  /** Milliseconds from now until it starts; zero or less once started. */
  beginTime: number;
  /** Milliseconds from now until it ends; below zero once ended. */
  endTime: number;
  activityAddressName: string;
}

export interface GoodsItem {
  id: Id;
  goodName: string;
  goodDesc: string;
  /** Bare Base64 JPEG data. */
  img: string;
  stock: number;
  totalNum: number;
}

export interface CartLine {
  id: Id;
  goodsId: Id;
  goodsName: string;
  goodsDesc: string;
  imgStr: string;
  goodsNumber: number;
  activityAddressName: string;
}

export interface CartGroup {
  activityId: Id;
  activityName: string;
  /** 1: the activity has expired. */
  description: number | string;
  messageBody: CartLine[];
}

export interface Order {
  id: Id;
  orderNo: string;
  orderCreateTime: string;
  shopId: string;
  orderRemarks: string;
  /** "0" unfinished, "1" finished, "2" expired. */
  orderStatus: string;
  goodsNum: number | string;
  totalPrice: number | string;
}

export interface OrderGoods {
  img: string;
  goodsName: string;
  goodsDesc: string;
  goodsNum: number | string;
  goodsPrice: number | string;
}

export interface OrderRecord {
  order: Order;
  orderGoods: OrderGoods[];
  /** 1 once the pickup time has come. */
  isStart?: number | string;
}
