import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { downloadPageUrl } from './config';
import { resetDevices, setDevices, type DeviceServices, type PushEvent } from './device';
import type { UpdateCallback } from './device/contentUpdate';
import {
  isAndroidUserAgent,
  runDeviceReady,
  setRootFontSize,
  startApp,
  type DeviceReadyDeps,
} from './startup';
import { showAlert, systemAlert } from './ui';

vi.mock('@/core/ui', () => import('@/test/uiMock'));

const alert = vi.mocked(showAlert);
const TEXT_STORE = '版本过低,请去苹果商店下载最新安装包';
const TEXT_READY = '系统检测到新版本,请点击确定安装';

async function settle(): Promise<void> {
  for (let i = 0; i < 10; i++) await Promise.resolve();
}

/** Fake services that log every call in order and keep the callbacks they were handed. */
function fakeDevices(options: { platform?: string; userAgent?: string } = {}) {
  const calls: string[] = [];
  const handlers = new Map<PushEvent, (payload: unknown) => void>();
  const state = {
    fetchAnswer: null as UpdateCallback | null,
    installAnswer: null as UpdateCallback | null,
    readyCallbacks: [] as Array<() => void>,
    registrationAnswers: [] as unknown[],
  };
  const record =
    (name: string) =>
    (..._args: unknown[]) => {
      calls.push(name);
    };
  const devices: DeviceServices = {
    shell: {
      onDeviceReady: vi.fn((cb: () => void) => {
        state.readyCallbacks.push(cb);
      }),
      userAgent: () => options.userAgent ?? 'Mozilla/5.0 (iPhone; CPU iPhone OS 16_0)',
      leaveTo: vi.fn(record('leaveTo')),
    },
    contentUpdate: {
      fetchUpdate: vi.fn((cb: UpdateCallback) => {
        calls.push('fetchUpdate');
        state.fetchAnswer = cb;
      }),
      installUpdate: vi.fn((cb: UpdateCallback) => {
        calls.push('installUpdate');
        state.installAnswer = cb;
      }),
    },
    badge: { clear: vi.fn(record('badge.clear')) },
    push: {
      setDebugMode: vi.fn((on: boolean) => {
        calls.push(`setDebugMode(${on})`);
      }),
      init: vi.fn(record('init')),
      getRegistrationID: vi.fn((cb: (id: string) => void) => {
        calls.push('getRegistrationID');
        cb(state.registrationAnswers.shift() as string);
      }),
      setApplicationIconBadgeNumber: vi.fn((n: number) => {
        calls.push(`setApplicationIconBadgeNumber(${n})`);
      }),
      on: vi.fn((event: PushEvent, handler: (payload: unknown) => void) => {
        calls.push(`on(${event})`);
        handlers.set(event, handler);
      }),
    },
    device: { platform: () => options.platform ?? 'iOS' },
    splash: { hide: vi.fn(record('splash.hide')) },
    camera: { getPicture: vi.fn() },
    barcodeScanner: { scan: vi.fn() },
  };
  return { devices, calls, handlers, state };
}

function depsFor(devices: DeviceServices, isAndroid = false): DeviceReadyDeps {
  return { devices, isAndroid, openMessageCenter: vi.fn(), mount: vi.fn() };
}

beforeEach(() => {
  vi.useFakeTimers();
  alert.mockReset();
  alert.mockResolvedValue(undefined);
  vi.mocked(systemAlert).mockReset();
});

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
  resetDevices();
});

describe('runDeviceReady', () => {
  it('runs the steps in order without waiting for the update answer', () => {
    const { devices, calls } = fakeDevices();
    const deps = depsFor(devices);
    vi.mocked(deps.mount).mockImplementation(() => calls.push('mount'));
    runDeviceReady(deps);
    expect(calls).toEqual([
      'fetchUpdate',
      'badge.clear',
      'on(registrationId)',
      'on(notificationOpened)',
      'on(customMessage)',
      'setDebugMode(true)',
      'init',
      'setApplicationIconBadgeNumber(0)',
      'mount',
      'splash.hide',
    ]);
  });

  it('mounts and hides the splash when push init throws, skipping the rest of push', () => {
    const { devices, calls } = fakeDevices();
    vi.mocked(devices.push.init).mockImplementation(() => {
      throw new Error('plugin missing');
    });
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const deps = depsFor(devices);
    runDeviceReady(deps);
    vi.advanceTimersByTime(60000);
    expect(deps.mount).toHaveBeenCalledOnce();
    expect(devices.splash.hide).toHaveBeenCalledOnce();
    expect(calls).not.toContain('getRegistrationID');
    expect(calls).not.toContain('setApplicationIconBadgeNumber(0)');
  });

  it('mounts and hides the splash when the update check never answers', async () => {
    const { devices } = fakeDevices();
    const deps = depsFor(devices);
    runDeviceReady(deps);
    await settle();
    expect(deps.mount).toHaveBeenCalledOnce();
    expect(devices.splash.hide).toHaveBeenCalledOnce();
    expect(alert).not.toHaveBeenCalled();
  });

  it('mounts even when the update plugin throws', () => {
    const { devices } = fakeDevices();
    vi.mocked(devices.contentUpdate.fetchUpdate).mockImplementation(() => {
      throw new Error('no plugin');
    });
    const deps = depsFor(devices);
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    runDeviceReady(deps);
    expect(deps.mount).toHaveBeenCalledOnce();
  });

  it.each([
    ['Android', false],
    ['iOS', true],
    ['browser', true],
  ])('on platform %s sets the icon badge number: %s', (platform, expected) => {
    const { devices } = fakeDevices({ platform });
    runDeviceReady(depsFor(devices));
    if (expected) expect(devices.push.setApplicationIconBadgeNumber).toHaveBeenCalledWith(0);
    else expect(devices.push.setApplicationIconBadgeNumber).not.toHaveBeenCalled();
  });

  it('opens the message center when a notification is opened', () => {
    const { devices, handlers } = fakeDevices();
    const deps = depsFor(devices);
    runDeviceReady(deps);
    expect(deps.openMessageCenter).not.toHaveBeenCalled();
    handlers.get('notificationOpened')?.({ title: '会议通知' });
    expect(deps.openMessageCenter).toHaveBeenCalledOnce();
  });

  it('shows a custom message as JSON in a system alert and ignores the registration event', () => {
    const { devices, handlers } = fakeDevices();
    const deps = depsFor(devices);
    runDeviceReady(deps);
    handlers.get('registrationId')?.('rid');
    expect(systemAlert).not.toHaveBeenCalled();
    handlers.get('customMessage')?.({ kind: 'message', title: '通知', extras: { n: 1 } });
    expect(systemAlert).toHaveBeenCalledWith('{"kind":"message","title":"通知","extras":{"n":1}}');
    expect(deps.openMessageCenter).not.toHaveBeenCalled();
  });
});

describe('content update answers', () => {
  it('on Android says the package is too old and leaves for the download page after', async () => {
    const { devices, state } = fakeDevices();
    let close!: () => void;
    alert.mockReturnValueOnce(new Promise<void>((resolve) => (close = resolve)));
    runDeviceReady(depsFor(devices, isAndroidUserAgent('Mozilla/5.0 (Linux; U; Adr 4.4)')));
    state.fetchAnswer?.({ code: -2 });
    expect(alert).toHaveBeenCalledWith('版本过低,请去下载最新安装包', '提示');
    await settle();
    expect(devices.shell.leaveTo).not.toHaveBeenCalled();
    close();
    await settle();
    expect(devices.shell.leaveTo).toHaveBeenCalledWith(downloadPageUrl());
    expect(devices.contentUpdate.installUpdate).not.toHaveBeenCalled();
  });

  it('elsewhere points to the app store and goes nowhere', async () => {
    const { devices, state } = fakeDevices();
    runDeviceReady(depsFor(devices, false));
    state.fetchAnswer?.({ code: -2 });
    await settle();
    expect(alert).toHaveBeenCalledOnce();
    expect(alert).toHaveBeenCalledWith(TEXT_STORE, '提示');
    expect(devices.shell.leaveTo).not.toHaveBeenCalled();
    expect(devices.contentUpdate.installUpdate).not.toHaveBeenCalled();
  });

  it.each([[{ code: 2, description: 'nothing to update' }], [{ code: -1 }], [{ code: 0 }]])(
    'shows nothing for %j',
    async (error) => {
      const { devices, state } = fakeDevices();
      runDeviceReady(depsFor(devices, true));
      state.fetchAnswer?.(error);
      await settle();
      expect(alert).not.toHaveBeenCalled();
      expect(devices.contentUpdate.installUpdate).not.toHaveBeenCalled();
      expect(devices.shell.leaveTo).not.toHaveBeenCalled();
    },
  );

  it('installs new content only after the announcement is closed, then reports it', async () => {
    const { devices, state } = fakeDevices();
    let close!: () => void;
    alert.mockReturnValueOnce(new Promise<void>((resolve) => (close = resolve)));
    runDeviceReady(depsFor(devices));
    state.fetchAnswer?.();
    expect(alert).toHaveBeenLastCalledWith(TEXT_READY, '提示');
    await settle();
    expect(devices.contentUpdate.installUpdate).not.toHaveBeenCalled();
    close();
    await settle();
    expect(devices.contentUpdate.installUpdate).toHaveBeenCalledOnce();
    state.installAnswer?.();
    expect(alert).toHaveBeenLastCalledWith('安装更新完成...', '提示');
    expect(alert).toHaveBeenCalledTimes(2);
  });

  it('reports a failed install with the error as JSON', async () => {
    const { devices, state } = fakeDevices();
    runDeviceReady(depsFor(devices));
    state.fetchAnswer?.();
    await settle();
    state.installAnswer?.({ code: 3, description: 'disk full' });
    expect(alert).toHaveBeenLastCalledWith('安装更新失败...{"code":3,"description":"disk full"}', '提示');
  });

  it('acts on the first answer only', async () => {
    const { devices, state } = fakeDevices();
    runDeviceReady(depsFor(devices));
    const answer = state.fetchAnswer;
    answer?.();
    answer?.();
    await settle();
    expect(alert).toHaveBeenCalledOnce();
  });
});

describe('registration id poll', () => {
  it('first asks after 10000 ms and again every 5000 ms while the id is empty', () => {
    const { devices, state } = fakeDevices();
    state.registrationAnswers.push('', '', 'rid-42');
    runDeviceReady(depsFor(devices));
    const asks = () => vi.mocked(devices.push.getRegistrationID).mock.calls.length;
    vi.advanceTimersByTime(9999);
    expect(asks()).toBe(0);
    vi.advanceTimersByTime(1);
    expect(asks()).toBe(1);
    vi.advanceTimersByTime(4999);
    expect(asks()).toBe(1);
    vi.advanceTimersByTime(1);
    expect(asks()).toBe(2);
    vi.advanceTimersByTime(5000);
    expect(asks()).toBe(3);
    vi.advanceTimersByTime(60000);
    expect(asks()).toBe(3);
  });

  it.each([[undefined], [0], [42], [null]])('stops silently on an answer of %s', (id) => {
    const { devices, state } = fakeDevices();
    state.registrationAnswers.push(id);
    runDeviceReady(depsFor(devices));
    expect(() => vi.advanceTimersByTime(60000)).not.toThrow();
    expect(devices.push.getRegistrationID).toHaveBeenCalledOnce();
  });

  it('copes with an id that arrives later than the call', () => {
    const { devices } = fakeDevices();
    const pending: Array<(id: string) => void> = [];
    vi.mocked(devices.push.getRegistrationID).mockImplementation((cb) => pending.push(cb));
    runDeviceReady(depsFor(devices));
    vi.advanceTimersByTime(10000);
    vi.advanceTimersByTime(20000);
    expect(pending).toHaveLength(1);
    pending[0]!('');
    vi.advanceTimersByTime(5000);
    expect(pending).toHaveLength(2);
  });
});

describe('startApp', () => {
  it('runs the sequence once on device ready, with the Android flag from the shell', async () => {
    const { devices, state } = fakeDevices({ userAgent: 'Mozilla/5.0 (Linux; Android 13)' });
    setDevices(devices);
    const mount = vi.fn();
    startApp({ openMessageCenter: vi.fn(), mount });
    expect(mount).not.toHaveBeenCalled();
    expect(state.readyCallbacks).toHaveLength(1);
    state.readyCallbacks[0]!();
    state.readyCallbacks[0]!();
    expect(mount).toHaveBeenCalledOnce();
    expect(devices.contentUpdate.fetchUpdate).toHaveBeenCalledOnce();
    state.fetchAnswer?.({ code: -2 });
    await settle();
    expect(alert).toHaveBeenCalledWith('版本过低,请去下载最新安装包', '提示');
  });

  it('uses the services plugged in before the event fires', () => {
    const first = fakeDevices();
    setDevices(first.devices);
    startApp({ openMessageCenter: vi.fn(), mount: vi.fn() });
    const native = fakeDevices();
    setDevices({ splash: native.devices.splash });
    first.state.readyCallbacks[0]!();
    expect(native.devices.splash.hide).toHaveBeenCalledOnce();
    expect(first.devices.splash.hide).not.toHaveBeenCalled();
  });
});

describe('setRootFontSize', () => {
  function docWith(rootWidth: number, bodyWidth: number): Document {
    const doc = document.implementation.createHTMLDocument('');
    Object.defineProperty(doc.documentElement, 'clientWidth', { value: rootWidth });
    Object.defineProperty(doc.body, 'clientWidth', { value: bodyWidth });
    return doc;
  }

  it.each([
    [375, 0, '15px'],
    [414, 0, '16.56px'],
    [0, 320, '12.8px'],
  ])('root width %i, body width %i → %s', (root, body, expected) => {
    const doc = docWith(root, body);
    setRootFontSize(doc);
    expect(doc.documentElement.style.fontSize).toBe(expected);
  });

  it('leaves the font size alone when the page has no width yet', () => {
    const doc = docWith(0, 0);
    setRootFontSize(doc);
    expect(doc.documentElement.style.fontSize).toBe('');
  });
});

describe('isAndroidUserAgent', () => {
  it.each([
    ['Mozilla/5.0 (Linux; Android 13; SM-S9180) AppleWebKit/537.36 Mobile Safari/537.36', true],
    ['Mozilla/5.0 (Linux; U; Adr 4.2.2; zh-cn) UCBrowser/9.9', true],
    ['Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X) AppleWebKit/605.1.15', false],
    ['Mozilla/5.0 (Windows NT 10.0; Win64; x64) Chrome/126.0 Safari/537.36', false],
    ['', false],
  ])('%s → %s', (ua, expected) => {
    expect(isAndroidUserAgent(ua)).toBe(expected);
  });
});
