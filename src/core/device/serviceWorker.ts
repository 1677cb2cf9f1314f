import { afterLoad, type Later } from './later';

/** Beside the page, so that the app's worker covers it both at / and at /www/. */
export const WORKER_FILE = './sw.js';

/** Longest wait for a new build's worker to install before the page reloads all the same. */
export const INSTALL_WAIT_MS = 10000;

export interface RegisterOptions {
  container?: ServiceWorkerContainer;
  /** A production build; the dev server and unit tests never register. */
  enabled?: boolean;
  later?: Later;
}

/**
 * Registers the build's service worker once the page has loaded, so that its precaching never
 * competes with the first screen. A browser without service workers (or a page from local files)
 * runs as before.
 */
export function registerServiceWorker(options: RegisterOptions = {}): void {
  const container = options.container ?? globalThis.navigator?.serviceWorker;
  const enabled = options.enabled ?? import.meta.env.PROD;
  if (!enabled || !container) return;
  const later = options.later ?? ((task) => afterLoad(task));
  later(() => {
    // The worker script is always asked of the server, never of the HTTP cache.
    container.register(WORKER_FILE, { updateViaCache: 'none' }).catch(() => undefined);
  });
}

export interface TakeNewBuildOptions {
  container?: ServiceWorkerContainer;
  waitMs?: number;
}

/**
 * Asks the page's service worker registration for the published build and waits until that
 * build's worker is installed and has taken over (or gave up, or `waitMs` passed), so that a
 * reload shows the new build even when the network then fails. Resolves at once without a
 * worker; rejects when the worker script cannot be fetched.
 */
export async function takeNewBuild(options: TakeNewBuildOptions = {}): Promise<void> {
  const container = options.container ?? globalThis.navigator?.serviceWorker;
  const registration = await container?.getRegistration();
  if (!container || !registration) return;
  await registration.update();
  const incoming = registration.installing ?? registration.waiting;
  if (!incoming) return;
  await new Promise<void>((resolve) => {
    const settled = () => incoming.state === 'activated' || incoming.state === 'redundant';
    const done = () => {
      clearTimeout(timer);
      incoming.removeEventListener('statechange', onState);
      container.removeEventListener('controllerchange', done);
      resolve();
    };
    const onState = () => {
      if (settled()) done();
    };
    const timer = setTimeout(done, options.waitMs ?? INSTALL_WAIT_MS);
    incoming.addEventListener('statechange', onState);
    container.addEventListener('controllerchange', done);
    onState();
  });
}

const RELOADED_FOR = 'reloadedFor';

/** A lazily loaded file that could not be fetched: after a new build took over, an old page asks for files that are gone. */
export function isMissingCode(error: unknown): boolean {
  const message = error instanceof Error ? error.message : String(error);
  return /dynamically imported module|Importing a module script failed|Unable to preload/i.test(message);
}

export interface ReloadDeps {
  storage?: Storage;
  /** What `address` is read against; the page's address unless given. */
  base?: string;
  replaceAddress?: (address: string) => void;
  reload?: () => void;
}

let reloading = false;

/**
 * Reloads the page at `address` (the address the user was going to), once: when the same address
 * fails again after the reload, it is left as it is rather than reloaded for ever. Returns whether
 * it reloads.
 */
export function reloadOnce(address: string, deps: ReloadDeps = {}): boolean {
  const storage = deps.storage ?? sessionStorage;
  const target = new URL(address, deps.base ?? location.href).href;
  if (reloading || storage.getItem(RELOADED_FOR) === target) return false;
  reloading = true;
  storage.setItem(RELOADED_FOR, target);
  (deps.replaceAddress ?? ((to) => history.replaceState(history.state, '', to)))(target);
  (deps.reload ?? (() => location.reload()))();
  return true;
}

/** A screen opened after the reload: a later failure may reload again. */
export function forgetReload(storage: Storage = sessionStorage): void {
  reloading = false;
  storage.removeItem(RELOADED_FOR);
}

/**
 * Reloads once when a lazily loaded file other than a screen's is gone (the router reloads for
 * screens itself, to the screen that was asked for, which Vite reports here first).
 */
export function reloadOnMissingCode(win: Window = window): void {
  win.addEventListener('vite:preloadError', () => {
    win.setTimeout(() => reloadOnce(win.location.href));
  });
}

/** Started once the first screen is on screen: the worker, and the reload for files gone. */
export function startServiceWorker(): void {
  reloadOnMissingCode();
  registerServiceWorker();
}
