import { config, infoPlatformBase } from '@/core/config';
import { cookies, TOKEN_COOKIE } from '@/core/cookies';
import { createCatalogue } from '@/core/catalogue';
import { forgetSignIn } from '@/core/forgetSignIn';
import { useSession } from '@/core/session';
import { forgetUserData } from '@/core/userData';
import { createInfoClient } from './http/infoClient';
import { createMainClient } from './http/mainClient';

// The router imports the screens and they import this module, so start-up hands the router's
// navigation over rather than this module importing it.
let replaceRoute: (path: string) => void = () => undefined;

/** How the expired sign-in reaches the sign-in screen: the router's `replace`, given at start-up. */
export function navigateWith(replace: (path: string) => void): void {
  replaceRoute = replace;
}

/**
 * "确定" in the expired-sign-in box. The user is forgotten as sign-out forgets one: left in the
 * stored copies, going back from the sign-in screen would restore them as signed in, and the
 * next unread poll would raise the same box again.
 */
export function onSignInExpired(): void {
  forgetSignIn(useSession(), 'expired');
  replaceRoute('/login/index');
}

export const mainClient = createMainClient({
  baseURL: config.apiBase,
  getToken: () => cookies.get(TOKEN_COOKIE),
  onSignInExpired,
  // The answers were fetched with a token the service no longer takes.
  onSignInRejected: () => forgetUserData('answers'),
  timeoutMs: config.requestTimeoutMs,
});

export const infoClient = createInfoClient({ baseURL: infoPlatformBase() });

export const catalogue = createCatalogue(
  { main: mainClient, info: infoClient },
  { userId: () => useSession().userInfo?.id },
);
