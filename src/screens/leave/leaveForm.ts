import type { CodeAnswer, Id, LeaveType } from '@/core/answers';
import { textFields } from '@/composables/draft';
import { parseDay } from '@/core/dates';
import { isRecord, isTextOrNumber, sameNumber } from '@/core/values';

export const HALF_DAYS = ['上午', '下午'] as const;
export type HalfDay = (typeof HALF_DAYS)[number];

/** The remaining-leave footer while the service's answer is on its way, and when none came. */
export const REMAINING_LOADING = '加载中';
export const REMAINING_UNAVAILABLE = '暂时无法获取';

export const TYPE_AND_DAYS_MISSING = '假种和假期天数不能为空！';
export const DAYS_NOT_A_NUMBER = '假期天数只能为数字！';
export const START_AFTER_END = '开始日期不能晚于结束时间';
export const SUBMITTED = '提交成功';

/** A day count as the form takes it: digits, at most one point, then digits ("2." passes, ".5" not). */
export const DAY_COUNT = /^\d+\.?\d*$/;

/** An entry of the chosen types list; the day count stays as typed. */
export interface ChosenType {
  id: Id;
  vacationName: string;
  detailNum: string;
}

/** An option of the type pop-up: the type's id, and its name as label and value. */
export interface LeaveOption {
  id: Id;
  label: string;
  value: string;
}

export const toOptions = (types: LeaveType[]): LeaveOption[] =>
  types.map((type) => ({ id: type.vacationId, label: type.vacationName, value: type.vacationName }));

/** The option a chosen name stands for; of two that share the name, the last. */
export const optionNamed = (options: LeaveOption[], name: string) =>
  [...options].reverse().find((option) => option.value === name);

/** One field of every entry, joined with "," in list order: `joined(list, 'id')` is "3,1". */
export const joined = (list: ChosenType[], field: keyof ChosenType) =>
  list.map((entry) => String(entry[field])).join(',');

/** The whole-number parts of the day counts added up: 1.5 and 2 make 3. */
export const wholeDays = (list: ChosenType[]) =>
  list.reduce((sum, entry) => sum + Number.parseInt(entry.detailNum, 10), 0);

/** A line of the chosen types list: "1. 年假：1.5 天". */
export const chosenLine = (entry: ChosenType, index: number) =>
  `${index + 1}. ${entry.vacationName}：${entry.detailNum} 天`;

/** Why " 添加" refuses the type and count, if it does. */
export function addFault(type: string, count: string): string | undefined {
  if (!type || !count) return TYPE_AND_DAYS_MISSING;
  if (!DAY_COUNT.test(count)) return DAYS_NOT_A_NUMBER;
  return undefined;
}

/** Whether the start is on or before the end; a missing or unreadable date is out of order. */
export function inOrder(start: string, end: string): boolean {
  const from = parseDay(start).getTime();
  const to = parseDay(end).getTime();
  return !Number.isNaN(from) && !Number.isNaN(to) && from <= to;
}

/** The same day from the afternoon to the morning. */
export const afternoonToMorning = (start: string, end: string, startHalf: string, endHalf: string) =>
  start === end && startHalf === '下午' && endHalf === '上午';

export interface SubmissionFields {
  selectdate1: string;
  selectdate2: string;
  startHalf: string;
  endHalf: string;
  chosen: number;
  reason: string;
}

/** The first check of "保 存" that fails, in their order. */
export function submissionFault(fields: SubmissionFields): string | undefined {
  const { selectdate1, selectdate2, startHalf, endHalf } = fields;
  if (!selectdate1) return '请选择开始日期';
  if (!selectdate2) return '请选择结束日期';
  if (
    afternoonToMorning(selectdate1, selectdate2, startHalf, endHalf) ||
    !inOrder(selectdate1, selectdate2)
  ) {
    return '请选择正确的请假时间';
  }
  if (fields.chosen === 0) return '请选择请假类型';
  if (!fields.reason) return '请填写请假事由';
  return undefined;
}

/** The calculation refuses the choice: `code` 1, as a number or its text. */
export const isRefused = (answer: CodeAnswer<unknown>) => sameNumber(answer.code, 1);

/** What the phone keeps of a request not yet sent; the day count is asked for again instead. */
export interface LeaveDraft {
  selectdate1: string;
  selectdate2: string;
  /** The end-date picker's earliest day, YYYY-MM-DD. */
  startdate2: string;
  startHalf: HalfDay;
  endHalf: HalfDay;
  endPickerDay: string;
  /** The type chosen in the pop-up and not yet added, with its typed count. */
  vacationtypesobj: Partial<Pick<ChosenType, 'id' | 'vacationName'>>;
  detailNum: string;
  vacationtypesLists: ChosenType[];
  lodingTxt: string;
}

const isDay = (value: unknown) => typeof value === 'string' && !Number.isNaN(parseDay(value).getTime());
const isHalf = (value: unknown) => (HALF_DAYS as readonly unknown[]).includes(value);
const isChosen = (value: unknown): value is ChosenType =>
  textFields('vacationName', 'detailNum')(value) &&
  isTextOrNumber(value.id) &&
  DAY_COUNT.test(value.detailNum);

/** Whether a kept value is a leave draft that " 添加" and the date pickers could have made. */
export function isLeaveDraft(value: unknown): value is LeaveDraft {
  if (!textFields('detailNum', 'lodingTxt', 'endPickerDay')(value)) return false;
  const pending = value.vacationtypesobj;
  const rows = value.vacationtypesLists;
  return (
    isDay(value.selectdate1) &&
    isDay(value.selectdate2) &&
    isDay(value.startdate2) &&
    (value.endPickerDay === '' || isDay(value.endPickerDay)) &&
    isHalf(value.startHalf) &&
    isHalf(value.endHalf) &&
    isRecord(pending) &&
    (pending.id === undefined || isTextOrNumber(pending.id)) &&
    (pending.vacationName === undefined || typeof pending.vacationName === 'string') &&
    Array.isArray(rows) &&
    rows.every(isChosen)
  );
}
