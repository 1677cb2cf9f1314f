import type { Locator, Page, Request } from 'playwright-core';
import { describe, expect, vi } from 'vitest';
import { isChaosTarget } from '../../server/chaos.ts';
import { storedLogs } from '../../server/areas/logs/testing.ts';
import { storedSuggestions } from '../../server/areas/opinions/testing.ts';
import { ordersOfUser } from '../../server/areas/shop/testing.ts';
import { screenshot, test, touchDrag, type Point } from './support/fixtures.ts';
import {
  onScreen,
  openSignIn,
  route,
  settleAnimations,
  signInButton,
  signInByAccount,
} from './support/app.ts';
import { sha256 } from '../../server/security.ts';
import type { StandIn } from './support/standIn.ts';

// Every round has a fresh database, so what one round's failures left behind misleads no other.
test.override('standInScope', 'test');

const RATE = Number(process.env.CHAOS_RATE ?? 0.3);
const ROUNDS = Math.max(1, Number(process.env.CHAOS_ROUNDS ?? 3) || 3);
/** Fixed seeds, so that a failing round replays; a soak goes on past the first three. */
const SEEDS = Array.from({ length: ROUNDS }, (_, round) => [11, 23, 37][round] ?? 1000 + round * 7919);
/**
 * Each visit draws afresh from the round's seed and the screen's place: a busy machine, whose
 * clock runs more polls between two steps, then shifts no later visit's draw.
 */
const visitSeed = (seed: number, index: number) => seed * 1000 + index;

/**
 * Past the longest time-out of either client (20 s main service, 50 s information platform), and
 * short enough that two runs stay within a screen chunk's own load limit (120 s): a chunk that
 * has arrived is running before a second run is over.
 */
const PAST_TIME_OUTS_MS = 55000;
/** Real time for the answers on their way: the stand-in holds a delayed one for 3 s. */
const ANSWERS_MS = 6000;
/**
 * Real time for the indicator to close once the clock has run: a request sent at the end of
 * the run that gets no answer gives up after the main service's 20 s time-out, on a clock that
 * goes on at the real pace.
 */
const INDICATOR_MS = 30000;

interface Visit {
  page: Page;
  standIn: StandIn;
  /** A text unique to this visit, to type into forms. */
  mark: string;
}

interface Screen {
  path: string;
  /** How the screen is reached; by its address when left out. */
  open?: (visit: Visit) => Promise<boolean>;
  act?: (visit: Visit) => Promise<void>;
  /** The home tab it is left for by the tab bar; its back arrow when left out. */
  nextTab?: string;
  /** A piece shown inside other screens, with no header of its own: left by the phone's back. */
  headless?: boolean;
}

const openDialogs = (page: Page) => onScreen(page, '.van-dialog');
const loadingIndicators = (page: Page) => onScreen(page, '.van-toast--loading');

/**
 * Answers every box on screen the way that keeps the user where they are: "取消" where there is
 * one (the expired sign-in box must not sign the user out mid-journey), else "确定".
 */
async function dismissDialogs(page: Page): Promise<void> {
  const cancel = page.getByRole('button', { name: '取消' });
  // Each box is told apart by its buttons, not by its place: a box that opens between the look
  // and the tap (an expired sign-in's, over an error box) must never get the "确定" meant for
  // another.
  const withCancel = openDialogs(page).filter({ has: cancel });
  const withoutCancel = openDialogs(page).filter({ hasNot: cancel });
  for (let i = 0; i < 6; i += 1) {
    if ((await openDialogs(page).count()) === 0) return;
    const button =
      (await withCancel.count()) > 0
        ? withCancel.last().getByRole('button', { name: '取消' })
        : withoutCancel.last().getByRole('button', { name: '确定' });
    // An error box may close by itself meanwhile. The click is dispatched on the button that the
    // look finds, in the same step: a tap at its place could land, a moment later, on the
    // "确定" of an expired sign-in box that has taken the error box's place.
    await button
      .first()
      .dispatchEvent('click', undefined, { timeout: 2000 })
      .catch(() => undefined);
  }
}

interface Traffic {
  /** Script requests (screen chunks) on their way. */
  scripts: Set<Request>;
  /** Requests of the service clients to either back end that have not ended yet. */
  services: Set<Request>;
}

const traffic = new WeakMap<Page, Traffic>();

/** Notes the page's screen chunks and service requests while they are on their way. */
function watchTraffic(page: Page): void {
  const seen: Traffic = { scripts: new Set(), services: new Set() };
  traffic.set(page, seen);
  page.on('request', (request) => {
    const kind = request.resourceType();
    if (kind === 'script') seen.scripts.add(request);
    // The clients' own requests; a picture under the service's address has no time-out to keep.
    else if (kind === 'fetch' && isChaosTarget(new URL(request.url()).pathname)) seen.services.add(request);
  });
  const ended = (request: Request) => {
    seen.scripts.delete(request);
    seen.services.delete(request);
  };
  page.on('requestfinished', ended);
  page.on('requestfailed', ended);
}

function trafficOf(page: Page): Traffic {
  const seen = traffic.get(page);
  if (!seen) throw new Error('watchTraffic(page) first');
  return seen;
}

/**
 * Runs the page's clock past every time-out, so that every request sent before has ended by its
 * answer or by its time-out. A screen chunk still loading would meet its own load limit on a
 * clock that jumps ahead of it, so the jump waits for the chunks first.
 */
async function runClock(page: Page): Promise<void> {
  const { scripts, services } = trafficOf(page);
  await expect.poll(() => scripts.size, { timeout: 15000, message: 'screen chunks still loading' }).toBe(0);
  const before = [...services];
  await page.clock.runFor(PAST_TIME_OUTS_MS);
  await expect
    .poll(() => before.filter((request) => services.has(request)).map((request) => request.url()), {
      message: 'a request outlives every time-out',
    })
    .toEqual([]);
}

/** Waits for the service requests on their way to end; one held unanswered ends with the next run. */
async function answersArrived(page: Page): Promise<void> {
  const { services } = trafficOf(page);
  await vi.waitUntil(() => services.size === 0, { timeout: ANSWERS_MS, interval: 50 }).catch(() => undefined);
}

/** Lets every request end, by its answer or by its time-out, and answers the boxes they raised. */
async function settle(page: Page): Promise<void> {
  for (let i = 0; i < 10; i += 1) {
    // Error boxes close by themselves once the clock has run; the rest wait for a tap.
    await runClock(page);
    await answersArrived(page);
    await dismissDialogs(page);
    if ((await loadingIndicators(page).count()) === 0 && (await openDialogs(page).count()) === 0) return;
  }
}

/** Expects the loading indicator to close once every request of the screen has ended. */
async function expectIndicatorClosed(page: Page, at: string): Promise<void> {
  await runClock(page);
  await expect
    .poll(
      async () => {
        await dismissDialogs(page);
        return loadingIndicators(page).count();
      },
      { timeout: INDICATOR_MS, message: `the loading indicator stays on ${at}` },
    )
    .toBe(0);
}

/**
 * A tap that may find nothing to tap (under chaos a list may not have come), or a box that an
 * answer raised meanwhile over its target; whether the tap landed.
 */
async function tryTap(page: Page, target: Locator): Promise<boolean> {
  await dismissDialogs(page);
  const first = target.first();
  if (!(await first.isVisible().catch(() => false))) return false;
  return first.click({ timeout: 5000 }).then(
    () => true,
    () => false,
  );
}

/** Expects a tap that landed to have opened the screen at `path`. */
async function expectOpened(page: Page, path: RegExp, what: string): Promise<true> {
  await expect.poll(() => route(page).path, { message: `${what} opens nothing` }).toMatch(path);
  return true;
}

async function openByAddress(page: Page, path: string): Promise<void> {
  await dismissDialogs(page);
  await page.evaluate((to) => (location.hash = `#${to}`), path);
  await expect.poll(() => route(page).path).toBe(path.split('?')[0]);
}

const CENTRE: Point = { x: 187, y: 200 };

async function pullDown(page: Page): Promise<void> {
  await dismissDialogs(page);
  await touchDrag(page, CENTRE, { x: CENTRE.x, y: 480 }, 8);
}

async function pullUp(page: Page): Promise<void> {
  await dismissDialogs(page);
  await page.evaluate(() => {
    for (const element of document.querySelectorAll('.pull-list__scroller')) element.scrollTop = 1e6;
    window.scrollTo(0, document.body.scrollHeight);
  });
  await touchDrag(page, { x: CENTRE.x, y: 560 }, { x: CENTRE.x, y: 200 }, 8);
}

async function pullBoth(page: Page): Promise<void> {
  await pullDown(page);
  await settle(page);
  await pullUp(page);
}

/** Taps the tabs of the kit's tab strip, one after the other. */
async function everyTab(page: Page): Promise<void> {
  const tabs = page.getByRole('tab');
  const count = Math.min(await tabs.count(), 4);
  for (let i = count - 1; i >= 0; i -= 1) {
    await tryTap(page, tabs.nth(i));
    await settle(page);
  }
}

/** Types into a field, submits, and checks the text is still there unless the service kept it. */
async function typeAndSubmit(
  visit: Visit,
  field: Locator,
  submit: Locator,
  keptByService: () => boolean = () => false,
): Promise<void> {
  const { page, mark } = visit;
  await dismissDialogs(page);
  if (!(await field.isVisible().catch(() => false))) return;
  const path = route(page).path;
  await field.fill(mark);
  await tryTap(page, submit);
  await settle(page);
  if (route(page).path !== path || keptByService()) return;
  expect(await field.inputValue(), `${path} lost what was typed`).toBe(mark);
}

const thumbnails = (page: Page) => page.getByRole('img', { name: /^图片\d+$/ });

async function addPhoto(page: Page): Promise<boolean> {
  if (!(await tryTap(page, page.getByRole('button', { name: '添加图片' })))) return false;
  const fromLibrary = page.getByRole('button', { name: '从相册选择' });
  await fromLibrary.waitFor();
  const chooser = page.waitForEvent('filechooser');
  if (!(await tryTap(page, fromLibrary))) {
    chooser.catch(() => undefined);
    return false;
  }
  const picker = await chooser;
  const png = Buffer.from(
    'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==',
    'base64',
  );
  await picker.setFiles({ name: 'photo.png', mimeType: 'image/png', buffer: png });
  await expect.poll(() => thumbnails(page).count()).toBeGreaterThan(0);
  return true;
}

async function suggest(visit: Visit): Promise<void> {
  const { page, standIn, mark } = visit;
  const hadPhoto = await addPhoto(page);
  const title = page.getByPlaceholder('请输入标题');
  await title.fill(`${mark}题`);
  const stored = () => storedSuggestions(standIn.app).some((row) => JSON.stringify(row).includes(mark));
  await typeAndSubmit(
    visit,
    page.getByPlaceholder('请输入内容'),
    page.getByRole('button', { name: '提交' }),
    stored,
  );
  if (stored()) return;
  expect(await title.inputValue()).toBe(`${mark}题`);
  if (hadPhoto) expect(await thumbnails(page).count()).toBeGreaterThan(0);
}

async function openFirstRow(visit: Visit, list: string, rows: string, path: RegExp): Promise<boolean> {
  const { page } = visit;
  await openByAddress(page, list);
  await settle(page);
  return (await tryTap(page, page.locator(rows))) && expectOpened(page, path, `a row of ${list}`);
}

const LOG_ROW = '.log-row';

/** The first log's 编辑日志, behind its row's second pane: a swipe to the left shows it. */
async function openLogEdit(visit: Visit): Promise<boolean> {
  const { page } = visit;
  await openByAddress(page, '/office/log');
  await settle(page);
  await dismissDialogs(page);
  const row = page.locator(LOG_ROW).first();
  const strip = await row
    .locator('.log-row__strip')
    .boundingBox()
    .catch(() => null);
  if (!strip) return false;
  const y = strip.y + strip.height / 2;
  await touchDrag(page, { x: strip.x + strip.width - 30, y }, { x: strip.x + 30, y }, 10);
  await settleAnimations(page);
  const edit = row.getByRole('button', { name: '编辑日志' });
  // A box raised over the row meanwhile takes the swipe.
  if ((await edit.evaluate((el) => el.getBoundingClientRect().left)) < 0) return false;
  return (await tryTap(page, edit)) && expectOpened(page, /editlog\d+$/, '编辑日志');
}

async function cart({ page, standIn }: Visit): Promise<void> {
  const boxes = page.locator('.van-checkbox').filter({ visible: true });
  if ((await boxes.count()) === 0) return;
  await tryTap(page, boxes.last());
  const checked = () => page.locator('.van-checkbox__icon--checked').filter({ visible: true }).count();
  const chosen = await checked();
  const orders = ordersOfUser(standIn.app, 'staff').length;
  await tryTap(page, page.getByRole('button', { name: '提交订单' }));
  await settle(page);
  // Unless an order was made of them, the chosen lines stay chosen.
  if (route(page).path !== '/rush-buy/shoppingCart' || ordersOfUser(standIn.app, 'staff').length !== orders)
    return;
  expect(await checked(), 'the cart lost its selection').toBe(chosen);
}

async function backArrow(page: Page): Promise<void> {
  await dismissDialogs(page);
  await page.locator('.van-nav-bar__left, .login-screen__back').filter({ visible: true }).first().click();
}

async function homeTab(page: Page, label: string): Promise<void> {
  await dismissDialogs(page);
  await page.locator('.van-tabbar-item', { hasText: label }).click();
}

const activeTab = (page: Page) =>
  page
    .locator('.van-tabbar-item--active')
    .innerText()
    .then((t) => t.trim());

/** Leaves a screen by its back arrow or the tab bar and checks that it went. */
async function leave(page: Page, screen: Screen, at: string): Promise<void> {
  if (screen.nextTab) {
    await homeTab(page, screen.nextTab);
    await expect
      .poll(() => activeTab(page), { message: `the tab bar does not lead to ${screen.nextTab}` })
      .toBe(screen.nextTab);
    return;
  }
  if (screen.headless) await page.goBack();
  else await backArrow(page);
  await expect.poll(() => route(page).path, { message: `${at} cannot be left` }).not.toBe(at);
}

const SITE_PAGES = [1, 2, 3].flatMap((site) =>
  [1, 2, 3, 4, 5].map((kind) => `/convenient/bm${site}_${kind}b`),
);

const SCREENS: Screen[] = [
  { path: '/', act: ({ page }) => pullDown(page), nextTab: '意见建议' },
  { path: '/', open: () => Promise.resolve(true), act: suggest, nextTab: '办公' },
  { path: '/', open: () => Promise.resolve(true), nextTab: '我的' },
  { path: '/', open: () => Promise.resolve(true), nextTab: '首页' },
  {
    path: '/login/index',
    // A wrong password: the sign-in fails whatever the back end does, and what was typed stays.
    act: async (visit) => {
      await visit.page.getByPlaceholder('输入用户名/手机号').fill('staff');
      await typeAndSubmit(
        visit,
        visit.page.getByPlaceholder('输入密码'),
        visit.page.getByRole('button', { name: '登录', exact: true }),
      );
      expect(await visit.page.getByPlaceholder('输入用户名/手机号').inputValue()).toBe('staff');
    },
  },
  { path: '/iframe/box', act: async ({ page }) => (await everyTab(page), await pullBoth(page)) },
  {
    path: '/iframe/boxList',
    open: async ({ page }) => (
      await openByAddress(page, '/iframe/boxList?id=2c92f58b686fa7a801686fbe4bfa0024&title=x'),
      true
    ),
    act: ({ page }) => pullBoth(page),
  },
  {
    path: '/iframe/iframe',
    open: async ({ page }) => (
      await openByAddress(page, '/iframe/iframe?title=x&url=%2Fwww-content%2Fpages%2Fyibanhui.html'),
      true
    ),
  },
  { path: '/iframe/weekFood', act: ({ page }) => everyTab(page) },
  { path: '/convenient/bank_bm1' },
  { path: '/convenient/post_bm2' },
  { path: '/convenient/store_bm3' },
  { path: '/convenient/medic_bm4' },
  { path: '/convenient/recyle_bm5' },
  { path: '/car/car_care' },
  { path: '/car/rent_car' },
  { path: '/convenient/bm_index' },
  ...SITE_PAGES.map((path) => ({ path })),
  { path: '/office/duty', act: ({ page }) => everyTab(page) },
  { path: '/office/message', act: ({ page }) => pullBoth(page) },
  {
    path: '/office/toMessage/messageDetail',
    open: (visit) => openFirstRow(visit, '/office/message', '.message-row', /messageDetail/),
  },
  { path: '/office/meeting', act: ({ page }) => everyTab(page) },
  {
    path: '/office/toMeet/roomStatus',
    act: ({ page }) => tryTap(page, page.getByText('下一周')).then(() => undefined),
    headless: true,
  },
  {
    path: '/office/toMeet/submitmeet',
    headless: true,
    act: (visit) =>
      typeAndSubmit(
        visit,
        visit.page.getByPlaceholder('请输入会议名称'),
        visit.page.getByRole('button', { name: '申 请' }),
      ),
  },
  { path: '/office/toMeet/mymeet', act: ({ page }) => pullBoth(page), headless: true },
  { path: '/office/log', act: ({ page }) => pullBoth(page) },
  {
    path: '/office/toLog/getlog',
    open: (visit) =>
      openFirstRow(visit, '/office/log', `${LOG_ROW} button:text-is("查看日志")`, /getlog\d+$/),
  },
  {
    path: '/office/toLog/editlog',
    open: openLogEdit,
    act: (visit) =>
      typeAndSubmit(
        visit,
        visit.page.getByPlaceholder('请输入内容'),
        visit.page.getByRole('button', { name: '保 存' }),
        () => storedLogs(visit.standIn.app, 'staff').some((row) => row.log.includes(visit.mark)),
      ),
  },
  {
    path: '/office/toLog/addlog',
    act: (visit) =>
      typeAndSubmit(
        visit,
        visit.page.getByPlaceholder('请输入内容'),
        visit.page.getByRole('button', { name: '保 存' }),
        () => storedLogs(visit.standIn.app, 'staff').some((row) => row.log.includes(visit.mark)),
      ),
  },
  { path: '/office/my-work', act: ({ page }) => everyTab(page) },
  { path: '/office/to/myworklist', act: ({ page }) => pullBoth(page), headless: true },
  { path: '/office/to/wait', act: ({ page }) => pullBoth(page), headless: true },
  { path: '/office/to/findwork', act: ({ page }) => pullBoth(page), headless: true },
  { path: '/office/to/addwork' },
  { path: '/rush-buy/index', act: ({ page }) => everyTab(page) },
  { path: '/rush-buy/shoppingCart', act: cart },
  { path: '/order/index', act: async ({ page }) => (await everyTab(page), await pullBoth(page)) },
  { path: '/office/vacation', act: ({ page }) => everyTab(page) },
  {
    path: '/office/toVacation/submitxj',
    headless: true,
    act: (visit) =>
      typeAndSubmit(
        visit,
        visit.page.getByPlaceholder('请输入请假事由'),
        visit.page.getByRole('button', { name: '保 存' }),
      ),
  },
  { path: '/office/toVacation/vacationlist', act: ({ page }) => pullBoth(page), headless: true },
  // Empty at its own route by design: it is a panel that its host opens.
  { path: '/office/toVacation/seletVacation', headless: true },
  { path: '/office/addr-book' },
  {
    path: '/office/to/person',
    open: (visit) => openFirstRow(visit, '/office/addr-book', '.van-cell', /person\/\d+$/),
  },
  {
    path: '/office/find',
    act: async ({ page }) =>
      page
        .getByPlaceholder('搜索')
        .fill('王')
        .catch(() => undefined),
  },
  { path: '/no/such/screen' },
];

describe('under a back end that answers badly', () => {
  test.for(SEEDS)(
    'seed %i: every screen survives, keeps what was typed and can be left',
    { timeout: 240000 },
    async (seed, { page, standIn, pageErrors }) => {
      // Vue reports a screen that failed to draw on the console, not as a page error.
      const consoleErrors: string[] = [];
      page.on('console', (message) => {
        const text = message.text();
        if (
          message.type() === 'error' &&
          /\b(Type|Reference|Range|Syntax)?Error\b/.test(text) &&
          !text.startsWith('Failed to load resource')
        ) {
          consoleErrors.push(`${route(page).path}: ${text}`);
        }
      });
      watchTraffic(page);
      await page.clock.install();
      await page.clock.resume();
      await signInByAccount(page, 'staff');
      const counts: Record<string, number> = {};
      const tally = () => {
        for (const [kind, n] of Object.entries(standIn.app.chaos.counts))
          counts[kind] = (counts[kind] ?? 0) + n;
      };

      for (const [index, screen] of SCREENS.entries()) {
        tally();
        const drawn = visitSeed(seed, index);
        standIn.app.chaos.set(RATE, drawn);
        const visit: Visit = { page, standIn, mark: `混沌${seed}-${index}` };
        const opened = screen.open
          ? await screen.open(visit)
          : (await openByAddress(page, screen.path), true);
        if (!opened) continue;
        const at = route(page).path;
        await settle(page);
        await screen.act?.(visit);
        await settle(page);
        await expectIndicatorClosed(page, at);
        expect(pageErrors.map((error) => `${at}: ${error.message}`)).toEqual([]);
        expect(consoleErrors).toEqual([]);
        if (route(page).path === at) {
          await leave(page, screen, at).catch(async (error: Error) => {
            await screenshot(page, `chaos-${seed}-stuck`);
            throw new Error(`${at} (screen ${index}, draw ${drawn}): ${error.message}`);
          });
        }
        if (process.env.CHAOS_TRACE) console.log(`${index} ${at} draw ${drawn} ${Date.now()}`);
      }
      tally();
      await screenshot(page, `chaos-${seed}`);
      const spoiled = Object.entries(counts).filter(([kind]) => kind !== 'calm');
      expect(spoiled.reduce((sum, [, n]) => sum + n, 0)).toBeGreaterThan(0);
      console.log(`chaos seed ${seed}: ${JSON.stringify(counts)}`);
    },
  );
});

describe('a sign-in whose answer is garbled', () => {
  /** Every cookie and stored text of the page, for a token that should not be there. */
  const storedTexts = (page: Page) =>
    page.evaluate(() =>
      [document.cookie, ...Object.values(localStorage), ...Object.values(sessionStorage)].join('\n'),
    );

  async function tokenCookie(page: Page): Promise<string | undefined> {
    const cookies = await page.context().cookies();
    return cookies.find((cookie) => cookie.name === 'token')?.value;
  }

  const isLiveToken = (standIn: StandIn, token: string) =>
    standIn.app.db
      .prepare('SELECT 1 FROM tokens WHERE token_hash = ? AND expires_at > ?')
      .get(sha256(decodeURIComponent(token)), Date.now()) !== undefined;

  async function trySignIn(page: Page): Promise<void> {
    await page.getByPlaceholder('输入用户名/手机号').fill('staff');
    await page.getByPlaceholder('输入密码').fill('demo123');
    await signInButton(page).click();
    await settle(page);
  }

  test('stores no token, and under chaos only a live one', async ({ page, standIn, pageErrors }) => {
    watchTraffic(page);
    await page.clock.install();
    await page.clock.resume();
    await openSignIn(page);

    const GARBLED = [
      { errcode: 0, data: {} },
      { errcode: 0, data: 20240101 },
      { errcode: 0, data: null },
      { errcode: 0, data: '' },
      { errcode: 0, data: ['abc'] },
      { errcode: 0, data: 'two words' },
      { errcode: 0 },
    ];
    for (const body of GARBLED) {
      await page.route('**/api/auth/app/validateByLoginName', (intercepted) =>
        intercepted.fulfill({ status: 200, contentType: 'application/json', body: JSON.stringify(body) }),
      );
      await trySignIn(page);
      expect(await tokenCookie(page), JSON.stringify(body)).toBeUndefined();
      expect(route(page).path).toBe('/login/index');
      expect(await storedTexts(page)).not.toContain('[object Object]');
      await page.unroute('**/api/auth/app/validateByLoginName');
    }

    // Every answer spoiled: the sign-in either fails and stores nothing, or stores a live token.
    for (const seed of [3, 5, 8, 13, 21, 34]) {
      standIn.app.chaos.set(1, seed);
      if (route(page).path !== '/login/index') await openSignIn(page);
      await trySignIn(page);
      const token = await tokenCookie(page);
      if (token !== undefined) expect(isLiveToken(standIn, token), token).toBe(true);
      expect(await storedTexts(page)).not.toContain('[object Object]');
    }
    expect(pageErrors).toEqual([]);
  });
});
