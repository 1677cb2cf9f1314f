import { config } from '@/core/config';
import shipped from '../../../public/content-update.json';
import { afterLoad, type Later } from './later';
import { takeNewBuild } from './serviceWorker';

export interface UpdateError {
  code: number;
  description?: string;
}

export type UpdateCallback = (error?: UpdateError) => void;

export interface ContentUpdate {
  fetchUpdate(cb: UpdateCallback): void;
  installUpdate(cb: UpdateCallback): void;
}

/** Codes shared with the native content-update plugin. */
export const UPDATE_FAILED = -1;
export const NATIVE_TOO_OLD = -2;
export const NOTHING_TO_UPDATE = 2;

export interface UpdateDescriptor {
  name?: string;
  update?: string;
  content_url?: string;
  release: string;
  min_native_version?: number | string;
}

export const DESCRIPTOR_FILE = 'content-update.json';

/** The browser counts as the first native version. */
const BROWSER_NATIVE_VERSION = 1;

/**
 * Compares release stamps such as "2019.11.07-09.42.27" number by number, so that an
 * unpadded "2019.11.10" still counts as newer than "2019.11.9".
 */
export function compareReleases(a: string, b: string): number {
  const left = a.match(/\d+/g)?.map(Number) ?? [];
  const right = b.match(/\d+/g)?.map(Number) ?? [];
  for (let i = 0; i < Math.max(left.length, right.length); i++) {
    const diff = (left[i] ?? 0) - (right[i] ?? 0);
    if (diff !== 0) return Math.sign(diff);
  }
  return 0;
}

export interface BrowserContentUpdateOptions {
  fetch?: typeof fetch;
  contentHost?: string;
  nativeVersion?: () => number;
  reload?: () => void;
  /** Release of the content that this build ships; the build's own descriptor unless given. */
  shippedRelease?: string;
  /** When the content host is first asked; after the page has loaded unless given. */
  later?: Later;
  /** Makes the new build what a reload shows: the service worker's copy is renewed first. */
  beforeReload?: () => Promise<void>;
}

async function loadDescriptor(fetchFn: typeof fetch, url: string): Promise<UpdateDescriptor> {
  const response = await fetchFn(url, { cache: 'no-store' });
  if (!response.ok) throw new Error(`${url}: HTTP ${response.status}`);
  const body: unknown = await response.json();
  const release = (body as UpdateDescriptor | null)?.release;
  if (typeof release !== 'string' || !/\d/.test(release)) throw new Error(`${url}: no release`);
  return body as UpdateDescriptor;
}

export function createBrowserContentUpdate(options: BrowserContentUpdateOptions = {}): ContentUpdate {
  const fetchFn = options.fetch ?? ((input, init) => fetch(input, init));
  const host = () => options.contentHost ?? config.contentHost;
  const nativeVersion =
    options.nativeVersion ?? (() => window.__nativeShell?.version ?? BROWSER_NATIVE_VERSION);
  const reload = options.reload ?? (() => location.reload());
  // Built in rather than fetched beside the app: one request fewer at every start.
  const shippedRelease = options.shippedRelease ?? shipped.release;
  const later = options.later ?? ((task) => afterLoad(task));
  const beforeReload = options.beforeReload ?? (() => takeNewBuild());

  async function check(): Promise<UpdateError | undefined> {
    let published: UpdateDescriptor;
    try {
      published = await loadDescriptor(fetchFn, `${host()}/www/${DESCRIPTOR_FILE}`);
    } catch (error) {
      return { code: UPDATE_FAILED, description: String(error) };
    }
    if (compareReleases(published.release, shippedRelease) <= 0) {
      return { code: NOTHING_TO_UPDATE, description: 'nothing to update' };
    }
    const required = Number(published.min_native_version ?? BROWSER_NATIVE_VERSION);
    if (required > nativeVersion()) return { code: NATIVE_TOO_OLD };
    return undefined;
  }

  return {
    fetchUpdate(cb) {
      later(() => void check().then(cb));
    },
    installUpdate(cb) {
      beforeReload().then(
        () => {
          cb();
          reload();
        },
        (error: unknown) => cb({ code: UPDATE_FAILED, description: String(error) }),
      );
    },
  };
}
