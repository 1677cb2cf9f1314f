import type { Page } from 'playwright-core';
import { describe, expect } from 'vitest';
import { launchBrowser } from './support/browser.ts';
import { fakeCameraArgs } from './support/fakeCamera.ts';
import { test } from './support/fixtures.ts';
import { directives, policyDigest as digest } from '../../server/testing.ts';
import { openNewsTab, route, signInByAccount, tabItems } from './support/app.ts';
import { watchPolicy } from './support/policy.ts';

const SITE_ID = '3e37e70e08da57c47835cec6ae1c8381';
const HOME_INFO = '/infoplat/reception/ws/front-ws-article!getIndexArticle.json';

type Watched = Window & { __canary?: unknown };

const inlineScripts = (html: string) =>
  [...html.matchAll(/<script(?![^>]*\bsrc=)[^>]*>([\s\S]*?)<\/script>/g)].map((m) => m[1]!);

/** The canary in the page and in each of its frames that a script can reach. */
async function canaries(page: Page): Promise<unknown[]> {
  const values = await Promise.all(
    page.frames().map((frame) => frame.evaluate(() => (window as Watched).__canary).catch(() => undefined)),
  );
  return values.filter((value) => value !== undefined);
}

async function articleAddress(baseURL: string): Promise<{ title: string; addr: string }> {
  const res = await fetch(`${baseURL}${HOME_INFO}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ siteId: SITE_ID }),
  });
  return ((await res.json()) as { bookArticle: { title: string; addr: string }[] }).bookArticle[0]!;
}

const viewer = (iframeUrl: string) =>
  `/#/iframe/iframe?${new URLSearchParams({ title: '图片新闻', iframeUrl })}`;
const headerTitle = (page: Page) => page.locator('.van-nav-bar__title');

// The scan screen's reader needs a camera: Chromium's own, with its moving test picture.
test.override('browser', { scope: 'file' }, async ({}, { onCleanup }) => {
  const browser = await launchBrowser(fakeCameraArgs());
  onCleanup(() => browser.close());
  return browser;
});

describe('the content security policy', () => {
  test('comes as a header on the app’s page at / and /www/, its inline scripts by hash', async ({
    standIn,
  }) => {
    for (const path of ['/', '/www/']) {
      const res = await fetch(`${standIn.baseURL}${path}`);
      expect(res.status, path).toBe(200);
      const page = await res.text();
      const header = res.headers.get('content-security-policy') ?? '';
      const policy = directives(header);
      const scripts = inlineScripts(page);
      // The early requests and the start shell.
      expect(scripts.length, path).toBeGreaterThanOrEqual(2);
      expect(policy['script-src'], path).toEqual(
        expect.arrayContaining(["'self'", "'wasm-unsafe-eval'", ...scripts.map(digest)]),
      );
      expect(policy['script-src']!.filter((source) => source.startsWith("'sha256-")).length).toBe(
        scripts.length,
      );
      expect(Object.values(policy).flat(), path).not.toContain("'unsafe-inline'");
      expect(Object.values(policy).flat(), path).not.toContain('*');
      expect(policy['frame-ancestors'], path).toEqual(["'self'"]);
      expect(res.headers.get('x-content-type-options'), path).toBe('nosniff');
      expect(res.headers.get('referrer-policy'), path).toBe('strict-origin-when-cross-origin');
      // The meta tag says the same, less what only a header can say.
      const meta = page
        .match(/http-equiv="Content-Security-Policy" content="([^"]*)"/)![1]!
        .replace(/&#39;/g, "'");
      expect(header).toBe(`${meta}; frame-ancestors 'self'`);
    }
  });

  test('comes as a header on the download page, its own script by hash', async ({ standIn }) => {
    const res = await fetch(`${standIn.baseURL}/appupdate/download.html`);
    const policy = directives(res.headers.get('content-security-policy') ?? '');
    const [script] = inlineScripts(await res.text());
    expect(policy['script-src']).toEqual([digest(script!)]);
    expect(policy['default-src']).toEqual(["'none'"]);
    expect(policy['frame-ancestors']).toEqual(["'self'"]);
    expect(res.headers.get('x-content-type-options')).toBe('nosniff');
  });

  test('leaves API answers nosniff', async ({ standIn }) => {
    const res = await fetch(`${standIn.baseURL}${HOME_INFO}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ siteId: SITE_ID }),
    });
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toMatch(/^application\/json/);
    expect(res.headers.get('x-content-type-options')).toBe('nosniff');
  });

  test('lets the app start on its home screen and the download page run its button, without a violation', async ({
    page,
    pageErrors,
  }) => {
    const seen = await watchPolicy(page);
    await openNewsTab(page);
    await page.locator('.van-tabbar').waitFor();
    await page.locator('.news-pictures img').first().waitFor();
    expect(await tabItems(page)).toEqual(['首页', '意见建议', '调查问卷', '我的']);

    await page.goto('/appupdate/download.html');
    await page.getByRole('button', { name: '立即下载' }).click();
    await expect.poll(() => page.locator('#tip').innerText()).toContain('演示环境暂不提供安装包');
    expect(seen).toEqual([]);
    expect(pageErrors).toEqual([]);
  });

  test('stops a script put into the page that is not one of its own', async ({ page }) => {
    const seen = await watchPolicy(page);
    await openNewsTab(page);
    await page.evaluate(() => {
      const script = document.createElement('script');
      script.textContent = 'window.__canary = "inline"';
      document.body.append(script);
      const picture = document.createElement('img');
      picture.setAttribute('onerror', 'window.__canary = "handler"');
      picture.src = 'data:,';
      document.body.append(picture);
    });
    await expect.poll(() => seen.length).toBeGreaterThanOrEqual(2);
    expect(await canaries(page)).toEqual([]);
  });

  test('holds on the mine tab, in a content frame, on the weekly menu and on the scan screen with its reader', async ({
    page,
    standIn,
    pageErrors,
  }) => {
    const seen = await watchPolicy(page);
    // The page's own WebAssembly reader, whatever this browser may offer of its own; and a flag
    // once a WebAssembly module has been built, which the policy must allow.
    await page.addInitScript(() => {
      delete (window as { BarcodeDetector?: unknown }).BarcodeDetector;
      const wasm = WebAssembly as unknown as Record<string, (...args: unknown[]) => Promise<unknown>>;
      for (const name of ['instantiate', 'instantiateStreaming', 'compile', 'compileStreaming']) {
        const original = wasm[name]!.bind(WebAssembly);
        wasm[name] = (...args) =>
          original(...args).then((built) => {
            (window as { __wasmBuilt?: boolean }).__wasmBuilt = true;
            return built;
          });
      }
    });
    const article = await articleAddress(standIn.baseURL);

    await page.goto(viewer(article.addr));
    await expect.poll(() => page.frameLocator('iframe').locator('h1').innerText()).toBe(article.title);

    await page.goto('/#/iframe/weekFood');
    for (const index of [0, 1, 2]) await page.frameLocator('iframe').nth(index).locator('h1').waitFor();

    await signInByAccount(page, 'operator');
    await page.locator('.van-tabbar-item', { hasText: '我的' }).click();
    await page.getByText('扫一扫确认', { exact: true }).click();
    await page.waitForURL(/#\/scan-result\/scan$/);
    await page.context().grantPermissions(['camera'], { origin: standIn.baseURL });
    const reader = page.waitForResponse((response) => new URL(response.url()).pathname.endsWith('.wasm'));
    await page.getByRole('button', { name: '扫一扫' }).click();
    expect((await reader).status()).toBe(200);
    await page.getByText('将二维码放入框内，即可自动扫描').waitFor();
    await expect
      .poll(() => page.evaluate(() => (window as { __wasmBuilt?: boolean }).__wasmBuilt))
      .toBe(true);
    await page.locator('.qr-scanner').getByRole('button', { name: '取消' }).click();
    await page.locator('.qr-scanner').waitFor({ state: 'detached' });
    expect(route(page).path).toBe('/scan-result/scan');

    expect(seen).toEqual([]);
    expect(pageErrors).toEqual([]);
  });
});

describe('a hostile frame address', () => {
  const CANARY = 'top.__canary=1';
  const HOSTILE: [label: string, address: string][] = [
    ['javascript:', `javascript:${CANARY}`],
    ['javascript: in mixed case', `JaVaScRiPt:${CANARY}`],
    ['javascript: padded with spaces', `   javascript:${CANARY}   `],
    ['javascript: padded with a tab and a line break', `\t\njavascript:${CANARY}`],
    ['javascript: split by a tab', `java\tscript:${CANARY}`],
    ['javascript: split by a line break', `java\nscript:${CANARY}`],
    ['javascript: after a control character', `\u0001javascript:${CANARY}`],
    ['javascript: that looks like a web address', `javascript://news.example/%0A${CANARY}`],
    ['javascript: with an entity for its colon', `javascript&colon;${CANARY}`],
    ['javascript: with a numeric entity for a letter', `&#106;avascript:${CANARY}`],
    ['javascript: with a percent-encoded letter', `%6Aavascript:${CANARY}`],
    ['data:', `data:text/html,<script>${CANARY}</script>`],
    ['data: in capitals, base64', `DATA:text/html;base64,${btoa(`<script>${CANARY}</script>`)}`],
    ['data: split by a line break', `da\nta:text/html,<script>${CANARY}</script>`],
    ['vbscript:', 'vbscript:msgbox(1)'],
    ['vbscript: in mixed case after spaces', '  VbScRiPt:msgbox(1)'],
  ];

  test.for(HOSTILE)(
    'written as %s runs nothing in the article viewer',
    async ([, address], { page, standIn }) => {
      const seen = await watchPolicy(page);
      await page.goto(viewer(address));
      await expect.poll(() => headerTitle(page).innerText()).toBe('图片新闻');
      const frame = page.locator('iframe.article-viewer__frame');
      await frame.waitFor({ state: 'attached' });
      await page.waitForLoadState('networkidle');

      // Either no page at all, or a path of the app's own origin.
      const src = await frame.getAttribute('src');
      if (src !== null) expect(new URL(src).origin).toBe(standIn.baseURL);
      expect(await canaries(page)).toEqual([]);
      // The address rule stops these before the page's policy has to.
      expect(seen).toEqual([]);
    },
  );
});
