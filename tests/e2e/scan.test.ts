import type { Page, Request } from 'playwright-core';
import { describe, expect } from 'vitest';
import { launchBrowser, newPhonePage } from './support/browser.ts';
import { fakeCameraArgs, qrCodeVideo } from './support/fakeCamera.ts';
import { screenshot, test } from './support/fixtures.ts';
import { route, signInByAccount } from './support/app.ts';

const CAMERA_VIEW = '.qr-scanner';
/** What the customer's code would hold if it led out of the pickup paths. */
const CLIMBING_TEXT = 'http://127.0.0.1:8081/../auth/app/registerUser';

async function openScanScreen(page: Page): Promise<void> {
  await signInByAccount(page, 'operator');
  await page.locator('.van-tabbar-item', { hasText: '我的' }).click();
  await page.getByText('扫一扫确认', { exact: true }).click();
  await page.waitForURL(/#\/scan-result\/scan$/);
  await page.locator('.scan-screen__button').waitFor();
}

const allowCamera = (page: Page, origin: string) => page.context().grantPermissions(['camera'], { origin });
const startScan = (page: Page) => page.getByRole('button', { name: '扫一扫' }).click();
const cameraView = (page: Page) => page.locator(CAMERA_VIEW);

/** Whether the view's video shows moving camera frames. */
function videoPlays(page: Page): Promise<boolean> {
  return page
    .locator(`${CAMERA_VIEW} video`)
    .evaluate((video: HTMLVideoElement) => video.videoWidth > 0 && !video.paused && video.srcObject !== null);
}

async function expectStaysOnScanScreen(page: Page): Promise<void> {
  await cameraView(page).waitFor({ state: 'detached' });
  expect(route(page).path).toBe('/scan-result/scan');
  expect(await page.locator('.van-dialog').filter({ visible: true }).count()).toBe(0);
}

// Chromium's fake camera: its moving test picture holds no code.
test.override('browser', { scope: 'file' }, async ({}, { onCleanup }) => {
  const browser = await launchBrowser(fakeCameraArgs());
  onCleanup(() => browser.close());
  return browser;
});

/** A phone whose camera sees a QR code of `CLIMBING_TEXT`; a browser takes one video for its life. */
const withCodeInView = test.extend('codeCamera', { scope: 'file' }, async ({}, { onCleanup }) => {
  const video = await qrCodeVideo(CLIMBING_TEXT);
  const browser = await launchBrowser(fakeCameraArgs(video.file));
  onCleanup(async () => {
    await browser.close();
    await video.remove();
  });
  return browser;
});

describe('the scan screen with the phone’s camera', () => {
  test('shows the rear camera’s picture full screen, and its cancel leaves the scan screen as it was', async ({
    page,
    standIn,
    pageErrors,
  }) => {
    await openScanScreen(page);
    expect(await page.locator('.van-nav-bar__title').innerText()).toBe('订单确认');
    await allowCamera(page, standIn.baseURL);
    await startScan(page);
    await page.getByText('将二维码放入框内，即可自动扫描').waitFor();
    await expect.poll(() => videoPlays(page)).toBe(true);
    const box = await cameraView(page).boundingBox();
    expect(box).toEqual({ x: 0, y: 0, width: 375, height: 667 });
    await screenshot(page, 'scan-camera');

    await cameraView(page).getByRole('button', { name: '取消' }).click();
    await expectStaysOnScanScreen(page);
    // The camera goes and comes back on the next tap.
    await startScan(page);
    await expect.poll(() => videoPlays(page)).toBe(true);
    await cameraView(page).getByRole('button', { name: '取消' }).click();
    await cameraView(page).waitFor({ state: 'detached' });

    await page.locator('.van-nav-bar__left').click();
    await page.waitForURL(/#\/$/);
    await page.locator('.van-tabbar').waitFor();
    expect(pageErrors).toEqual([]);
  });

  test('says why when the camera is refused, and closes without a second message', async ({ page }) => {
    await openScanScreen(page);
    await page.context().clearPermissions();
    await startScan(page);
    const message = cameraView(page).getByRole('alert');
    await message.waitFor();
    expect((await message.innerText()).split('\n').filter(Boolean)).toEqual([
      '无法使用摄像头',
      '未获得摄像头权限，请在浏览器或系统设置中允许使用摄像头后重试',
    ]);
    await screenshot(page, 'scan-camera-refused');
    await cameraView(page).getByRole('button', { name: '取消' }).click();
    await expectStaysOnScanScreen(page);
  });
});

describe('a code read through the camera', () => {
  withCodeInView.override('page', async ({ codeCamera, standIn, pageErrors }, { onCleanup }) => {
    const page = await newPhonePage(codeCamera, standIn.baseURL);
    page.on('pageerror', (error) => pageErrors.push(error));
    onCleanup(() => page.context().close());
    return page;
  });

  withCodeInView(
    'opens the confirmation with the text it holds; a text with ".." sends nothing, and the reader comes from the app’s own origin',
    async ({ page, standIn, pageErrors }) => {
      // The page's own reader, whatever this browser may offer of its own.
      await page.addInitScript(() => delete (window as { BarcodeDetector?: unknown }).BarcodeDetector);
      await openScanScreen(page);
      await allowCamera(page, standIn.baseURL);
      const sent: Request[] = [];
      page.on('request', (request) => sent.push(request));
      const reader = page.waitForResponse((response) => new URL(response.url()).pathname.endsWith('.wasm'));
      await startScan(page);

      const wasm = await reader;
      expect(wasm.status()).toBe(200);
      expect(new URL(wasm.url()).origin).toBe(standIn.baseURL);
      expect(await wasm.headerValue('content-type')).toBe('application/wasm');

      await page.waitForURL(/#\/scan-result\/index/);
      expect(route(page)).toEqual({ path: '/scan-result/index', query: { http: CLIMBING_TEXT } });
      await page.locator('.van-nav-bar__title', { hasText: '订单确认' }).waitFor();
      await cameraView(page).waitFor({ state: 'detached' });
      // The screen asks for its order as it is built: a request the page sends now comes after it.
      const marker = '/api/deptCode/deptCode.json?after-the-screen';
      const markerSent = page.waitForRequest((request) => request.url().endsWith(marker));
      await page.evaluate((url) => void fetch(url), marker);
      await markerSent;
      expect(await page.locator('.scan-result__order').count()).toBe(0);
      expect(await page.locator('.van-dialog').filter({ visible: true }).count()).toBe(0);
      const paths = sent.map((request) => new URL(request.url()));
      expect(paths.filter((url) => url.origin !== standIn.baseURL).map(String)).toEqual([]);
      expect(paths.filter((url) => /kwb_app_bak|\/auth\//.test(url.pathname)).map(String)).toEqual([]);
      expect(pageErrors).toEqual([]);
    },
  );
});
