import { accessSync, constants, statSync } from 'node:fs';
import path from 'node:path';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';

const NAMES = ['chromium', 'chromium-browser'];

const ARGS = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
];

export const PHONE = { width: 375, height: 667 } as const;

function isExecutable(file: string): boolean {
  try {
    accessSync(file, constants.X_OK);
    return statSync(file).isFile();
  } catch {
    return false;
  }
}

/** `CHROMIUM_PATH` when set, else the first `chromium` or `chromium-browser` on `PATH`. */
export function findChromium(env: NodeJS.ProcessEnv = process.env): string {
  const configured = env.CHROMIUM_PATH?.trim();
  if (configured) {
    if (isExecutable(configured)) return configured;
    throw new Error(`CHROMIUM_PATH is "${configured}", which is not an executable file.`);
  }
  for (const dir of (env.PATH ?? '').split(path.delimiter).filter(Boolean)) {
    for (const name of NAMES) {
      const candidate = path.join(dir, name);
      if (isExecutable(candidate)) return candidate;
    }
  }
  throw new Error(
    "Chromium was not found: the browser journeys need Debian's chromium " +
      '(apt-get install chromium fonts-noto-cjk) on PATH, or CHROMIUM_PATH set to its binary.',
  );
}

/** Chromium headless; `extraArgs` add switches, such as a fake camera's. */
export function launchBrowser(extraArgs: readonly string[] = []): Promise<Browser> {
  // Chromium refuses to start its sandbox as root (CI containers).
  const asRoot = process.getuid?.() === 0;
  return chromium.launch({
    executablePath: findChromium(),
    headless: true,
    args: [...ARGS, ...(asRoot ? ['--no-sandbox'] : []), ...extraArgs],
  });
}

export interface PhoneContextOptions {
  /**
   * 'block' where a figure is what the network carries: once installed, the app's service worker
   * serves the build from its own copy.
   */
  serviceWorkers?: 'allow' | 'block';
}

/** A phone-sized context: a 375×667 touch screen at 2×, in Chinese, in the city's time zone. */
export function phoneContext(
  browser: Browser,
  baseURL: string,
  { serviceWorkers = 'allow' }: PhoneContextOptions = {},
): Promise<BrowserContext> {
  return browser.newContext({
    serviceWorkers,
    viewport: PHONE,
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
    timezoneId: 'Asia/Shanghai',
    baseURL,
  });
}

/** A page in its own phone-sized context; closing `page.context()` throws away its cookies. */
export async function newPhonePage(browser: Browser, baseURL: string): Promise<Page> {
  return (await phoneContext(browser, baseURL)).newPage();
}
