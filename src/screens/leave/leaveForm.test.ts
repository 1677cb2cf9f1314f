import { describe, expect, it } from 'vitest';
import {
  addFault,
  chosenLine,
  DAY_COUNT,
  inOrder,
  isRefused,
  joined,
  optionNamed,
  submissionFault,
  toOptions,
  wholeDays,
  type SubmissionFields,
} from './leaveForm';

const entry = (id: number, vacationName: string, detailNum: string) => ({ id, vacationName, detailNum });

describe('the day count of " 添加"', () => {
  it.each(['3', '1.5', '0.5', '2.', '10', '007', '1.25'])('takes %j', (count) => {
    expect(DAY_COUNT.test(count)).toBe(true);
    expect(addFault('年假', count)).toBeUndefined();
  });

  it.each(['.5', '1,5', 'a', '1a', ' 1', '1 ', '-1', '+1', '1.2.3', '１', '1..5'])('refuses %j', (count) => {
    expect(DAY_COUNT.test(count)).toBe(false);
    expect(addFault('年假', count)).toBe('假期天数只能为数字！');
  });

  it.each([
    ['no type', '', '1'],
    ['no count', '年假', ''],
    ['neither', '', ''],
    ['no type and a count that is no number', '', 'x'],
  ])('asks for both with %s', (_case, type, count) => {
    expect(addFault(type, count)).toBe('假种和假期天数不能为空！');
  });
});

describe('the chosen types list', () => {
  const list = [entry(3, '年假', '1.5'), entry(1, '事假', '2'), entry(3, '年假', '0.5')];

  it('joins each field in list order with "," and nothing between', () => {
    expect([joined(list, 'id'), joined(list, 'vacationName'), joined(list, 'detailNum')]).toEqual([
      '3,1,3',
      '年假,事假,年假',
      '1.5,2,0.5',
    ]);
    expect(joined([], 'id')).toBe('');
  });

  it.each([
    [[entry(1, '年假', '1.5'), entry(2, '事假', '2')], 3],
    [[entry(1, '年假', '0.5')], 0],
    [[entry(1, '年假', '2.'), entry(1, '年假', '2.9')], 4],
    [[], 0],
  ])('adds up the whole-number parts of %j to %i', (chosen, total) => {
    expect(wholeDays(chosen)).toBe(total);
  });

  it('writes a line as position, name, "：", count and " 天"', () => {
    expect(chosenLine(entry(1, '年假', '1.5'), 0)).toBe('1. 年假：1.5 天');
    expect(chosenLine(entry(2, '事假', '2.'), 9)).toBe('10. 事假：2. 天');
  });

  it('takes the last id of two types that share a name', () => {
    const options = toOptions([
      { vacationId: 'a', vacationName: '年假' },
      { vacationId: 'b', vacationName: '事假' },
      { vacationId: 'c', vacationName: '年假' },
    ]);
    expect(options[0]).toEqual({ id: 'a', label: '年假', value: '年假' });
    expect(optionNamed(options, '年假')?.id).toBe('c');
    expect(optionNamed(options, '病假')).toBeUndefined();
  });
});

describe('the date order', () => {
  it.each([
    ['2026-03-02', '2026-03-02', true],
    ['2026-03-02', '2026-03-03', true],
    ['2026-02-28', '2026-03-01', true],
    ['2026-03-03', '2026-03-02', false],
    ['2027-01-01', '2026-12-31', false],
    ['', '2026-03-02', false],
    ['2026-03-02', '', false],
    ['2026/03/02', '2026-03-05', false],
  ])('puts %j before or on %j: %s', (start, end, order) => {
    expect(inOrder(start, end)).toBe(order);
  });
});

describe('the checks of "保 存"', () => {
  const fine: SubmissionFields = {
    selectdate1: '2026-03-02',
    selectdate2: '2026-03-03',
    startHalf: '上午',
    endHalf: '下午',
    chosen: 1,
    reason: '回家',
  };

  it.each<[Partial<SubmissionFields>, string | undefined]>([
    [{}, undefined],
    [{ selectdate1: '', selectdate2: '', chosen: 0, reason: '' }, '请选择开始日期'],
    [{ selectdate2: '', chosen: 0, reason: '' }, '请选择结束日期'],
    [{ selectdate2: '2026-03-02', startHalf: '下午', endHalf: '上午', chosen: 0 }, '请选择正确的请假时间'],
    [{ selectdate1: '2026-03-04', chosen: 0, reason: '' }, '请选择正确的请假时间'],
    [{ chosen: 0, reason: '' }, '请选择请假类型'],
    [{ reason: '' }, '请填写请假事由'],
    [{ selectdate2: '2026-03-02', startHalf: '下午', endHalf: '下午' }, undefined],
    [{ selectdate2: '2026-03-02', startHalf: '上午', endHalf: '上午' }, undefined],
  ])('with %j shows %j', (change, fault) => {
    expect(submissionFault({ ...fine, ...change })).toBe(fault);
  });
});

describe('a refusal of the calculation', () => {
  it.each([
    [1, true],
    ['1', true],
    [0, false],
    ['0', false],
    [undefined, false],
    ['', false],
  ])('is code %j: %s', (code, refused) => {
    expect(isRefused({ code, data: null })).toBe(refused);
  });
});
