import type { FrameLocator, Page } from 'playwright-core';
import { describe, expect } from 'vitest';
import { flick, screenshot, test, touchDrag } from './support/fixtures.ts';
import { watchPolicy } from './support/policy.ts';

const SITE_ID = '3e37e70e08da57c47835cec6ae1c8381';
const PHONE_HEIGHT = 667;
const HEADER_HEIGHT = 46;
const TAB_ROW_HEIGHT = 44;

interface Article {
  title: string;
  addr: string;
}

type HomeInfo = Record<'imgArticle' | 'bookArticle', Article[]>;

async function homeInfo(baseURL: string): Promise<HomeInfo> {
  const res = await fetch(`${baseURL}/infoplat/reception/ws/front-ws-article!getIndexArticle.json`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ siteId: SITE_ID }),
  });
  return (await res.json()) as HomeInfo;
}

const readingCorner = async (baseURL: string) => (await homeInfo(baseURL)).bookArticle;

/** The policy header of the next answer from an address ending in `path`. */
async function policyOf(page: Page, path: string): Promise<string | null> {
  const res = await page.waitForResponse((response) => new URL(response.url()).pathname === path);
  return res.headerValue('content-security-policy');
}

function viewerAddress(title: string, iframeUrl: string): string {
  return `/#/iframe/iframe?${new URLSearchParams({ title, iframeUrl })}`;
}

const headerTitle = (page: Page) => page.locator('.van-nav-bar__title');
const loadingGone = (page: Page) =>
  expect.poll(() => page.locator('.van-toast--loading').filter({ visible: true }).count()).toBe(0);
const hashPath = (page: Page) => new URL(page.url()).hash.slice(1).split('?')[0];

/** The tab texts of the weekly menu and the one that is highlighted. */
async function highlighted(page: Page): Promise<string[]> {
  return page.getByRole('tab', { selected: true }).allInnerTexts();
}

const menu = (page: Page, index: number) => page.frameLocator('iframe').nth(index);

/**
 * Waits until the screen has taken the loaded menu page of the site at `index` (0 for 100号) for
 * its swipes, which it marks by forbidding the browser to pan the page sideways.
 */
async function swipeReady(page: Page, index: number): Promise<void> {
  await menu(page, index).locator('html[style*="touch-action: pan-y"]').waitFor({ state: 'attached' });
}

type Settling = Window & { scrollEnded?: Promise<number> };

/** Scrolls the menu page at `index` to its top and waits until it is there. */
async function scrollMenuToTop(page: Page, index: number): Promise<void> {
  await menu(page, index)
    .locator('html')
    .evaluate(
      (html) =>
        new Promise<void>((resolve) => {
          const view = html.ownerDocument.defaultView!;
          if (view.scrollY === 0) return resolve();
          html.ownerDocument.addEventListener('scrollend', () => resolve(), { once: true });
          view.scrollTo(0, 0);
        }),
    );
}

/**
 * Starts watching the menu page at `index` for the end of its next scroll, a glide after the
 * finger lifted included; the function returned waits for that end and gives the page's offset.
 */
async function nextScrollEnd(page: Page, index: number): Promise<() => Promise<number>> {
  const html = menu(page, index).locator('html');
  await html.evaluate((el) => {
    const view = el.ownerDocument.defaultView as Settling;
    view.scrollEnded = new Promise((resolve) =>
      el.ownerDocument.addEventListener('scrollend', () => resolve(view.scrollY), { once: true }),
    );
  });
  return () => html.evaluate((el) => (el.ownerDocument.defaultView as Settling).scrollEnded!);
}

/** The site name shown in the pane that fills the phone's width. */
function paneInView(page: Page): Promise<string | undefined> {
  return page.evaluate(() => {
    const frame = [...document.querySelectorAll('iframe')].find((f) => {
      const { left, right } = f.getBoundingClientRect();
      return Math.abs(left) < 1 && Math.abs(right - innerWidth) < 1;
    });
    return frame?.contentDocument?.querySelector('h1')?.textContent ?? undefined;
  });
}

describe('article viewer', () => {
  test('shows an article from the reading corner under its title and goes back to the news tab', async ({
    page,
    standIn,
    pageErrors,
  }) => {
    const [article] = await readingCorner(standIn.baseURL);
    await page.goto('/');
    await page.getByText(article!.title, { exact: true }).first().click();
    await expect.poll(() => hashPath(page)).toBe('/iframe/iframe');
    await expect.poll(() => headerTitle(page).innerText()).toBe('读书廊');
    const frame = page.frameLocator('iframe');
    await expect.poll(() => frame.locator('h1').innerText()).toBe(article!.title);

    const box = await page.locator('iframe').boundingBox();
    // The frame fills the screen under the header bar.
    expect(box).toMatchObject({ x: 0, y: HEADER_HEIGHT, width: 375, height: PHONE_HEIGHT - HEADER_HEIGHT });
    await screenshot(page, 'viewer-article');

    await page.locator('.van-nav-bar__left').click();
    await expect.poll(() => hashPath(page)).toBe('/');
    await page.getByText('读书廊', { exact: true }).first().waitFor();
    expect(pageErrors).toEqual([]);
  });

  test('opens the fixed 易办会 page straight from its address', async ({ page }) => {
    await page.goto(viewerAddress('易办会', '/www-content/pages/yibanhui.html'));
    await expect.poll(() => headerTitle(page).innerText()).toBe('易办会');
    const frame = page.frameLocator('iframe');
    await expect.poll(() => frame.locator('h1').innerText()).toBe('易办会');
    await loadingGone(page);
    expect(await frame.locator('h2').allInnerTexts()).toEqual([
      '服务内容',
      '可预订场地',
      '办理流程',
      '服务时间与联系',
    ]);
    await screenshot(page, 'viewer-yibanhui');
  });

  /** A page the app frames: its address, and a computed style that only its own style gives. */
  interface FramedPage {
    address: (baseURL: string) => Promise<{ title: string; addr: string }>;
    styled: (frame: FrameLocator) => Promise<string>;
    style: string;
  }

  test.for<[string, FramedPage]>([
    [
      'an article with its picture',
      {
        address: async (baseURL) => (await homeInfo(baseURL)).imgArticle[0]!,
        styled: (frame) => frame.locator('h1').evaluate((h1) => getComputedStyle(h1).fontSize),
        style: '20px',
      },
    ],
    [
      'the 易办会 page',
      {
        address: async () => ({ title: '易办会', addr: '/www-content/pages/yibanhui.html' }),
        styled: (frame) =>
          frame
            .locator('h2')
            .first()
            .evaluate((h2) => getComputedStyle(h2).borderLeftWidth),
        style: '4px',
      },
    ],
  ])('draws %s in the frame under its own policy, breaking none', async ([, framed], { page, standIn }) => {
    const violations = await watchPolicy(page);
    const { title, addr } = await framed.address(standIn.baseURL);
    const policy = policyOf(page, new URL(addr, standIn.baseURL).pathname);
    await page.goto(viewerAddress(title, addr));
    expect(await policy).toContain("frame-ancestors 'self'");
    const frame = page.frameLocator('iframe');
    await expect.poll(() => frame.locator('h1').innerText()).toBe(title);
    expect(await framed.styled(frame)).toBe(framed.style);
    const pictures = frame.locator('img');
    for (let i = 0; i < (await pictures.count()); i += 1) {
      await expect
        .poll(() => pictures.nth(i).evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth))
        .toBeGreaterThan(0);
    }
    await loadingGone(page);
    expect(violations).toEqual([]);
  });

  test('shows the header and an empty frame without an address', async ({ page }) => {
    await page.goto('/#/iframe/iframe?title=一周食');
    await expect.poll(() => headerTitle(page).innerText()).toBe('一周食');
    expect(await page.locator('iframe').count()).toBe(1);
    expect(await page.locator('iframe').getAttribute('src')).toBeNull();
  });

  test('runs nothing from a javascript: or data: address', async ({ page, pageErrors }) => {
    // The frame rule on its own, as in a web view that ignores the page's policy: the policy
    // would stop the probe's javascript: frames along with a hostile address.
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Page.setBypassCSP', { enabled: true });
    await page.goto('/');
    /**
     * A frame made by hand with a javascript: address raises its own flag. It runs after every
     * frame inserted before it, so once its flag is up the viewer's frame has had its turn.
     */
    const probe = async (mark: number) => {
      await page.evaluate((n) => {
        const frame = document.createElement('iframe');
        frame.className = 'probe';
        frame.src = `javascript:top.__probe = ${n}`;
        document.body.append(frame);
      }, mark);
      await expect.poll(() => page.evaluate(() => (window as { __probe?: number }).__probe)).toBe(mark);
      await page.evaluate(() => document.querySelector('iframe.probe')?.remove());
    };

    // The barrier holds: a frame inserted before the probe has run by the time the probe has.
    await page.evaluate(() => {
      const early = document.createElement('iframe');
      early.src = 'javascript:top.__early = 1';
      document.body.append(early);
    });
    await probe(1);
    expect(await page.evaluate(() => (window as { __early?: number }).__early)).toBe(1);
    await page.evaluate(() => document.querySelectorAll('iframe').forEach((frame) => frame.remove()));

    const addresses = [
      'javascript:top.__hacked = 1',
      '  JavaScript:top.__hacked = 1',
      'java\tscript:top.__hacked = 1',
      'data:text/html,<script>top.__hacked = 1</script>',
    ];
    for (const [index, address] of addresses.entries()) {
      await page.goto(viewerAddress('易办会', address));
      await expect.poll(() => headerTitle(page).innerText()).toBe('易办会');
      expect(await page.locator('iframe').count()).toBe(1);
      expect(await page.locator('iframe').getAttribute('src')).toBeNull();
      await probe(index + 2);
      expect(await page.evaluate(() => (window as { __hacked?: number }).__hacked)).toBeUndefined();
    }
    await loadingGone(page);
    await screenshot(page, 'viewer-refused');
    expect(pageErrors).toEqual([]);
  });
});

describe('weekly menu', () => {
  const FRAME_HEIGHT = PHONE_HEIGHT - HEADER_HEIGHT - TAB_ROW_HEIGHT;

  async function openWeekFood(page: Page): Promise<void> {
    await page.goto('/#/iframe/weekFood');
    await expect.poll(() => headerTitle(page).innerText()).toBe('一周食');
  }

  test('loads the three sites’ menus at once and starts on 100号', async ({ page, pageErrors }) => {
    await openWeekFood(page);
    expect(await page.getByRole('tab').allInnerTexts()).toEqual(['100号', '200号', '300号']);
    expect(await highlighted(page)).toEqual(['100号']);
    expect(await page.locator('iframe').count()).toBe(3);
    const names = ['和园餐厅', '清风餐厅', '丰泽餐厅'];
    for (const [index, name] of names.entries()) {
      const frame = page.frameLocator('iframe').nth(index);
      await expect.poll(() => frame.locator('h1').innerText()).toBe(name);
      expect(await frame.locator('section.today .mark').innerText()).toBe('今天');
      // Each page opens with today's menu in view.
      const top = await frame.locator('section.today').evaluate((el) => el.getBoundingClientRect().top);
      expect(top).toBeGreaterThanOrEqual(0);
      expect(top).toBeLessThan(FRAME_HEIGHT / 2);
    }
    expect(await paneInView(page)).toBe('和园餐厅');
    // Each frame fills its pane, from under the tab row to the bottom of the screen.
    const box = await page.locator('iframe').first().boundingBox();
    expect(box).toMatchObject({ y: HEADER_HEIGHT + TAB_ROW_HEIGHT, height: FRAME_HEIGHT });
    await screenshot(page, 'week-food-100');
    expect(pageErrors).toEqual([]);
  });

  test('draws each menu in its frame under the page’s policy, its style and script allowed', async ({
    page,
  }) => {
    const violations = await watchPolicy(page);
    const policy = policyOf(page, '/h5/Home/Index/0');
    await openWeekFood(page);
    expect(await policy).toContain("frame-ancestors 'self'");
    for (const [index, name] of ['和园餐厅', '清风餐厅', '丰泽餐厅'].entries()) {
      const frame = menu(page, index);
      await expect.poll(() => frame.locator('h1').innerText()).toBe(name);
      const header = frame.locator('header');
      expect(await header.evaluate((el) => getComputedStyle(el).backgroundImage)).toMatch(/^linear-gradient/);
    }
    expect(violations).toEqual([]);
  });

  test('shows a tapped site and highlights its tab', async ({ page }) => {
    await openWeekFood(page);
    await page.getByRole('tab', { name: '300号' }).click();
    await expect.poll(() => highlighted(page)).toEqual(['300号']);
    await expect.poll(() => paneInView(page)).toBe('丰泽餐厅');
    await page.getByRole('tab', { name: '200号' }).click();
    await expect.poll(() => highlighted(page)).toEqual(['200号']);
    await expect.poll(() => paneInView(page)).toBe('清风餐厅');
    await screenshot(page, 'week-food-200-tapped');
  });

  test('follows a swipe on the menu from 100号 to 200号 and back', async ({ page }) => {
    await openWeekFood(page);
    await swipeReady(page, 0);
    await touchDrag(page, { x: 320, y: 400 }, { x: 60, y: 410 }, 12);
    await expect.poll(() => highlighted(page)).toEqual(['200号']);
    await expect.poll(() => paneInView(page)).toBe('清风餐厅');
    await screenshot(page, 'week-food-200-swiped');

    // A vertical drag scrolls the menu and leaves the site as it is.
    await swipeReady(page, 1);
    await scrollMenuToTop(page, 1);
    const scrolled = await nextScrollEnd(page, 1);
    await touchDrag(page, { x: 200, y: 500 }, { x: 190, y: 200 }, 12);
    expect(await scrolled()).toBeGreaterThan(0);
    expect(await highlighted(page)).toEqual(['200号']);

    await touchDrag(page, { x: 60, y: 400 }, { x: 320, y: 400 }, 12);
    await expect.poll(() => highlighted(page)).toEqual(['100号']);
    await expect.poll(() => paneInView(page)).toBe('和园餐厅');
  });

  test('takes a swipe that begins while a flicked menu still glides, staying in the app', async ({
    page,
  }) => {
    await openWeekFood(page);
    await page.getByRole('tab', { name: '200号' }).click();
    await expect.poll(() => paneInView(page)).toBe('清风餐厅');
    await swipeReady(page, 1);
    await scrollMenuToTop(page, 1);
    // Touches that begin during the glide reach the page uncancelable: only the screen's hold on
    // the page keeps a drag to the right from being the browser's swipe back through the history.
    await flick(page, { x: 200, y: 550 }, { x: 200, y: 250 });
    await touchDrag(page, { x: 60, y: 400 }, { x: 320, y: 400 }, 12);
    await expect.poll(() => highlighted(page)).toEqual(['100号']);
    expect(hashPath(page)).toBe('/iframe/weekFood');
  });
});
