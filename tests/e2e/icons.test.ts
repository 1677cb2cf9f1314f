import type { Page } from 'playwright-core';
import { describe, expect } from 'vitest';
import { screenshot, test } from './support/fixtures.ts';
import { confirmDialog, expectDialog, signInByAccount, tabItems } from './support/app.ts';

interface DrawnIcon {
  where: string;
  glyph: string;
  font: string;
  inked: boolean;
  ownShape: boolean;
}

/**
 * Every icon on screen with what it draws: its glyph (from the Vant class or AppIcon's
 * attribute), its font, whether that glyph leaves ink, and whether the ink differs from what a
 * font without the glyph would draw (a fallback box or nothing).
 */
function drawnIcons(page: Page): Promise<DrawnIcon[]> {
  return page.evaluate(async () => {
    const elements = [...document.querySelectorAll<HTMLElement>('.van-icon, .app-icon')].filter(
      (element) => element.getClientRects().length > 0 && !element.querySelector('.van-icon__image'),
    );
    const icons = elements.map((element) => {
      const content = getComputedStyle(element, '::before').content;
      const glyph = element.classList.contains('app-icon')
        ? (element.dataset.glyph ?? '')
        : content === 'none'
          ? ''
          : content.replace(/^"|"$/g, '');
      const owner = element.closest('[class]:not(.van-icon):not(.app-icon)');
      return {
        where: `${element.className} in ${owner?.className ?? '?'}`,
        glyph,
        font: getComputedStyle(element).fontFamily,
      };
    });
    await document.fonts.load('24px app-icon', icons.map((icon) => icon.glyph).join(''));
    const canvas = document.createElement('canvas');
    canvas.width = 32;
    canvas.height = 32;
    const context = canvas.getContext('2d', { willReadFrequently: true })!;
    const pixels = (glyph: string, family: string) => {
      context.clearRect(0, 0, 32, 32);
      context.font = `24px ${family}`;
      context.fillText(glyph, 4, 26);
      return context.getImageData(0, 0, 32, 32).data.filter((_, i) => i % 4 === 3);
    };
    return icons.map((icon) => {
      const own = pixels(icon.glyph, 'app-icon');
      const fallback = pixels(icon.glyph, 'no-such-font-family');
      return {
        ...icon,
        inked: own.some((alpha) => alpha > 0),
        ownShape: own.some((alpha, i) => alpha !== fallback[i]),
      };
    });
  });
}

function blankIcons(icons: DrawnIcon[]): DrawnIcon[] {
  return icons.filter((icon) => !icon.glyph || !icon.inked || !icon.ownShape || !/app-icon/.test(icon.font));
}

/** Fails naming each icon on screen that draws nothing or only a fallback shape. */
async function expectEveryIconDrawn(page: Page, atLeast: number): Promise<void> {
  const icons = await drawnIcons(page);
  expect(icons.length).toBeGreaterThanOrEqual(atLeast);
  expect(blankIcons(icons)).toEqual([]);
}

/** Waits until no toast shows and no message box or overlay is still fading, for a clear picture. */
async function settled(page: Page): Promise<void> {
  await expect
    .poll(() =>
      page.evaluate(() => {
        const toasts = [...document.querySelectorAll<HTMLElement>('.van-toast')].filter(
          (toast) => toast.getClientRects().length > 0,
        );
        const fading = document.getAnimations().filter((animation) => {
          const target = (animation.effect as KeyframeEffect | null)?.target;
          return target instanceof Element && target.matches('.van-dialog, .van-overlay, .van-popup');
        });
        return toasts.length + fading.length;
      }),
    )
    .toBe(0);
}

async function openTab(page: Page, label: string): Promise<void> {
  await page.locator('.van-tabbar-item', { hasText: label }).click();
  await page.locator('.van-tabbar-item--active', { hasText: label }).waitFor();
}

describe('icon font', () => {
  test('draws the five tab glyphs and the header icon from the app font', async ({ page, pageErrors }) => {
    await signInByAccount(page, 'staff');
    expect(await tabItems(page)).toEqual(['首页', '意见建议', '办公', '调查问卷', '我的']);
    const glyphs = await page
      .locator('.van-tabbar-item .app-icon')
      .evaluateAll((icons) => icons.map((icon) => (icon as HTMLElement).dataset.glyph?.codePointAt(0)));
    expect(glyphs).toEqual([0xe603, 0xe604, 0xe6a5, 0xe605, 0xe606]);
    await expectEveryIconDrawn(page, 6);
    await settled(page);
    await screenshot(page, 'icons-home');
    expect(pageErrors).toEqual([]);
  });

  test('draws the icons of every tab, the cell arrows of the mine tab included', async ({ page }) => {
    await signInByAccount(page, 'staff');
    for (const label of ['意见建议', '办公', '调查问卷']) {
      await openTab(page, label);
      await expectEveryIconDrawn(page, 6);
    }
    await openTab(page, '办公');
    await settled(page);
    await screenshot(page, 'icons-office');
    await openTab(page, '我的');
    const arrows = page.locator('.van-cell .van-cell__right-icon').filter({ visible: true });
    expect(await arrows.count()).toBeGreaterThanOrEqual(3);
    await expectEveryIconDrawn(page, 10);
    await settled(page);
    await screenshot(page, 'icons-mine');
  });

  test('draws the back arrow of the sign-in screen and keeps icons behind a dialog', async ({ page }) => {
    await page.goto('/');
    await page.locator('.van-tabbar').waitFor();
    await page.locator('.home-frame__header .message-bell').click();
    await expectDialog(page, '登录后可查看,是否登录');
    await expectEveryIconDrawn(page, 5);
    await settled(page);
    await screenshot(page, 'icons-dialog');
    await confirmDialog(page);
    await page.waitForURL(/#\/login\/index$/);
    await page.getByPlaceholder('输入用户名/手机号').waitFor();
    await expectEveryIconDrawn(page, 1);
    await settled(page);
    await screenshot(page, 'icons-sign-in');
  });

  test('tells an icon the font lacks from one it draws', async ({ page }) => {
    await page.goto('/#/login/index');
    await page.getByPlaceholder('输入用户名/手机号').waitFor();
    await page.evaluate(() => {
      const probe = document.createElement('div');
      probe.className = 'icon-probe';
      probe.innerHTML =
        '<i class="van-icon van-icon-no-such-name"></i><i class="app-icon" data-glyph="\ue602"></i>' +
        '<i class="van-icon van-icon-arrow"></i><i class="app-icon" data-glyph="\ue606"></i>';
      document.body.append(probe);
    });
    const probed = (await drawnIcons(page)).filter((icon) => icon.where.endsWith('in icon-probe'));
    expect(probed).toHaveLength(4);
    expect(blankIcons(probed).map((icon) => icon.where)).toEqual([
      'van-icon van-icon-no-such-name in icon-probe',
      'app-icon in icon-probe',
    ]);
  });

  test('loads no stylesheet that carries Vant’s own icon font', async ({ page }) => {
    const sheets: string[] = [];
    page.on('response', async (response) => {
      if (response.url().endsWith('.css')) sheets.push(await response.text());
    });
    await page.goto('/');
    await page.locator('.van-tabbar').waitFor();
    await page.waitForLoadState('networkidle');
    expect(sheets.length).toBeGreaterThan(0);
    expect(sheets.filter((css) => css.includes('vant-icon'))).toEqual([]);
    const fonts = await page.evaluate(() =>
      [...document.fonts]
        .filter((face) => face.status === 'loaded')
        .map((face) => face.family.replace(/"/g, '')),
    );
    expect(fonts).toContain('app-icon');
  });
});
