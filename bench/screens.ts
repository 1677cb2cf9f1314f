import type { Browser, BrowserContext, Frame, Page } from 'playwright-core';
import {
  carrySignIn,
  settle,
  signedInState,
  visit,
  watchRequests,
  type RequestWatch,
  type SignedInState,
} from './app.ts';
import { FIRST_SCREEN_MARKER, kindOf, ON_SCREEN_SOURCE } from './firstScreen.ts';
import type { PhoneContextOptions } from '../tests/e2e/support/browser.ts';
import { openPhone, throttle } from './phone.ts';

export interface ScreenChange {
  group: string;
  label: string;
  samplesMs: number[];
  lazyBytes: number;
}

/** An element to tap: the first match of `selector`, or the first whose text is `text`. */
export interface Tap {
  selector: string;
  text?: string;
}

/**
 * What shows the next screen's first data: the first match of `selector`, visible and with text.
 * With `frame`, it is looked for inside the page of the embedded frame that matches `frame`.
 */
export interface Marker {
  selector: string;
  frame?: string;
}

export interface BenchPage {
  page: Page;
  requests: RequestWatch;
}

export interface ScreenChangeCase {
  group: string;
  label: string;
  /** Whether the staff account is signed in. */
  signedIn: boolean;
  /** Brings the page, from any screen, to the settled screen the tap starts from. */
  start: (phone: BenchPage) => Promise<void>;
  tap: Tap;
  marker: Marker;
}

async function openNewsTab({ page, requests }: BenchPage): Promise<void> {
  await visit(page, '/');
  // A tap on the tab that is already selected does nothing.
  await page.locator('.van-tabbar-item', { hasText: '首页' }).click();
  await page.locator(FIRST_SCREEN_MARKER).first().waitFor();
  await settle(page, requests);
}

async function openLifeMenu(phone: BenchPage): Promise<void> {
  await openNewsTab(phone);
  await phone.page.getByRole('tab', { name: '生活' }).click();
  await phone.page.locator('.news-menu__cell', { hasText: '便民站' }).waitFor();
}

async function openMineTab({ page, requests }: BenchPage): Promise<void> {
  await visit(page, '/');
  await page.locator('.van-tabbar-item', { hasText: '我的' }).click();
  await page.locator('.mine-tab__name').waitFor();
  await settle(page, requests);
}

/** Where the not-found row's link leads: an address that no screen has. */
const MISSING_ADDRESS = '#/no/such/screen';

/**
 * Every link of the app leads to a screen now, so the not-found row taps a link to a missing
 * address put into the mine tab, as a page of another host or an old bookmark would hold it.
 */
async function openMineTabWithMissingLink(phone: BenchPage): Promise<void> {
  await openMineTab(phone);
  await phone.page.evaluate((href) => {
    const link = document.createElement('a');
    link.className = 'bench-missing-link';
    link.href = href;
    link.textContent = '不存在的页面';
    document.querySelector('.mine-tab')!.append(link);
  }, MISSING_ADDRESS);
}

async function openOfficeTab({ page, requests }: BenchPage): Promise<void> {
  await visit(page, '/');
  await page.locator('.van-tabbar-item', { hasText: '办公' }).click();
  await page.locator('.office-tab .office-features').waitFor();
  await settle(page, requests);
}

async function openLogList(phone: BenchPage): Promise<void> {
  await openOfficeTab(phone);
  await phone.page.locator('.office-features .van-grid-item__text', { hasText: '个人日志' }).click();
  await phone.page.locator('.log-list .log-row__date').first().waitFor();
  await settle(phone.page, phone.requests);
}

async function openDirectoryIndexFromHome(phone: BenchPage): Promise<void> {
  await openNewsTab(phone);
  await visit(phone.page, '/convenient/bm_index');
  await phone.page.locator('.directory-index__label').first().waitFor();
  await settle(phone.page, phone.requests);
}

const menuCell = (text: string): Tap => ({ selector: '.news-menu__cell .van-grid-item__text', text });

/** One row per screen change; a new screen group adds its rows here. */
export const SCREEN_CHANGES: readonly ScreenChangeCase[] = [
  {
    group: 'content',
    label: '政能量 → article list',
    signedIn: true,
    start: openNewsTab,
    tap: menuCell('政能量'),
    marker: { selector: '.channel-list .article-row__title' },
  },
  {
    group: 'content',
    label: '公告栏 → sub-channel tabs',
    signedIn: true,
    start: openNewsTab,
    tap: menuCell('公告栏'),
    marker: { selector: '.channel-tabs .article-row__title' },
  },
  {
    group: 'content',
    label: 'picture news → article viewer',
    signedIn: true,
    start: openNewsTab,
    tap: { selector: '.news-pictures__slide' },
    marker: { frame: '.article-viewer__frame', selector: 'h1' },
  },
  {
    group: 'content',
    label: '一周食 | → weekly menu',
    signedIn: true,
    start: openNewsTab,
    tap: { selector: 'a.news-chef__week' },
    // The menu page scrolls itself to today's menu.
    marker: { frame: '.week-food-frame[title="100号"]', selector: '#today' },
  },
  {
    group: 'directories',
    label: '便民站 → directory index',
    signedIn: true,
    start: openLifeMenu,
    tap: menuCell('便民站'),
    marker: { selector: '.directory-index__label' },
  },
  {
    group: 'directories',
    label: '银行 → bank page',
    signedIn: true,
    start: openNewsTab,
    tap: { selector: '.news-convenience .van-grid-item__text', text: '银行' },
    marker: { selector: '.directory-section__title' },
  },
  {
    group: 'directories',
    label: '易租车 → car rental',
    signedIn: true,
    start: openLifeMenu,
    tap: menuCell('易租车'),
    marker: { selector: '.small-car__model' },
  },
  {
    // Only a signed-out user is sent to the sign-in screen from the mine tab.
    group: 'accounts',
    label: '注册/登录 → sign-in screen',
    signedIn: false,
    start: openMineTab,
    tap: { selector: '.mine-tab__name' },
    marker: { selector: '.sign-in-panel__submit .van-button' },
  },
  {
    // The app starts on the home frame, so its first entry by a tap fetches no code.
    group: 'home',
    label: 'back arrow → home frame',
    signedIn: true,
    start: openDirectoryIndexFromHome,
    tap: { selector: '.back-header .van-nav-bar__left' },
    marker: { selector: FIRST_SCREEN_MARKER },
  },
  {
    group: 'office',
    label: 'message bell → message list',
    signedIn: true,
    start: openOfficeTab,
    tap: { selector: '.office-tab .message-bell' },
    marker: { selector: '.message-row__title' },
  },
  {
    group: 'office',
    label: '通讯录 → address book',
    signedIn: true,
    start: openOfficeTab,
    tap: { selector: '.office-features .van-grid-item__text', text: '通讯录' },
    marker: { selector: '.address-book__department .van-cell__title' },
  },
  {
    group: 'office',
    label: '会议室状态 → meeting room status',
    signedIn: true,
    start: openOfficeTab,
    tap: { selector: '.office-features .van-grid-item__text', text: '会议室状态' },
    marker: { selector: '.room-status__name' },
  },
  {
    group: 'office',
    label: '个人日志 → personal log',
    signedIn: true,
    start: openOfficeTab,
    tap: { selector: '.office-features .van-grid-item__text', text: '个人日志' },
    marker: { selector: '.log-list .log-row__date' },
  },
  {
    // The forms and searches are the office group's second piece, with the kit's input fields.
    group: 'office',
    label: '个人日志 + → new log form',
    signedIn: true,
    start: openLogList,
    tap: { selector: '.log-list__add' },
    marker: { selector: '.log-form__date .van-cell__value' },
  },
  {
    // The first data the form shows is the remaining leave that the service reports.
    group: 'leave',
    label: '休假管理 → leave request form',
    signedIn: true,
    start: openOfficeTab,
    tap: { selector: '.office-features .van-grid-item__text', text: '休假管理' },
    marker: { selector: '.leave-form__balance--reported' },
  },
  {
    // The news tab's group-buy slide is the group-buy screen's entry (the tap is a click in the
    // page, so it reaches the slide whichever one shows); its first data is the first goods.
    group: 'shopping',
    label: '限时团购 → group-buy goods',
    signedIn: true,
    start: openNewsTab,
    tap: { selector: '.news-promotions__slide img[alt="限时团购"]' },
    marker: { selector: '.group-buy-goods__name' },
  },
  {
    group: 'shopping',
    label: '我的订单 → orders',
    signedIn: true,
    start: openMineTab,
    tap: { selector: '.mine-tab__cells .van-cell__title', text: '我的订单' },
    marker: { selector: '.order-heading__number' },
  },
  {
    // No screen of the app leads to a missing address any more: the bench lays a link of its own.
    group: 'notFound',
    label: 'link to a missing address → not-found screen',
    signedIn: true,
    start: openMineTabWithMissingLink,
    tap: { selector: '.bench-missing-link' },
    marker: { selector: '.not-found .van-empty__description' },
  },
];

const MARKER_LIMIT_MS = 30000;
const FRAME_MESSAGE = '__screenChangeMarker';
/** How long the home screen stays before the first entry into a group is measured. */
const HOME_SETTLE_MS = 3000;
/** The last of the home's tabs that it builds after the first screen. */
const HOME_BUILT = '.mine-tab';

/**
 * Runs in every document before its own scripts. In the app's page it offers
 * `__screenChange(tap, marker, limitMs)`, which taps and resolves with the time from just before
 * the tap to the first animation frame that shows the marker. A framed page (which may run in a
 * process of its own, out of the page's reach) looks for the framed markers itself and posts the
 * time it saw one, in the clock shared through `performance.timeOrigin`. Plain text, so that no
 * compiler helper leaks in.
 */
function watchScript(frameSelectors: readonly string[]): string {
  return `
(() => {
  const onScreen = ${ON_SCREEN_SOURCE};
  const shows = (element) => Boolean(element && element.textContent.trim()) && onScreen(element);
  if (window !== window.top) {
    const wanted = ${JSON.stringify(frameSelectors)};
    const seen = new Set();
    const until = performance.now() + ${MARKER_LIMIT_MS};
    const look = () => {
      for (const selector of wanted) {
        if (seen.has(selector) || !shows(document.querySelector(selector))) continue;
        seen.add(selector);
        parent.postMessage({ ${FRAME_MESSAGE}: selector, at: performance.timeOrigin + performance.now() }, '*');
      }
      if (seen.size < wanted.length && performance.now() < until) requestAnimationFrame(look);
    };
    requestAnimationFrame(look);
    return;
  }
  performance.setResourceTimingBufferSize(5000);
  let armed = null;
  const finish = (at) => {
    const done = armed;
    armed = null;
    done.resolve({ t0: done.t0, ms: at - done.t0 });
  };
  addEventListener('message', (event) => {
    const data = event.data;
    if (!armed || !armed.marker.frame || !data || data.${FRAME_MESSAGE} !== armed.marker.selector) return;
    const frames = Array.from(document.querySelectorAll(armed.marker.frame));
    if (frames.some((frame) => frame.contentWindow === event.source)) finish(data.at - performance.timeOrigin);
  });
  window.__screenChange = (tap, marker, limitMs) => new Promise((resolve, reject) => {
    const target = Array.from(document.querySelectorAll(tap.selector))
      .find((element) => tap.text === undefined || element.textContent.trim() === tap.text);
    if (!target) return reject(new Error('nothing to tap: ' + tap.selector + ' ' + (tap.text || '')));
    if (!marker.frame && shows(document.querySelector(marker.selector))) {
      return reject(new Error(marker.selector + ' shows before the tap'));
    }
    const t0 = performance.now();
    armed = { t0, marker, resolve };
    target.click();
    const look = () => {
      if (!armed || armed.t0 !== t0) return;
      if (!marker.frame && shows(document.querySelector(marker.selector))) return finish(performance.now());
      if (performance.now() - t0 > limitMs) {
        armed = null;
        return reject(new Error('no ' + marker.selector + ' within ' + limitMs + ' ms'));
      }
      requestAnimationFrame(look);
    };
    requestAnimationFrame(look);
  });
})();
`;
}

const WATCH = watchScript([
  ...new Set(SCREEN_CHANGES.filter((row) => row.marker.frame).map((row) => row.marker.selector)),
]);

type Watched = Window & {
  __screenChange: (tap: Tap, marker: Marker, limitMs: number) => Promise<{ t0: number; ms: number }>;
};

async function screenChange(phone: BenchPage, row: ScreenChangeCase): Promise<{ t0: number; ms: number }> {
  await row.start(phone);
  return phone.page.evaluate(
    ([tap, marker, limitMs]) => (window as unknown as Watched).__screenChange(tap, marker, limitMs),
    [row.tap, row.marker, MARKER_LIMIT_MS] as const,
  );
}

/**
 * A sandboxed frame (the article viewer's) renders in a process of its own, out of reach of the
 * page's slowdown; it is slowed as soon as it is seen, which may be a little after its page began
 * to load. A frame in the page's own process is slowed with the page already.
 */
async function slowFrame(context: BrowserContext, page: Page, frame: Frame): Promise<void> {
  if (frame === page.mainFrame()) return;
  try {
    await throttle(await context.newCDPSession(frame), { network: false });
  } catch {
    // Not a frame of its own process, or gone meanwhile.
  }
}

async function openBenchPage(
  browser: Browser,
  baseURL: string,
  cpu: boolean,
  signIn: SignedInState | undefined,
  contextOptions: PhoneContextOptions = {},
): Promise<BenchPage & { close: () => Promise<void> }> {
  const { context, page } = await openPhone(browser, baseURL, { cpu, network: false }, contextOptions);
  if (cpu) page.on('framenavigated', (frame) => void slowFrame(context, page, frame));
  await page.addInitScript({ content: WATCH });
  if (signIn) await carrySignIn(page, signIn);
  return { page, requests: watchRequests(page), close: () => context.close() };
}

/** JS and CSS bytes on the wire for the app page's requests started at `t0` or later. */
async function codeBytesSince(page: Page, t0: number): Promise<number> {
  const entries = await page.evaluate(
    (since) =>
      (performance.getEntriesByType('resource') as PerformanceResourceTiming[])
        .filter((entry) => entry.startTime >= since)
        .map((entry) => ({ url: entry.name, initiator: entry.initiatorType, bytes: entry.transferSize })),
    t0,
  );
  return entries
    .filter((entry) => ['js', 'css'].includes(kindOf(entry.url, entry.initiator)))
    .reduce((sum, entry) => sum + entry.bytes, 0);
}

/**
 * The code fetched for the first entry into the row's screen, in a fresh context after the home
 * screen has stood for a while. Throttling changes no byte, so there is none. A framed page's
 * own files are not the app's code and are left out.
 */
async function firstEntryBytes(
  browser: Browser,
  baseURL: string,
  row: ScreenChangeCase,
  signIn: SignedInState | undefined,
): Promise<number> {
  // Without the service worker, which would have precached every group meanwhile.
  const phone = await openBenchPage(browser, baseURL, false, signIn, { serviceWorkers: 'block' });
  try {
    await phone.page.goto('/');
    await phone.page.locator(FIRST_SCREEN_MARKER).first().waitFor();
    await phone.page.waitForTimeout(HOME_SETTLE_MS);
    // The home's later tabs are built in the background and bring code that some groups share
    // (the drafts, say): on a busy machine they may not have come within the settle time, and a
    // group would then be charged for the home's code.
    await phone.page.locator(HOME_BUILT).waitFor({ state: 'attached' });
    await phone.requests.quiet();
    const { t0 } = await screenChange(phone, row);
    await phone.requests.quiet();
    return await codeBytesSince(phone.page, t0);
  } finally {
    await phone.close();
  }
}

/** The code that each screen group's first entry fetches, from the group's first row. */
export async function firstEntryBytesByGroup(
  browser: Browser,
  baseURL: string,
): Promise<Record<string, number>> {
  const signIn = await signedInState(browser, baseURL);
  const bytes: Record<string, number> = {};
  for (const row of SCREEN_CHANGES) {
    if (row.group in bytes) continue;
    bytes[row.group] = await firstEntryBytes(browser, baseURL, row, row.signedIn ? signIn : undefined);
  }
  return bytes;
}

/**
 * Times every row on a page whose CPU runs 4× slower, with a warm cache: each row's screen is
 * shown once before its `runs` samples. The network is the loopback one, unthrottled, so the
 * stand-in's own service time is part of every sample.
 */
export async function measureScreenChanges(
  browser: Browser,
  baseURL: string,
  runs: number,
): Promise<ScreenChange[]> {
  const signIn = await signedInState(browser, baseURL);
  const samples = new Map<ScreenChangeCase, number[]>();
  for (const signedIn of [true, false]) {
    const rows = SCREEN_CHANGES.filter((row) => row.signedIn === signedIn);
    if (rows.length === 0) continue;
    const phone = await openBenchPage(browser, baseURL, true, signedIn ? signIn : undefined);
    try {
      await phone.page.goto('/');
      for (const row of rows) {
        await screenChange(phone, row);
        const taken: number[] = [];
        for (let run = 0; run < runs; run += 1) taken.push((await screenChange(phone, row)).ms);
        samples.set(row, taken);
      }
    } finally {
      await phone.close();
    }
  }
  const figures: ScreenChange[] = [];
  for (const row of SCREEN_CHANGES) {
    figures.push({
      group: row.group,
      label: row.label,
      samplesMs: samples.get(row) ?? [],
      lazyBytes: await firstEntryBytes(browser, baseURL, row, row.signedIn ? signIn : undefined),
    });
  }
  return figures;
}
