import { forgetSignIn } from '@/core/forgetSignIn';
import { useReload } from '@/core/reload';
import { useSession } from '@/core/session';
import { showConfirm } from '@/core/ui';

/** Sign-out: clears the user locally; no service is told of it. */
export function useSignOut() {
  const session = useSession();
  const reload = useReload();
  return async function signOut(): Promise<void> {
    if (!(await showConfirm('确定退出登录？'))) return;
    forgetSignIn(session);
    reload();
  };
}
