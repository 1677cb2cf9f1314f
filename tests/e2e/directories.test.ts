/*
 * Drives the convenience-directory and car-service screens in a real browser and compares the
 * rendered text, counts and links with fixed expectations. Tests start from open(), which returns
 * once the header is up and the loading indicator is gone, then read the page through small
 * locator helpers. Counts and allInnerTexts read the page at once, so a test first waits for some
 * element of the screen it examines. Screenshots follow the assertions on the same state, after
 * settled() where a transition may still be running.
 */
import type { Page } from 'playwright-core';
import { describe, expect } from 'vitest';
import { screenshot, test, touchDrag } from './support/fixtures.ts';

/**
 * Labels on these screens are padded to equal width with no-break spaces. An ordinary space in an
 * expected string would not match, and trim() removes padding only at the ends, not between the
 * characters.
 */
const NBSP = '\u00a0';

/**
 * Order matters: index 0 is site 1, so the page bm2_4b is expected to show SITE_TITLES[1].
 */
const SITE_TITLES = [
  '市行政中心（滨江大道1号）',
  '市级机关第二办公区（青松路36号）',
  '市民服务中心（文华街200号）',
];

/**
 * Pairs of route path and expected header. The flatMap runs kinds inside sites, giving bm1_1b to
 * bm1_5b, then bm2_1b and so on: 3 × 5 = 15 routes sharing one title, 23 pairs in total.
 */
const ROUTE_TITLES: Array<[string, string]> = [
  ['/convenient/bm_index', '便民首页'],
  ['/convenient/bank_bm1', '银行'],
  ['/convenient/post_bm2', '邮政'],
  ['/convenient/store_bm3', '商店'],
  ['/convenient/medic_bm4', '医疗室'],
  ['/convenient/recyle_bm5', '保密纸回收'],
  ...[1, 2, 3].flatMap((site) =>
    [1, 2, 3, 4, 5].map((kind): [string, string] => [`/convenient/bm${site}_${kind}b`, '便民服务']),
  ),
  ['/car/car_care', '澜序'],
  ['/car/rent_car', '租车服务'],
];

function headerTitle(page: Page) {
  return page.locator('.van-nav-bar__title');
}

/**
 * The path must start with a slash, because it is placed straight after the "#" of the hash route.
 * The wait for the hidden state also succeeds when no loading toast is in the page.
 */
async function open(page: Page, path: string): Promise<void> {
  await page.goto(`/#${path}`);
  await headerTitle(page).waitFor();
  // The root screen loads the department list at every start behind the loading indicator.
  await page.locator('.van-toast--loading').waitFor({ state: 'hidden' });
}

/** Waits for the kit's transitions (pop-up fade, tab slide) to end, so a screenshot shows the result. */
async function settled(page: Page): Promise<void> {
  // This counts animations in the whole document, so an endless one, such as a spinner, would hold
  // it until the timeout.
  await page.waitForFunction(() => document.getAnimations().length === 0);
}

/**
 * Gives an empty list when no section has rendered yet, which is why tests that open a directory
 * directly wait for the first section before calling it.
 */
function sectionTitles(page: Page): Promise<string[]> {
  return page.locator('.directory-section__title').allInnerTexts();
}

function cardNames(page: Page): Promise<string[]> {
  return page.locator('.entry-card__name').allInnerTexts();
}

/** The rental screen's pop-up panels that are showing. */
function openPanels(page: Page) {
  // The locator is evaluated afresh at each use, so a variable holding it follows panels as they
  // open and close.
  return page.locator('.rental-popups__panel').filter({ visible: true });
}

describe('convenience directory', () => {
  test('every directory and car route shows its own header title', async ({ page, pageErrors }) => {
    const seen: Array<[string, string]> = [];
    for (const [path] of ROUTE_TITLES) {
      // Going to an address that differs only after the "#" does not reload the document. The
      // blank page forces a full start for each route and keeps the previous route's header from
      // satisfying the wait in open().
      await page.goto('about:blank');
      await open(page, path);
      seen.push([path, (await headerTitle(page).innerText()).trim()]);
    }
    // Comparing the pairs in one go reports every wrong title together with its path, which the
    // repeated titles alone could not identify.
    expect(seen).toEqual(ROUTE_TITLES);
    expect(pageErrors).toEqual([]);
  });

  test('the directory home lists three sites by five services and opens a site page', async ({ page }) => {
    await open(page, '/convenient/bm_index?title=便民站&iframeUrl=x');
    // Indexes start at 0, so nth(1) below is site 2. Its fourth service must therefore lead to
    // bm2_4b.
    const sites = page.locator('.directory-index__site');
    expect(await sites.count()).toBe(3);
    const labels = await sites.nth(1).locator('.van-grid-item').allInnerTexts();
    expect(labels.map((label) => label.trim())).toEqual([
      `银${NBSP.repeat(3)}行`,
      `邮${NBSP.repeat(3)}政`,
      `商${NBSP.repeat(3)}店`,
      '医务室',
      '保密纸回收',
    ]);
    await screenshot(page, 'directories-home');

    await sites.nth(1).getByText('医务室').click();
    await page.waitForURL(/#\/convenient\/bm2_4b$/);
    expect(await headerTitle(page).innerText()).toBe('便民服务');
    expect(await sectionTitles(page)).toEqual([SITE_TITLES[1]]);
    expect(await cardNames(page)).toEqual(['第二办公区医务室']);

    await page.locator('.van-nav-bar__left').click();
    // The pattern has no end anchor because the home address was opened with a query string after
    // the path.
    await page.waitForURL(/#\/convenient\/bm_index/);
    expect(await page.locator('.directory-index__site').count()).toBe(3);
  });

  test('the site 3 medical-room page shows its own section and then site 2’s', async ({ page }) => {
    await open(page, '/convenient/bm3_4b');
    await page.locator('.directory-section').first().waitFor();
    // The order is part of the expectation: site 3 comes first although SITE_TITLES lists it last.
    expect(await sectionTitles(page)).toEqual([SITE_TITLES[2], SITE_TITLES[1]]);
    expect(await cardNames(page)).toEqual(['市民中心医务室', '第二办公区医务室']);
    await screenshot(page, 'directories-bm3_4b');
    await page.locator('.directory-section').nth(1).scrollIntoViewIfNeeded();
    await screenshot(page, 'directories-bm3_4b-second-section');
  });

  test('a service page lists the three sites with aligned labels and tap-to-call links', async ({ page }) => {
    await open(page, '/convenient/bank_bm1');
    await page.locator('.directory-section').first().waitFor();
    expect(await sectionTitles(page)).toEqual(SITE_TITLES);
    expect(await page.locator('.entry-card').count()).toBe(6);

    const cashPoint = page.locator('.entry-card', { hasText: '安和银行自助服务点' });
    // A list of exactly one label also shows that this card has no other labelled row.
    expect(await cashPoint.locator('.entry-row__label').allInnerTexts()).toEqual([`地${NBSP.repeat(7)}址:`]);

    const twoPhones = page
      .locator('.entry-card', { hasText: '明湖银行市民中心支行' })
      .locator('a[href^="tel:"]');
    expect(await twoPhones.evaluateAll((links) => links.map((a) => a.getAttribute('href')))).toEqual([
      'tel:000086350066',
      'tel:000086350067',
    ]);
    // Equal top edges mean both numbers sit on one line; if the second wrapped, its top would be
    // larger.
    const [first, second] = await twoPhones.evaluateAll((links) =>
      links.map((a) => a.getBoundingClientRect().top),
    );
    expect(first).toBe(second);
    await screenshot(page, 'directories-bank');
    await twoPhones.first().scrollIntoViewIfNeeded();
    await screenshot(page, 'directories-bank-site3');
  });

  test('the paper-recycling page shows no address rows', async ({ page }) => {
    await open(page, '/convenient/recyle_bm5');
    // Without this wait the zero count of address labels would also pass on a page that has not
    // rendered its cards.
    await page.locator('.entry-card').first().waitFor();
    expect(await page.locator('.entry-card').count()).toBe(3);
    expect(await page.getByText(`地${NBSP.repeat(7)}址:`).count()).toBe(0);
    expect(await page.getByText('服务时间:').count()).toBe(3);
  });
});

describe('car services', () => {
  test('the car care screen shows its heading over the photo and its two contacts', async ({ page }) => {
    await open(page, '/car/car_care?title=勤养车&iframeUrl=x');
    await page.getByText('车辆维修保养').waitFor();
    expect(await page.locator('.contact-rows__label').allInnerTexts()).toEqual([
      '项目负责人：',
      '项目承办人：',
    ]);
    // This counts telephone links, not contacts: three links for the two labels above.
    expect(await page.locator('.car-care a[href^="tel:"]').count()).toBe(3);
    await screenshot(page, 'car-care');
  });

  test('a rental pop-up opens from its card and closes only on the backdrop', async ({ page }) => {
    await open(page, '/car/rent_car');
    const tabs = page.locator('.van-tab');
    expect((await tabs.allInnerTexts()).map((t) => t.trim())).toEqual(['小车租赁项目', '大型车辆租赁项目']);
    expect(await openPanels(page).count()).toBe(0);
    await settled(page);
    await screenshot(page, 'car-rental-small');

    // Playwright refuses to click a locator that matches several elements, so first() picks one
    // card's button.
    await page.getByRole('button', { name: '订车须知' }).first().click();
    const rules = openPanels(page);
    await rules.getByText('订车须知').waitFor();
    expect(await rules.locator('li').count()).toBe(5);
    // The unchanged address shows that the pop-up is not a route of its own.
    expect(page.url()).toMatch(/#\/car\/rent_car$/);
    await settled(page);
    await screenshot(page, 'car-rental-rules');

    // A tap inside the panel must leave it open; only the next click, at a point outside the
    // panel, may close it.
    await rules.locator('li').first().click();
    expect(await openPanels(page).count()).toBe(1);
    await page.mouse.click(20, 80);
    // Closing takes time, so the count is polled. The overlay is awaited as well, since while it
    // fades it could still cover the button clicked next.
    await expect.poll(() => openPanels(page).count()).toBe(0);
    await page.locator('.van-overlay').waitFor({ state: 'hidden' });

    await page.getByRole('button', { name: '联系负责/承办人' }).first().click();
    const contacts = openPanels(page);
    await contacts.getByText('项目负责人：').waitFor();
    expect(await contacts.locator('a[href^="tel:"]').count()).toBe(4);
    await settled(page);
    await screenshot(page, 'car-rental-small-contacts');
    // Following a telephone link must neither close the panel nor change the route.
    await contacts.locator('a[href^="tel:"]').first().click();
    expect(await openPanels(page).count()).toBe(1);
    expect(page.url()).toMatch(/#\/car\/rent_car$/);
    // The point must miss the open panel. It lies lower than the one used for the rules panel, so
    // check both if a panel's size or position changes.
    await page.mouse.click(20, 620);
    await expect.poll(() => openPanels(page).count()).toBe(0);
  });

  test('the large-vehicle tab is reached by a swipe and offers its own contacts', async ({ page }) => {
    await open(page, '/car/rent_car');
    // The first tab's content must be present before the gesture, or the swipe would have nothing
    // to act on.
    await page.getByText('经济型轿车（5座）').waitFor();
    // The finger moves 280 pixels left and only 10 down, so the gesture reads as horizontal and
    // not as a scroll.
    await touchDrag(page, { x: 320, y: 400 }, { x: 40, y: 410 }, 8);
    await expect.poll(() => page.locator('.van-tab--active').innerText()).toBe('大型车辆租赁项目');
    await settled(page);
    await screenshot(page, 'car-rental-large');

    // Searching inside the second pane matters because the first tab has a button with the same
    // name.
    const pane = page.locator('.van-tab__panel').nth(1);
    expect(await pane.locator('.large-car').count()).toBe(4);
    await pane.getByRole('button', { name: '联系负责/承办人' }).last().click();
    const contacts = openPanels(page);
    await contacts.getByText('吴建平').waitFor();
    expect(await contacts.locator('.contact-rows__row').count()).toBe(4);
    await settled(page);
    await screenshot(page, 'car-rental-large-contacts');
    await page.mouse.click(20, 80);
    await expect.poll(() => openPanels(page).count()).toBe(0);
  });
});
