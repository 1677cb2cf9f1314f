import type { Locator, Page } from 'playwright-core';
import { describe, expect } from 'vitest';
import { readSmsCode, screenshot, test } from './support/fixtures.ts';
import {
  expectTarget,
  openSignIn,
  route,
  settleAnimations,
  signInByAccount,
  signInButton,
  tabTo,
} from './support/app.ts';
import { blocking, scan, trackRequests, type Finding } from './support/axe.ts';

type Who = 'guest' | 'staff' | 'member' | 'operator';
const PHONES = [
  { width: 320, height: 568 },
  { width: 375, height: 667 },
] as const;

const tab = (page: Page, label: string) => page.getByRole('tab', { name: label, exact: true });
const panel = (page: Page, label: string) => page.getByRole('tabpanel', { name: label, exact: true });

async function openTab(page: Page, label: string): Promise<void> {
  await tab(page, label).click();
  await expect.poll(() => tab(page, label).getAttribute('aria-selected')).toBe('true');
  await panel(page, label).waitFor();
}

async function start(page: Page, who: Who, textSize?: 'xlarge'): Promise<void> {
  if (textSize) await page.addInitScript((size) => localStorage.setItem('textSize', size), textSize);
  if (who === 'guest') {
    await page.goto('/');
    await page.locator('.van-tabbar').waitFor();
  } else {
    await signInByAccount(page, who);
  }
}

async function fontSize(locator: Locator): Promise<number> {
  return locator.evaluate((element) => parseFloat(getComputedStyle(element).fontSize));
}

async function noSidewaysScroll(page: Page): Promise<void> {
  expect(await page.evaluate(() => document.documentElement.scrollWidth <= window.innerWidth)).toBe(true);
}

/** What axe finds serious or critical on the screen as it shows now, once it has settled. */
async function blockingNow(page: Page, settled: () => Promise<void>): Promise<Finding[]> {
  await settled();
  return blocking(await scan(page));
}

describe('the home frame', () => {
  test('has one main landmark, the tab title as its h1 and the tab bar as tabs', async ({ page }) => {
    await start(page, 'staff');
    expect(await page.getByRole('main').count()).toBe(1);
    await expect.poll(() => page.getByRole('heading', { level: 1 }).allInnerTexts()).toEqual(['首页']);
    expect(await page.getByRole('tablist', { name: '主导航' }).getByRole('tab').allInnerTexts()).toEqual([
      '首页',
      '意见建议',
      '办公',
      '调查问卷',
      '我的',
    ]);
    // The tab bar lies outside the main landmark.
    expect(await page.getByRole('main').getByRole('tablist', { name: '主导航' }).count()).toBe(0);
    await openTab(page, '我的');
    expect(await tab(page, '首页').getAttribute('aria-selected')).toBe('false');
    expect(await page.getByRole('heading', { level: 1 }).innerText()).toBe('我的');
  });

  test('chooses a tab with the keyboard', async ({ page }) => {
    await start(page, 'guest');
    await tabTo(page, tab(page, '意见建议'));
    await page.keyboard.press('Enter');
    await expect.poll(() => tab(page, '意见建议').getAttribute('aria-selected')).toBe('true');
    await expect.poll(() => page.getByRole('heading', { level: 1 }).innerText()).toBe('意见建议');
    await page.keyboard.press(' ');
    await tabTo(page, tab(page, '我的'));
    await page.keyboard.press(' ');
    await expect.poll(() => page.getByRole('heading', { level: 1 }).innerText()).toBe('我的');
  });

  test('names the message bell with its unread count, as its badge shows it', async ({ page }) => {
    await start(page, 'staff');
    const bell = page.locator('.home-frame__header').getByRole('button', { name: /^消息/ });
    await expect.poll(() => bell.getAttribute('aria-label')).toBe('消息 7');
    await expectTarget(bell);
  });

  test('names the bell "消息" alone for a guest, and its tap asks for a sign-in', async ({ page }) => {
    await start(page, 'guest');
    const bell = page.locator('.home-frame__header').getByRole('button', { name: '消息', exact: true });
    await bell.focus();
    await page.keyboard.press('Enter');
    await page.getByText('登录后可查看,是否登录').waitFor();
  });
});

describe('the office tab', () => {
  test('offers each feature as a button that Tab reaches and Enter opens', async ({ page }) => {
    await start(page, 'staff');
    await openTab(page, '办公');
    const features = panel(page, '办公').locator('.office-features').getByRole('button');
    expect(await features.allInnerTexts()).toEqual([
      '我的工作',
      '会议室状态',
      '通讯录',
      '休假管理',
      '个人日志',
    ]);
    for (const feature of await features.all()) await expectTarget(feature);
    await tabTo(page, features.filter({ hasText: '通讯录' }));
    await page.keyboard.press('Enter');
    await page.waitForURL(/#\/office\/addr-book$/);
  });
});

describe('the mine tab', () => {
  test('offers "注册/登录" as a button that Enter opens', async ({ page }) => {
    await start(page, 'guest');
    await openTab(page, '我的');
    const signIn = page.getByRole('button', { name: '注册/登录' });
    await expectTarget(signIn);
    await tabTo(page, signIn);
    await page.keyboard.press('Enter');
    await page.waitForURL(/#\/login\/index$/);
  });

  test.for(['guest', 'member'] as const)(
    'shows "字体大小" with its current choice to a %s, right under the share cell',
    async (who, { page }) => {
      await start(page, who);
      await openTab(page, '我的');
      const cells = panel(page, '我的').locator('.van-cell');
      expect((await cells.nth(0).innerText()).trim()).toBe('分享App');
      expect((await cells.nth(1).innerText()).replace(/\s+/g, ' ').trim()).toBe('字体大小 标准');
    },
  );

  test('applies 特大 at once on the news and mine tabs, keeps it over a restart, and 标准 undoes it', async ({
    page,
  }) => {
    await start(page, 'guest');
    const newsText = page.locator('.news-heading__title').first();
    const mineText = panel(page, '我的').locator('.van-cell__title').first();
    await newsText.waitFor();
    const standardNews = await fontSize(newsText);
    await openTab(page, '我的');
    const standardMine = await fontSize(mineText);

    const cell = panel(page, '我的').getByRole('button', { name: /字体大小/ });
    await tabTo(page, cell);
    await page.keyboard.press('Enter');
    const sheet = page.getByRole('dialog', { name: '字体大小' });
    await sheet.waitFor();
    // The focus is inside the open sheet.
    await expect.poll(() => sheet.evaluate((element) => element.contains(document.activeElement))).toBe(true);
    expect(await sheet.getByRole('button').allInnerTexts()).toEqual(['标准\n当前', '大', '特大', '取消']);
    await sheet.getByRole('button', { name: '特大' }).click();
    await sheet.waitFor({ state: 'hidden' });

    expect(await fontSize(mineText)).toBeGreaterThanOrEqual(standardMine * 1.3);
    expect((await cell.innerText()).replace(/\s+/g, ' ')).toContain('特大');
    await openTab(page, '首页');
    expect(await fontSize(newsText)).toBeGreaterThanOrEqual(standardNews * 1.3);

    await page.reload();
    await newsText.waitFor();
    expect(await fontSize(newsText)).toBeGreaterThanOrEqual(standardNews * 1.3);
    await openTab(page, '我的');
    expect(await fontSize(mineText)).toBeGreaterThanOrEqual(standardMine * 1.3);
    expect((await cell.innerText()).replace(/\s+/g, ' ')).toContain('特大');

    await cell.click();
    await sheet.getByRole('button', { name: '标准' }).click();
    await sheet.waitFor({ state: 'hidden' });
    expect(await fontSize(mineText)).toBe(standardMine);
    await openTab(page, '首页');
    expect(await fontSize(newsText)).toBe(standardNews);
    expect(await page.evaluate(() => localStorage.getItem('textSize'))).toBe('standard');
  });
});

async function addPhotos(page: Page, count: number): Promise<void> {
  for (let index = 0; index < count; index += 1) {
    await page.getByRole('button', { name: '添加图片' }).click();
    const chooser = page.waitForEvent('filechooser');
    await page.getByRole('button', { name: '从相册选择' }).click();
    const png = await page.evaluate(() => {
      const canvas = document.createElement('canvas');
      canvas.width = canvas.height = 40;
      canvas.getContext('2d')!.fillRect(0, 0, 40, 40);
      return canvas.toDataURL('image/png').split(',')[1]!;
    });
    await (
      await chooser
    ).setFiles({ name: 'p.png', mimeType: 'image/png', buffer: Buffer.from(png, 'base64') });
    await page.getByRole('img', { name: `图片${index + 1}` }).waitFor();
    await page.locator('.suggest-tab .van-action-sheet').waitFor({ state: 'hidden' });
  }
}

describe('the suggestion tab', () => {
  test('removes a photo with its named button, by keyboard, after the same question as the long press', async ({
    page,
  }) => {
    await start(page, 'guest');
    await openTab(page, '意见建议');
    await addPhotos(page, 2);
    const second = page.getByRole('button', { name: '删除照片 2' });
    await expectTarget(page.getByRole('button', { name: '删除照片 1' }));
    await expectTarget(second);
    await tabTo(page, second);
    await page.keyboard.press('Enter');
    const box = page.getByRole('dialog').filter({ hasText: '确定删除此图片?' });
    await box.waitFor();
    await box
      .getByRole('button', { name: '确认' })
      .or(box.getByRole('button', { name: '确定' }))
      .click();
    await expect.poll(() => page.getByRole('img', { name: /^图片\d$/ }).count()).toBe(1);
    expect(await page.getByRole('button', { name: /^删除照片/ }).allInnerTexts()).toHaveLength(1);
  });

  test('still asks on a long press of the photo', async ({ page }) => {
    await start(page, 'guest');
    await openTab(page, '意见建议');
    await addPhotos(page, 1);
    const photo = page.locator('.suggest-photos__item').first();
    const at = (await photo.boundingBox())!;
    await page.mouse.move(at.x + 10, at.y + at.height - 10);
    await page.mouse.down();
    await page.getByText('确定删除此图片?').waitFor();
    await page.mouse.up();
  });

  test('sends a guest numbered 17x or 19x a code and takes the suggestion; refuses 16x at the code', async ({
    page,
    standIn,
  }) => {
    await start(page, 'guest');
    await openTab(page, '意见建议');
    await page.getByPlaceholder('请输入标题').fill('楼道灯');
    await page.getByPlaceholder('请输入内容').fill('三楼楼道灯不亮');
    await page.locator('.suggest-tab__submit').getByRole('button', { name: '提交' }).click();
    const popup = page.locator('.suggest-guest');
    await popup.waitFor();
    await popup.getByPlaceholder('输入姓名').fill('赵六');
    await popup.getByPlaceholder('输入单位名称').fill('市财政局');
    await popup.getByPlaceholder('输入手机号').fill('16612345678');
    await popup.locator('.suggest-guest__send').click();
    await page.locator('.van-toast--text', { hasText: '手机号格式有误' }).waitFor();

    await popup.getByPlaceholder('输入手机号').fill('17712345678');
    const sent = page.waitForResponse((res) => res.url().includes('/opinion/api/sendMessage/17712345678'));
    await popup.locator('.suggest-guest__send').click();
    await sent;
    await popup.getByPlaceholder('输入验证码').fill(await readSmsCode(standIn.baseURL, '17712345678'));
    const saved = page.waitForResponse((res) => res.url().endsWith('/opinion/api/save'));
    await popup.getByRole('button', { name: '提交' }).click();
    expect(await (await saved).json()).toEqual({ code: '0', msg: '提交成功' });
    await page.getByText('提交成功！').waitFor();
  });
});

describe('the sign-in screen', () => {
  test('makes "手机号登录" a button of at least 24 px and names the terms tick', async ({ page }) => {
    await openSignIn(page);
    expect(await page.getByRole('heading', { level: 1 }).innerText()).toBe('登录');
    const mode = page.getByRole('button', { name: '手机号登录' });
    await expectTarget(mode);
    await tabTo(page, mode);
    await page.keyboard.press('Enter');
    await page.getByPlaceholder('输入验证码').waitFor();

    await page.getByRole('tab', { name: '注册' }).click();
    await page.locator('.register-wizard').getByPlaceholder('输入手机号').fill('13912345678');
    await page.locator('.register-wizard').getByPlaceholder('输入验证码').fill('123456');
    await page.getByRole('button', { name: '填写信息' }).click();
    const tick = page.getByRole('checkbox', { name: '我已阅读并同意澜序App隐私条款' });
    await expectTarget(tick);
    await tick.focus();
    await page.keyboard.press(' ');
    await expect.poll(() => tick.getAttribute('aria-checked')).toBe('true');
    const terms = page.getByRole('button', { name: '澜序App隐私条款' });
    await terms.focus();
    await page.keyboard.press('Enter');
    const close = page.getByRole('dialog', { name: '澜序App隐私条款' }).getByRole('button', { name: '关闭' });
    await expectTarget(close);
    await close.click();
    await page.getByRole('dialog', { name: '澜序App隐私条款' }).waitFor({ state: 'hidden' });
  });

  test('gives its place in the history to the home screen: back from home shows no sign-in form', async ({
    page,
  }) => {
    await start(page, 'guest');
    await openTab(page, '我的');
    await page.getByRole('button', { name: '注册/登录' }).click();
    await page.getByPlaceholder('输入用户名/手机号').fill('member');
    await page.getByPlaceholder('输入密码').fill('demo123');
    await signInButton(page).click();
    await page.waitForURL(/#\/$/);
    await expect.poll(() => page.locator('.mine-tab__name').innerText()).toBe('李晓梅');
    await page.goBack();
    await expect.poll(() => route(page).path).not.toBe('/login/index');
    expect(await page.getByPlaceholder('输入用户名/手机号').count()).toBe(0);
  });
});

describe('axe on the home tabs and the account screens', () => {
  test.for([
    { who: 'guest', textSize: undefined },
    { who: 'staff', textSize: undefined },
    { who: 'member', textSize: undefined },
    { who: 'staff', textSize: 'xlarge' },
    { who: 'guest', textSize: 'xlarge' },
  ] as const)('finds nothing serious as $who at $textSize', async ({ who, textSize }, { page }) => {
    const settled = trackRequests(page);
    await start(page, who, textSize);
    const found: Record<string, Finding[]> = {};
    const check = async (state: string) => {
      found[state] = await blockingNow(page, settled);
    };
    await check('news frame');
    if (who === 'staff') {
      await openTab(page, '办公');
      await check('office');
    }
    await openTab(page, '我的');
    await check('mine');
    await page.getByRole('button', { name: /字体大小/ }).click();
    await page.getByRole('dialog', { name: '字体大小' }).waitFor();
    await check('mine text size sheet');
    await page.getByRole('button', { name: '取消' }).click();
    await page.getByRole('dialog', { name: '字体大小' }).waitFor({ state: 'hidden' });
    await page.getByRole('button', { name: '分享App' }).click();
    await page.getByRole('img', { name: '下载App二维码' }).waitFor();
    await check('mine share');
    await page.keyboard.press('Escape');
    await page
      .locator('.van-overlay')
      .filter({ visible: true })
      .last()
      .click({ position: { x: 5, y: 5 } });
    await page.locator('.mine-tab__share').waitFor({ state: 'hidden' });

    await openTab(page, '意见建议');
    await check('suggest');
    await page.getByRole('button', { name: '添加图片' }).click();
    await page.getByRole('button', { name: '拍照' }).waitFor();
    await check('suggest photo sheet');
    await page
      .locator('.van-overlay')
      .filter({ visible: true })
      .last()
      .click({ position: { x: 5, y: 5 } });
    await panel(page, '意见建议').locator('.van-action-sheet').waitFor({ state: 'hidden' });
    if (who === 'guest') {
      await page.locator('.suggest-tab__submit').getByRole('button', { name: '提交' }).click();
      await page.locator('.suggest-guest').waitFor();
      await check('suggest guest pop-up');
      await page
        .locator('.van-overlay')
        .filter({ visible: true })
        .last()
        .click({ position: { x: 5, y: 5 } });
      await page.locator('.suggest-guest').waitFor({ state: 'hidden' });
    }
    await openTab(page, '调查问卷');
    await check('survey');

    if (who === 'guest') {
      await page.goto('/#/login/index');
      await page.getByPlaceholder('输入用户名/手机号').waitFor();
      await check('sign-in account');
      await page.getByRole('button', { name: '手机号登录' }).click();
      await check('sign-in sms');
      await page.getByRole('tab', { name: '注册' }).click();
      const wizard = page.locator('.register-wizard');
      await wizard.getByPlaceholder('输入手机号').waitFor();
      await check('register mobile');
      await wizard.getByPlaceholder('输入手机号').fill('13912345678');
      await wizard.getByPlaceholder('输入验证码').fill('123456');
      await page.getByRole('button', { name: '填写信息' }).click();
      await wizard.getByLabel('姓名：').waitFor();
      await check('register info');
      await wizard.getByLabel('单位：').click();
      await page.locator('.unit-picker').waitFor();
      await check('register unit picker');
      await page
        .locator('.van-overlay')
        .filter({ visible: true })
        .last()
        .click({ position: { x: 5, y: 5 } });
      await page.locator('.unit-picker').waitFor({ state: 'hidden' });
      await page.getByRole('button', { name: '澜序App隐私条款' }).click();
      await page.getByRole('dialog', { name: '澜序App隐私条款' }).waitFor();
      await check('register terms');
    }
    const failing = Object.entries(found).filter(([, findings]) => findings.length > 0);
    expect(failing).toEqual([]);
  });
});

describe('at 特大', () => {
  async function atXlarge(page: Page, phone: (typeof PHONES)[number], who: Who) {
    await page.setViewportSize(phone);
    await start(page, who, 'xlarge');
    const size = `${phone.width}x${phone.height}`;
    return async (name: string) => {
      await settleAnimations(page);
      await noSidewaysScroll(page);
      await screenshot(page, `a11y-home-xlarge-${size}-${name}`);
    };
  }

  test.for(PHONES)(
    'no home tab is cut off or scrolls sideways at $width×$height',
    async (phone, { page }) => {
      const shot = await atXlarge(page, phone, 'operator');
      await page.locator('.news-heading__title').first().waitFor();
      await shot('news');
      for (const [label, name] of [
        ['意见建议', 'suggest'],
        ['办公', 'office'],
        ['调查问卷', 'survey'],
        ['我的', 'mine'],
      ] as const) {
        await openTab(page, label);
        await shot(name);
      }
      // The tab bar holds its captions whole.
      for (const item of await page.getByRole('tablist', { name: '主导航' }).getByRole('tab').all()) {
        const caption = item.locator('.van-tabbar-item__text');
        const [box, text] = [(await item.boundingBox())!, (await caption.boundingBox())!];
        expect(text.y + text.height).toBeLessThanOrEqual(box.y + box.height);
        expect(text.width).toBeLessThanOrEqual(box.width);
      }
      await page.getByRole('button', { name: /字体大小/ }).click();
      await page.getByRole('dialog', { name: '字体大小' }).waitFor();
      await shot('mine-text-size');
    },
  );

  test.for(PHONES)(
    'sign-in, every registration step and the guest pop-up fit at $width×$height',
    async (phone, { page }) => {
      const shot = await atXlarge(page, phone, 'guest');
      await openTab(page, '意见建议');
      await page.locator('.suggest-tab__submit').getByRole('button', { name: '提交' }).click();
      await page.locator('.suggest-guest').waitFor();
      await shot('suggest-guest');

      await page.goto('/#/login/index');
      await page.getByPlaceholder('输入用户名/手机号').waitFor();
      await shot('sign-in');
      await page.getByRole('button', { name: '手机号登录' }).click();
      await shot('sign-in-sms');
      await page.getByRole('tab', { name: '注册' }).click();
      const wizard = page.locator('.register-wizard');
      await wizard.getByPlaceholder('输入手机号').waitFor();
      await shot('register-mobile');
      await wizard.getByPlaceholder('输入手机号').fill('13912345678');
      // Any code reaches the details step; the code is checked at the registration.
      await wizard.getByPlaceholder('输入验证码').fill('123456');
      await page.getByRole('button', { name: '填写信息' }).click();
      await wizard.getByLabel('姓名：').waitFor();
      await shot('register-info');
      await page.getByRole('button', { name: '澜序App隐私条款' }).click();
      await page.getByRole('dialog', { name: '澜序App隐私条款' }).waitFor();
      await shot('register-terms');
    },
  );
});
