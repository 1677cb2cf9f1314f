import { describe, expect, it, vi } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import { fake } from '@/test/catalogueMock';
import { hold } from '@/test/held';
import { mountScreen, staffUser } from '@/test/screen';
import { sent } from '@/test/wire';
import { goods, orderRecord } from '../orders/testing';
import ScanResultScreen from './ScanResultScreen.vue';

vi.mock('@/core/services', () => import('@/test/servicesMock'));
vi.mock('@/core/ui', () => import('@/test/uiMock'));

import * as ui from '@/core/ui';

const mocked = vi.mocked(ui);
const { catalogue, answers } = fake;
const PICKUP_TEXT = 'http://10.1.2.3:8081/order/pickup/7f3a';
const operator = { ...staffUser, isOperator: 'true' };
const found = (record = orderRecord('A1', '0', 1, [goods('青团', 2, 12), goods('桂花糕', 1, 8)])) => ({
  code: 1,
  data: record,
});

async function scanned(text: string | null = PICKUP_TEXT) {
  const query = text === null ? '' : `?http=${encodeURIComponent(text)}`;
  const screen = await mountScreen(ScanResultScreen, {
    path: `/scan-result/index${query}`,
    state: { userInfo: operator },
  });
  const confirm = async () => {
    await screen.wrapper.find('.scan-result__confirm').trigger('click');
    await flushPromises();
  };
  const shown = () => screen.wrapper.find('.scan-result__order').exists();
  return { ...screen, confirm, shown };
}

describe('the confirmation screen', () => {
  it('loads the order that the pickup text points to and shows its goods and prices', async () => {
    answers.get_receive_goods = () => found();
    const { wrapper } = await scanned();
    expect(sent('get_receive_goods')).toEqual([
      { method: 'GET', url: 'kwb_app_bak/order/pickup/7f3a', body: undefined, headers: {} },
    ]);
    expect(wrapper.find('.van-nav-bar__title').text()).toBe('订单确认');
    expect(wrapper.find('.van-nav-bar__left .van-icon').exists()).toBe(false);
    expect(wrapper.find('.order-heading').text()).toBe('订单号:A12026-03-02 09:12:00一号楼食堂');
    const lines = wrapper
      .findAll('.scan-result__goods')
      .map((line) => line.findAll('h2, p').map((p) => p.text()));
    expect(lines).toEqual([
      ['青团', '规格：500g', '数量：2', '金额：12元'],
      ['桂花糕', '规格：500g', '数量：1', '金额：8元'],
    ]);
    expect(wrapper.find('.scan-result__sum').text()).toBe('合计：2件总金额：36元');
    expect(wrapper.find('.scan-result__confirm').text()).toBe('确认');
  });

  it.each([
    ['no text', null],
    ['the empty text', ''],
    ['a text without "8081"', 'http://h:8080/order/7f3a'],
    ['a ".." segment', 'http://h:8081/../auth/app/registerUser'],
    ['an escaped ".."', 'http://h:8081/%2e%2e/auth'],
    ['another host', 'http://h:8081//evil.example/x'],
    ['a query', 'http://h:8081/order?x=1'],
  ])('sends nothing for %s and shows only its title', async (_case, text) => {
    const { wrapper, shown } = await scanned(text);
    expect(catalogue.get_receive_goods).not.toHaveBeenCalled();
    expect(shown()).toBe(false);
    expect(wrapper.find('.van-nav-bar__title').text()).toBe('订单确认');
    expect(mocked.showAlert).not.toHaveBeenCalled();
  });

  it('shows only its title for a found order without goods', async () => {
    answers.get_receive_goods = () => ({ code: '1', data: orderRecord('A1', '0', 1, []) });
    const { shown } = await scanned();
    expect(shown()).toBe(false);
    expect(mocked.showAlert).not.toHaveBeenCalled();
  });

  it('says why an order was not found, and its OK goes back to the scan screen', async () => {
    const asked = hold('get_receive_goods');
    const { router, shown } = await scanned();
    const back = vi.spyOn(router, 'back');
    let closeBox!: () => void;
    mocked.showAlert.mockReturnValueOnce(new Promise<void>((resolve) => (closeBox = resolve)));
    await asked[0]!.answer({ code: 0, msg: '订单不存在或已领取' });
    expect(mocked.showAlert).toHaveBeenCalledExactlyOnceWith('订单不存在或已领取', '提示');
    expect(back).not.toHaveBeenCalled();
    closeBox();
    await flushPromises();
    expect(back).toHaveBeenCalledOnce();
    expect(shown()).toBe(false);
  });

  it.each([[1], ['1']])(
    'confirms the order by its id and opens a new scan screen on data %j',
    async (data) => {
      answers.get_receive_goods = () => found();
      answers.receive_goods_order = () => ({ code: 0, data });
      const { router, confirm } = await scanned();
      await confirm();
      expect(mocked.openLoading).toHaveBeenCalled();
      expect(sent('receive_goods_order')).toEqual([
        { method: 'POST', url: 'kwb_app/order/confOrder/id-A1', body: undefined, headers: {} },
      ]);
      expect(mocked.closeLoading).toHaveBeenCalled();
      expect(mocked.showAlert).toHaveBeenCalledExactlyOnceWith('确认订单成功');
      expect(router.currentRoute.value.path).toBe('/scan-result/scan');
    },
  );

  it.each([[0], ['0'], [2], [null]])(
    'stays when the confirmation answers data %j, and a second "确认" sends it again',
    async (data) => {
      answers.get_receive_goods = () => found();
      answers.receive_goods_order = () => ({ code: 0, data });
      const { router, confirm } = await scanned();
      await confirm();
      expect(mocked.showAlert).toHaveBeenCalledExactlyOnceWith('确认订单失败，请再次确认');
      expect(router.currentRoute.value.path).toBe('/scan-result/index');
      await confirm();
      expect(catalogue.receive_goods_order).toHaveBeenCalledTimes(2);
    },
  );

  it('sends nothing for a second tap on "确认" while the first is on its way', async () => {
    answers.get_receive_goods = () => found();
    const confirmations = hold('receive_goods_order');
    const { router, confirm } = await scanned();
    await confirm();
    await confirm();
    expect(confirmations).toHaveLength(1);
    // A failure that the client has reported ends the request: the next tap sends again.
    await confirmations[0]!.fail();
    expect(router.currentRoute.value.path).toBe('/scan-result/index');
    await confirm();
    expect(confirmations).toHaveLength(2);
    await confirmations[1]!.answer({ data: 1 });
    expect(router.currentRoute.value.path).toBe('/scan-result/scan');
  });
});
