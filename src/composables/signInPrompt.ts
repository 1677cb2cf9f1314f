import { useRouter } from 'vue-router';
import { showConfirm } from '@/core/ui';

export const SIGN_IN_PROMPT = '登录后可查看,是否登录';

/** The confirm box that offers the sign-in screen to a guest. */
export function useSignInPrompt(message = SIGN_IN_PROMPT) {
  const router = useRouter();
  return async function promptSignIn(): Promise<void> {
    if (await showConfirm(message)) void router.push('/login/index');
  };
}
