import { describe, expect, it } from 'vitest';
import { overCap, readFields, readId, readNumber, readRecord, textLength } from './fields.ts';

const refusal = (errmsg: string) => expect.objectContaining({ statusCode: 400, body: { errmsg } });

describe('field readers', () => {
  it.each<[unknown, number]>([
    [{ n: 7 }, 7],
    [{ n: '7' }, 7],
    [{ n: ' 12 ' }, 12],
    [{ n: 0 }, 0],
    [{}, 3],
    [{ n: null }, 3],
    [undefined, 3],
  ])('reads %j as the number %i', (body, value) => {
    expect(readNumber(body, 'n', 3)).toBe(value);
  });

  it.each<[unknown]>([[{ n: -1 }], [{ n: 1.5 }], [{ n: '1e3' }], [{ n: '' }], [{ n: [1] }], [{ n: true }]])(
    'refuses %j as a number',
    (body) => {
      expect(() => readNumber(body, 'n', 0)).toThrow(refusal('参数格式错误：n'));
    },
  );

  it.each<[unknown, string | undefined]>([
    [{ userId: 42 }, '42'],
    [{ userId: '42' }, '42'],
    [{ userId: ' 42' }, ' 42'],
    [{ userId: '' }, ''],
    [{ userId: null }, undefined],
    [{}, undefined],
  ])('reads %j as the id %j', (body, id) => {
    expect(readId(body, 'userId')).toBe(id);
  });

  it.each<[unknown]>([[{ userId: 4.2 }], [{ userId: ['1'] }], [{ userId: {} }], [{ userId: false }]])(
    'refuses %j as an id',
    (body) => {
      expect(() => readId(body, 'userId')).toThrow(refusal('参数类型错误：userId'));
    },
  );

  it.each<[unknown]>([[['a']], ['text'], [5]])('refuses the record %j', (input) => {
    expect(() => readRecord(input)).toThrow(refusal('请求参数格式错误'));
    expect(() => readNumber(input, 'n', 0)).toThrow(refusal('请求参数格式错误'));
    expect(() => readFields(input, [], ['n'])).toThrow(refusal('请求参数格式错误'));
  });

  it('reads the texts asked for and refuses a missing or mistyped one', () => {
    expect(readFields({ a: 'x', b: 'y', c: 'z' }, ['a'], ['b', 'd'])).toEqual({ a: 'x', b: 'y' });
    expect(() => readFields({ b: 'y' }, ['a'])).toThrow(refusal('缺少参数：a'));
    expect(() => readFields({ a: 1 }, ['a'])).toThrow(refusal('参数类型错误：a'));
    expect(() => readFields({ a: 'x', b: 2 }, ['a'], ['b'])).toThrow(refusal('参数类型错误：b'));
  });

  it('does not take inherited names for fields', () => {
    expect(() => readFields({}, ['toString'])).toThrow(refusal('缺少参数：toString'));
    expect(readId({}, 'constructor')).toBeUndefined();
  });
});

describe('caps on texts', () => {
  it.each([
    ['', 0],
    ['abc', 3],
    ['会议室', 3],
    ['😀', 1],
    ['𠮷野家', 3],
    // A lone half of a pair, as a client may send, is one too.
    ['\ud83d', 1],
    // Code points, not what a font draws: a family joined by zero-width joiners is five.
    ['👨‍👩‍👧', 5],
  ])('counts %j as %i characters', (text, length) => {
    expect(textLength(text)).toBe(length);
  });

  const caps = { title: [3, '标题过长'], content: [5, '留言过长'] } as const;

  it.each<[Record<string, string>, string | undefined]>([
    [{ title: '一二三', content: '一二三四五' }, undefined],
    [{ title: '一二三四', content: '一二三四五' }, '标题过长'],
    [{ title: '一二三', content: '一二三四五六' }, '留言过长'],
    [{ title: '一二三四', content: '一二三四五六' }, '标题过长'],
    [{ content: '一二三四五六' }, '留言过长'],
    [{ title: '😀😀😀' }, undefined],
    [{ title: '😀😀😀😀' }, '标题过长'],
    [{ title: 'abcdefg' }, '标题过长'],
    [{ title: '' }, undefined],
  ])('finds in %j the refusal %j', (fields, refusal) => {
    expect(overCap(fields, caps)).toBe(refusal);
  });
});
