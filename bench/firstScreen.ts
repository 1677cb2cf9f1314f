import type { Browser, Page } from 'playwright-core';
import { openPhone, type Throttle } from './phone.ts';

/** The first picture-news slide's title: the app and the floor page both carry this class. */
export const FIRST_SCREEN_MARKER = '.news-pictures__title';

export type Kind = 'document' | 'js' | 'css' | 'font' | 'picture' | 'data';

export interface FirstScreen {
  /** Navigation start to the first frame in which the marker shows text on screen. */
  markerMs: number;
  fcpMs: number;
  longTaskMs: number;
  requests: number;
  bytes: Record<Kind, number>;
  /** Every request started before the marker, for reading a slow run. */
  loaded: { url: string; kind: Kind; bytes: number; startMs: number; endMs: number }[];
}

// Runs in the page before its own scripts: watches for the marker on every frame and keeps the
// long tasks, which a late observer would not see. Plain text, so that no compiler helper leaks in.
const WATCH = `
(() => {
  const state = { markerMs: 0, longTasks: [] };
  window.__firstScreen = state;
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) state.longTasks.push({ start: entry.startTime, duration: entry.duration });
  }).observe({ type: 'longtask', buffered: true });
  const look = () => {
    const marker = document.querySelector(${JSON.stringify(FIRST_SCREEN_MARKER)});
    const box = marker && marker.getBoundingClientRect();
    if (marker && marker.textContent.trim() && box.width > 0 && box.bottom > 0 && box.top < innerHeight) {
      state.markerMs = performance.now();
      return;
    }
    requestAnimationFrame(look);
  };
  requestAnimationFrame(look);
})();
`;

export function kindOf(url: string, initiator: string): Kind {
  const { pathname } = new URL(url);
  if (/\.m?js$/.test(pathname)) return 'js';
  if (/\.css$/.test(pathname)) return 'css';
  if (/\.(woff2?|ttf|otf)$/.test(pathname)) return 'font';
  if (/\.(svg|png|jpe?g|gif|webp|avif|ico)$/.test(pathname) || initiator === 'img') return 'picture';
  if (initiator === 'navigation') return 'document';
  return 'data';
}

const SETTLE_MS = 1500;
const MARKER_LIMIT_MS = 60000;

/** Opens `path` in a cold phone page and reads what happened up to the marker. */
export async function measureFirstScreen(
  browser: Browser,
  baseURL: string,
  path: string,
  profile: Throttle = {},
): Promise<FirstScreen> {
  const { context, page } = await openPhone(browser, baseURL, profile);
  try {
    await page.addInitScript({ content: WATCH });
    await page.goto(path);
    await page.waitForFunction(
      () => (window as unknown as { __firstScreen?: { markerMs: number } }).__firstScreen?.markerMs,
      undefined,
      { timeout: MARKER_LIMIT_MS, polling: 100 },
    );
    // Requests started before the marker may end after it; their bytes count.
    await page.waitForTimeout(SETTLE_MS);
    return await readFigures(page);
  } finally {
    await context.close();
  }
}

async function readFigures(page: Page): Promise<FirstScreen> {
  const raw = await page.evaluate(() => {
    const state = (
      window as unknown as {
        __firstScreen: { markerMs: number; longTasks: { start: number; duration: number }[] };
      }
    ).__firstScreen;
    const entries = [
      ...performance.getEntriesByType('navigation'),
      ...performance.getEntriesByType('resource'),
    ] as PerformanceResourceTiming[];
    return {
      markerMs: state.markerMs,
      longTasks: state.longTasks,
      fcpMs: performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? 0,
      entries: entries.map((entry) => ({
        url: entry.name,
        initiator: entry.initiatorType,
        bytes: entry.transferSize,
        startMs: entry.startTime,
        endMs: entry.responseEnd,
      })),
    };
  });
  const bytes: Record<Kind, number> = { document: 0, js: 0, css: 0, font: 0, picture: 0, data: 0 };
  const loaded = raw.entries
    .filter((entry) => entry.startMs < raw.markerMs && !entry.url.startsWith('data:'))
    .map((entry) => ({ ...entry, kind: kindOf(entry.url, entry.initiator) }));
  for (const entry of loaded) bytes[entry.kind] += entry.bytes;
  return {
    markerMs: raw.markerMs,
    fcpMs: raw.fcpMs,
    longTaskMs: raw.longTasks
      .filter((task) => task.start < raw.markerMs)
      .reduce((sum, task) => sum + task.duration, 0),
    requests: loaded.length,
    bytes,
    loaded: loaded.map(({ url, kind, bytes: size, startMs, endMs }) => ({
      url,
      kind,
      bytes: size,
      startMs,
      endMs,
    })),
  };
}
