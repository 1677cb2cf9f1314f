import type { Page } from 'playwright-core';

type Watched = Window & { __cspSeen?: (text: string) => void };

/**
 * Every content security policy violation the page meets from here on, in the page and in its
 * frames (the init script runs in each frame's document): the browser's own console line and the
 * page's violation event.
 */
export async function watchPolicy(page: Page): Promise<string[]> {
  const seen: string[] = [];
  page.on('console', (message) => {
    if (/Content Security Policy/i.test(message.text())) seen.push(message.text());
  });
  await page.exposeBinding('__cspSeen', (_source, text: string) => seen.push(text));
  await page.addInitScript(() => {
    document.addEventListener('securitypolicyviolation', (event) => {
      (window as Watched).__cspSeen?.(`${event.violatedDirective} ${event.blockedURI}`);
    });
  });
  return seen;
}
