import { beforeEach, describe, expect, it, vi } from 'vitest';
import { itemAt } from '@/test/items';

const { instances, next } = vi.hoisted(() => {
  const instances: { close: ReturnType<typeof vi.fn> }[] = [];
  const next = () => {
    const instance = { close: vi.fn() };
    instances.push(instance);
    return instance;
  };
  return { instances, next };
});

vi.mock('vant', () => ({
  allowMultipleToast: vi.fn(),
  closeDialog: vi.fn(),
  showConfirmDialog: vi.fn(() => Promise.resolve()),
  showDialog: vi.fn(() => Promise.resolve()),
  showLoadingToast: vi.fn(next),
  showToast: vi.fn(next),
}));

import * as vant from 'vant';
import { alertShowing, closeLoading, openLoading, showAlert, showErrorBox, toast } from './ui';

/** Opens and closes the indicator once, so that the app counts as drawn from then on. */
async function pastFirstFrame(): Promise<void> {
  openLoading();
  await vi.waitFor(() => expect(vant.showLoadingToast).toHaveBeenCalled());
  closeLoading();
}

describe('the loading indicator before the first frame', () => {
  beforeEach(() => {
    instances.length = 0;
    vi.clearAllMocks();
  });

  it('waits for the frame, shows once if a request is still out, then opens at once', async () => {
    vi.useFakeTimers({
      toFake: ['setTimeout', 'clearTimeout', 'requestAnimationFrame', 'cancelAnimationFrame'],
    });
    try {
      openLoading();
      openLoading();
      expect(vant.showLoadingToast).not.toHaveBeenCalled();
      vi.advanceTimersToNextFrame();
      vi.runOnlyPendingTimers();
      expect(vant.showLoadingToast).toHaveBeenCalledTimes(1);
      closeLoading();
      expect(itemAt(instances, 0).close).toHaveBeenCalledTimes(1);
      openLoading();
      expect(vant.showLoadingToast).toHaveBeenCalledTimes(2);
      closeLoading();
    } finally {
      vi.useRealTimers();
    }
  });
});

describe('the loading indicator answered before the first frame', () => {
  it('never shows', async () => {
    vi.resetModules();
    vi.clearAllMocks();
    const fresh = await import('./ui');
    vi.useFakeTimers({
      toFake: ['setTimeout', 'clearTimeout', 'requestAnimationFrame', 'cancelAnimationFrame'],
    });
    try {
      fresh.openLoading();
      fresh.closeLoading();
      vi.advanceTimersToNextFrame();
      vi.runOnlyPendingTimers();
      expect(vant.showLoadingToast).not.toHaveBeenCalled();
    } finally {
      vi.useRealTimers();
    }
  });
});

describe('message helpers', () => {
  beforeEach(async () => {
    await pastFirstFrame();
    instances.length = 0;
    vi.clearAllMocks();
    closeLoading();
  });

  it('replaces a showing text toast with the next one but leaves the loading indicator', () => {
    openLoading();
    toast('手机号不能为空');
    toast('验证码不能为空', 1000, 'bottom');
    const loading = itemAt(instances, 0);
    const first = itemAt(instances, 1);
    const second = itemAt(instances, 2);
    expect(first.close).toHaveBeenCalledTimes(1);
    expect(second.close).not.toHaveBeenCalled();
    expect(loading.close).not.toHaveBeenCalled();
    expect(vant.showToast).toHaveBeenLastCalledWith({
      message: '验证码不能为空',
      duration: 1000,
      position: 'bottom',
    });
  });

  it('opens one loading indicator for overlapping requests and the first answer closes it', () => {
    openLoading();
    openLoading();
    expect(vant.showLoadingToast).toHaveBeenCalledTimes(1);
    closeLoading();
    expect(itemAt(instances, 0).close).toHaveBeenCalledTimes(1);
    closeLoading();
    openLoading();
    expect(vant.showLoadingToast).toHaveBeenCalledTimes(2);
  });

  it('closes an error box after 3000 ms unless another box took its place', () => {
    vi.useFakeTimers();
    showErrorBox('网络错误');
    vi.advanceTimersByTime(2999);
    expect(vant.closeDialog).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(vant.closeDialog).toHaveBeenCalledTimes(1);
    showErrorBox('a');
    showErrorBox('b');
    vi.advanceTimersByTime(3000);
    expect(vant.closeDialog).toHaveBeenCalledTimes(2);
    vi.useRealTimers();
  });

  it('knows an alert is on screen until it is closed or another box takes its place', async () => {
    let close!: () => void;
    vi.mocked(vant.showDialog).mockImplementationOnce(
      () => new Promise((resolve) => (close = () => resolve('confirm'))),
    );
    const closed = showAlert('服务器错误');
    expect([alertShowing('服务器错误'), alertShowing('其他')]).toEqual([true, false]);
    close();
    await closed;
    expect(alertShowing('服务器错误')).toBe(false);
    vi.mocked(vant.showDialog).mockImplementationOnce(() => new Promise(() => undefined));
    void showAlert('服务器错误');
    showErrorBox('网络错误');
    expect(alertShowing('服务器错误')).toBe(false);
  });
});
