import type { CartGroup, CartLine } from '@/core/answers';
import { sameNumber } from '@/core/values';

/**
 * The cart's selection rules. Each step gives a new cart and keeps the invariant: a group's
 * total is the sum of the quantities of its selected lines, each selected line stands once in
 * its group's selection, and the overall count is the sum of the group totals.
 */

export interface CartLineView extends CartLine {
  selected: boolean;
}

export interface CartGroupView extends Omit<CartGroup, 'messageBody'> {
  messageBody: CartLineView[];
  selectAll: boolean;
  /** Indexes of the selected lines in `messageBody`, in the order of selection. */
  selected: number[];
  total: number;
}

export interface CartSelection {
  groups: CartGroupView[];
  count: number;
}

const quantity = (line: CartLine) => Number(line.goodsNumber);

/** A freshly loaded cart: nothing selected, every total 0. */
export function fromCart(groups: CartGroup[]): CartSelection {
  return {
    groups: groups.map((group) => ({
      ...group,
      messageBody: group.messageBody.map((line) => ({
        ...line,
        goodsNumber: quantity(line),
        selected: false,
      })),
      selectAll: false,
      selected: [],
      total: 0,
    })),
    count: 0,
  };
}

export const isExpired = (group: Pick<CartGroup, 'description'>) => sameNumber(group.description, 1);

/** The group's pickup place: its first line's. */
export const pickupPlace = (group: CartGroupView) => group.messageBody[0]?.activityAddressName ?? '';

function withGroup(cart: CartSelection, index: number, group: CartGroupView, countChange: number) {
  const groups = cart.groups.slice();
  groups[index] = group;
  return { groups, count: cart.count + countChange };
}

function withLine(group: CartGroupView, index: number, line: CartLineView): CartLineView[] {
  const lines = group.messageBody.slice();
  lines[index] = line;
  return lines;
}

/** The line's toggle: selects it or takes it out. The select-all flag stays as it is. */
export function toggleLine(cart: CartSelection, groupIndex: number, lineIndex: number): CartSelection {
  const group = cart.groups[groupIndex];
  const line = group?.messageBody[lineIndex];
  if (!group || !line) return cart;
  const amount = quantity(line);
  if (line.selected) {
    return withGroup(
      cart,
      groupIndex,
      {
        ...group,
        messageBody: withLine(group, lineIndex, { ...line, selected: false }),
        selected: group.selected.filter((i) => i !== lineIndex),
        total: group.total - amount,
      },
      -amount,
    );
  }
  return withGroup(
    cart,
    groupIndex,
    {
      ...group,
      messageBody: withLine(group, lineIndex, { ...line, selected: true }),
      selected: [...group.selected, lineIndex],
      total: group.total + amount,
    },
    amount,
  );
}

/**
 * The group's select-all toggle: with the flag clear it adds every line not yet selected and
 * sets the flag; with the flag set it takes every selected line out and clears it.
 */
export function toggleSelectAll(cart: CartSelection, groupIndex: number): CartSelection {
  const group = cart.groups[groupIndex];
  if (!group) return cart;
  if (group.selectAll) {
    return withGroup(
      cart,
      groupIndex,
      {
        ...group,
        messageBody: group.messageBody.map((line) => (line.selected ? { ...line, selected: false } : line)),
        selectAll: false,
        selected: [],
        total: 0,
      },
      -group.total,
    );
  }
  const added = group.messageBody.flatMap((line, index) => (line.selected ? [] : [index]));
  const amount = added.reduce((sum, index) => sum + quantity(group.messageBody[index]!), 0);
  return withGroup(
    cart,
    groupIndex,
    {
      ...group,
      messageBody: group.messageBody.map((line) => (line.selected ? line : { ...line, selected: true })),
      selectAll: true,
      selected: [...group.selected, ...added],
      total: group.total + amount,
    },
    amount,
  );
}

/**
 * Plus (`step` 1) or minus (`step` -1) on a line; a selected line carries its group total and
 * the count along. Minus stops at 1: the cart comes back unchanged.
 */
export function changeQuantity(
  cart: CartSelection,
  groupIndex: number,
  lineIndex: number,
  step: 1 | -1,
): CartSelection {
  const group = cart.groups[groupIndex];
  const line = group?.messageBody[lineIndex];
  if (!group || !line) return cart;
  const goodsNumber = quantity(line) + step;
  if (goodsNumber < 1) return cart;
  const carried = line.selected ? step : 0;
  return withGroup(
    cart,
    groupIndex,
    {
      ...group,
      messageBody: withLine(group, lineIndex, { ...line, goodsNumber }),
      total: group.total + carried,
    },
    carried,
  );
}

/** Every line deselected and every flag clear, as after a load. */
export function clearSelection(cart: CartSelection): CartSelection {
  return {
    groups: cart.groups.map((group) => ({
      ...group,
      messageBody: group.messageBody.map((line) => (line.selected ? { ...line, selected: false } : line)),
      selectAll: false,
      selected: [],
      total: 0,
    })),
    count: 0,
  };
}

const selectedLines = (group: CartGroupView) => group.selected.map((index) => group.messageBody[index]!);

/**
 * The `id` values of the selected lines joined with ",": of every group in screen order, or of
 * one group; each group's in the order of selection. Nothing selected gives "".
 */
export function selectedIds(groups: CartGroupView[]): string {
  return groups.flatMap((group) => selectedLines(group).map((line) => line.id)).join(',');
}

/** The goods part of an order of the group's selected lines, in the order of selection. */
export function orderedGoods(group: CartGroupView): { goodsNums: string; goodsIds: string } {
  const lines = selectedLines(group);
  return {
    goodsNums: lines.map((line) => line.goodsNumber).join(','),
    goodsIds: lines.map((line) => line.goodsId).join(','),
  };
}
