import type { Browser, BrowserContext, CDPSession, Page } from 'playwright-core';
import { phoneContext, type PhoneContextOptions } from '../tests/e2e/support/browser.ts';

/** A cheap phone on a mobile network: the profile every timed figure is taken with. */
export const PROFILE = {
  cpuSlowdown: 4,
  latencyMs: 150,
  downloadBitsPerSecond: 1.6e6,
  uploadBitsPerSecond: 750e3,
} as const;

export interface Throttle {
  cpu?: boolean;
  network?: boolean;
}

export async function throttle(session: CDPSession, { cpu = true, network = true }: Throttle): Promise<void> {
  if (network) {
    // Only when needed: with it on, the browser keeps every response for the tools, in the page.
    await session.send('Network.enable');
    await session.send('Network.emulateNetworkConditions', {
      offline: false,
      latency: PROFILE.latencyMs,
      downloadThroughput: PROFILE.downloadBitsPerSecond / 8,
      uploadThroughput: PROFILE.uploadBitsPerSecond / 8,
    });
  }
  if (cpu) await session.send('Emulation.setCPUThrottlingRate', { rate: PROFILE.cpuSlowdown });
}

export interface PhonePage {
  context: BrowserContext;
  page: Page;
  session: CDPSession;
}

/** A page in a context of its own, so that its cache starts cold. */
export async function openPhone(
  browser: Browser,
  baseURL: string,
  profile: Throttle = {},
  contextOptions: PhoneContextOptions = {},
): Promise<PhonePage> {
  const context = await phoneContext(browser, baseURL, contextOptions);
  const page = await context.newPage();
  const session = await context.newCDPSession(page);
  await throttle(session, profile);
  return { context, page, session };
}
