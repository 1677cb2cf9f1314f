import { afterEach, describe, expect, it, vi } from 'vitest';
import { BUDGETS, entryName, readKept, stableJson, writeKept, type KeptPlace } from './kept';

const shared: KeptPlace = { scope: 'shared' };
const userA: KeptPlace = { scope: 'user', userId: 7 };

/** A list body whose JSON text is about `chars` long. */
const bodyOf = (chars: number) => ({ text: 'x'.repeat(chars) });

const keptKeys = () => Object.keys(localStorage).sort();

afterEach(() => vi.unstubAllGlobals());

describe('kept answers', () => {
  it('gives one key to equal parameters in any field order', () => {
    expect(stableJson({ b: 1, a: { d: 2, c: [3, { f: 4, e: 5 }] } })).toBe(
      '{"a":{"c":[3,{"e":5,"f":4}],"d":2},"b":1}',
    );
    expect(entryName('get_page_list', { pageNum: 0, channelId: 'c' })).toBe(
      entryName('get_page_list', { channelId: 'c', pageNum: 0 }),
    );
  });

  it('keeps public answers outside every user and a user’s under that user’s answers', () => {
    writeKept(shared, 'get_home_info', { siteId: 's' }, { imgArticle: [] });
    writeKept(userA, 'get_duty', {}, { data: { bigDuty: [] } });
    expect(keptKeys()).toEqual([
      'kept:get_home_info:{"siteId":"s"}',
      'kept:index',
      'user:7:answers:get_duty:{}',
      'user:7:answers:index',
    ]);
    expect(readKept(shared, 'get_home_info', { siteId: 's' })).toStrictEqual({ imgArticle: [] });
    expect(readKept({ scope: 'user', userId: 8 }, 'get_duty', {})).toBeUndefined();
  });

  it('replaces the kept answer with the next one', () => {
    writeKept(userA, 'getMessageNum', {}, { data: 3 });
    writeKept(userA, 'getMessageNum', {}, { data: 5 });
    expect(readKept(userA, 'getMessageNum', {})).toStrictEqual({ data: 5 });
  });

  it.each<[string, unknown]>([
    ['a text (a captive portal page)', '<html>sign in to the Wi-Fi</html>'],
    ['an empty body', ''],
    ['null', null],
  ])('does not let %s replace a kept answer', (_label, body) => {
    writeKept(shared, 'get_home_info', {}, { imgArticle: [1] });
    writeKept(shared, 'get_home_info', {}, body);
    expect(readKept(shared, 'get_home_info', {})).toStrictEqual({ imgArticle: [1] });
  });

  it('drops the oldest answers once a place holds more than its budget', () => {
    const third = Math.floor(BUDGETS.user / 3);
    for (const day of ['01', '02', '03', '04']) {
      writeKept(userA, 'get_meeting', { time: `2025-09-${day}` }, bodyOf(third));
    }
    const days = ['01', '02', '03', '04'].map(
      (day) => readKept(userA, 'get_meeting', { time: `2025-09-${day}` }) !== undefined,
    );
    expect(days).toEqual([false, false, true, true]);
    const held = Object.keys(localStorage)
      .filter((key) => key.startsWith('user:7:answers:'))
      .reduce((sum, key) => sum + localStorage.getItem(key)!.length, 0);
    expect(held).toBeLessThan(BUDGETS.user + 1000);
  });

  it('keeps no answer too large for its place, and drops the stale one', () => {
    writeKept(shared, 'get_text_list', { channelId: 'c' }, [{ id: 'small' }]);
    writeKept(shared, 'get_text_list', { channelId: 'c' }, bodyOf(BUDGETS.shared));
    expect(readKept(shared, 'get_text_list', { channelId: 'c' })).toBeUndefined();
  });

  it('survives a full storage: the write just fails and nothing stale is served', () => {
    const items = new Map<string, string>();
    let full = false;
    vi.stubGlobal('localStorage', {
      get length() {
        return items.size;
      },
      key: (i: number) => [...items.keys()][i] ?? null,
      getItem: (key: string) => items.get(key) ?? null,
      setItem: (key: string, value: string) => {
        if (full) throw new DOMException('full', 'QuotaExceededError');
        items.set(key, value);
      },
      removeItem: (key: string) => items.delete(key),
    });
    writeKept(shared, 'get_home_info', {}, { imgArticle: [1] });
    full = true;
    expect(() => writeKept(shared, 'get_home_info', {}, { imgArticle: [2] })).not.toThrow();
    expect(readKept(shared, 'get_home_info', {})).toBeUndefined();
  });

  it('rebuilds a lost index from the entries it finds', () => {
    const half = Math.floor(BUDGETS.shared / 2) - 100;
    writeKept(shared, 'get_text_list', { channelId: 'a' }, bodyOf(half));
    localStorage.removeItem('kept:index');
    writeKept(shared, 'get_text_list', { channelId: 'b' }, bodyOf(half));
    writeKept(shared, 'get_text_list', { channelId: 'c' }, bodyOf(half));
    expect(readKept(shared, 'get_text_list', { channelId: 'a' })).toBeUndefined();
    expect(readKept(shared, 'get_text_list', { channelId: 'c' })).toBeDefined();
  });
});
