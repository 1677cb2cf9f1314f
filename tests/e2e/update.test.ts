import type { Page, Route } from 'playwright-core';
import { afterAll, beforeAll, describe, expect } from 'vitest';
import { expectDialog, route } from './support/app.ts';
import {
  buildReleases,
  controllingWorker,
  runningEntry,
  servedFolder,
  type Build,
} from './support/builds.ts';
import { test } from './support/fixtures.ts';

const TEXT_UPDATE_READY = '系统检测到新版本,请点击确定安装';

// The stand-in serves this folder; each journey publishes the old build into it, then the new.
const served = servedFolder();
test.override('standInOptions', { settings: { staticDir: served.dir } });

let oldBuild: Build;
let newBuild: Build;
let removeBuilds = () => undefined as void;

beforeAll(async () => {
  const { builds, remove } = await buildReleases(['2031.01.01-08.00.00', '2031.02.01-08.00.00']);
  [oldBuild, newBuild] = builds as [Build, Build];
  removeBuilds = remove;
  expect(oldBuild.entry).not.toBe(newBuild.entry);
}, 240000);

afterAll(() => {
  removeBuilds();
  served.remove();
});

async function openHome(page: Page, action: () => Promise<unknown> = () => page.goto('/')): Promise<void> {
  await action();
  await page.locator('.van-tabbar').waitFor();
}

/** Whether the worker's precache holds the entry script of `build`. */
function precached(page: Page, build: Build): Promise<boolean> {
  return page.evaluate(
    async (entry) =>
      (await caches.match(new URL(entry, location.href).href, { ignoreSearch: true })) !== undefined,
    build.entry,
  );
}

describe('a new build', () => {
  test('runs at the next start, and its worker keeps it for a start without a network', async ({ page }) => {
    served.publish(oldBuild);
    await openHome(page);
    await controllingWorker(page);
    expect(await runningEntry(page)).toBe(oldBuild.entry);

    served.publish(newBuild);
    await openHome(page, () => page.reload());
    expect(await runningEntry(page)).toBe(newBuild.entry);
    // The new build's own worker takes over and drops the old build's files.
    await expect.poll(() => precached(page, newBuild)).toBe(true);
    await expect.poll(() => precached(page, oldBuild)).toBe(false);

    await page.context().setOffline(true);
    await openHome(page, () => page.reload());
    expect(await runningEntry(page)).toBe(newBuild.entry);
  });

  test('is offered to an old copy still running, and "确定" reloads into it even on a stalled network', async ({
    page,
    standIn,
  }) => {
    served.publish(oldBuild);
    await openHome(page);
    await controllingWorker(page);

    served.publish(newBuild);
    // The page's own address stalls from now on, so the worker starts the precached old copy; the
    // worker script stalls until the update is confirmed, so the browser cannot renew the worker
    // by itself meanwhile.
    const context = page.context();
    await context.route(`${standIn.baseURL}/`, () => undefined);
    const heldWorker: Route[] = [];
    await context.route(`${standIn.baseURL}/sw.js`, (route) => void heldWorker.push(route));
    try {
      await openHome(page, () => page.reload());
      expect(await runningEntry(page)).toBe(oldBuild.entry);

      await expectDialog(page, TEXT_UPDATE_READY);
      await context.unroute(`${standIn.baseURL}/sw.js`);
      await Promise.all(heldWorker.map((route) => route.continue()));
      const reloaded = page.waitForEvent('load');
      await page
        .locator('.van-dialog')
        .filter({ visible: true })
        .getByRole('button', { name: '确定' })
        .click();
      await reloaded;
      await page.locator('.van-tabbar').waitFor();
      // Still stalled: what shows is the new worker's precache, never the old copy.
      expect(await runningEntry(page)).toBe(newBuild.entry);
    } finally {
      await context.unrouteAll({ behavior: 'ignoreErrors' });
    }
    // Three starts, a network time-out of the worker's and a whole precache of the new build: on a
    // machine busy with the other journeys that takes longer than one journey's usual minute.
  }, 150000);

  test('reloads an old page once when the screen it opens is gone, into that screen of the new build', async ({
    page,
  }) => {
    served.publish(oldBuild);
    await openHome(page);
    await controllingWorker(page);

    served.publish(newBuild);
    // The new build's worker takes the running old page over, as after a check in the background.
    await page.evaluate(async () => {
      const container = navigator.serviceWorker;
      const takenOver = new Promise((resolve) =>
        container.addEventListener('controllerchange', resolve, { once: true }),
      );
      await (await container.getRegistration())!.update();
      await takenOver;
    });
    expect(await runningEntry(page)).toBe(oldBuild.entry);

    // The old build's files that its precache fetched have left the HTTP cache too, as a full phone
    // lets them go.
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Network.clearBrowserCache');
    await cdp.detach();

    const reloaded = page.waitForEvent('load');
    await page.evaluate(() => {
      location.hash = '#/car/car_care';
    });
    await reloaded;
    await page.getByText('车辆维修保养').first().waitFor();
    expect(await runningEntry(page)).toBe(newBuild.entry);
    expect(route(page).path).toBe('/car/car_care');
    // A whole precache of the new build on a machine busy with the other journeys, as above.
  }, 150000);
});
