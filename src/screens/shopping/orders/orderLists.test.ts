import { describe, expect, it } from 'vitest';
import { ordersByTab, pickupOpen } from './orderLists';
import { orderRecord } from './testing';

const numbers = (lists: ReturnType<typeof ordersByTab>) =>
  Object.fromEntries(
    Object.entries(lists).map(([tab, records]) => [tab, records.map((r) => r.order.orderNo)]),
  );

describe('ordersByTab', () => {
  it('puts each record in the tab of its status, keeping the order received', () => {
    const records = [
      orderRecord('A', '1'),
      orderRecord('B', '0'),
      orderRecord('C', '2'),
      orderRecord('D', '0'),
      orderRecord('E', '1'),
    ];
    expect(numbers(ordersByTab(records))).toEqual({ '1': ['B', 'D'], '2': ['A', 'E'], '3': ['C'] });
  });

  it.each([['3'], ['-1'], [''], ['已完成'], [' ']])('puts a record of status %j in no tab', (status) => {
    expect(numbers(ordersByTab([orderRecord('A', status)]))).toEqual({ '1': [], '2': [], '3': [] });
  });

  it('counts a status sent as a number like its text', () => {
    const record = orderRecord('A', '2');
    const asNumber = { ...record, order: { ...record.order, orderStatus: 2 as unknown as string } };
    expect(numbers(ordersByTab([asNumber]))).toEqual({ '1': [], '2': [], '3': ['A'] });
  });

  it.each([[null], [undefined], [{}], ['none']])('gives three empty lists for %j', (data) => {
    expect(ordersByTab(data)).toEqual({ '1': [], '2': [], '3': [] });
  });
});

describe('pickupOpen', () => {
  it.each<[unknown, boolean]>([
    [1, true],
    ['1', true],
    [0, false],
    ['0', false],
    [2, false],
    ['', false],
    [undefined, false],
  ])('is %j → %s', (isStart, open) => {
    expect(pickupOpen({ ...orderRecord('A', '0'), isStart: isStart as number })).toBe(open);
  });
});
