import { describe, expect, it } from 'vitest';
import { answerText, isRecord, isTextOrNumber, recordsOf } from './values';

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

describe('a text field of an answer', () => {
  it.each<[string, unknown, string]>([
    ['a text', '通知公告', '通知公告'],
    ['a number', 12, '12'],
    ['null', null, ''],
    ['nothing', undefined, ''],
    ['a record', { name: 'x' }, ''],
    ['a list', ['x'], ''],
  ])('reads %s', (_case, value, text) => {
    expect(answerText(value)).toBe(text);
  });
});

describe('the answer guards', () => {
  it.each<[string, unknown, boolean, boolean]>([
    ['a record', { id: 1 }, true, false],
    ['an empty record', {}, true, false],
    ['a list', [{ id: 1 }], false, false],
    ['null', null, false, false],
    ['nothing', undefined, false, false],
    ['a text', '7', false, true],
    ['an empty text', '', false, true],
    ['a number', 0, false, true],
    ['a flag', true, false, false],
  ])('tell %s apart', (_case, value, record, textOrNumber) => {
    expect(isRecord(value)).toBe(record);
    expect(isTextOrNumber(value)).toBe(textOrNumber);
  });
});
