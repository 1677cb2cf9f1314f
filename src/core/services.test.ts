import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createPinia, setActivePinia } from 'pinia';
import { cookies } from '@/core/cookies';
import { useSession } from '@/core/session';
import * as ui from '@/core/ui';
import { ReportedFailure } from './http/failure';
import { userDataKey } from './userData';
import { mainClient, navigateWith, onSignInExpired } from './services';

vi.mock('@/core/ui', () => import('@/test/uiMock'));

const user = { id: 1, name: '王建国', mobile: '13800000001', address: '市财政局', isOperator: 'false' };

describe('confirming the expired sign-in', () => {
  const replace = vi.fn<(path: string) => void>();
  beforeEach(() => {
    vi.clearAllMocks();
    setActivePinia(createPinia());
    navigateWith(replace);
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
    expect(replace).toHaveBeenCalledExactlyOnceWith('/login/index');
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

describe("the app's main service client", () => {
  afterEach(() => {
    vi.unstubAllGlobals();
    vi.useRealTimers();
  });

  it('gives up on a request that gets no answer after the default 20 s', async () => {
    vi.useFakeTimers();
    vi.mocked(ui.showErrorBox).mockClear();
    vi.stubGlobal(
      'fetch',
      vi.fn(
        (_url: string, init: RequestInit) =>
          new Promise((_resolve, reject) => {
            init.signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError')));
          }),
      ),
    );
    const outcome = vi.fn();
    mainClient.request({ path: 'a', method: 'get' }).catch(outcome);
    await vi.advanceTimersByTimeAsync(19999);
    expect(outcome).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(outcome).toHaveBeenCalledWith(expect.any(ReportedFailure));
    expect(ui.showErrorBox).toHaveBeenCalledWith('网络错误');
  });
});

describe('an expired sign-in', () => {
  afterEach(() => vi.unstubAllGlobals());

  it('drops the answers kept for the user at once, before the box is answered, and keeps the drafts', async () => {
    vi.stubGlobal(
      'fetch',
      vi.fn(async () => ({ status: 203, text: async () => '{}' })),
    );
    localStorage.setItem(userDataKey(1, 'answers', 'getMessageNum:{}'), '{"data":3}');
    localStorage.setItem(userDataKey(1, 'draft', 'log'), '{"log":"写到一半"}');
    vi.mocked(ui.showConfirm).mockReturnValueOnce(new Promise(() => undefined));
    await mainClient.request({ path: 'a', method: 'get' }).catch(() => undefined);
    expect(Object.keys(localStorage)).toStrictEqual([userDataKey(1, 'draft', 'log')]);
  });
});
