import type { Browser, Page } from 'playwright-core';
import { phoneContext } from '../tests/e2e/support/browser.ts';
import { openPhone, throttle, type Throttle } from './phone.ts';

/** The first picture-news slide's title as the app draws it: the floor page carries it too. */
export const FIRST_SCREEN_MARKER = '.news-pictures__title';

/** The same title in the page's start shell, drawn before the app has run. */
export const SHELL_MARKER = '.start-shell__title';

/** The last block that starts within the first screen: when it shows, the whole screen has. */
export const FIRST_SCREEN_LAST_BLOCK = '.news-promotions';

export type Kind = 'document' | 'js' | 'css' | 'font' | 'picture' | 'data';

export interface FirstScreen {
  /** Navigation start to the first frame in which the title shows on screen, shell or app. */
  markerMs: number;
  /** Navigation start to the first frame in which the app's own title shows. */
  appMarkerMs: number;
  /** Navigation start to the first frame in which the first screen's last block shows. */
  completeMs: number;
  fcpMs: number;
  /** Long tasks before the title showed. */
  longTaskMs: number;
  /** Long tasks before the app's own title showed: the app's start-up, shell or not. */
  appLongTaskMs: number;
  /** From when a tap on the app's own screen is answered: see `tapsWorkAt`. */
  tapsMs: number;
  requests: number;
  bytes: Record<Kind, number>;
  /** Every request started before the marker, for reading a slow run. */
  loaded: { url: string; kind: Kind; bytes: number; startMs: number; endMs: number }[];
}

/**
 * In-page source of `onScreen(element)`: the element has a box and some of it is inside the
 * viewport. Shared by the page scripts of the bench, which are plain text.
 */
export const ON_SCREEN_SOURCE = `(element) => {
    const box = element && element.getBoundingClientRect();
    return Boolean(box && box.width > 0 && box.height > 0 && box.bottom > 0 && box.top < innerHeight
      && box.right > 0 && box.left < innerWidth);
  }`;

// Runs in the page before its own scripts: watches for the marker on every frame and keeps the
// long tasks, which a late observer would not see. Plain text, so that no compiler helper leaks in.
const WATCH = `
(() => {
  const state = { markerMs: 0, appMarkerMs: 0, completeMs: 0, longTasks: [] };
  window.__firstScreen = state;
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) state.longTasks.push({ start: entry.startTime, duration: entry.duration });
  }).observe({ type: 'longtask', buffered: true });
  const onScreen = ${ON_SCREEN_SOURCE};
  const shows = (element) => Boolean(element && element.textContent.trim()) && onScreen(element);
  const look = () => {
    const app = shows(document.querySelector(${JSON.stringify(FIRST_SCREEN_MARKER)}));
    if (!state.appMarkerMs && app) state.appMarkerMs = performance.now();
    if (!state.markerMs && (app || shows(document.querySelector(${JSON.stringify(SHELL_MARKER)})))) {
      state.markerMs = performance.now();
    }
    if (!state.completeMs && onScreen(document.querySelector(${JSON.stringify(FIRST_SCREEN_LAST_BLOCK)}))) {
      state.completeMs = performance.now();
    }
    if (!state.appMarkerMs || !state.completeMs) requestAnimationFrame(look);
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

/**
 * When taps work: the first moment from the app's own first screen on at which no long task is
 * running. A tap that lands then is handled in the next task, so the tab bar answers it within a
 * frame; a tap during a long task waits for that task to end. A quiet moment is read off the long
 * tasks the page reported rather than by tapping, since a tap would change what the run measures.
 */
export function tapsWorkAt(
  markerMs: number,
  longTasks: readonly { start: number; duration: number }[],
): number {
  let at = markerMs;
  for (const task of [...longTasks].sort((a, b) => a.start - b.start)) {
    if (task.start <= at && at < task.start + task.duration) at = task.start + task.duration;
  }
  return at;
}

const SETTLE_MS = 1500;

const MARKER_LIMIT_MS = 60000;

const untilShown = (limitMs: number) => `new Promise((resolve, reject) => {
  const started = Date.now();
  const check = () => {
    const state = window.__firstScreen;
    if (state && state.markerMs && state.appMarkerMs && state.completeMs) resolve();
    else if (Date.now() - started > ${limitMs}) reject(new Error('the first screen never showed'));
    else setTimeout(check, 100);
  };
  check();
})`;

/** Opens `path` in `page` and reads what happened up to the marker. */
async function measureIn(page: Page, path: string, limitMs = MARKER_LIMIT_MS): Promise<FirstScreen> {
  await page.addInitScript({ content: WATCH });
  await page.goto(path, { waitUntil: 'commit' });
  // Waited for from the page itself: a selector wait would run the driver's own script in the
  // page, and its compile would count as one of the page's long tasks.
  await page.evaluate(untilShown(limitMs));
  // Requests started before the marker may end after it; their bytes count.
  await page.waitForTimeout(SETTLE_MS);
  return await readFigures(page);
}

/** Opens `path` in a cold phone page and reads what happened up to the marker. */
export async function measureFirstScreen(
  browser: Browser,
  baseURL: string,
  path: string,
  profile: Throttle = {},
): Promise<FirstScreen> {
  const { context, page } = await openPhone(browser, baseURL, profile);
  try {
    return await measureIn(page, path);
  } finally {
    await context.close();
  }
}

/** How long a service worker that registered may take to take charge before the second start. */
const WORKER_LIMIT_MS = 15000;
/** Offline, a start that shows nothing of the first screen within this counts as missing. */
const OFFLINE_LIMIT_MS = 20000;

export interface Restart {
  figures: FirstScreen | undefined;
  /** A service worker answered the second start's page. */
  controlled: boolean;
}

/**
 * A second start in the same browser: `path` is visited once, unthrottled, and left once a
 * service worker that it registered is active; then it is opened again in a new page on the phone
 * profile, online (a warm start: the HTTP cache, the worker's copies and the answers kept on the
 * phone) or offline (only the phone's copies). `figures` is missing when the screen never showed.
 */
export async function measureRestart(
  browser: Browser,
  baseURL: string,
  path: string,
  { offline }: { offline: boolean },
): Promise<Restart> {
  const context = await phoneContext(browser, baseURL);
  try {
    const first = await context.newPage();
    await measureIn(first, path);
    await first.evaluate(
      (limitMs) =>
        new Promise<void>((resolve) => {
          const worker = navigator.serviceWorker;
          if (!worker) return resolve();
          setTimeout(resolve, limitMs);
          void worker.getRegistration().then((registration) => {
            if (registration) void worker.ready.then(() => resolve());
            else resolve();
          });
        }),
      WORKER_LIMIT_MS,
    );
    await first.close();
    if (offline) await context.setOffline(true);
    const page = await context.newPage();
    const session = await context.newCDPSession(page);
    // Offline is the context's own setting; the network profile would lift it.
    await throttle(session, { network: !offline });
    try {
      const figures = await measureIn(page, path, offline ? OFFLINE_LIMIT_MS : MARKER_LIMIT_MS);
      const controlled = await page.evaluate(() => Boolean(navigator.serviceWorker?.controller));
      return { figures, controlled };
    } catch {
      return { figures: undefined, controlled: false };
    }
  } finally {
    await context.close();
  }
}

async function readFigures(page: Page): Promise<FirstScreen> {
  const raw = await page.evaluate(() => {
    const state = (
      window as unknown as {
        __firstScreen: {
          markerMs: number;
          appMarkerMs: number;
          completeMs: number;
          longTasks: { start: number; duration: number }[];
        };
      }
    ).__firstScreen;
    const entries = [
      ...performance.getEntriesByType('navigation'),
      ...performance.getEntriesByType('resource'),
    ] as PerformanceResourceTiming[];
    return {
      markerMs: state.markerMs,
      appMarkerMs: state.appMarkerMs,
      completeMs: state.completeMs,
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
  const longTasksBefore = (ms: number) =>
    raw.longTasks.filter((task) => task.start < ms).reduce((sum, task) => sum + task.duration, 0);
  return {
    markerMs: raw.markerMs,
    appMarkerMs: raw.appMarkerMs,
    completeMs: raw.completeMs,
    fcpMs: raw.fcpMs,
    longTaskMs: longTasksBefore(raw.markerMs),
    appLongTaskMs: longTasksBefore(raw.appMarkerMs),
    tapsMs: tapsWorkAt(raw.appMarkerMs, raw.longTasks),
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
