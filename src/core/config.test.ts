/*
 * Checks that `millis` takes only a trimmed run of digits: '0' stays 0, while blanks, '-1', '2.5'
 * and words give the fallback of 20000.
 */
import { describe, expect, it } from 'vitest';
import { config, millis } from './config';

describe('a time setting', () => {
  it.each<[string | undefined, number]>([
    [undefined, 20000],
    ['', 20000],
    ['  ', 20000],
    ['5000', 5000],
    [' 7500 ', 7500],
    ['0', 0],
    ['-1', 20000],
    ['2.5', 20000],
    ['soon', 20000],
  ])('reads %j as %i', (text, ms) => {
    expect(millis(text, 20000)).toBe(ms);
  });

  it('gives the main service 20 s by default', () => {
    expect(config.requestTimeoutMs).toBe(20000);
  });
});
