import type { Id } from './envelopes';

/** The signed-in user as the main service delivers it; unknown fields are kept. */
export interface UserInfo {
  id: string | number;
  name: string;
  mobile: string;
  address: string;
  isOperator: string;
  [field: string]: unknown;
}

export interface DeptUnit {
  addr: string;
  id: string | number;
}

/** A group of units of the department code list (`getJsonList`). */
export interface DeptGroup {
  addr: string;
  addrchild: DeptUnit[];
}

export interface AuthorityRecord {
  code: string;
  /** The authority's name; the app reads only the code. */
  name?: string;
}

export interface LoginParams {
  loginName: string;
  password: string;
}

export interface MobileFlags {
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
