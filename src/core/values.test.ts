import { describe, expect, it } from 'vitest';
import { recordsOf } from './values';

describe('the records of a list', () => {
  it.each<[string, unknown, unknown[]]>([
    ['a list of records', [{ a: 1 }, { b: 2 }], [{ a: 1 }, { b: 2 }]],
    [
      'nulls, numbers, texts and lists among them',
      [null, { a: 1 }, 3, 'x', [1], undefined, { b: 2 }],
      [{ a: 1 }, { b: 2 }],
    ],
    ['null', null, []],
    ['a record that is not a list', { list: [{ a: 1 }] }, []],
    ['a text', '[{"a":1}]', []],
  ])('keeps the records of %s', (_case, value, records) => {
    expect(recordsOf(value)).toStrictEqual(records);
  });
});
