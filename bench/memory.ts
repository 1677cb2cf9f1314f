import type { Browser, CDPSession, Page } from 'playwright-core';
import { routerPaths, settle, signIn, visit, watchRequests, type RequestWatch } from './app.ts';
import { FIRST_SCREEN_MARKER } from './firstScreen.ts';
import { openPhone } from './phone.ts';

export interface MemoryFigures {
  /** What the page's objects take (script and browser objects), compiled code left out. */
  heapAfter20: number[];
  heapAfter200: number[];
  /** The whole used heap, compiled code included. */
  usedAfter20: number[];
  usedAfter200: number[];
  liveTimers: number[];
  liveTimerDetails: string[];
}

/** What a path parameter gets when every route is visited in turn. */
export const SAMPLE_PARAMETER = '0';

/** A route pattern that takes any address: the not-found screen's. */
const CATCH_ALL = /:\w+\(\.\*\)/;
/** `:name`, with its own pattern and repeat mark if any: `:idx`, `:index(\d+)?`, `:rest*`. */
const PARAMETER = /:\w+(\([^)]*\))?[?*+]?/g;

/**
 * The addresses to visit for the router's path patterns: every parameter filled with the sample
 * value, the catch-all left out. `/office/toLog/getlog:index` → `/office/toLog/getlog0`.
 */
export function routePaths(patterns: readonly string[], sample = SAMPLE_PARAMETER): string[] {
  return patterns
    .filter((pattern) => !CATCH_ALL.test(pattern))
    .map((pattern) => pattern.replace(PARAMETER, sample));
}

export interface TimerRecord {
  /** `location.hash` when the timer was made. */
  route: string;
  delay: number;
  interval: boolean;
  /** A timeout that has run, or an interval that has run at least once. */
  fired: boolean;
  cleared: boolean;
  /** The first calling frames, innermost first. */
  stack: string;
}

/**
 * Runs in the page before its own scripts: wraps the four timer functions so that every timer
 * made is kept in `window.__timerLog` with its route, delay, kind, fate and calling frames.
 * Plain text, so that no compiler helper leaks in; it reads only `window` and `location`.
 */
export const TIMER_LOG = `
(() => {
  if (window !== window.top) return;
  const native = {
    setTimeout: window.setTimeout,
    setInterval: window.setInterval,
    clearTimeout: window.clearTimeout,
    clearInterval: window.clearInterval,
  };
  const records = [];
  const byId = new Map();
  window.__timerLog = records;
  const start = (interval, handler, delay, args, made) => {
    const record = {
      route: location.hash,
      delay: Number(delay) || 0,
      interval,
      fired: false,
      cleared: false,
      // Line 0 is the message and line 1 the wrapper itself.
      stack: String(made.stack || '').split('\\n').slice(2, 6)
        .map((line) => line.trim().replace(location.origin, '')).join(' < '),
    };
    records.push(record);
    const run = typeof handler === 'function' ? handler : () => (0, eval)(String(handler));
    const make = interval ? native.setInterval : native.setTimeout;
    const id = make.call(window, function () {
      record.fired = true;
      return run.apply(this, arguments);
    }, delay, ...args);
    byId.set(id, record);
    return id;
  };
  const clear = (nativeClear) => function (id) {
    const record = byId.get(id);
    if (record) record.cleared = true;
    return nativeClear.call(window, id);
  };
  window.setTimeout = function (handler, delay, ...args) {
    return start(false, handler, delay, args, new Error());
  };
  window.setInterval = function (handler, delay, ...args) {
    return start(true, handler, delay, args, new Error());
  };
  window.clearTimeout = clear(native.clearTimeout);
  window.clearInterval = clear(native.clearInterval);
})();
`;

/** Whether `hash` (as `location.hash`) is the home frame's address, or the address before any. */
export function isHomeRoute(hash: string): boolean {
  const path = hash.replace(/^#/, '').split('?')[0];
  return path === '' || path === '/';
}

export function isAlive(record: TimerRecord): boolean {
  return !record.cleared && (record.interval || !record.fired);
}

/** Timers made on the home frame that have neither run out nor been cleared. */
export function liveHomeTimers(records: readonly TimerRecord[]): TimerRecord[] {
  return records.filter((record) => isHomeRoute(record.route) && isAlive(record));
}

export function describeTimer(record: TimerRecord): string {
  const kind = record.interval ? 'interval' : 'timeout';
  return `${kind} of ${record.delay} ms made at "${record.route}": ${record.stack}`;
}

interface SnapshotMeta {
  snapshot: { meta: { node_fields: string[]; node_types: unknown[] } };
  nodes: number[];
}

/** Sum of the self sizes in a heap snapshot, leaving out the nodes of `skipType`. */
export function heldSize(snapshot: SnapshotMeta, skipType = 'code'): number {
  const fields = snapshot.snapshot.meta.node_fields;
  const types = snapshot.snapshot.meta.node_types[0] as string[];
  const type = fields.indexOf('type');
  const size = fields.indexOf('self_size');
  let held = 0;
  for (let i = 0; i < snapshot.nodes.length; i += fields.length) {
    if (types[snapshot.nodes[i + type]!] !== skipType) held += snapshot.nodes[i + size]!;
  }
  return held;
}

/**
 * After a forced collection: the whole used heap, and what the page's objects hold. The engine's
 * compiled code grows for hundreds of navigations as it optimises the hot paths, which says
 * nothing of what the screens keep, so the budget is on the second.
 */
async function heapAfterGc(session: CDPSession): Promise<{ used: number; held: number }> {
  // A second pass takes what the first one only freed for finalisation.
  await session.send('HeapProfiler.collectGarbage');
  await session.send('HeapProfiler.collectGarbage');
  const used = (await session.send('Runtime.getHeapUsage')).usedSize;
  const chunks: string[] = [];
  const collect = (event: { chunk: string }) => chunks.push(event.chunk);
  session.on('HeapProfiler.addHeapSnapshotChunk', collect);
  await session.send('HeapProfiler.takeHeapSnapshot', { reportProgress: false });
  session.off('HeapProfiler.addHeapSnapshotChunk', collect);
  return { used, held: heldSize(JSON.parse(chunks.join('')) as SnapshotMeta) };
}

/**
 * Closes the message box a screen may open for a failed call (with no data for the sample
 * parameter, say), as a person would, so that the next screen does not open under it.
 */
async function closeMessageBox(page: Page): Promise<void> {
  const box = page.locator('.van-dialog').filter({ visible: true }).first();
  if (!(await box.isVisible())) return;
  await box.getByRole('button', { name: '确定' }).click();
  await box.waitFor({ state: 'hidden' });
}

async function showAndSettle(page: Page, requests: RequestWatch, path: string): Promise<void> {
  const failure = await visit(page, path);
  if (failure) throw new Error(`navigation to ${path} failed: ${failure}`);
  await settle(page, requests);
  await closeMessageBox(page);
}

/**
 * The same addresses, taken in turn from each first path segment (`/iframe`, `/login`,
 * `/convenient`, ...), so that the first 20 navigations have already fetched every screen group's
 * code: growth from there to 200 is then what the screens keep, not code loaded late.
 */
export function acrossGroups(paths: readonly string[]): string[] {
  const groups = new Map<string, string[]>();
  for (const path of paths) {
    const key = path.split('/')[1] ?? '';
    groups.set(key, [...(groups.get(key) ?? []), path]);
  }
  const queues = [...groups.values()];
  const order: string[] = [];
  while (order.length < paths.length) {
    for (const queue of queues) if (queue.length) order.push(queue.shift()!);
  }
  return order;
}

const CHECKPOINTS = [20, 200] as const;

/** One run: the used heap after 20 and after 200 navigations, each after a forced collection. */
async function heapRun(browser: Browser, baseURL: string): Promise<{ used: number; held: number }[]> {
  const { context, page, session } = await openPhone(browser, baseURL, { cpu: false, network: false });
  try {
    const requests = watchRequests(page);
    await signIn(page);
    const paths = acrossGroups(routePaths(await routerPaths(page)));
    const heaps: { used: number; held: number }[] = [];
    for (let step = 1; step <= Math.max(...CHECKPOINTS); step += 1) {
      await showAndSettle(page, requests, paths[(step - 1) % paths.length]!);
      if ((CHECKPOINTS as readonly number[]).includes(step)) heaps.push(await heapAfterGc(session));
    }
    return heaps;
  } finally {
    await context.close();
  }
}

const HOME_STAY_MS = 3000;
/** Longer than the home frame's polls, so that each would have run once more after leaving. */
const AWAY_MS = 11000;

/**
 * One run: home shown for a while, then left by a tap; the timers it made that are still alive
 * once its polls would have run again. Playwright's own waits run in a world of their own, with
 * timer functions of their own, so they do not show here.
 */
async function timerRun(browser: Browser, baseURL: string): Promise<TimerRecord[]> {
  const { context, page } = await openPhone(browser, baseURL, { cpu: false, network: false });
  try {
    await signIn(page);
    await page.addInitScript({ content: TIMER_LOG });
    await page.goto('/');
    await page.locator(FIRST_SCREEN_MARKER).first().waitFor();
    await page.waitForTimeout(HOME_STAY_MS);
    await page.getByRole('tab', { name: '生活' }).click();
    await page.locator('.news-menu__cell', { hasText: '便民站' }).click();
    await page.locator('.directory-index__label').first().waitFor();
    await page.waitForTimeout(AWAY_MS);
    return await page.evaluate(() => (window as unknown as { __timerLog: TimerRecord[] }).__timerLog);
  } finally {
    await context.close();
  }
}

/** Heap and live-timer figures, `runs` of each, every run in a fresh context, signed in as staff. */
export async function measureMemory(browser: Browser, baseURL: string, runs: number): Promise<MemoryFigures> {
  const figures: MemoryFigures = {
    heapAfter20: [],
    heapAfter200: [],
    usedAfter20: [],
    usedAfter200: [],
    liveTimers: [],
    liveTimerDetails: [],
  };
  for (let run = 0; run < runs; run += 1) {
    const [after20, after200] = await heapRun(browser, baseURL);
    figures.heapAfter20.push(after20!.held);
    figures.heapAfter200.push(after200!.held);
    figures.usedAfter20.push(after20!.used);
    figures.usedAfter200.push(after200!.used);
  }
  for (let run = 0; run < runs; run += 1) {
    const live = liveHomeTimers(await timerRun(browser, baseURL));
    figures.liveTimers.push(live.length);
    figures.liveTimerDetails.push(...live.map((record) => `run ${run + 1}: ${describeTimer(record)}`));
  }
  return figures;
}
