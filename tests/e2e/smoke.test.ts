/*
 * Loads the built app at its root and checks that it draws something, has its title and throws no
 * uncaught error.
 */
import { expect } from 'vitest';
import { screenshot, test } from './support/fixtures.ts';

test('the built app opens on the stand-in with its title and no script error', async ({
  page,
  pageErrors,
}) => {
  await page.goto('/');
  await page.locator('#app > *').first().waitFor();
  await screenshot(page, 'smoke-home');

  expect(await page.title()).toBe('澜序');
  expect(pageErrors.map((error) => error.message)).toEqual([]);
});
