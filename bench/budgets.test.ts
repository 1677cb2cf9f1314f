import { describe, expect, it } from 'vitest';
import { figuresAt, judge, loadBudgets, type Budget } from './budgets.ts';

const results = {
  firstScreen: {
    bytes: { js: { median: 81000, min: 80000, max: 82000, runs: 5 }, css: 12000 },
    requests: 12,
  },
  screens: { content: { lazyBytes: 9000 }, accounts: { lazyBytes: 26000 } },
};

describe('bench budgets', () => {
  it('reads a figure by its path, a summary by its median, every key under a star', () => {
    expect(figuresAt(results, 'firstScreen.bytes.js')).toEqual([
      { figure: 'firstScreen.bytes.js', value: 81000 },
    ]);
    expect(figuresAt(results, 'screens.*.lazyBytes')).toEqual([
      { figure: 'screens.content.lazyBytes', value: 9000 },
      { figure: 'screens.accounts.lazyBytes', value: 26000 },
    ]);
    expect(figuresAt(results, 'firstScreen.fonts')).toEqual([
      { figure: 'firstScreen.fonts', value: undefined },
    ]);
  });

  it.each<[Budget, string[]]>([
    [
      { figure: 'firstScreen.bytes.js', max: 80000, unit: 'B' },
      ['firstScreen.bytes.js is 81.0 kB, over the budget of 80.0 kB'],
    ],
    [{ figure: 'firstScreen.bytes.css', max: 20000, unit: 'B' }, []],
    [{ figure: 'firstScreen.requests', max: 12, unit: 'requests' }, []],
    [
      { figure: 'firstScreen.requests', below: 12, unit: 'requests' },
      ['firstScreen.requests is 12 requests, not below 12 requests'],
    ],
    [
      { figure: 'screens.*.lazyBytes', max: 25000, unit: 'B' },
      ['screens.accounts.lazyBytes is 26.0 kB, over the budget of 25.0 kB'],
    ],
    [{ figure: 'memory.heapGrowth', max: 0.05, unit: '%' }, ['memory.heapGrowth: no figure was measured']],
  ])('judges %j', (budget, missed) => {
    expect(judge(results, [budget])[0]?.missed).toEqual(missed);
  });

  it('keeps its budget file readable, each budget with a limit', () => {
    const budgets = loadBudgets();
    expect(budgets.length).toBeGreaterThan(0);
    for (const budget of budgets) expect(budget.max ?? budget.below).toEqual(expect.any(Number));
  });
});
