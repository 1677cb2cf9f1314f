import { computed, onScopeDispose, ref, shallowRef } from 'vue';
import { useRouter } from 'vue-router';
import { useSubmission, type IdFor } from '@/composables/submission';
import { catalogue } from '@/core/services';
import { useSession } from '@/core/session';
import { closeLoading, openLoading, showAlert, showConfirm, toast } from '@/core/ui';
import { sameNumber } from '@/core/values';
import {
  changeQuantity,
  clearSelection,
  fromCart,
  orderedGoods,
  pickupPlace,
  selectedIds,
  toggleLine,
  toggleSelectAll,
  type CartSelection,
} from './cartSelection';

export const CART_TITLE = '购物车';
export const EMPTY_CART = '购物车为空';
export const NOTHING_CHOSEN = '请先选择商品';
export const ORDERS_PATH = '/order/index';
const ORDER_SUBMITTED = '订单提交成功，是否去订单列表查看?';
const EMPTY_CART_TOAST_MS = 2000;

export const orderQuestion = (place: string) => `您选择的商品领取地址是：${place},确定提交该笔订单?`;

/**
 * The cart of the signed-in user: its groups with their selections, edit mode, quantity
 * changes, deletes, and the order of one group's selected lines. One order at a time: a tap on
 * "提交订单" while one is on its way (until its lines are removed) sends nothing.
 */
export function useCart() {
  const session = useSession();
  const router = useRouter();
  const cart = shallowRef<CartSelection>(fromCart([]));
  const editing = ref(false);
  const submission = useSubmission();
  let left = false;
  onScopeDispose(() => (left = true));

  const userId = () => session.userInfo?.id ?? '';

  function load(): void {
    void catalogue.get_shopping_list({ userId: userId() }, (body) => {
      if (!left) cart.value = fromCart(body.data);
    });
  }

  function toggleEditing(): void {
    if (cart.value.groups.length === 0) toast(EMPTY_CART, EMPTY_CART_TOAST_MS, 'middle');
    else editing.value = !editing.value;
  }

  function toggle(groupIndex: number, lineIndex: number): void {
    cart.value = toggleLine(cart.value, groupIndex, lineIndex);
  }

  function toggleAll(groupIndex: number): void {
    cart.value = toggleSelectAll(cart.value, groupIndex);
  }

  function step(groupIndex: number, lineIndex: number, by: 1 | -1): void {
    const before = cart.value;
    cart.value = changeQuantity(before, groupIndex, lineIndex, by);
    if (cart.value === before) return;
    const line = cart.value.groups[groupIndex]!.messageBody[lineIndex]!;
    void catalogue.add_shopping_goods_num({ id: line.id, goodsNumbers: line.goodsNumber });
  }

  /** Deletes the lines; once the service has taken it, nothing is selected and the cart reloads. */
  async function removeLines(ids: string): Promise<void> {
    openLoading();
    let done = false;
    await catalogue.del_shopping_goods({ id: ids }, (body) => {
      done = sameNumber(body.code, 0);
    });
    closeLoading();
    if (!done || left) return;
    cart.value = clearSelection(cart.value);
    load();
  }

  function removeSelected(): Promise<void> {
    return removeLines(selectedIds(cart.value.groups));
  }

  async function offerOrders(): Promise<void> {
    if (await showConfirm(ORDER_SUBMITTED)) void router.push(ORDERS_PATH);
  }

  /** The order of the group's selected lines, once the user has confirmed its pickup place. */
  async function order(groupIndex: number, place: string, idFor: IdFor): Promise<boolean> {
    if (!(await showConfirm(orderQuestion(place)))) return false;
    const user = session.userInfo;
    // The cart as it stands once the user has confirmed.
    const group = cart.value.groups[groupIndex];
    if (!user || !group) return false;
    let answer: { code?: number | string; msg?: string } | undefined;
    const order = {
      phone: user.mobile,
      createUserId: user.id,
      ...orderedGoods(group),
      activityId: group.activityId,
    };
    await catalogue.submit_order_list(order, (body) => (answer = body), { requestId: idFor(order) });
    if (!answer) return false;
    if (!sameNumber(answer.code, 0)) {
      void showAlert(answer.msg ?? '');
      return false;
    }
    const removal = removeLines(selectedIds([group]));
    void offerOrders();
    await removal;
    return true;
  }

  async function submit(groupIndex: number): Promise<void> {
    await submission.run((idFor) => {
      const chosen = cart.value.groups[groupIndex];
      if (!chosen) return false;
      if (chosen.selected.length > 0) return order(groupIndex, pickupPlace(chosen), idFor);
      void showAlert(NOTHING_CHOSEN);
      return false;
    });
  }

  load();

  return {
    groups: computed(() => cart.value.groups),
    count: computed(() => cart.value.count),
    editing,
    toggleEditing,
    toggle,
    toggleAll,
    plus: (groupIndex: number, lineIndex: number) => step(groupIndex, lineIndex, 1),
    minus: (groupIndex: number, lineIndex: number) => step(groupIndex, lineIndex, -1),
    removeSelected,
    submit,
  };
}
