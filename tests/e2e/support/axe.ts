import { createRequire } from 'node:module';
import { readFileSync } from 'node:fs';
import type { Page, Request } from 'playwright-core';
import { expect } from 'vitest';
import { settleAnimations } from './app.ts';

const require = createRequire(import.meta.url);
const AXE_SOURCE = readFileSync(require.resolve('axe-core/axe.min.js'), 'utf8');

/** The rule sets checked: WCAG 2.1 at A and AA, and the kit-independent best practices. */
export const AXE_TAGS = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'best-practice'] as const;

export type Impact = 'critical' | 'serious' | 'moderate' | 'minor';

export interface Finding {
  rule: string;
  impact: Impact;
  /** Selectors of the elements found, at most a few. */
  targets: string[];
  count: number;
}

interface AxeResult {
  violations: { id: string; impact: Impact | null; nodes: { target: unknown[] }[] }[];
}

/** What a scan covers: the page, or only what `include` selects. */
export interface ScanScope {
  include?: string;
}

/**
 * Runs axe-core on what the page shows. The script goes in through the debugging protocol, which
 * the page's content security policy does not govern. Toasts are left to `scanToast`: one can
 * start to fade while axe is at work, and is then judged at part of its opacity.
 */
export async function scan(page: Page, scope: ScanScope = {}): Promise<Finding[]> {
  // A box fading in or out is drawn at part of its opacity, and its contrast with it.
  await page.waitForFunction(
    () => !document.querySelector('[class*="-enter-active"], [class*="-leave-active"]'),
  );
  const loaded = await page.evaluate(() => 'axe' in window);
  if (!loaded) await page.evaluate(AXE_SOURCE);
  const context = scope.include ? { include: [[scope.include]] } : { exclude: [['.van-toast']] };
  const result = (await page.evaluate(
    ([tags, within]) =>
      (
        window as unknown as {
          axe: { run: (context: object, options: object) => Promise<unknown> };
        }
      ).axe.run(within, { runOnly: { type: 'tag', values: tags }, resultTypes: ['violations'] }),
    [[...AXE_TAGS], context] as const,
  )) as AxeResult;
  return result.violations.map((violation) => ({
    rule: violation.id,
    impact: violation.impact ?? 'minor',
    targets: violation.nodes.slice(0, 5).map((node) => node.target.map(String).join(' ')),
    count: violation.nodes.length,
  }));
}

/** Scans the toast on screen once it has faded in fully. */
export async function scanToast(page: Page): Promise<Finding[]> {
  const toast = page.locator('.van-toast').filter({ visible: true }).last();
  await toast.waitFor();
  await expect.poll(() => toast.evaluate((element) => getComputedStyle(element).opacity)).toBe('1');
  return scan(page, { include: '.van-toast' });
}

export const blocking = (findings: Finding[]): Finding[] =>
  findings.filter((finding) => finding.impact === 'critical' || finding.impact === 'serious');

/**
 * Waits until the screen has what it loads: no request of the page in flight, no loading
 * indicator, no animation running.
 */
export function trackRequests(page: Page): () => Promise<void> {
  const inFlight = new Set<Request>();
  // The push channel's event stream stays open for as long as the app runs.
  page.on('request', (request) => {
    if (!new URL(request.url()).pathname.startsWith('/push/events')) inFlight.add(request);
  });
  const done = (request: Request) => inFlight.delete(request);
  page.on('requestfinished', done);
  page.on('requestfailed', done);
  return async () => {
    await expect.poll(() => [...inFlight].map((request) => request.url())).toEqual([]);
    await expect.poll(() => page.locator('.van-toast--loading').filter({ visible: true }).count()).toBe(0);
    await settleAnimations(page);
  };
}

export interface RouteFindings {
  address: string;
  findings: Finding[];
}

/** Opens every address in turn, as the phone's address bar would, and scans each screen. */
export async function scanAddresses(page: Page, addresses: readonly string[]): Promise<RouteFindings[]> {
  const settled = trackRequests(page);
  const results: RouteFindings[] = [];
  for (const address of addresses) {
    await page.goto(`/#${address}`);
    // The router starts fetching the screen's code on the address change; two frames later its
    // request is on the way and the wait below covers it.
    await page.evaluate(
      () => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))),
    );
    await settled();
    results.push({ address, findings: await scan(page) });
  }
  return results;
}

/** Saves the findings as `test-results/axe-<name>.json` and prints them by rule and impact. */
export async function report(name: string, results: RouteFindings[]): Promise<void> {
  const { mkdir, writeFile } = await import('node:fs/promises');
  const dir = new URL('../../../test-results/', import.meta.url);
  await mkdir(dir, { recursive: true });
  await writeFile(new URL(`axe-${name}.json`, dir), JSON.stringify(results, null, 2));
  const byRule = new Map<string, number>();
  for (const { findings } of results) {
    for (const finding of findings) {
      const key = `${finding.impact} ${finding.rule}`;
      byRule.set(key, (byRule.get(key) ?? 0) + finding.count);
    }
  }
  console.info(`axe ${name}: ${[...byRule].map(([key, count]) => `${key} ${count}`).join(', ') || 'none'}`);
}
