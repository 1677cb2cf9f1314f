import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import { resetDevices, setDevices, type BarcodeScanner, type ScanResult } from '@/core/device';
import { mountScreen, staffUser } from '@/test/screen';
import ScanScreen from './ScanScreen.vue';

vi.mock('@/core/services', () => import('@/test/servicesMock'));
vi.mock('@/core/ui', () => import('@/test/uiMock'));

import * as ui from '@/core/ui';

const mocked = vi.mocked(ui);
const operator = { ...staffUser, isOperator: 'true' };

let answer: (success: (result: ScanResult) => void, failure: (error: unknown) => void) => void;
const scanner = { scan: vi.fn<BarcodeScanner['scan']>((success, failure) => answer(success, failure)) };

beforeEach(() => {
  scanner.scan.mockClear();
  setDevices({ barcodeScanner: scanner });
});
afterEach(() => resetDevices());

async function scanScreen() {
  const screen = await mountScreen(ScanScreen, { path: '/order/index', state: { userInfo: operator } });
  await screen.router.push('/scan-result/scan');
  const scan = async () => {
    await screen.wrapper.find('.scan-screen__button').trigger('click');
    await flushPromises();
  };
  return { ...screen, scan };
}

describe('the scan screen', () => {
  it('has the title "订单确认" and an arrow that puts the home screen in its place', async () => {
    const { wrapper, router } = await scanScreen();
    expect(wrapper.find('.van-nav-bar__title').text()).toBe('订单确认');
    await wrapper.find('.van-nav-bar__left').trigger('click');
    await flushPromises();
    expect(router.currentRoute.value.fullPath).toBe('/');
    // The scan screen was replaced: one step back is the screen before it.
    router.back();
    await vi.waitFor(() => expect(router.currentRoute.value.fullPath).toBe('/order/index'));
  });

  it.each([
    ['a pickup text', 'http://10.1.2.3:8081/order/pickup/7f3a'],
    ['any other text', 'http://h:8081/../auth?x=1'],
    ['the empty text', ''],
  ])('opens the confirmation with %s as it was read', async (_case, text) => {
    answer = (success) => success({ text, format: 'qr_code', cancelled: false });
    const { router, scan } = await scanScreen();
    await scan();
    expect(scanner.scan).toHaveBeenCalledOnce();
    expect(router.currentRoute.value.path).toBe('/scan-result/index');
    expect(router.currentRoute.value.query).toEqual({ http: text });
    expect(mocked.showAlert).not.toHaveBeenCalled();
  });

  it('stays as it was when the scanner is closed without a code', async () => {
    answer = (success) => success({ text: '', format: '', cancelled: true });
    const { router, scan } = await scanScreen();
    await scan();
    expect(router.currentRoute.value.path).toBe('/scan-result/scan');
    expect(mocked.showAlert).not.toHaveBeenCalled();
  });

  it('says "未知错误" when the scanner fails, and stays', async () => {
    answer = (_success, failure) => failure(new Error('reader not loaded'));
    const { router, scan } = await scanScreen();
    await scan();
    expect(mocked.showAlert).toHaveBeenCalledExactlyOnceWith('未知错误');
    expect(router.currentRoute.value.path).toBe('/scan-result/scan');
  });
});
