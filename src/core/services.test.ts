import { beforeEach, describe, expect, it, vi } from 'vitest';
import { createPinia, setActivePinia } from 'pinia';
import { cookies } from '@/core/cookies';
import { router } from '@/core/router';
import { useSession } from '@/core/session';
import { onSignInExpired } from './services';

vi.mock('@/core/router', () => ({ router: { replace: vi.fn(() => Promise.resolve()) } }));

const user = { id: 1, name: '王建国', mobile: '13800000001', address: '市财政局', isOperator: 'false' };

describe('confirming the expired sign-in', () => {
  beforeEach(() => {
    vi.clearAllMocks();
    setActivePinia(createPinia());
  });

  function signedIn() {
    const session = useSession();
    session.change_userinfo(user);
    session.change_isLogin(true);
    session.change_codes(['app_office']);
    session.change_tabSign('work');
    session.saveSessionCopy();
    session.savePersistentCopy();
    cookies.set('token', 't1', 2592000);
    return session;
  }

  it('forgets the user in the store, the cookie and both copies, and opens the sign-in screen', () => {
    const session = signedIn();
    onSignInExpired();
    expect(session.userInfo).toBeUndefined();
    expect(session.codes).toBeUndefined();
    expect(session.isLogin).toBe(false);
    expect(session.tabSign).toBe('work');
    expect(cookies.get('token')).toBeUndefined();
    expect([sessionStorage.getItem('store'), localStorage.getItem('store')]).toEqual(['null', 'null']);
    expect(router.replace).toHaveBeenCalledWith('/login/index');
  });

  it('leaves nothing that a later restore would sign in again', () => {
    signedIn();
    onSignInExpired();
    setActivePinia(createPinia());
    const next = useSession();
    next.restoreSessionCopy();
    next.restorePersistentCopy();
    expect(next.userInfo).toBeUndefined();
    expect(next.isLogin).toBe(false);
  });
});
