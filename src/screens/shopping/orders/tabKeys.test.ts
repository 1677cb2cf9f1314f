/*
 * Checks tabAfterKey on a row of three tabs: steps, wrapping at both ends, jumps, and the cases
 * that give undefined.
 */
import { describe, expect, it } from 'vitest';
import { tabAfterKey } from './tabKeys';

const TABS = ['1', '2', '3'] as const;

describe('tabAfterKey', () => {
  it.each([
    ['1', 'ArrowRight', '2'],
    ['3', 'ArrowRight', '1'],
    ['2', 'ArrowLeft', '1'],
    ['1', 'ArrowLeft', '3'],
    ['2', 'Home', '1'],
    ['2', 'End', '3'],
  ] as const)('moves from tab %s on %s to tab %s', (current, key, next) => {
    expect(tabAfterKey(TABS, current, key)).toBe(next);
  });

  it.each(['Enter', ' ', 'Tab', 'ArrowDown'])('moves nowhere on %j', (key) => {
    expect(tabAfterKey(TABS, '2', key)).toBeUndefined();
  });

  it('moves nowhere from a tab that is not in the row', () => {
    // The type is widened to string because '9' is not among the literal names in TABS.
    expect(tabAfterKey<string>(TABS, '9', 'ArrowRight')).toBeUndefined();
  });
});
