import type { Id } from './envelopes';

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

export interface MeetingDayParams {
  time: string;
  userId?: string;
  isPublic?: string;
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

export interface MeetingRequestParams {
  /** The meeting's name. */
  hymc: string;
  applyUserId: Id;
  applyUser: string;
  /** The room. */
  address: string;
  /** The start, "YYYY-MM-DD HH:mm:00". */
  hysj: string;
}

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

export interface DutyEntry {
  userName: string;
  /** Type 4 is left out of the roster shown; the duty system may leave a type empty. */
  userType: number | string | null;
}

export interface DutyLists {
  bigDuty?: DutyEntry[] | null;
  smallDuty?: DutyEntry[] | null;
}

export interface LogEntry {
  id: Id;
  date: string;
  workTitle: string;
  log: string;
}

export interface LogParams {
  /** Only when an entry is edited. */
  id?: Id;
  date: string;
  log: string;
  workId: Id;
  workTitle: string;
}

/** A work item offered in the log forms' pickers (`getselect`). */
export interface WorkChoice {
  id: Id;
  workname: string;
}

/** A row of `allworkList`. */
export interface WorkItem {
  /** The item's id; the list does not read it. */
  id?: Id;
  createUserName: string;
  type: string;
  workname: string;
  pStartdate: string;
  pEnddate: string;
  state: number | string;
}

/** The paging of the lists counted by `page`: the work items and the leave records. */
export interface UserPaging {
  userId: Id;
  pageSize: number;
  page: number;
}
