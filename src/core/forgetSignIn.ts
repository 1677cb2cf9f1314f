import { cookies, TOKEN_COOKIE } from './cookies';
import type { SessionStore } from './session';
import { forgetUserData } from './userData';

/**
 * Forgets the signed-in user everywhere the app keeps one: the store, the token cookie, both
 * stored copies and what was kept on the phone for the user, so that no later restore brings the
 * user back. An expired sign-in keeps the drafts: the same user signs in again to send them.
 */
export function forgetSignIn(session: SessionStore, why: 'signOut' | 'expired' = 'signOut'): void {
  session.change_userinfo(undefined);
  session.change_isLogin(false);
  session.change_codes(undefined);
  cookies.remove(TOKEN_COOKIE);
  session.forgetStoredCopies();
  forgetUserData(why === 'expired' ? 'answers' : undefined);
}
