import { beforeEach, describe, expect, it } from 'vitest';
import { createPinia, setActivePinia } from 'pinia';
import { initialState, mergedState, stateToJSON, useSession, type SessionState } from './session';

const user = { id: 7, name: '王建国', mobile: '13800000001', address: '市财政局', isOperator: 'false' };

describe('session store', () => {
  beforeEach(() => setActivePinia(createPinia()));

  it('starts with the initial values in field order', () => {
    const session = useSession();
    expect(Object.keys(session.$state)).toEqual([
      'isShow',
      'userInfo',
      'isLogin',
      'tabSign',
      'messageNum',
      'codes',
      'deptjson',
    ]);
    expect(session.$state).toEqual(initialState());
    expect(session.tabSign).toBe('index');
    expect(session.messageNum).toBe('');
  });

  it.each([
    ['showSideBar', undefined, 'isShow', true],
    ['change_userinfo', user, 'userInfo', user],
    ['change_codes', ['app_office'], 'codes', ['app_office']],
    ['change_isLogin', true, 'isLogin', true],
    ['change_tabSign', 'my', 'tabSign', 'my'],
    ['get_messageNum', 100, 'messageNum', 100],
    ['get_deptjson', [{ addr: 'g', addrchild: [] }], 'deptjson', [{ addr: 'g', addrchild: [] }]],
  ] as const)('%s sets %s through its mutation', (action, arg, field, value) => {
    const session = useSession();
    (session[action] as (a: unknown) => void)(arg);
    expect(session[field]).toEqual(value);
  });

  it('hides the side bar again and reports it through isShowMethod', () => {
    const session = useSession();
    session.showSideBar();
    expect(session.isShowMethod).toBe(true);
    session.hideSideBar();
    expect(session.isShowMethod).toBe(false);
  });

  it('writes the state in field order and leaves absent fields out', () => {
    const state: SessionState = { ...initialState(), userInfo: user, isLogin: true };
    expect(stateToJSON(state)).toBe(
      `{"isShow":false,"userInfo":${JSON.stringify(user)},"isLogin":true,"tabSign":"index","messageNum":""}`,
    );
  });

  it.each([
    ['the text "null"', 'null'],
    ['text that is not JSON', '{"userInfo":'],
    ['a JSON array', '[1,2]'],
    ['a JSON number', '5'],
  ])('keeps the state for %s', (_label, text) => {
    const current = { ...initialState(), codes: ['a'] };
    expect(mergedState(current, text)).toBeNull();
    const session = useSession();
    session.change_codes(['a']);
    session.mergeStored(text);
    expect(session.$state).toEqual(current);
  });

  it('takes every field the copy holds and keeps the others', () => {
    const session = useSession();
    session.change_codes(['office_conf']);
    session.change_tabSign('work');
    session.mergeStored(JSON.stringify({ userInfo: user, isLogin: true, tabSign: 'my', unknown: 1 }));
    expect(session.$state).toEqual({
      ...initialState(),
      userInfo: user,
      isLogin: true,
      tabSign: 'my',
      codes: ['office_conf'],
    });
  });

  it('round-trips a signed-out state without bringing an absent user back', () => {
    const session = useSession();
    session.change_userinfo(user);
    const signedOut = stateToJSON({ ...session.$state, userInfo: undefined });
    session.change_userinfo(undefined);
    session.mergeStored(signedOut);
    expect(session.userInfo).toBeUndefined();
  });

  it('replaces the whole state in one change', () => {
    const session = useSession();
    let changes = 0;
    session.$subscribe(() => changes++, { flush: 'sync' });
    session.replaceState({ ...initialState(), userInfo: user, isLogin: true, codes: ['x'] });
    expect(changes).toBe(1);
    expect(session.codes).toEqual(['x']);
  });
});
