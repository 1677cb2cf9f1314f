import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { SCREEN_CHANGES } from './screens.ts';

/** The screen groups the route table shows: lazily loaded ones, and the home frame it imports. */
function routeGroups(): string[] {
  const table = readFileSync(new URL('../src/core/routes.ts', import.meta.url), 'utf8');
  return [...table.matchAll(/(?:import\(|from )'@\/screens\/(\w+)'/g)].map((match) => match[1]!);
}

describe('the screen-change table', () => {
  it('has a row for every screen group of the route table', () => {
    const groups = routeGroups();
    expect(groups.length).toBeGreaterThan(0);
    expect([...new Set(SCREEN_CHANGES.map((row) => row.group))].sort()).toEqual([...groups].sort());
  });
});
