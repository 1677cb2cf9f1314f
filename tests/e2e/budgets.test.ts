import { describe, expect } from 'vitest';
import { itemAt } from '../../src/test/items.ts';
import { judge, loadBudgets } from '../../bench/budgets.ts';
import { measureFirstScreen } from '../../bench/firstScreen.ts';
import { firstEntryBytesByGroup } from '../../bench/screens.ts';
import { test } from './support/fixtures.ts';

// The bench's byte budgets, checked on every test run: what travels does not depend on the
// machine. The timed budgets are the bench's alone (npm run bench).
const byteBudgets = loadBudgets().filter((budget) => budget.bytes);

describe('byte budgets', () => {
  test('the first screen travels within its budgets', async ({ browser, standIn }) => {
    const firstScreen = await measureFirstScreen(browser, standIn.baseURL, '/', {
      cpu: false,
      network: false,
    });
    const verdicts = judge(
      { firstScreen },
      byteBudgets.filter((budget) => budget.figure.startsWith('firstScreen.')),
    );
    expect(verdicts.length).toBeGreaterThan(0);
    expect(verdicts.flatMap((verdict) => verdict.missed)).toEqual([]);
    // Nothing of the tabs that are not shown, nor the styles of the screens behind the first, nor
    // a second update descriptor, comes first.
    const paths = firstScreen.loaded.map((entry) => new URL(entry.url).pathname);
    expect(paths.filter((path) => /laterTabs|later-|content-update/.test(path))).toEqual([]);
    expect(paths.filter((path) => path.endsWith('.css'))).toHaveLength(1);
  });

  test('the page asks for the home info once, before its script has arrived', async ({
    browser,
    standIn,
  }) => {
    const { loaded } = await measureFirstScreen(browser, standIn.baseURL, '/', { cpu: false, network: true });
    const homeInfo = loaded.filter((entry) => entry.url.endsWith('front-ws-article!getIndexArticle.json'));
    const script = loaded.find((entry) => entry.kind === 'js');
    expect(homeInfo).toHaveLength(1);
    expect(itemAt(homeInfo, 0).startMs).toBeLessThan(script!.endMs);
  });

  test("every screen group's code travels within its budget on its first entry", async ({
    browser,
    standIn,
  }) => {
    const bytes = await firstEntryBytesByGroup(browser, standIn.baseURL);
    const screens = Object.fromEntries(
      Object.entries(bytes).map(([group, lazyBytes]) => [group, { lazyBytes }]),
    );
    const verdicts = judge(
      { screens },
      byteBudgets.filter((budget) => budget.figure.startsWith('screens.')),
    );
    expect(verdicts.flatMap((verdict) => verdict.values)).toHaveLength(Object.keys(bytes).length);
    expect(verdicts.flatMap((verdict) => verdict.missed)).toEqual([]);
    // A group that fetched nothing would pass without showing anything; only home may.
    expect(Object.entries(bytes).filter(([group, size]) => group !== 'home' && size === 0)).toEqual([]);
  }, 120000);
});
