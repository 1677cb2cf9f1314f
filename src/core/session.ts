import { defineStore } from 'pinia';
import type { DeptGroup, DeptUnit, UserInfo } from '@/contract';

export type { DeptGroup, DeptUnit, UserInfo };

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
const STORE_KEY = 'store';
/** The copies that sign-out leaves: restoring one changes nothing. */
const FORGOTTEN = 'null';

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

/** A stored copy that holds a JSON object, parsed; null for anything else ("null" included). */
function parseCopy(text: string): Record<string, unknown> | null {
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    return null;
  }
  if (parsed === null || typeof parsed !== 'object' || Array.isArray(parsed)) return null;
  return parsed as Record<string, unknown>;
}

/**
 * The state after merging a stored copy: every top-level field of the copy replaces the current
 * one. Gives null when the copy changes nothing: the text "null", or text that is not a JSON object.
 */
export function mergedState(current: SessionState, text: string): SessionState | null {
  const parsed = parseCopy(text);
  if (!parsed) return null;
  const next = { ...current };
  for (const field of STATE_FIELDS) {
    if (Object.prototype.hasOwnProperty.call(parsed, field)) {
      (next as Record<string, unknown>)[field] = parsed[field];
    }
  }
  return next;
}

/**
 * The copy with its `tabSign` set and every other key kept in place; undefined when the copy is
 * not a JSON object. `withTabSign('{"isShow":false,"tabSign":"index"}', 'work')` →
 * `'{"isShow":false,"tabSign":"work"}'`.
 */
export function withTabSign(text: string, tabSign: string): string | undefined {
  const parsed = parseCopy(text);
  return parsed ? JSON.stringify({ ...parsed, tabSign }) : undefined;
}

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

/** Merges a stored copy, when there is one, in one replacement of the state. */
function mergeCopy(
  session: { $state: SessionState; replaceState(next: SessionState): void },
  text: string | null,
) {
  if (text === null) return;
  const next = mergedState(session.$state, text);
  if (next) session.replaceState(next);
}

export const useSession = defineStore('session', {
  state: initialState,
  getters: {
    isShowMethod: (state): boolean => state.isShow,
  },
  actions: {
    showSideBar() {
      mutations.showBar(this.$state);
    },
    hideSideBar() {
      mutations.hideBar(this.$state);
    },
    change_userinfo(userInfo: UserInfo | undefined) {
      mutations.SET_USERINFO(this.$state, userInfo);
    },
    change_codes(codes: string[] | undefined) {
      mutations.SET_CODES(this.$state, codes);
    },
    change_isLogin(isLogin: boolean) {
      mutations.SET_IS_LOGIN(this.$state, isLogin);
    },
    change_tabSign(tabSign: TabId | string) {
      mutations.SET_TAB_SIGN(this.$state, tabSign);
    },
    get_messageNum(messageNum: string | number) {
      mutations.GET_MESSAGE_NUM(this.$state, messageNum);
    },
    get_deptjson(deptjson: DeptGroup[] | undefined) {
      mutations.GET_DEPTJSON(this.$state, deptjson);
    },
    /** Swaps in a complete new state in one step. */
    replaceState(next: SessionState) {
      this.$patch((state) => {
        for (const field of STATE_FIELDS) (state as Record<string, unknown>)[field] = next[field];
      });
    },
    /** Merges the session-scoped copy, which lasts as long as the web view. */
    restoreSessionCopy() {
      mergeCopy(this, sessionStorage.getItem(STORE_KEY));
    },
    saveSessionCopy() {
      sessionStorage.setItem(STORE_KEY, stateToJSON(this.$state));
    },
    /** Merges the persistent copy, which survives an app restart. */
    restorePersistentCopy() {
      mergeCopy(this, localStorage.getItem(STORE_KEY));
    },
    savePersistentCopy() {
      localStorage.setItem(STORE_KEY, stateToJSON(this.$state));
    },
    /**
     * Keeps the persistent copy's `tabSign` in step with the tab chosen, so that coming back to
     * the home screen selects it again. Nothing else in the copy changes, and a forgotten or
     * missing copy stays as it is.
     */
    updatePersistentTabSign(tabSign: TabId | string) {
      const stored = localStorage.getItem(STORE_KEY);
      const text = stored === null ? undefined : withTabSign(stored, tabSign);
      if (text) localStorage.setItem(STORE_KEY, text);
    },
    /** Both copies as sign-out leaves them. */
    forgetStoredCopies() {
      sessionStorage.setItem(STORE_KEY, FORGOTTEN);
      localStorage.setItem(STORE_KEY, FORGOTTEN);
    },
  },
});

export type SessionStore = ReturnType<typeof useSession>;

/** Authority codes of the user; an absent list counts as empty. */
export function hasCode(state: Pick<SessionState, 'codes'>, code: string): boolean {
  return (state.codes ?? []).includes(code);
}
