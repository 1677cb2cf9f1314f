import { beforeEach, describe, expect, it, vi } from 'vitest';
import { forgetUserData, readUserData, userDataKey, writeUserData } from './userData';

describe('user data', () => {
  beforeEach(() => localStorage.clear());

  it('keeps each user apart, whatever the id holds', () => {
    writeUserData(7, 'draft', 'leave', { reason: '家事' });
    writeUserData('7:draft', 'draft', 'leave', { reason: '别人' });
    expect(readUserData(7, 'draft', 'leave')).toEqual({ reason: '家事' });
    expect(readUserData('7:draft', 'draft', 'leave')).toEqual({ reason: '别人' });
    expect(readUserData(8, 'draft', 'leave')).toBeUndefined();
  });

  it.each([
    [undefined, []],
    ['answers', ['user:1:draft:leave', 'user:2:draft:log']],
    ['draft', ['user:1:answers:addressBook']],
  ] as const)('forgets %s and leaves what is not a user’s', (kind, left) => {
    writeUserData(1, 'draft', 'leave', 1);
    writeUserData(2, 'draft', 'log', 2);
    writeUserData(1, 'answers', 'addressBook', 3);
    localStorage.setItem('textSize', 'large');
    forgetUserData(kind);
    const keys = Object.keys(localStorage).filter((key) => key !== 'textSize');
    expect(keys.sort()).toEqual([...left].sort());
    expect(localStorage.getItem('textSize')).toBe('large');
  });

  it('reports a refused write and reads a spoilt item as nothing', () => {
    localStorage.setItem(userDataKey(1, 'draft', 'log'), '{not json');
    expect(readUserData(1, 'draft', 'log')).toBeUndefined();
    const full = vi.spyOn(localStorage, 'setItem').mockImplementation(() => {
      throw new DOMException('full', 'QuotaExceededError');
    });
    try {
      expect(writeUserData(1, 'draft', 'log', 'x'.repeat(10))).toBe(false);
    } finally {
      full.mockRestore();
    }
    expect(writeUserData(1, 'draft', 'log', 'x')).toBe(true);
  });
});
