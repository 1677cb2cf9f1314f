import { cookies, TOKEN_COOKIE } from '@/core/cookies';
import { useReload } from '@/core/reload';
import { STORE_KEY, useSession } from '@/core/session';
import { showConfirm } from '@/core/ui';

/** Sign-out: clears the user locally; no service is told of it. */
export function useSignOut() {
  const session = useSession();
  const reload = useReload();
  return async function signOut(): Promise<void> {
    if (!(await showConfirm('确定退出登录？'))) return;
    session.change_userinfo(undefined);
    session.change_isLogin(false);
    session.change_codes(undefined);
    cookies.remove(TOKEN_COOKIE);
    sessionStorage.setItem(STORE_KEY, 'null');
    localStorage.setItem(STORE_KEY, 'null');
    reload();
  };
}
