import { describe, expect, it } from 'vitest';
import { median, pairwise, percentile, summarize } from './stats.ts';

describe('bench statistics', () => {
  it.each([
    [[5], 5],
    [[3, 1, 2], 2],
    [[4, 1, 3, 2], 2.5],
  ])('median of %j is %d', (values, expected) => {
    expect(median(values)).toBe(expected);
  });

  it('takes percentiles by nearest rank', () => {
    const values = Array.from({ length: 1000 }, (_, i) => 1000 - i);
    expect(percentile(values, 0.5)).toBe(500);
    expect(percentile(values, 0.99)).toBe(990);
    expect(percentile([7, 9], 0.99)).toBe(9);
  });

  it('summarises without reordering the samples it was given', () => {
    const values = [30, 10, 20];
    expect(summarize(values)).toEqual({ median: 20, min: 10, max: 30, runs: 3 });
    expect(values).toEqual([30, 10, 20]);
  });

  it('pairs two runs of figures place by place', () => {
    expect(pairwise([10, 30], [5, 10], (a, b) => a / b)).toEqual([2, 3]);
  });

  it.each([
    [[1, 2], [1]],
    [[1], [1, 2]],
  ])('refuses to pair %j with %j', (first, second) => {
    expect(() => pairwise(first, second, (a, b) => a + b)).toThrow(RangeError);
  });
});
