import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  forgetReload,
  INSTALL_WAIT_MS,
  isMissingCode,
  registerServiceWorker,
  reloadOnce,
  takeNewBuild,
  WORKER_FILE,
} from './serviceWorker';

/** A worker whose state the test moves on, firing `statechange` as a browser does. */
class FakeWorker extends EventTarget {
  constructor(public state: ServiceWorkerState = 'installing') {
    super();
  }
  moveTo(state: ServiceWorkerState) {
    this.state = state;
    this.dispatchEvent(new Event('statechange'));
  }
}

interface FakeRegistration {
  installing: FakeWorker | null;
  waiting: FakeWorker | null;
  update: ReturnType<typeof vi.fn>;
}

/** A container with one registration; `update` finds `incoming` (none when null). */
function fakeContainer(incoming: FakeWorker | null, registered = true) {
  const target = new EventTarget();
  const registration: FakeRegistration = {
    installing: null,
    waiting: null,
    update: vi.fn(async () => {
      registration.installing = incoming;
    }),
  };
  const container = Object.assign(target, {
    register: vi.fn(async () => registration),
    getRegistration: vi.fn(async () => (registered ? registration : undefined)),
  });
  return { container: container as unknown as ServiceWorkerContainer & typeof container, registration };
}

/** Whether `promise` has settled once pending callbacks have run. */
async function settled(promise: Promise<unknown>): Promise<boolean> {
  let done = false;
  void promise.then(
    () => (done = true),
    () => (done = true),
  );
  for (let i = 0; i < 10; i++) await Promise.resolve();
  return done;
}

describe('registerServiceWorker', () => {
  it('registers the worker beside the page, past the HTTP cache, only once the page lets it', async () => {
    const { container } = fakeContainer(null);
    const tasks: (() => void)[] = [];
    registerServiceWorker({ container, enabled: true, later: (task) => tasks.push(task) });
    expect(container.register).not.toHaveBeenCalled();
    tasks.forEach((task) => task());
    expect(container.register.mock.calls).toStrictEqual([[WORKER_FILE, { updateViaCache: 'none' }]]);
  });

  it.each([
    ['a development build or a test', true, false],
    ['a browser without service workers', false, true],
  ])('registers nothing in %s', (_name, hasContainer, enabled) => {
    const { container } = fakeContainer(null);
    registerServiceWorker({
      container: hasContainer ? container : undefined,
      enabled,
      later: (task) => task(),
    });
    expect(container.register).not.toHaveBeenCalled();
  });

  it('is not registered by a unit test run by default', () => {
    const { container } = fakeContainer(null);
    registerServiceWorker({ container, later: (task) => task() });
    expect(container.register).not.toHaveBeenCalled();
  });

  it('keeps a refused registration to itself', async () => {
    const { container } = fakeContainer(null);
    container.register.mockRejectedValueOnce(new DOMException('refused', 'SecurityError'));
    const unhandled = vi.fn();
    process.on('unhandledRejection', unhandled);
    registerServiceWorker({ container, enabled: true, later: (task) => task() });
    await new Promise((resolve) => setTimeout(resolve));
    process.off('unhandledRejection', unhandled);
    expect(container.register).toHaveBeenCalledOnce();
    expect(unhandled).not.toHaveBeenCalled();
  });
});

describe('takeNewBuild', () => {
  afterEach(() => vi.useRealTimers());

  it('waits for the new build’s worker to be installed and active', async () => {
    const incoming = new FakeWorker();
    const { container, registration } = fakeContainer(incoming);
    const taking = takeNewBuild({ container });
    expect(await settled(taking)).toBe(false);
    expect(registration.update).toHaveBeenCalledOnce();
    incoming.moveTo('installed');
    expect(await settled(taking)).toBe(false);
    incoming.moveTo('activating');
    expect(await settled(taking)).toBe(false);
    incoming.moveTo('activated');
    expect(await settled(taking)).toBe(true);
  });

  it.each([
    [
      'the new worker takes the page over',
      (_w: FakeWorker, c: EventTarget) => c.dispatchEvent(new Event('controllerchange')),
    ],
    ['the new worker fails to install', (w: FakeWorker) => w.moveTo('redundant')],
  ])('stops waiting when %s', async (_name, happen) => {
    const incoming = new FakeWorker();
    const { container } = fakeContainer(incoming);
    const taking = takeNewBuild({ container });
    expect(await settled(taking)).toBe(false);
    happen(incoming, container);
    expect(await settled(taking)).toBe(true);
  });

  it('gives up waiting after a while, so the reload still happens', async () => {
    vi.useFakeTimers();
    const { container } = fakeContainer(new FakeWorker());
    const taking = takeNewBuild({ container });
    expect(await settled(taking)).toBe(false);
    await vi.advanceTimersByTimeAsync(INSTALL_WAIT_MS - 1);
    expect(await settled(taking)).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(await settled(taking)).toBe(true);
  });

  it('takes a worker already waiting', async () => {
    const waiting = new FakeWorker('installed');
    const { container, registration } = fakeContainer(null);
    registration.waiting = waiting;
    const taking = takeNewBuild({ container });
    expect(await settled(taking)).toBe(false);
    waiting.moveTo('activated');
    expect(await settled(taking)).toBe(true);
  });

  it.each([
    ['the published worker is the one running', true],
    ['the page has no worker', false],
  ])('resolves at once when %s', async (_name, registered) => {
    const { container } = fakeContainer(null, registered);
    expect(await settled(takeNewBuild({ container }))).toBe(true);
  });

  it('fails when the worker script cannot be fetched', async () => {
    const { container, registration } = fakeContainer(null);
    registration.update.mockRejectedValueOnce(new TypeError('Failed to update a ServiceWorker'));
    await expect(takeNewBuild({ container })).rejects.toThrow('Failed to update');
  });
});

describe('reloadOnce', () => {
  const BASE = 'https://app.example/www/#/';
  beforeEach(() => {
    sessionStorage.clear();
    forgetReload();
  });

  function attempt(address: string) {
    const replaceAddress = vi.fn();
    const reload = vi.fn();
    const reloaded = reloadOnce(address, { base: BASE, replaceAddress, reload });
    return { reloaded, replaceAddress, reload };
  }

  it('reloads at the address the user was going to', () => {
    const { reloaded, replaceAddress, reload } = attempt('#/office/message');
    expect(reloaded).toBe(true);
    expect(replaceAddress).toHaveBeenCalledWith('https://app.example/www/#/office/message');
    expect(reload).toHaveBeenCalledOnce();
  });

  it('does not reload the same address again after the reload, however often it fails', () => {
    attempt('#/office/message');
    // The page after the reload: module state is new, the session storage is not.
    forgetReloadInMemoryOnly();
    const again = attempt('#/office/message');
    expect(again.reloaded).toBe(false);
    expect(again.reload).not.toHaveBeenCalled();
  });

  it('reloads again once a screen has opened after the reload', () => {
    attempt('#/office/message');
    forgetReload();
    expect(attempt('#/office/message').reloaded).toBe(true);
  });

  it('reloads once when several files fail together', () => {
    expect(attempt('#/leave').reloaded).toBe(true);
    expect(attempt('#/').reloaded).toBe(false);
  });
});

/** What a reload does to this module: its flag starts afresh, the stored address stays. */
function forgetReloadInMemoryOnly() {
  const kept = { ...sessionStorage };
  forgetReload();
  for (const [key, value] of Object.entries(kept)) sessionStorage.setItem(key, value);
}

describe('isMissingCode', () => {
  it.each([
    ['Failed to fetch dynamically imported module: https://app.example/assets/leave-1.js', true],
    ['error loading dynamically imported module', true],
    ['Importing a module script failed.', true],
    ['Unable to preload CSS for /assets/style-1.css', true],
    ['Cannot read properties of undefined', false],
  ])('%s → %s', (message, missing) => {
    expect(isMissingCode(new TypeError(message))).toBe(missing);
  });
});
