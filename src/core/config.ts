import { INFO_PLATFORM_PATH, SITE_ID } from './site';

/** Build settings; every default points at the stand-in on the page's own origin. */
const env = import.meta.env;

/** A whole number of milliseconds from 0 up; anything else counts as unset. */
export function millis(value: string | undefined, fallback: number): number {
  const text = value?.trim();
  if (!text || !/^\d+$/.test(text)) return fallback;
  return Number(text);
}

function trimSlash(value: string): string {
  return value.replace(/\/+$/, '');
}

export const config = {
  /** Main service base address. */
  apiBase: trimSlash(env.VITE_API_BASE ?? '/api'),
  /** Content host: information platform, download page, published web content. */
  contentHost: trimSlash(env.VITE_CONTENT_HOST ?? ''),
  /** Catering menu host serving the weekly menu pages. */
  menuHost: trimSlash(env.VITE_MENU_HOST ?? ''),
  /** Fixed code sent with a signed-in user's suggestion. */
  suggestCode: env.VITE_SUGGEST_CODE ?? '8888',
  /** Address held by the download QR code on the mine tab. */
  downloadUrl: env.VITE_DOWNLOAD_URL ?? '/appupdate/download.html',
  siteId: SITE_ID,
  /** How long a main service request waits for its answer before it counts as a network error; 0 for ever. */
  requestTimeoutMs: millis(env.VITE_REQUEST_TIMEOUT_MS, 20000),
};

export function infoPlatformBase(): string {
  return `${config.contentHost}${INFO_PLATFORM_PATH}`;
}

export function downloadPageUrl(): string {
  return `${config.contentHost}/appupdate/download.html`;
}
