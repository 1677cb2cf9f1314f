import { describe, expect, it } from 'vitest';
import {
  changeQuantity,
  clearSelection,
  fromCart,
  isExpired,
  orderedGoods,
  pickupPlace,
  selectedIds,
  toggleLine,
  toggleSelectAll,
  type CartSelection,
} from './cartSelection';
import { cartGroup, cartLine } from './testing';

type Step = ['line', number, number] | ['all', number] | ['plus', number, number] | ['minus', number, number];

function apply(cart: CartSelection, step: Step): CartSelection {
  switch (step[0]) {
    case 'line':
      return toggleLine(cart, step[1], step[2]);
    case 'all':
      return toggleSelectAll(cart, step[1]);
    case 'plus':
      return changeQuantity(cart, step[1], step[2], 1);
    case 'minus':
      return changeQuantity(cart, step[1], step[2], -1);
  }
}

/** What breaks the invariant, worked out afresh from the lines. */
function faults(cart: CartSelection): string[] {
  const found: string[] = [];
  let sum = 0;
  cart.groups.forEach((group, g) => {
    if (new Set(group.selected).size !== group.selected.length) found.push(`group ${g}: a line stands twice`);
    group.messageBody.forEach((line, l) => {
      if (line.selected !== group.selected.includes(l))
        found.push(`group ${g} line ${l}: flag and selection differ`);
    });
    const total = group.selected.reduce((acc, l) => acc + Number(group.messageBody[l]!.goodsNumber), 0);
    if (group.total !== total) found.push(`group ${g}: total ${group.total}, lines ${total}`);
    sum += group.total;
  });
  if (cart.count !== sum) found.push(`count ${cart.count}, totals ${sum}`);
  return found;
}

/** Two groups: lines 1 (quantity 2) and 2 (quantity 3) in the first, 3 (quantity 1) in the second. */
const cart = () =>
  fromCart([
    cartGroup(1, [cartLine(1, { goodsNumber: 2 }), cartLine(2, { goodsNumber: 3 })]),
    cartGroup(2, [cartLine(3)]),
  ]);

describe('the cart selection', () => {
  it.each<[string, Step[], { totals: number[]; count: number; ids: string; selectAll: boolean[] }]>([
    [
      'a line, then select-all',
      [
        ['line', 0, 0],
        ['all', 0],
      ],
      { totals: [5, 0], count: 5, ids: '1,2', selectAll: [true, false] },
    ],
    [
      'a line, select-all, select-all again',
      [
        ['line', 0, 0],
        ['all', 0],
        ['all', 0],
      ],
      { totals: [0, 0], count: 0, ids: '', selectAll: [false, false] },
    ],
    [
      'a line of 2 and plus twice',
      [
        ['line', 0, 0],
        ['plus', 0, 0],
        ['plus', 0, 0],
      ],
      { totals: [4, 0], count: 4, ids: '1', selectAll: [false, false] },
    ],
    [
      'plus on a line not selected',
      [
        ['plus', 0, 1],
        ['line', 0, 0],
      ],
      { totals: [2, 0], count: 2, ids: '1', selectAll: [false, false] },
    ],
    [
      'plus before selecting it',
      [
        ['plus', 0, 1],
        ['line', 0, 1],
      ],
      { totals: [4, 0], count: 4, ids: '2', selectAll: [false, false] },
    ],
    [
      'minus on a selected line',
      [
        ['line', 0, 1],
        ['minus', 0, 1],
      ],
      { totals: [2, 0], count: 2, ids: '2', selectAll: [false, false] },
    ],
    [
      'minus at 1',
      [
        ['line', 1, 0],
        ['minus', 1, 0],
      ],
      { totals: [0, 1], count: 1, ids: '3', selectAll: [false, false] },
    ],
    [
      'a line on and off',
      [
        ['line', 0, 1],
        ['line', 0, 1],
      ],
      { totals: [0, 0], count: 0, ids: '', selectAll: [false, false] },
    ],
    [
      'lines in the order tapped',
      [
        ['line', 0, 1],
        ['line', 1, 0],
        ['line', 0, 0],
      ],
      { totals: [5, 1], count: 6, ids: '2,1,3', selectAll: [false, false] },
    ],
    [
      'select-all, then a line taken out, keeps the flag',
      [
        ['all', 0],
        ['line', 0, 0],
      ],
      { totals: [3, 0], count: 3, ids: '2', selectAll: [true, false] },
    ],
    [
      'select-all set with a line taken out clears the rest',
      [
        ['all', 0],
        ['line', 0, 0],
        ['all', 0],
      ],
      { totals: [0, 0], count: 0, ids: '', selectAll: [false, false] },
    ],
    [
      'select-all in one group leaves the other’s',
      [
        ['line', 1, 0],
        ['all', 0],
        ['plus', 1, 0],
        ['all', 0],
      ],
      { totals: [0, 2], count: 2, ids: '3', selectAll: [false, false] },
    ],
    [
      'a line selected again after select-all was cleared',
      [
        ['all', 0],
        ['all', 0],
        ['line', 0, 1],
        ['all', 0],
      ],
      { totals: [5, 0], count: 5, ids: '2,1', selectAll: [true, false] },
    ],
  ])('keeps the invariant at every step: %s', (_label, steps, expected) => {
    let current = cart();
    for (const step of steps) {
      current = apply(current, step);
      expect(faults(current), JSON.stringify(step)).toEqual([]);
    }
    expect(current.groups.map((group) => group.total)).toEqual(expected.totals);
    expect(current.count).toBe(expected.count);
    expect(selectedIds(current.groups)).toBe(expected.ids);
    expect(current.groups.map((group) => group.selectAll)).toEqual(expected.selectAll);
  });

  it('leaves the cart as it was for minus at 1 and for a line that is not there', () => {
    const start = toggleLine(cart(), 1, 0);
    expect(changeQuantity(start, 1, 0, -1)).toBe(start);
    expect(toggleLine(start, 0, 5)).toBe(start);
    expect(toggleSelectAll(start, 4)).toBe(start);
  });

  it('changes the quantity of the line alone, selected or not', () => {
    const changed = changeQuantity(changeQuantity(cart(), 0, 1, 1), 0, 1, 1);
    expect(changed.groups.map((group) => group.messageBody.map((line) => line.goodsNumber))).toEqual([
      [2, 5],
      [1],
    ]);
    expect(changed.count).toBe(0);
  });

  it('starts every load with nothing selected, and reads text quantities as numbers', () => {
    const loaded = fromCart([cartGroup(1, [cartLine(1, { goodsNumber: '4' as never })])]);
    expect(loaded).toMatchObject({ count: 0, groups: [{ selectAll: false, selected: [], total: 0 }] });
    expect(toggleLine(loaded, 0, 0).count).toBe(4);
  });

  it('clears every selection and flag at once', () => {
    const busy = apply(apply(cart(), ['all', 0]), ['line', 1, 0]);
    const cleared = clearSelection(busy);
    expect(faults(cleared)).toEqual([]);
    expect([cleared.count, selectedIds(cleared.groups), cleared.groups.map((g) => g.selectAll)]).toEqual([
      0,
      '',
      [false, false],
    ]);
  });

  it('orders the selected lines of a group in the order of selection', () => {
    const chosen = apply(apply(cart(), ['line', 0, 1]), ['line', 0, 0]);
    expect(orderedGoods(chosen.groups[0]!)).toEqual({ goodsNums: '3,2', goodsIds: '102,101' });
    expect(selectedIds([chosen.groups[0]!])).toBe('2,1');
    expect(orderedGoods(chosen.groups[1]!)).toEqual({ goodsNums: '', goodsIds: '' });
  });

  it('takes the pickup place from the first line, and expiry from description 1', () => {
    const [open, ended] = fromCart([
      cartGroup(1, [
        cartLine(1, { activityAddressName: '东院' }),
        cartLine(2, { activityAddressName: '西院' }),
      ]),
      cartGroup(2, [], { description: '1' }),
    ]).groups;
    expect([pickupPlace(open!), pickupPlace(ended!)]).toEqual(['东院', '']);
    expect([isExpired(open!), isExpired(ended!), isExpired({ description: 2 })]).toEqual([
      false,
      true,
      false,
    ]);
  });
});
