import { onBeforeUnmount } from 'vue';
import { useRouter } from 'vue-router';
import { cookies, TOKEN_COOKIE } from '@/core/cookies';
import { useReload } from '@/core/reload';
import { catalogue } from '@/core/services';
import { useSession, type UserInfo } from '@/core/session';
import { toast } from '@/core/ui';

export const TOKEN_EXPIRY = 2592000;
export const REBUILD_DELAY_MS = 200;
export const TEXT_SIGN_IN_FAILED = '登录失败，请重试';

/**
 * The token in a sign-in answer's `data`, or undefined when it is none. It goes out in a request
 * header on every call, so it must be visible ASCII without spaces: anything else (an object
 * that would be stored as "[object Object]", a number, an empty text) is a garbled answer.
 */
export function signInToken(data: unknown): string | undefined {
  return typeof data === 'string' && /^[\x21-\x7e]+$/.test(data) ? data : undefined;
}

/** What both sign-in modes do with the `data` of an accepted answer. */
export function useSignInSuccess() {
  const session = useSession();
  const router = useRouter();
  const reload = useReload();
  // The rebuild is the sign-in screen's own timer: once the screen is gone it has nothing to do.
  let rebuild: ReturnType<typeof setTimeout> | undefined;
  onBeforeUnmount(() => clearTimeout(rebuild));

  return function signedIn(data: unknown): void {
    const token = signInToken(data);
    if (token === undefined) return toast(TEXT_SIGN_IN_FAILED, 1500);
    cookies.set(TOKEN_COOKIE, token, TOKEN_EXPIRY);
    session.change_isLogin(true);
    toast('登录成功', 1500);
    void catalogue.get_user_info({ accessToken: cookies.get(TOKEN_COOKIE) }, (body) => {
      const profile = JSON.parse(body.data) as UserInfo;
      session.change_userinfo(profile);
      session.savePersistentCopy();
      void catalogue.get_user_authority({ userId: profile.id }, (records) => {
        session.change_codes(records.map((record) => record.code));
        // Written again now that the codes are in: a restart must bring back the office tab.
        session.savePersistentCopy();
        // The sign-in screen gives its place in the history to the home screen: back from home
        // must not lead to an emptied sign-in form.
        void router.replace('/');
      });
    });
    rebuild = setTimeout(reload, REBUILD_DELAY_MS);
  };
}
