import { cookies, TOKEN_COOKIE } from './cookies';
import type { SessionStore } from './session';

/**
 * Forgets the signed-in user everywhere the app keeps one: the store, the token cookie and both
 * stored copies, so that no later restore brings the user back.
 */
export function forgetSignIn(session: SessionStore): void {
  session.change_userinfo(undefined);
  session.change_isLogin(false);
  session.change_codes(undefined);
  cookies.remove(TOKEN_COOKIE);
  session.forgetStoredCopies();
}
