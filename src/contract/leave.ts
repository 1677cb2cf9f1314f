import type { Id } from './envelopes';

export interface LeaveType {
  vacationId: Id;
  vacationName: string;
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

/** What a filed request answers; the form does not read it. */
export interface FiledLeave {
  id: Id;
}

export interface LeaveRecord {
  createTime: string;
  vacationName: string;
  startDate: string;
  endDate: string;
  reason: string;
}
