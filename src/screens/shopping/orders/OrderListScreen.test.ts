import { beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, type DOMWrapper } from '@vue/test-utils';
import { Swipe } from 'vant';
import { fake } from '@/test/catalogueMock';
import { hold, type HeldRequest } from '@/test/held';
import { mountScreen, staffUser } from '@/test/screen';
import { sent, sentURLs } from '@/test/wire';
import OrderListScreen from './OrderListScreen.vue';
import { goods, orderRecord } from './testing';

vi.mock('@/core/services', () => import('@/test/servicesMock'));
vi.mock('@/core/ui', () => import('@/test/uiMock'));
vi.mock('qrcode', () => ({
  toDataURL: vi.fn(async (text: string) => `data:image/png;base64,${btoa(text)}`),
}));

import { toDataURL } from 'qrcode';
import * as ui from '@/core/ui';

const mocked = vi.mocked(ui);
const { catalogue, answers } = fake;
const PICKUP_TEXT = 'http://10.1.2.3:8081/order/pickup/7f3a';

let lists: HeldRequest[];

const listAnswer = (records: unknown[]) => ({ code: 0, data: records });

async function orders(records: unknown[] = []) {
  lists = hold('get_order_list');
  const screen = await mountScreen(OrderListScreen, { state: { userInfo: staffUser, isLogin: true } });
  const { wrapper } = screen;
  await lists[0]!.answer(listAnswer(records));
  const tabs = () => wrapper.findAll('[role="tab"]');
  const selected = () => wrapper.find('[role="tab"][aria-selected="true"]').text();
  async function open(title: string): Promise<DOMWrapper<Element>> {
    const index = tabs().findIndex((tab) => tab.text() === title);
    await tabs()[index]!.trigger('click');
    await flushPromises();
    return wrapper.findAll('.van-tab__panel-wrapper')[index]!;
  }
  const numbers = (pane: DOMWrapper<Element>) =>
    pane.findAll('.order-heading__number').map((number) => number.text());
  const overlay = () => wrapper.find('.order-pickup-qr');
  // The kit builds the overlay the first time it shows.
  const overlayShown = () => overlay().exists() && overlay().isVisible();
  const qrCode = () => wrapper.find('.order-pickup-qr__code');
  return { ...screen, tabs, selected, open, numbers, overlay, overlayShown, qrCode };
}

beforeEach(() => {
  vi.mocked(toDataURL).mockClear();
});

describe('the orders screen', () => {
  it('asks for the signed-in user’s orders at once and starts on the unfinished tab', async () => {
    lists = hold('get_order_list');
    const { wrapper } = await mountScreen(OrderListScreen, { state: { userInfo: staffUser, isLogin: true } });
    expect(sentURLs('get_order_list')).toEqual(['kwb_app/order/getOrder?userId=1']);
    expect(mocked.openLoading).toHaveBeenCalled();
    expect(wrapper.find('.van-nav-bar__title').text()).toBe('订单列表');
    expect(wrapper.findAll('[role="tab"]').map((tab) => tab.text())).toEqual(['未完成', '已完成', '已失效']);
    expect(wrapper.find('[role="tab"][aria-selected="true"]').text()).toBe('未完成');
    await lists[0]!.answer(listAnswer([]));
    expect(mocked.closeLoading).toHaveBeenCalled();
  });

  it('lists every order under the tab of its status, in the order received, and none of another status', async () => {
    const { open, numbers } = await orders([
      orderRecord('A1', '0'),
      orderRecord('C1', '2'),
      orderRecord('X1', '5'),
      orderRecord('A2', '0'),
    ]);
    const unfinished = await open('未完成');
    expect(numbers(unfinished)).toEqual(['订单号:A1', '订单号:A2']);
    const finished = await open('已完成');
    expect(numbers(finished)).toEqual([]);
    expect(finished.find('.van-empty__description').text()).toBe('暂无已完成订单');
    const expired = await open('已失效');
    expect(numbers(expired)).toEqual(['订单号:C1']);
    expect(expired.find('.van-empty').exists()).toBe(false);
  });

  it('shows every tab’s empty text when the list cannot be loaded', async () => {
    lists = hold('get_order_list');
    const { wrapper } = await mountScreen(OrderListScreen, { state: { userInfo: staffUser } });
    await lists[0]!.fail();
    const empties: string[] = [];
    for (const [index, tab] of wrapper.findAll('[role="tab"]').entries()) {
      await tab.trigger('click');
      await flushPromises();
      const pane = wrapper.findAll('.van-tab__panel-wrapper')[index]!;
      empties.push(pane.find('.van-empty__description').text());
    }
    expect(empties).toEqual(['暂无未完成订单', '暂无已完成订单', '暂无已失效订单']);
    expect(wrapper.find('.order-card').exists()).toBe(false);
  });

  it('shows an order’s number, time, place and goods; unfinished ones also their remarks, count and claim', async () => {
    const { open } = await orders([
      orderRecord('A1', '0', 1, [goods('青团', 3), goods('桂花糕', 3)]),
      orderRecord('F1', '1', 1, [goods('粽子', 2)]),
    ]);
    const unfinished = (await open('未完成')).find('.order-card');
    expect(unfinished.find('.order-heading').text()).toBe('订单号:A12026-03-02 09:12:00一号楼食堂');
    expect(unfinished.find('.van-icon-clock-o').exists()).toBe(true);
    expect(unfinished.find('.van-icon-location-o').exists()).toBe(true);
    const lines = unfinished.findAll('.order-card__goods');
    expect(lines.map((line) => line.findAll('p').map((p) => p.text()))).toEqual([
      ['青团', '重量：500g', '数量：3'],
      ['桂花糕', '重量：500g', '数量：3'],
    ]);
    expect(lines[0]!.find('img').attributes('src')).toBe('/pictures/青团.jpg');
    expect(unfinished.find('.order-card__remarks').text()).toBe('备注：中午取');
    // The count of goods lines, not the sum of their quantities.
    expect(unfinished.find('.order-card__total').text()).toBe('合计：2件');
    expect(unfinished.find('.order-card__claim').text()).toBe('领取');

    const finished = (await open('已完成')).find('.order-card');
    expect(finished.find('.order-card__goods').text()).toBe('粽子重量：500g数量：2');
    expect(finished.find('.order-card__remarks').exists()).toBe(false);
    expect(finished.find('.order-card__total').exists()).toBe(false);
    expect(finished.find('.order-card__claim').exists()).toBe(false);
  });

  it.each([[0], ['0'], [undefined]])(
    'draws "领取" inactive before the pickup time (isStart %j); a tap says why and sends nothing',
    async (isStart) => {
      const { wrapper } = await orders([{ ...orderRecord('A1', '0'), isStart }]);
      const claim = wrapper.find('.order-card__claim');
      expect(claim.classes()).toContain('order-card__claim--waiting');
      expect(claim.attributes('disabled')).toBeUndefined();
      await claim.trigger('click');
      await flushPromises();
      expect(mocked.showAlert).toHaveBeenCalledExactlyOnceWith('未到领取时间无法领取', '提示');
      expect(catalogue.receive_good).not.toHaveBeenCalled();
    },
  );

  it.each([[0], ['0']])(
    'claims an order once its pickup time has come and shows the pickup text as a 200×200 QR code (code %j)',
    async (code) => {
      answers.receive_good = () => ({ code, msg: PICKUP_TEXT });
      const { wrapper, overlayShown, qrCode } = await orders([orderRecord('A1', '0', '1')]);
      const claim = wrapper.find('.order-card__claim');
      expect(claim.classes()).not.toContain('order-card__claim--waiting');
      expect(overlayShown()).toBe(false);
      await claim.trigger('click');
      await flushPromises();
      expect(sent('receive_good')).toEqual([
        { method: 'GET', url: 'kwb_app/order/getOrdersUrl/A1/1', body: undefined, headers: {} },
      ]);
      expect(overlayShown()).toBe(true);
      expect(toDataURL).toHaveBeenCalledExactlyOnceWith(PICKUP_TEXT, expect.objectContaining({ width: 200 }));
      expect(qrCode().attributes()).toMatchObject({
        src: `data:image/png;base64,${btoa(PICKUP_TEXT)}`,
        width: '200',
        height: '200',
      });
      expect(mocked.showAlert).not.toHaveBeenCalled();
    },
  );

  it.each([['1'], [1], [undefined]])('opens no QR code when the claim answers code %j', async (code) => {
    answers.receive_good = () => ({ code, msg: '订单已过期' });
    const { wrapper, overlayShown } = await orders([orderRecord('A1', '0', 1)]);
    await wrapper.find('.order-card__claim').trigger('click');
    await flushPromises();
    expect(overlayShown()).toBe(false);
    expect(toDataURL).not.toHaveBeenCalled();
  });

  it('closes the QR code at a tap, empties the lists and loads them again, staying on the tab shown', async () => {
    answers.receive_good = () => ({ code: '0', msg: PICKUP_TEXT });
    const { wrapper, open, numbers, overlay, overlayShown, qrCode, selected } = await orders([
      orderRecord('A1', '0', 1),
      orderRecord('F1', '1', 1),
    ]);
    await wrapper.find('.order-card__claim').trigger('click');
    await flushPromises();
    const finished = await open('已完成');
    expect(numbers(finished)).toEqual(['订单号:F1']);

    await overlay().trigger('click');
    await flushPromises();
    expect(overlayShown()).toBe(false);
    expect(qrCode().exists()).toBe(false);
    expect(lists).toHaveLength(2);
    expect(numbers(finished)).toEqual([]);
    expect(selected()).toBe('已完成');

    // The operator confirmed the order meanwhile.
    await lists[1]!.answer(listAnswer([orderRecord('A1', '1', 1), orderRecord('F1', '1', 1)]));
    expect(numbers(finished)).toEqual(['订单号:A1', '订单号:F1']);
    expect(selected()).toBe('已完成');
  });

  it('follows a swipe to the next tab', async () => {
    const { wrapper, selected } = await orders([]);
    wrapper.findComponent(Swipe).vm.$emit('change', 2);
    await flushPromises();
    expect(selected()).toBe('已失效');
  });
});
