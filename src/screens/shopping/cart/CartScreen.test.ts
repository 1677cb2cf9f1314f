import { beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import { fake } from '@/test/catalogueMock';
import { hold, type HeldRequest } from '@/test/held';
import { mountScreen, staffUser } from '@/test/screen';
import { sentFields } from '@/test/wire';
import type { CartGroup } from '@/core/answers';
import CartScreen from './CartScreen.vue';
import { cartGroup, cartLine } from './testing';

vi.mock('@/core/services', () => import('@/test/servicesMock'));
vi.mock('@/core/ui', () => import('@/test/uiMock'));

import * as ui from '@/core/ui';

const mocked = vi.mocked(ui);
const { catalogue } = fake;

/** An open group of lines 11 (quantity 2) and 12 (quantity 3), and an expired one of line 21. */
const TWO_GROUPS = () => [
  cartGroup(1, [
    cartLine(11, { goodsNumber: 2, activityAddressName: '东院食堂' }),
    cartLine(12, { goodsNumber: 3, activityAddressName: '西院食堂' }),
  ]),
  cartGroup(2, [cartLine(21, { activityAddressName: '北院食堂' })], { description: 1, activityName: '旧场' }),
];

let loads: HeldRequest[];

async function open(groups: CartGroup[] = TWO_GROUPS()) {
  loads = hold('get_shopping_list');
  const screen = await mountScreen(CartScreen, { state: { userInfo: staffUser, isLogin: true } });
  await loads[0]!.answer({ code: 0, data: groups });
  const { wrapper } = screen;
  const block = (g: number) => wrapper.findAll('.cart-group')[g]!;
  const click = async (selector: string, g = 0, index = 0) => {
    await block(g).findAll(selector)[index]!.trigger('click');
    await flushPromises();
  };
  const tapLine = (g: number, l: number) => click('.cart-line__toggle', g, l);
  const tapAll = (g: number) => click('.cart-group__all', g);
  const submit = (g: number) => click('.cart-group__submit', g);
  const toggleMode = async () => {
    await wrapper.find('.cart__mode').trigger('click');
    await flushPromises();
  };
  const totals = () => wrapper.findAll('.cart-group__total').map((total) => total.text());
  const chosen = () => wrapper.find('.cart__chosen').text();
  const ticked = (g: number) =>
    block(g)
      .findAll('.cart-line__toggle')
      .map((toggle) => toggle.attributes('aria-checked'));
  return { ...screen, block, click, tapLine, tapAll, submit, toggleMode, totals, chosen, ticked };
}

describe('the cart', () => {
  it('loads the user’s cart and shows each group with its lines', async () => {
    const { wrapper, block } = await open();
    expect(loads.map((load) => load.params)).toEqual([{ userId: 1 }]);
    expect(wrapper.find('.van-nav-bar__title').text()).toBe('购物车');
    expect(block(0).find('.cart-group__name').text()).toBe('1号场');
    expect(block(0).find('.cart-group__note').text()).toBe('请尽快提交订单');
    expect(block(0).find('.cart-group__mark').exists()).toBe(false);
    const line = block(0).find('.cart-line');
    expect(line.find('img').attributes('src')).toBe('/pictures/goods-11.jpg');
    expect(line.find('.cart-line__name').text()).toBe('点心11');
    expect(line.find('.cart-line__desc').text()).toBe('550克');
    expect(line.find('.cart-line__number').text()).toBe('2');
    // Every line of a group shows the group's first pickup place.
    expect(
      block(0)
        .findAll('.cart-line__place')
        .map((place) => place.text()),
    ).toEqual(['东院食堂', '东院食堂']);
    expect(block(0).find('.cart-group__sum').text()).toBe('合计:0件');
    expect(block(0).find('.cart-group__submit').text()).toBe('提交订单');
  });

  it('marks an expired group', async () => {
    const { block } = await open();
    expect(block(1).classes()).toContain('cart-group--expired');
    expect(block(1).find('.cart-group__mark').text()).toBe('已过期');
    expect(block(1).find('.cart-group__note').text()).toBe('已过期');
  });

  it('shows "购物车为空" for an empty cart, whose edit icon shows a toast instead', async () => {
    const { wrapper, toggleMode } = await open([]);
    expect(wrapper.find('.van-empty__description').text()).toBe('购物车为空');
    await toggleMode();
    expect(mocked.toast).toHaveBeenCalledExactlyOnceWith('购物车为空', 2000, 'middle');
    expect(wrapper.find('.cart__mode').attributes('aria-label')).toBe('编辑');
    expect(wrapper.find('.cart__bar').exists()).toBe(false);
  });

  it('switches edit mode: the select-all toggles and the bottom bar show in it only', async () => {
    const { wrapper, toggleMode } = await open();
    expect(wrapper.findAll('.cart-group__all')).toHaveLength(0);
    expect(wrapper.find('.cart__bar').exists()).toBe(false);
    await toggleMode();
    expect(wrapper.find('.cart__mode-icon').classes()).toContain('van-icon-success');
    expect(wrapper.find('.cart__mode').attributes('aria-label')).toBe('完成');
    expect(wrapper.findAll('.cart-group__all')).toHaveLength(2);
    expect(wrapper.find('.cart__chosen').text()).toBe('已选:0件');
    expect(wrapper.find('.cart__delete').text()).toBe('删除');
    await toggleMode();
    expect(wrapper.find('.cart__mode-icon').classes()).toContain('van-icon-edit');
    expect(wrapper.find('.cart__bar').exists()).toBe(false);
  });

  it('counts the selected lines per group and overall, select-all included', async () => {
    const { toggleMode, tapLine, tapAll, totals, chosen, ticked } = await open();
    await toggleMode();
    await tapLine(0, 0);
    await tapLine(1, 0);
    expect([totals(), chosen()]).toEqual([['2', '1'], '已选:3件']);
    await tapAll(0);
    expect([totals(), chosen(), ticked(0)]).toEqual([['5', '1'], '已选:6件', ['true', 'true']]);
    await tapAll(0);
    expect([totals(), chosen(), ticked(0)]).toEqual([['0', '1'], '已选:1件', ['false', 'false']]);
    // Selections live through edit mode switched off and on.
    await toggleMode();
    await toggleMode();
    expect(chosen()).toBe('已选:1件');
  });
});

describe('the quantities', () => {
  it('send the new quantity of a line and carry a selected line’s total along', async () => {
    const { block, click, tapLine, totals } = await open();
    await tapLine(0, 0);
    await click('.cart-line__plus', 0, 0);
    await click('.cart-line__plus', 0, 0);
    await click('.cart-line__minus', 0, 1);
    expect(sentFields('add_shopping_goods_num')).toEqual([
      { id: 11, goodsNumbers: 3 },
      { id: 11, goodsNumbers: 4 },
      { id: 12, goodsNumbers: 2 },
    ]);
    expect(
      block(0)
        .findAll('.cart-line__number')
        .map((number) => number.text()),
    ).toEqual(['4', '2']);
    expect(totals()).toEqual(['4', '0']);
  });

  it('offer an inactive minus at quantity 1 that sends nothing', async () => {
    const { block, click } = await open();
    const minus = block(1).find('.cart-line__minus');
    expect(minus.attributes('disabled')).toBeDefined();
    expect(block(0).find('.cart-line__minus').attributes('disabled')).toBeUndefined();
    await click('.cart-line__minus', 1, 0);
    expect(catalogue.add_shopping_goods_num).not.toHaveBeenCalled();
    expect(block(1).find('.cart-line__number').text()).toBe('1');
  });

  it('keep the new quantity when the change fails', async () => {
    const changes = hold('add_shopping_goods_num');
    const { block, click } = await open();
    await click('.cart-line__plus', 1, 0);
    await changes[0]!.fail();
    expect(block(1).find('.cart-line__number').text()).toBe('2');
  });
});

describe('deleting', () => {
  let deletes: HeldRequest[];
  beforeEach(() => (deletes = hold('del_shopping_goods')));

  it('sends the selected lines group by group in the order of selection, then reloads', async () => {
    const { wrapper, toggleMode, tapLine, chosen } = await open();
    await toggleMode();
    await tapLine(1, 0);
    await tapLine(0, 1);
    await tapLine(0, 0);
    await wrapper.find('.cart__delete').trigger('click');
    await flushPromises();
    expect(mocked.openLoading).toHaveBeenCalledTimes(1);
    expect(deletes.map((request) => request.fields)).toEqual([{ id: '12,11,21' }]);
    expect(loads).toHaveLength(1);
    await deletes[0]!.answer({ code: '0' });
    expect(mocked.closeLoading).toHaveBeenCalled();
    expect(chosen()).toBe('已选:0件');
    expect(loads).toHaveLength(2);
    await loads[1]!.answer({ code: 0, data: [cartGroup(3, [cartLine(31)])] });
    expect(wrapper.findAll('.cart-group__name').map((name) => name.text())).toEqual(['3号场']);
    // Edit mode stays as it was.
    expect(wrapper.find('.cart__bar').exists()).toBe(true);
  });

  it('sends an empty text when nothing is selected', async () => {
    const { wrapper, toggleMode } = await open();
    await toggleMode();
    await wrapper.find('.cart__delete').trigger('click');
    await flushPromises();
    expect(deletes.map((request) => request.fields)).toEqual([{ id: '' }]);
  });

  it.each([
    ['a refusal', (request: HeldRequest) => request.answer({ code: '1' })],
    ['a failure', (request: HeldRequest) => request.fail()],
  ])('closes the indicator and changes nothing after %s', async (_label, end) => {
    const { wrapper, toggleMode, tapLine, chosen } = await open();
    await toggleMode();
    await tapLine(0, 0);
    await wrapper.find('.cart__delete').trigger('click');
    await flushPromises();
    await end(deletes[0]!);
    expect(mocked.closeLoading).toHaveBeenCalled();
    expect(chosen()).toBe('已选:2件');
    expect(loads).toHaveLength(1);
  });
});

describe('submitting an order', () => {
  let orders: HeldRequest[];
  let deletes: HeldRequest[];
  beforeEach(() => {
    orders = hold('submit_order_list');
    deletes = hold('del_shopping_goods');
  });

  it('asks to select goods first when the group has none selected', async () => {
    const { tapLine, submit } = await open();
    await tapLine(1, 0);
    await submit(0);
    expect(mocked.showAlert).toHaveBeenCalledExactlyOnceWith('请先选择商品');
    expect(mocked.showConfirm).not.toHaveBeenCalled();
    expect(orders).toHaveLength(0);
  });

  it('asks with the group’s first pickup place and sends nothing on cancel', async () => {
    const { tapLine, submit } = await open();
    await tapLine(0, 1);
    await submit(0);
    expect(mocked.showConfirm).toHaveBeenCalledExactlyOnceWith(
      '您选择的商品领取地址是：东院食堂,确定提交该笔订单?',
    );
    expect(orders).toHaveLength(0);
  });

  it('orders only this group’s lines, deletes only them and offers the orders', async () => {
    mocked.showConfirm.mockResolvedValue(true);
    const { tapLine, submit, router } = await open();
    await tapLine(1, 0);
    await tapLine(0, 1);
    await tapLine(0, 0);
    await submit(0);
    expect(orders.map((request) => request.fields)).toEqual([
      { phone: '13800000001', createUserId: 1, goodsNums: '3,2', goodsIds: '112,111', activityId: 1 },
    ]);
    await orders[0]!.answer({ code: 0, msg: '' });
    expect(deletes.map((request) => request.fields)).toEqual([{ id: '12,11' }]);
    expect(mocked.openLoading).toHaveBeenCalledTimes(1);
    expect(mocked.showConfirm).toHaveBeenLastCalledWith('订单提交成功，是否去订单列表查看?');
    expect(router.currentRoute.value.path).toBe('/order/index');
  });

  it('stays on the reloaded cart when the offer of the orders is cancelled', async () => {
    mocked.showConfirm.mockResolvedValueOnce(true).mockResolvedValueOnce(false);
    const { tapLine, submit, router, chosen, toggleMode } = await open();
    await toggleMode();
    await tapLine(0, 0);
    await tapLine(1, 0);
    await submit(0);
    await orders[0]!.answer({ code: '0' });
    await deletes[0]!.answer({ code: '0' });
    expect(router.currentRoute.value.path).toBe('/');
    expect(chosen()).toBe('已选:0件');
    expect(loads).toHaveLength(2);
  });

  it('shows the service’s reason for a refusal and keeps the cart and its selection', async () => {
    mocked.showConfirm.mockResolvedValue(true);
    const { tapLine, submit, totals } = await open();
    await tapLine(0, 0);
    await submit(0);
    await orders[0]!.answer({ code: 1, msg: '活动已结束，无法下单' });
    expect(mocked.showAlert).toHaveBeenCalledExactlyOnceWith('活动已结束，无法下单');
    expect(deletes).toHaveLength(0);
    expect(totals()).toEqual(['2', '0']);
    expect(loads).toHaveLength(1);
  });

  it('sends an order tapped again after a failure or a refusal under the same request id', async () => {
    mocked.showConfirm.mockResolvedValue(true);
    const { tapLine, submit } = await open();
    await tapLine(0, 0);
    await submit(0);
    await orders[0]!.fail();
    await submit(0);
    await orders[1]!.answer({ code: 1, msg: '商品数量已变化，请刷新购物车后重新提交' });
    await submit(0);
    await orders[2]!.fail();
    await tapLine(0, 1);
    await submit(0);
    const ids = orders.map((request) => request.options?.requestId);
    expect(ids[0]).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
    expect(ids.slice(0, 3)).toEqual([ids[0], ids[0], ids[0]]);
    expect(orders[3]!.params.goodsIds).not.toBe(orders[0]!.params.goodsIds);
    expect(ids[3]).not.toBe(ids[0]);
  });

  it('sends nothing on a second tap while the order is on its way', async () => {
    mocked.showConfirm.mockResolvedValue(true);
    const { tapLine, submit } = await open();
    await tapLine(0, 0);
    await tapLine(1, 0);
    await submit(0);
    await submit(0);
    await submit(1);
    expect(orders).toHaveLength(1);
    await orders[0]!.fail();
    await submit(1);
    expect(orders.map((request) => request.params.activityId)).toEqual([1, 2]);
  });
});
