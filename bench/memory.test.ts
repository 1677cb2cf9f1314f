import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createMemoryHistory, createRouter, type RouteRecordRaw } from 'vue-router';
import { NOT_FOUND_ROUTE, routes } from '../src/core/routes.ts';
import {
  describeTimer,
  isHomeRoute,
  liveHomeTimers,
  acrossGroups,
  heldSize,
  routePaths,
  TIMER_LOG,
  type TimerRecord,
} from './memory.ts';

// The route table imports the home frame itself; this node test needs only its paths.
vi.mock('@/screens/home', () => ({ HomeFrame: {} }));

describe('routePaths', () => {
  it.each([
    ['/iframe/box', '/iframe/box'],
    ['/office/to/person/:idx', '/office/to/person/0'],
    ['/office/toLog/getlog:index', '/office/toLog/getlog0'],
    ['/a/:id(\\d+)/:part?', '/a/0/0'],
    ['/files/:rest+', '/files/0'],
  ])('fills %s as %s', (pattern, path) => {
    expect(routePaths([pattern])).toEqual([path]);
  });

  it('leaves out the catch-all and keeps the order of the rest', () => {
    expect(routePaths(['/b', '/:pathMatch(.*)*', '/a/:id'])).toEqual(['/b', '/a/0']);
  });

  it('gives for every route of the app, and for glued parameters, an address that opens it', () => {
    const glued: RouteRecordRaw[] = ['/office/to/person/:idx', '/office/toLog/getlog:index'].map((path) => ({
      path,
      component: {},
    }));
    // The catch-all stays the last route.
    const router = createRouter({ history: createMemoryHistory(), routes: [...glued, ...routes] });
    const patterns = router.getRoutes().map((route) => route.path);
    const paths = routePaths(patterns);
    expect(paths).toHaveLength(patterns.length - 1);
    for (const [index, path] of paths.entries()) {
      const { matched, name } = router.resolve(path);
      expect(name).not.toBe(NOT_FOUND_ROUTE);
      expect(matched.at(-1)?.path).toBe(patterns[index]);
    }
  });
});

interface FakeWindow {
  setTimeout: typeof setTimeout;
  setInterval: typeof setInterval;
  clearTimeout: typeof clearTimeout;
  clearInterval: typeof clearInterval;
  top?: FakeWindow;
  __timerLog?: TimerRecord[];
}

/** Runs the log script on a window whose timers are the fake ones; `top` other than itself for a frame. */
function installLog(location: { hash: string; origin: string }, asFrame = false): FakeWindow {
  const window: FakeWindow = { setTimeout, setInterval, clearTimeout, clearInterval };
  window.top = asFrame ? ({} as FakeWindow) : window;
  new Function('window', 'location', TIMER_LOG)(window, location);
  return window;
}

describe('the timer log', () => {
  const location = { hash: '#/', origin: 'http://app.test' };
  let window: FakeWindow;

  beforeEach(() => {
    vi.useFakeTimers();
    location.hash = '#/';
    window = installLog(location);
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it('keeps each timer’s route, delay and kind, and marks a timeout fired once it has run', () => {
    const ran = vi.fn();
    window.setTimeout(ran, 500, 'a', 2);
    location.hash = '#/convenient/bm_index';
    window.setInterval(() => undefined, 1000);

    vi.advanceTimersByTime(499);
    expect(window.__timerLog).toMatchObject([
      { route: '#/', delay: 500, interval: false, fired: false, cleared: false },
      { route: '#/convenient/bm_index', delay: 1000, interval: true, fired: false, cleared: false },
    ]);
    vi.advanceTimersByTime(1);
    expect(ran).toHaveBeenCalledExactlyOnceWith('a', 2);
    expect(window.__timerLog![0]!.fired).toBe(true);
    vi.advanceTimersByTime(500);
    expect(window.__timerLog![1]!.fired).toBe(true);
  });

  it('marks cleared timers, which then do not run', () => {
    const ran = vi.fn();
    const timeout = window.setTimeout(ran, 100);
    const interval = window.setInterval(ran, 100);
    window.clearTimeout(timeout);
    window.clearInterval(interval);
    vi.advanceTimersByTime(1000);
    expect(ran).not.toHaveBeenCalled();
    expect(window.__timerLog!.map((record) => [record.cleared, record.fired])).toEqual([
      [true, false],
      [true, false],
    ]);
  });

  it('runs a handler given as text', () => {
    const global = globalThis as { __timerLogRan?: number };
    window.setTimeout('globalThis.__timerLogRan = 7' as unknown as () => void, 10);
    vi.advanceTimersByTime(10);
    expect(global.__timerLogRan).toBe(7);
    delete global.__timerLogRan;
  });

  it('notes the frames that made the timer, without the wrapper', () => {
    function pollUnreadCount() {
      return window.setTimeout(() => undefined, 10);
    }
    pollUnreadCount();
    const [record] = window.__timerLog!;
    expect(record!.stack.split(' < ')[0]).toContain('pollUnreadCount');
  });

  it('leaves a framed page’s timers alone', () => {
    const frame = installLog(location, true);
    expect(frame.setTimeout).toBe(setTimeout);
    expect(frame.__timerLog).toBeUndefined();
  });
});

const record = (fields: Partial<TimerRecord>): TimerRecord => ({
  route: '#/',
  delay: 10000,
  interval: false,
  fired: false,
  cleared: false,
  stack: 'at poll (/assets/home.js:2:10)',
  ...fields,
});

describe('live home timers', () => {
  it.each([
    ['#/', true],
    ['', true],
    ['#/?from=push', true],
    ['#/login/index', false],
    ['#/iframe/box?title=x', false],
  ])('counts %j as the home frame’s address: %s', (hash, home) => {
    expect(isHomeRoute(hash)).toBe(home);
  });

  it.each([
    ['an interval never cleared', { interval: true, fired: true }, true],
    ['a cleared interval', { interval: true, cleared: true }, false],
    ['a pending timeout', {}, true],
    ['a timeout that has run', { fired: true }, false],
    ['a cleared timeout', { cleared: true }, false],
    ['a pending timeout made on another screen', { route: '#/convenient/bm_index' }, false],
  ])('%s is live: %s', (_case, fields, live) => {
    expect(liveHomeTimers([record(fields)])).toHaveLength(live ? 1 : 0);
  });

  it('describes a timer for reading a failure', () => {
    expect(describeTimer(record({ interval: true }))).toBe(
      'interval of 10000 ms made at "#/": at poll (/assets/home.js:2:10)',
    );
  });
});

describe('acrossGroups', () => {
  it('takes the addresses in turn from each first segment, losing none', () => {
    const paths = [
      '/',
      '/iframe/box',
      '/iframe/boxList',
      '/login/index',
      '/convenient/bank_bm1',
      '/convenient/bm_index',
      '/car/car_care',
    ];
    const order = acrossGroups(paths);
    expect(order.slice(0, 5)).toEqual([
      '/',
      '/iframe/box',
      '/login/index',
      '/convenient/bank_bm1',
      '/car/car_care',
    ]);
    expect([...order].sort()).toEqual([...paths].sort());
  });
});

describe('heldSize', () => {
  it('sums the self sizes of a snapshot, compiled code left out', () => {
    const snapshot = {
      snapshot: {
        meta: { node_fields: ['type', 'name', 'self_size'], node_types: [['object', 'code', 'native']] },
      },
      nodes: [0, 0, 100, 1, 0, 5000, 2, 0, 30, 0, 0, 7],
    };
    expect(heldSize(snapshot)).toBe(137);
    expect(heldSize(snapshot, 'native')).toBe(5107);
  });
});
