import { defineStore } from 'pinia';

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

export interface DeptGroup {
  addr: string;
  addrchild: DeptUnit[];
}

export type TabId = 'index' | 'suggest' | 'work' | 'question' | 'my';

export interface SessionState {
  isShow: boolean;
  userInfo: UserInfo | undefined;
  isLogin: boolean;
  tabSign: TabId | string;
  messageNum: string | number;
  codes: string[] | undefined;
  deptjson: DeptGroup[] | undefined;
}

/** Field order of the state and of its stored JSON copies. */
export const STATE_FIELDS = [
  'isShow',
  'userInfo',
  'isLogin',
  'tabSign',
  'messageNum',
  'codes',
  'deptjson',
] as const satisfies readonly (keyof SessionState)[];

/** Key of the stored copies in session-scoped and persistent storage. */
export const STORE_KEY = 'store';

export function initialState(): SessionState {
  return {
    isShow: false,
    userInfo: undefined,
    isLogin: false,
    tabSign: 'index',
    messageNum: '',
    codes: undefined,
    deptjson: undefined,
  };
}

/** JSON text of the state in field order; absent fields are left out. */
export function stateToJSON(state: SessionState): string {
  const copy: Record<string, unknown> = {};
  for (const field of STATE_FIELDS) {
    if (state[field] !== undefined) copy[field] = state[field];
  }
  return JSON.stringify(copy);
}

/**
 * The state after merging a stored copy: every top-level field of the copy replaces the current
 * one. Gives null when the copy changes nothing: the text "null", or text that is not a JSON object.
 */
export function mergedState(current: SessionState, text: string): SessionState | null {
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    return null;
  }
  if (parsed === null || typeof parsed !== 'object' || Array.isArray(parsed)) return null;
  const next = { ...current };
  for (const field of STATE_FIELDS) {
    if (Object.prototype.hasOwnProperty.call(parsed, field)) {
      (next as Record<string, unknown>)[field] = (parsed as Record<string, unknown>)[field];
    }
  }
  return next;
}

type Mutation = (state: SessionState, payload?: never) => void;

export const mutations = {
  showBar(state: SessionState) {
    state.isShow = true;
  },
  hideBar(state: SessionState) {
    state.isShow = false;
  },
  SET_USERINFO(state: SessionState, userInfo: UserInfo | undefined) {
    state.userInfo = userInfo;
  },
  SET_CODES(state: SessionState, codes: string[] | undefined) {
    state.codes = codes;
  },
  SET_IS_LOGIN(state: SessionState, isLogin: boolean) {
    state.isLogin = isLogin;
  },
  SET_TAB_SIGN(state: SessionState, tabSign: TabId | string) {
    state.tabSign = tabSign;
  },
  GET_MESSAGE_NUM(state: SessionState, messageNum: string | number) {
    state.messageNum = messageNum;
  },
  GET_DEPTJSON(state: SessionState, deptjson: DeptGroup[] | undefined) {
    state.deptjson = deptjson;
  },
};

export type MutationName = keyof typeof mutations;
type PayloadOf<M extends MutationName> = Parameters<(typeof mutations)[M]>[1];

export const useSession = defineStore('session', {
  state: initialState,
  getters: {
    isShowMethod: (state): boolean => state.isShow,
  },
  actions: {
    commit<M extends MutationName>(type: M, payload?: PayloadOf<M>) {
      (mutations[type] as Mutation)(this.$state, payload as never);
    },
    showSideBar() {
      this.commit('showBar');
    },
    hideSideBar() {
      this.commit('hideBar');
    },
    change_userinfo(userInfo: UserInfo | undefined) {
      this.commit('SET_USERINFO', userInfo);
    },
    change_codes(codes: string[] | undefined) {
      this.commit('SET_CODES', codes);
    },
    change_isLogin(isLogin: boolean) {
      this.commit('SET_IS_LOGIN', isLogin);
    },
    change_tabSign(tabSign: TabId | string) {
      this.commit('SET_TAB_SIGN', tabSign);
    },
    get_messageNum(messageNum: string | number) {
      this.commit('GET_MESSAGE_NUM', messageNum);
    },
    get_deptjson(deptjson: DeptGroup[] | undefined) {
      this.commit('GET_DEPTJSON', deptjson);
    },
    /** Swaps in a complete new state in one step. */
    replaceState(next: SessionState) {
      this.$patch((state) => {
        for (const field of STATE_FIELDS) (state as Record<string, unknown>)[field] = next[field];
      });
    },
    /** Merges a stored copy of the state; see mergedState. */
    mergeStored(text: string | null) {
      if (text === null) return;
      const next = mergedState(this.$state, text);
      if (next) this.replaceState(next);
    },
    serialize(): string {
      return stateToJSON(this.$state);
    },
  },
});

export type SessionStore = ReturnType<typeof useSession>;

/** Authority codes of the user; an absent list counts as empty. */
export function hasCode(state: Pick<SessionState, 'codes'>, code: string): boolean {
  return (state.codes ?? []).includes(code);
}
