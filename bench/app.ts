import type { Browser, BrowserContext, Page } from 'playwright-core';
import { DEMO_PASSWORD } from '../server/testing.ts';
import { openPhone } from './phone.ts';

export const BENCH_ACCOUNT = 'staff';

/**
 * Signs in by account on the sign-in screen and waits for the home frame, which the app shows
 * once the authority codes have arrived. The journeys' helper cannot be loaded here: its module
 * registers fixtures with the Vitest runner.
 */
export async function signIn(page: Page, loginName = BENCH_ACCOUNT): Promise<void> {
  await page.goto('/#/login/index');
  await page.getByPlaceholder('输入用户名/手机号').fill(loginName);
  await page.getByPlaceholder('输入密码').fill(DEMO_PASSWORD);
  await page.getByRole('button', { name: '登录', exact: true }).click();
  await page.waitForURL(/#\/$/);
  await page.locator('.van-tabbar').waitFor();
}

/** A sign-in as the app keeps it: the token cookie and the stored copies of the session. */
export interface SignedInState {
  cookies: Awaited<ReturnType<BrowserContext['cookies']>>;
  local: [key: string, value: string][];
  session: [key: string, value: string][];
}

/** A file of the app's origin that is not the app, for reaching the origin's storage. */
const STORAGE_PAGE = '/favicon.svg';

/**
 * A sign-in made in a throw-away context. The session-scoped copy, which holds the authority
 * codes, is written when the app's page is left, as at a reload inside the web view.
 */
export async function signedInState(browser: Browser, baseURL: string): Promise<SignedInState> {
  const { context, page } = await openPhone(browser, baseURL, { cpu: false, network: false });
  try {
    await signIn(page);
    await page.goto(STORAGE_PAGE);
    const { local, session } = await page.evaluate(() => ({
      local: Object.entries(localStorage),
      session: Object.entries(sessionStorage),
    }));
    return { cookies: await context.cookies(), local, session };
  } finally {
    await context.close();
  }
}

/**
 * Puts a sign-in made elsewhere into the page's tab without showing the sign-in screen, so that
 * none of the app's code is loaded (or cached) before the caller opens the app.
 */
export async function carrySignIn(page: Page, state: SignedInState): Promise<void> {
  await page.context().addCookies(state.cookies);
  await page.goto(STORAGE_PAGE);
  await page.evaluate(({ local, session }) => {
    for (const [key, value] of local) localStorage.setItem(key, value);
    for (const [key, value] of session) sessionStorage.setItem(key, value);
  }, state);
}

interface AppRoot {
  __vue_app__?: {
    config: {
      globalProperties: {
        $router: {
          /** Resolves with the navigation failure, an Error, when it did not go through. */
          push: (to: string) => Promise<Error | undefined>;
          getRoutes: () => { path: string }[];
        };
      };
    };
  };
}

/** Whether the page shows the app, with its router ready. */
function appShown(page: Page): Promise<boolean> {
  return page.evaluate(() => Boolean((document.querySelector('#app') as AppRoot | null)?.__vue_app__));
}

/**
 * Shows `path` by the app's own navigation (a push, as a tap would), or loads the app at `path`
 * when the page does not show it yet. Resolves with the router's failure text, if any.
 */
export async function visit(page: Page, path: string): Promise<string | undefined> {
  if (!(await appShown(page))) {
    await page.goto(`/#${path}`);
    return undefined;
  }
  return page.evaluate(
    (to) =>
      (document.querySelector('#app') as AppRoot)
        .__vue_app__!.config.globalProperties.$router.push(to)
        .then((failure) => (failure ? String(failure) : undefined)),
    path,
  );
}

/** The path pattern of every route of the app's router, in the router's order. */
export function routerPaths(page: Page): Promise<string[]> {
  return page.evaluate(() =>
    (document.querySelector('#app') as AppRoot)
      .__vue_app__!.config.globalProperties.$router.getRoutes()
      .map((route) => route.path),
  );
}

export interface RequestWatch {
  /**
   * Resolves once no request has been in flight for `quietMs`, or after `limitMs` whatever is
   * still pending.
   */
  quiet: (quietMs?: number, limitMs?: number) => Promise<void>;
}

const POLL_MS = 25;

/** Watches the page's requests, its frames' included, from now on. */
export function watchRequests(page: Page): RequestWatch {
  const pending = new Set<unknown>();
  page.on('request', (request) => {
    // The push channel's event stream stays open for the page's whole life.
    if (request.resourceType() !== 'eventsource') pending.add(request);
  });
  page.on('requestfinished', (request) => pending.delete(request));
  page.on('requestfailed', (request) => pending.delete(request));
  return {
    async quiet(quietMs = 300, limitMs = 10000) {
      const started = Date.now();
      let calmSince = Date.now();
      while (Date.now() - started < limitMs) {
        if (pending.size > 0) calmSince = Date.now();
        else if (Date.now() - calmSince >= quietMs) return;
        await new Promise((resolve) => setTimeout(resolve, POLL_MS));
      }
    },
  };
}

/** Waits for the screen's requests to end and the shared loading indicator to close. */
export async function settle(page: Page, requests: RequestWatch): Promise<void> {
  await requests.quiet();
  await page.locator('.van-toast--loading').filter({ visible: true }).first().waitFor({ state: 'hidden' });
}
