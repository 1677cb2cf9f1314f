import type { Page, Request, Route } from 'playwright-core';
import { describe, expect } from 'vitest';
import { itemAt } from '../../src/test/items.ts';
import {
  cartOf,
  ordersOfUser,
  pickupText,
  PICKUP_ORIGIN,
  PICKUP_PATH,
  seededActivity,
  setGoodsStock,
  shopGoods,
  staffOrders,
} from '../../server/areas/shop/testing.ts';
import { getWithToken, signIn, userId } from '../../server/testing.ts';
import {
  confirmDialog,
  expectDialog,
  onScreen,
  route,
  settleAnimations,
  signInByAccount,
} from './support/app.ts';
import { launchBrowser, newPhonePage } from './support/browser.ts';
import { CAMERA_HEIGHT, CAMERA_WIDTH, fakeCameraArgs, greyVideo } from './support/fakeCamera.ts';
import { screenshot, test } from './support/fixtures.ts';

const DAY_S = 24 * 3600;
const RUNNING = '中秋月饼专场';
const CANTEEN_DESK = '机关食堂一楼服务台';

/** How far the stand-in's clock runs ahead of the real one, for days to pass in a journey. */
const serverClock = { aheadMs: 0 };

// Each journey on a fresh seed; sign-ins outlast the days that a journey lets pass.
test.override('standInScope', 'test');
test.override('standInOptions', {
  now: () => Date.now() + serverClock.aheadMs,
  settings: { tokenTtlSeconds: 10 * DAY_S },
});

/** The main service requests whose path ends with `ending`, as the page sends them. */
function requestsTo(page: Page, ending: string): Request[] {
  const sent: Request[] = [];
  page.on('request', (request) => {
    if (new URL(request.url()).pathname.includes(ending)) sent.push(request);
  });
  return sent;
}

/** Holds the requests to `ending` until `release` is called; `held` resolves at the first. */
async function holdRequests(page: Page, ending: string) {
  let release!: () => void;
  const gate = new Promise<void>((resolve) => (release = resolve));
  let arrived!: () => void;
  const held = new Promise<void>((resolve) => (arrived = resolve));
  await page.route(
    (url) => url.pathname.includes(ending),
    async (intercepted: Route) => {
      arrived();
      await gate;
      await intercepted.continue();
    },
  );
  return { held, release };
}

const nextFrames = (page: Page) =>
  page.evaluate(
    () => new Promise<void>((resolve) => requestAnimationFrame(() => requestAnimationFrame(() => resolve()))),
  );
const visibleDialog = (page: Page) => page.locator('.van-dialog').filter({ visible: true });
/** How long the client's error box stays before it closes by itself. */
const ERROR_BOX_MS = 3000;
/**
 * The client's error box on screen closes by itself once the phone's clock (installed by the
 * journey) has run its time on; until it has, it covers the screen.
 */
async function errorBoxClosed(page: Page): Promise<void> {
  await page.clock.runFor(ERROR_BOX_MS);
  await page.locator('.van-dialog.error-box').waitFor({ state: 'hidden' });
}
const dialogTitle = (page: Page) => visibleDialog(page).locator('.van-dialog__header').innerText();
/** "确定" on the message box on screen, when another may follow at once. */
const pressOk = (page: Page) => visibleDialog(page).getByRole('button', { name: '确定' }).click();

async function openMineEntry(page: Page, entry: string): Promise<void> {
  await page.locator('.van-tabbar-item', { hasText: '我的' }).click();
  await page.getByText(entry, { exact: true }).click();
}

// Group-buy

const goodsCell = (page: Page, name: string) => page.locator('.group-buy-goods', { hasText: name });
const cartCount = (page: Page) => page.locator('.group-buy__cart .van-badge').innerText();
const countdown = (page: Page) => page.locator('.group-buy-countdown__box').allInnerTexts();

async function openGroupBuy(page: Page): Promise<void> {
  await page.goto('/#/rush-buy/index');
  await page.locator('.group-buy-goods').first().waitFor();
}

/** Staff's group-buy screen, its cart count in: 2 + 3 + 1 pieces at the seed. */
async function openGroupBuyAsStaff(page: Page): Promise<void> {
  await signInByAccount(page, 'staff');
  await openGroupBuy(page);
  await expect.poll(() => cartCount(page)).toBe('6');
}

async function grab(page: Page, name: string, countAfter: number): Promise<void> {
  await goodsCell(page, name).getByRole('button', { name: '去抢购' }).click();
  await expect.poll(() => cartCount(page)).toBe(String(countAfter));
}

// Cart

const cartGroup = (page: Page, title: string) => page.locator('.cart-group', { hasText: title });

// Orders

const orderCard = (page: Page, orderNo: string) => page.locator('.order-card', { hasText: orderNo });
const activePane = (page: Page) => page.locator('.order-list [role="tabpanel"][aria-hidden="false"]');
const pickupCode = (page: Page) => page.locator('.order-pickup-qr__code');

async function openTab(page: Page, title: string): Promise<void> {
  await page.locator('.van-tab', { hasText: title }).click();
  await expect.poll(() => page.locator('.van-tab--active').innerText()).toBe(title);
}

/**
 * The luma of a camera frame of the QR code on screen, as the operator's phone sees the
 * customer's screen: the code's own pixels, enlarged, in its white box on a grey desk.
 */
async function cameraFrameOf(page: Page): Promise<Buffer> {
  const luma = await pickupCode(page).evaluate(
    async (img: HTMLImageElement, { width, height }) => {
      await img.decode();
      const canvas = document.createElement('canvas');
      canvas.width = width;
      canvas.height = height;
      const g = canvas.getContext('2d')!;
      g.fillStyle = 'rgb(90 90 90)';
      g.fillRect(0, 0, width, height);
      const side = Math.floor(height * 0.7);
      const [left, top] = [Math.floor((width - side) / 2), Math.floor((height - side) / 2)];
      const border = Math.floor(side * 0.08);
      g.fillStyle = '#fff';
      g.fillRect(left - border, top - border, side + 2 * border, side + 2 * border);
      g.imageSmoothingEnabled = false;
      g.drawImage(img, left, top, side, side);
      const { data } = g.getImageData(0, 0, width, height);
      // Video luma runs from 16 (black) to 235 (white).
      return Array.from({ length: width * height }, (_, i) =>
        Math.round(
          16 + (219 * (0.299 * data[4 * i]! + 0.587 * data[4 * i + 1]! + 0.114 * data[4 * i + 2]!)) / 255,
        ),
      );
    },
    { width: CAMERA_WIDTH, height: CAMERA_HEIGHT },
  );
  return Buffer.from(luma);
}

/** Lets the stand-in's clock run to the pickup days of the running activity. */
function runToPickupOf(seededAt: number): void {
  serverClock.aheadMs = seededActivity(seededAt, 'running').pickupFrom + 60_000 - Date.now();
}

const linesOf = (text: string) => text.split('\n').filter(Boolean);
/**
 * A picture of the screen at rest: the loading indicator closed (the answers it waited for have
 * come) and done fading, nothing else moving.
 */
async function still(page: Page, name: string): Promise<void> {
  await expect.poll(() => onScreen(page, '.van-toast').count()).toBe(0);
  await settleAnimations(page);
  await screenshot(page, name);
}

const yuanOf = (fen: number) => (fen / 100).toFixed(2);

describe('a group-buy order from the grab to its pickup', () => {
  test('staff grabs, orders and shows the code; the operator scans it and confirms; the order is finished', async ({
    page: staff,
    standIn,
    pageErrors,
  }) => {
    const startedAt = Date.now();
    try {
      await signInByAccount(staff, 'staff');
      await openGroupBuy(staff);
      await expect
        .poll(() => staff.locator('.group-buy-strip__cell--selected').innerText())
        .toBe(`${RUNNING}\n抢购中`);
      // Staff's cart holds 2 + 3 + 1 pieces at the seed.
      await expect.poll(() => cartCount(staff)).toBe('6');
      await grab(staff, '五仁月饼', 7);
      await grab(staff, '五仁月饼', 8);
      await still(staff, 'shop-group-buy');

      await staff.getByRole('button', { name: '购物车' }).click();
      await staff.waitForURL(/#\/rush-buy\/shoppingCart$/);
      const group = cartGroup(staff, RUNNING);
      await group.locator('.cart-line', { hasText: '五仁月饼' }).waitFor();
      expect(await group.locator('.cart-line__name').allInnerTexts()).toEqual([
        '莲蓉蛋黄月饼',
        '鲜肉月饼',
        '五仁月饼',
      ]);
      expect(
        await group.locator('.cart-line', { hasText: '五仁月饼' }).locator('.cart-line__number').innerText(),
      ).toBe('2');
      await staff.getByRole('checkbox', { name: '五仁月饼', exact: true }).click();
      await staff.getByRole('checkbox', { name: '鲜肉月饼', exact: true }).click();
      await expect.poll(() => group.locator('.cart-group__total').innerText()).toBe('5');
      await still(staff, 'shop-cart');

      await group.getByRole('button', { name: '提交订单' }).click();
      await expectDialog(staff, `您选择的商品领取地址是：${CANTEEN_DESK},确定提交该笔订单?`);
      await pressOk(staff);
      await expectDialog(staff, '订单提交成功，是否去订单列表查看?');
      // The ordered lines have left the cart; the others stay.
      expect(cartOf(standIn.app, 'staff').map((line) => line.goods)).toEqual(['莲蓉蛋黄月饼', '香菇菜包']);
      await confirmDialog(staff);
      await staff.waitForURL(/#\/order\/index$/);
      const { orderNo } = itemAt(ordersOfUser(standIn.app, 'staff'), 0);
      const card = orderCard(staff, orderNo);
      await activePane(staff).locator('.order-card', { hasText: orderNo }).waitFor();
      expect(await card.locator('.order-card__name').allInnerTexts()).toEqual(['五仁月饼', '鲜肉月饼']);

      // The days pass until the pickup of the running activity begins.
      runToPickupOf(startedAt);
      await staff.reload();
      await activePane(staff).locator('.order-card', { hasText: orderNo }).waitFor();
      const issued = staff.waitForResponse((response) => response.url().includes('/order/getOrdersUrl/'));
      await card.getByRole('button', { name: '领取' }).click();
      const text = ((await (await issued).json()) as { msg: string }).msg;
      expect(text.startsWith(`${PICKUP_ORIGIN}${PICKUP_PATH}${orderNo}/`)).toBe(true);
      await pickupCode(staff).waitFor();
      expect(await pickupCode(staff).boundingBox()).toMatchObject({ width: 200, height: 200 });
      await still(staff, 'shop-orders-qr');

      // The operator's phone, its camera held over the customer's screen.
      const video = await greyVideo(await cameraFrameOf(staff));
      const camera = await launchBrowser(fakeCameraArgs(video.file));
      try {
        const operator = await newPhonePage(camera, standIn.baseURL);
        operator.on('pageerror', (error) => pageErrors.push(error));
        await signInByAccount(operator, 'operator');
        await openMineEntry(operator, '扫一扫确认');
        await operator.waitForURL(/#\/scan-result\/scan$/);
        await operator.context().grantPermissions(['camera'], { origin: standIn.baseURL });
        await operator.getByRole('button', { name: '扫一扫' }).click();
        await operator.waitForURL(/#\/scan-result\/index/);
        expect(route(operator)).toEqual({ path: '/scan-result/index', query: { http: text } });

        const order = operator.locator('.scan-result__order');
        await order.waitFor();
        const goods = [
          ['五仁月饼', '四只装 360克', 2],
          ['鲜肉月饼', '六只装 300克', 3],
        ] as const;
        const amounts = goods.map(([name, , number]) => shopGoods(standIn.app, name).priceFen * number);
        const cells = await order.locator('.scan-result__goods').allInnerTexts();
        expect(cells.map(linesOf)).toEqual(
          goods.map(([name, desc, number], i) => [
            name,
            `规格：${desc}`,
            `数量：${number}`,
            `金额：${yuanOf(amounts[i]!)}元`,
          ]),
        );
        expect((await order.locator('.scan-result__sum').innerText()).replace(/\s+/g, ' ')).toBe(
          `合计：5件 总金额：${yuanOf(amounts[0]! + amounts[1]!)}元`,
        );
        expect(await order.innerText()).toContain(orderNo);
        await still(operator, 'shop-confirmation');

        await order.getByRole('button', { name: '确认' }).click();
        await expectDialog(operator, '确认订单成功');
        await operator.waitForURL(/#\/scan-result\/scan$/);
        await confirmDialog(operator);
        await operator.context().close();
      } finally {
        await camera.close();
        await video.remove();
      }

      // The customer puts the phone away: the lists load again.
      const reloaded = staff.waitForResponse((response) => response.url().includes('/order/getOrder?'));
      await staff.locator('.order-pickup-qr').click();
      await reloaded;
      await pickupCode(staff).waitFor({ state: 'detached' });
      await openTab(staff, '已完成');
      await activePane(staff).locator('.order-card', { hasText: orderNo }).waitFor();
      await openTab(staff, '未完成');
      await expect.poll(() => activePane(staff).locator('.order-card').count()).toBeGreaterThan(0);
      expect(await activePane(staff).locator('.order-card', { hasText: orderNo }).count()).toBe(0);
      expect(pageErrors).toEqual([]);
    } finally {
      serverClock.aheadMs = 0;
    }
  });
});

describe('the group-buy screen', () => {
  test('a guest’s "去抢购" asks to sign in, adds nothing, and OK opens the sign-in', async ({ page }) => {
    const adds = requestsTo(page, '/shoppingCartInfo/insertInto');
    await openGroupBuy(page);
    await goodsCell(page, '莲蓉蛋黄月饼').getByRole('button', { name: '去抢购' }).click();
    await expectDialog(page, '您还未登录,是否去登录');
    expect(await dialogTitle(page)).toBe('提示');
    await confirmDialog(page);
    await page.waitForURL(/#\/login\/index$/);
    expect(adds).toEqual([]);
  });

  test('goods sold out meanwhile answer "商品已抢完", the cart stays as it was, and the next load shows "已抢完"', async ({
    page,
    standIn,
  }) => {
    await openGroupBuyAsStaff(page);
    setGoodsStock(standIn.app, '莲蓉蛋黄月饼', 0);
    await goodsCell(page, '莲蓉蛋黄月饼').getByRole('button', { name: '去抢购' }).click();
    await expectDialog(page, '商品已抢完');
    expect(await dialogTitle(page)).toBe('提示');
    await confirmDialog(page);
    expect(await cartCount(page)).toBe('6');
    expect(cartOf(standIn.app, 'staff').find((line) => line.goods === '莲蓉蛋黄月饼')?.number).toBe(2);

    await page.reload();
    const button = goodsCell(page, '莲蓉蛋黄月饼').getByRole('button', { name: '已抢完' });
    await button.waitFor();
    expect(await button.isDisabled()).toBe(true);
  });

  // A six-character title ("中秋月饼专场") once wrapped to two lines in its quarter-width cell,
  // whose height is fixed, and pushed the state text out.
  test('every cell of the activity strip shows its title and its state text within the cell', async ({
    page,
  }) => {
    await openGroupBuy(page);
    const cells = page.locator('.group-buy-strip__cell');
    await expect.poll(() => cells.count()).toBe(4);
    for (const cell of await cells.all()) {
      const box = (await cell.boundingBox())!;
      for (const part of ['.group-buy-strip__title', '.group-buy-strip__state']) {
        const inner = (await cell.locator(part).boundingBox())!;
        expect(inner.y).toBeGreaterThanOrEqual(box.y);
        expect(inner.y + inner.height).toBeLessThanOrEqual(box.y + box.height);
      }
    }
  });

  test('the countdown shows 0 until its first tick, then the time to the end, one second less a tick later', async ({
    page,
  }) => {
    await signInByAccount(page, 'staff');
    // Near the real time, so that the sign-in cookie holds; paused, so that only we move it.
    await page.clock.install({ time: Date.now() });
    await page.clock.pauseAt(Date.now() + 1000);
    // Choosing the first activity asks for the list again; the screen counts from the answer
    // that came last, whose endTime the stand-in measured a little later.
    const lists: Promise<{ title: string; endTime: number }[]>[] = [];
    page.on('response', (response) => {
      if (!response.url().includes('/getActivityListForApp')) return;
      const body = response.json();
      body.catch(() => undefined);
      lists.push(body);
    });
    await openGroupBuy(page);
    await expect.poll(() => lists.length).toBe(2);
    const [running] = await lists[1]!;
    expect(running!.title).toBe(RUNNING);
    expect(await page.locator('.group-buy-countdown__label').innerText()).toBe('距结束');
    expect(await countdown(page)).toEqual(['0', '0', '0']);

    const shown = (ms: number) =>
      [
        Math.floor(ms / 3_600_000),
        Math.floor((ms % 3_600_000) / 60_000),
        Math.floor((ms % 60_000) / 1000),
      ].map((value) => String(value).padStart(2, '0'));
    await page.clock.runFor(1000);
    await expect.poll(() => countdown(page)).toEqual(shown(running!.endTime));
    // The running activity ends days away: the hours go past 23.
    expect(Number((await countdown(page))[0])).toBeGreaterThan(23);
    await page.clock.runFor(1000);
    await expect.poll(() => countdown(page)).toEqual(shown(running!.endTime - 1000));
  });
});

describe('the orders and the pickup', () => {
  test('"领取" before the pickup time says "未到领取时间无法领取" and asks for no code', async ({
    page,
    standIn,
  }) => {
    const { notReady } = staffOrders(standIn.app);
    await signInByAccount(page, 'staff');
    await openMineEntry(page, '我的订单');
    await page.waitForURL(/#\/order\/index$/);
    const claims = requestsTo(page, '/order/getOrdersUrl/');
    const card = activePane(page).locator('.order-card', { hasText: notReady.orderNo });
    await card.waitFor();
    await card.getByRole('button', { name: '领取' }).click();
    await expectDialog(page, '未到领取时间无法领取');
    expect(await dialogTitle(page)).toBe('提示');
    await confirmDialog(page);
    expect(claims).toEqual([]);
    expect(await pickupCode(page).count()).toBe(0);
  });

  test.for([
    ['a made-up token', (orderNo: string) => `${PICKUP_ORIGIN}${PICKUP_PATH}${orderNo}/${'a'.repeat(40)}`],
    [
      'the token of another order',
      (orderNo: string, otherToken: string) => `${PICKUP_ORIGIN}${PICKUP_PATH}${orderNo}/${otherToken}`,
    ],
  ] as const)(
    'a pickup path with %s is refused with the service’s message and leads back to the scan screen',
    async ([, forge], { page, standIn }) => {
      const { ready, notReady } = staffOrders(standIn.app);
      // A genuine code, issued for the order that is ready, lends its token.
      const genuine = pickupText(standIn.app, 'staff', ready.orderNo);
      const forged = forge(notReady.orderNo, genuine.split('/').at(-1)!);
      await signInByAccount(page, 'operator');
      await openMineEntry(page, '扫一扫确认');
      await page.waitForURL(/#\/scan-result\/scan$/);
      const lookups = requestsTo(page, '/kwb_app_bak/');
      await page.goto(`/#/scan-result/index?http=${encodeURIComponent(forged)}`);
      await expectDialog(page, '二维码无效，请顾客重新出示');
      expect(await dialogTitle(page)).toBe('提示');
      expect(lookups.map((request) => new URL(request.url()).pathname)).toEqual([
        `/api/kwb_app_bak${forged.split('8081')[1]}`,
      ]);
      expect(await page.locator('.scan-result__order').count()).toBe(0);
      await confirmDialog(page);
      await page.waitForURL(/#\/scan-result\/scan$/);
    },
  );
});

describe('the operator’s confirmation', () => {
  const NOT_CONFIRMABLE = '无法确认该订单，请重新扫描顾客的取货二维码';
  const confirmedAt = (app: Parameters<typeof staffOrders>[0], id: number) =>
    app.db.prepare('SELECT confirmed_at FROM shop_orders WHERE id = ?').pluck().get(id);

  test('refuses an order shown without its pickup text opened, and confirms it through the customer’s own text', async ({
    page,
    standIn,
  }) => {
    const { ready } = staffOrders(standIn.app);
    const staffToken = await signIn(standIn.app, 'staff');
    const orders = await getWithToken(
      standIn.app,
      `/api/kwb_app/order/getOrder?userId=${userId(standIn.app, 'staff')}`,
      staffToken,
    );
    const record = (orders.json().data as { order: { id: number } }[]).find((r) => r.order.id === ready.id);
    // A made-up text whose lookup a forged page answers with the real order: the screen shows it.
    const forged = `${PICKUP_ORIGIN}${PICKUP_PATH}${ready.orderNo}/${'a'.repeat(40)}`;
    await page.route(
      (url) => url.pathname.includes('/kwb_app_bak/'),
      (intercepted) => intercepted.fulfill({ json: { code: 1, msg: '', data: record } }),
    );
    await page.clock.install();
    await signInByAccount(page, 'operator');
    await page.goto(`/#/scan-result/index?http=${encodeURIComponent(forged)}`);
    const order = page.locator('.scan-result__order');
    await order.getByRole('button', { name: '确认' }).waitFor();
    expect(await order.innerText()).toContain(ready.orderNo);

    const refused = page.waitForResponse((response) => response.url().includes('/order/confOrder/'));
    await order.getByRole('button', { name: '确认' }).click();
    expect((await refused).status()).toBe(409);
    await expectDialog(page, NOT_CONFIRMABLE);
    expect(route(page).path).toBe('/scan-result/index');
    expect(confirmedAt(standIn.app, ready.id)).toBeNull();
    await screenshot(page, 'shop-confirmation-refused');
    await errorBoxClosed(page);
    expect(await page.getByText('确认订单成功').count()).toBe(0);

    await page.unrouteAll();
    const text = pickupText(standIn.app, 'staff', ready.orderNo);
    // Scanned afresh: the scan screen opens a new confirmation screen.
    await page.goto('/#/scan-result/scan');
    await page.locator('.scan-screen__button').waitFor();
    const opened = page.waitForResponse((response) => response.url().includes('/kwb_app_bak/'));
    await page.goto(`/#/scan-result/index?http=${encodeURIComponent(text)}`);
    expect(((await (await opened).json()) as { code: number }).code).toBe(1);
    await order.getByRole('button', { name: '确认' }).click();
    await expectDialog(page, '确认订单成功');
    await page.waitForURL(/#\/scan-result\/scan$/);
    expect(confirmedAt(standIn.app, ready.id)).toEqual(expect.any(Number));
  });

  test('refuses an order whose customer has shown a newer code since it was opened', async ({
    page,
    standIn,
  }) => {
    const { ready } = staffOrders(standIn.app);
    const first = pickupText(standIn.app, 'staff', ready.orderNo);
    await signInByAccount(page, 'operator');
    await page.goto(`/#/scan-result/index?http=${encodeURIComponent(first)}`);
    const confirm = page.locator('.scan-result__order').getByRole('button', { name: '确认' });
    await confirm.waitFor();
    // The customer taps "领取" once more: the code the operator read no longer holds.
    pickupText(standIn.app, 'staff', ready.orderNo);
    await confirm.click();
    await expectDialog(page, NOT_CONFIRMABLE);
    expect(confirmedAt(standIn.app, ready.id)).toBeNull();
  });
});

describe('the cart’s refusals', () => {
  async function openCart(page: Page) {
    await page.clock.install();
    await signInByAccount(page, 'staff');
    await page.goto('/#/rush-buy/shoppingCart');
    const group = cartGroup(page, RUNNING);
    await group.locator('.cart-line').first().waitFor();
    return group;
  }

  test('"删除" with nothing chosen asks for a choice, and a line gone meanwhile is not reported deleted', async ({
    page,
    standIn,
  }) => {
    await openCart(page);
    const lines = () => page.locator('.cart-line__name').allInnerTexts();
    const before = await lines();
    await page.getByRole('button', { name: '编辑' }).click();
    const deletes = requestsTo(page, '/shoppingCartInfo/deleteInfo');
    await page.getByRole('button', { name: '删除' }).click();
    await expectDialog(page, '请选择要删除的商品');
    expect(deletes.map((request) => request.postData())).toEqual([JSON.stringify({ id: '' })]);
    await errorBoxClosed(page);
    expect(await lines()).toEqual(before);

    // The line leaves the cart behind the screen's back (another phone of the same user).
    await page.getByRole('checkbox', { name: '莲蓉蛋黄月饼', exact: true }).click();
    const line = cartOf(standIn.app, 'staff').find((l) => l.goods === '莲蓉蛋黄月饼')!;
    standIn.app.db.prepare('DELETE FROM shop_cart_lines WHERE id = ?').run(line.id);
    await page.getByRole('button', { name: '删除' }).click();
    await expectDialog(page, '购物车中没有该商品');
    await errorBoxClosed(page);
    expect(await lines()).toEqual(before);
    expect(await page.locator('.cart__count').innerText()).toBe('2');
  });

  test('an order refused for the profile’s phone number shows why and keeps the cart', async ({
    page,
    standIn,
  }) => {
    standIn.app.db
      .prepare("UPDATE users SET mobile = '1e+300' WHERE id = ?")
      .run(userId(standIn.app, 'staff'));
    const group = await openCart(page);
    await page.getByRole('checkbox', { name: '鲜肉月饼', exact: true }).click();
    const orders = requestsTo(page, '/order/save');
    await group.getByRole('button', { name: '提交订单' }).click();
    await pressOk(page);
    await expectDialog(page, '联系电话格式不正确：应为5到20位数字，可以+开头，数字间可用空格或-分隔');
    expect((orders[0]!.postDataJSON() as { phone: string }).phone).toBe('1e+300');
    await confirmDialog(page);
    expect(ordersOfUser(standIn.app, 'staff')).toHaveLength(4);
    expect(await group.locator('.cart-group__total').innerText()).toBe('3');
  });
});

describe('an add whose answer is lost', () => {
  test('is sent again under its request id when tapped again, and adds one piece', async ({
    page,
    standIn,
  }) => {
    await page.clock.install();
    await openGroupBuyAsStaff(page);
    const adds = requestsTo(page, '/shoppingCartInfo/insertInto');
    // The first add reaches the service, and its answer never reaches the phone.
    let lost = false;
    await page.route(
      (url) => url.pathname.includes('/shoppingCartInfo/insertInto'),
      async (intercepted) => {
        if (lost) return intercepted.continue();
        lost = true;
        await intercepted.fetch();
        await intercepted.abort();
      },
    );
    const failed = page.waitForEvent('requestfailed', (request) => request.url().includes('/insertInto'));
    await goodsCell(page, '五仁月饼').getByRole('button', { name: '去抢购' }).click();
    await failed;
    await expectDialog(page, '网络不可用，请检查网络后重试');
    await errorBoxClosed(page);
    expect(cartOf(standIn.app, 'staff').find((line) => line.goods === '五仁月饼')?.number).toBe(1);
    await grab(page, '五仁月饼', 7);
    const ids = await Promise.all(adds.map((request) => request.headerValue('x-request-id')));
    expect(ids).toHaveLength(2);
    expect(ids[0]).toMatch(/^[0-9a-f-]{36}$/);
    expect(ids[1]).toBe(ids[0]);
    expect(cartOf(standIn.app, 'staff').find((line) => line.goods === '五仁月饼')?.number).toBe(1);
  });
});

describe('a second tap while the first is on its way', () => {
  test('"提交订单" tapped again while the order is on its way sends one order', async ({ page, standIn }) => {
    await signInByAccount(page, 'staff');
    await page.goto('/#/rush-buy/shoppingCart');
    const group = cartGroup(page, RUNNING);
    await page.getByRole('checkbox', { name: '莲蓉蛋黄月饼', exact: true }).click();
    await expect.poll(() => group.locator('.cart-group__total').innerText()).toBe('2');
    const orders = requestsTo(page, '/order/save');
    const { held, release } = await holdRequests(page, '/order/save');
    const submit = group.getByRole('button', { name: '提交订单' });
    await submit.click();
    await confirmDialog(page);
    await held;
    await submit.click();
    await submit.click();
    // A tap that went through would have opened the question again by the next frame.
    await nextFrames(page);
    expect(await visibleDialog(page).count()).toBe(0);
    release();
    await expectDialog(page, '订单提交成功，是否去订单列表查看?');
    expect(orders).toHaveLength(1);
    expect(ordersOfUser(standIn.app, 'staff')).toHaveLength(5);
    expect(await visibleDialog(page).count()).toBe(1);
  });

  test('"确认" tapped twice quickly sends one confirmation', async ({ page, standIn }) => {
    const { ready } = staffOrders(standIn.app);
    const text = pickupText(standIn.app, 'staff', ready.orderNo);
    await signInByAccount(page, 'operator');
    await openMineEntry(page, '扫一扫确认');
    await page.waitForURL(/#\/scan-result\/scan$/);
    await page.goto(`/#/scan-result/index?http=${encodeURIComponent(text)}`);
    const confirm = page.locator('.scan-result__order').getByRole('button', { name: '确认' });
    await confirm.waitFor();
    const confirmations = requestsTo(page, '/order/confOrder/');
    const { held, release } = await holdRequests(page, '/order/confOrder/');
    await confirm.dblclick();
    await held;
    await confirm.click();
    release();
    await expectDialog(page, '确认订单成功');
    await page.waitForURL(/#\/scan-result\/scan$/);
    expect(confirmations).toHaveLength(1);
  });
});
