import { beforeEach, describe, expect, it, vi } from 'vitest';
import { itemAt } from '@/test/items';
import { createPinia, setActivePinia } from 'pinia';
import {
  initialState,
  mergedState,
  mutations,
  stateToJSON,
  useSession,
  withTabSign,
  type SessionState,
} from './session';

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
    ['showSideBar', 'showBar', undefined, 'isShow', true],
    ['hideSideBar', 'hideBar', undefined, 'isShow', false],
    ['change_userinfo', 'SET_USERINFO', user, 'userInfo', user],
    ['change_codes', 'SET_CODES', ['app_office'], 'codes', ['app_office']],
    ['change_isLogin', 'SET_IS_LOGIN', true, 'isLogin', true],
    ['change_tabSign', 'SET_TAB_SIGN', 'my', 'tabSign', 'my'],
    ['get_messageNum', 'GET_MESSAGE_NUM', 100, 'messageNum', 100],
    [
      'get_deptjson',
      'GET_DEPTJSON',
      [{ addr: 'g', addrchild: [] }],
      'deptjson',
      [{ addr: 'g', addrchild: [] }],
    ],
  ] as const)('%s applies %s once and sets %s', (action, mutation, arg, field, value) => {
    const session = useSession();
    const applied = vi.spyOn(mutations, mutation);
    (session[action] as (a: unknown) => void)(arg);
    expect(applied).toHaveBeenCalledTimes(1);
    expect(itemAt(applied.mock.calls, 0).slice(1)).toEqual(arg === undefined ? [] : [arg]);
    expect(session[field]).toEqual(value);
    applied.mockRestore();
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
    sessionStorage.setItem('store', text);
    localStorage.setItem('store', text);
    session.restoreSessionCopy();
    session.restorePersistentCopy();
    expect(session.$state).toEqual(current);
  });

  it('keeps the initial state when nothing is stored', () => {
    const session = useSession();
    session.restoreSessionCopy();
    session.restorePersistentCopy();
    expect(session.$state).toEqual(initialState());
  });

  it.each([
    ['session', 'restoreSessionCopy', () => sessionStorage],
    ['persistent', 'restorePersistentCopy', () => localStorage],
  ] as const)('takes every field the %s copy holds and keeps the others', (_label, restore, storage) => {
    const session = useSession();
    session.change_codes(['office_conf']);
    session.change_tabSign('work');
    storage().setItem('store', JSON.stringify({ userInfo: user, isLogin: true, tabSign: 'my', unknown: 1 }));
    session[restore]();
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
    session.change_userinfo(undefined);
    session.saveSessionCopy();
    expect(sessionStorage.getItem('store')).not.toContain('userInfo');
    session.change_userinfo(user);
    session.restoreSessionCopy();
    expect(session.userInfo).toEqual(user);
    setActivePinia(createPinia());
    const fresh = useSession();
    fresh.restoreSessionCopy();
    expect(fresh.userInfo).toBeUndefined();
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

describe('stored copies', () => {
  beforeEach(() => setActivePinia(createPinia()));

  it.each([
    ['session', 'saveSessionCopy', () => sessionStorage],
    ['persistent', 'savePersistentCopy', () => localStorage],
  ] as const)('writes the %s copy in field order', (_label, save, storage) => {
    const session = useSession();
    session.change_userinfo(user);
    session.change_isLogin(true);
    session[save]();
    expect(storage().getItem('store')).toBe(stateToJSON(session.$state));
    expect(Object.keys(JSON.parse(storage().getItem('store')!))).toEqual([
      'isShow',
      'userInfo',
      'isLogin',
      'tabSign',
      'messageNum',
    ]);
  });

  it('forgets both copies with the text "null"', () => {
    const session = useSession();
    session.change_userinfo(user);
    session.saveSessionCopy();
    session.savePersistentCopy();
    session.forgetStoredCopies();
    expect([sessionStorage.getItem('store'), localStorage.getItem('store')]).toEqual(['null', 'null']);
    expect(session.userInfo).toEqual(user);
  });

  it('sets only the tabSign of the persistent copy and keeps its keys in order', () => {
    const session = useSession();
    session.change_userinfo(user);
    session.change_isLogin(true);
    session.get_messageNum(3);
    session.savePersistentCopy();
    const before = localStorage.getItem('store')!;
    session.change_codes(['app_office']);
    session.change_tabSign('work');
    session.updatePersistentTabSign('work');
    const after = localStorage.getItem('store')!;
    expect(after).toBe(before.replace('"tabSign":"index"', '"tabSign":"work"'));
    expect(after).not.toContain('codes');
    expect(sessionStorage.getItem('store')).toBeNull();
  });

  it.each([
    ['the text "null"', 'null'],
    ['text that is not JSON', '{"tabSign":'],
    ['a JSON array', '["index"]'],
  ])('leaves a persistent copy of %s as it is', (_label, text) => {
    localStorage.setItem('store', text);
    useSession().updatePersistentTabSign('my');
    expect(localStorage.getItem('store')).toBe(text);
  });

  it('writes no persistent copy when there is none', () => {
    useSession().updatePersistentTabSign('my');
    expect(localStorage.getItem('store')).toBeNull();
  });

  it('keeps the other keys in place when it sets tabSign', () => {
    expect(withTabSign('{"isShow":false,"tabSign":"index","messageNum":""}', 'suggest')).toBe(
      '{"isShow":false,"tabSign":"suggest","messageNum":""}',
    );
  });
});
