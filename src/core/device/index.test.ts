import { describe, expect, it, vi } from 'vitest';
import { createDeviceRegistry, type DeviceServices, type NativeShellHook } from './index';

function services(tag: string): DeviceServices {
  return {
    shell: { onDeviceReady: vi.fn(), userAgent: () => tag, leaveTo: vi.fn() },
    contentUpdate: { fetchUpdate: vi.fn(), installUpdate: vi.fn() },
    badge: { clear: vi.fn() },
    push: {
      setDebugMode: vi.fn(),
      init: vi.fn(),
      getRegistrationID: vi.fn(),
      setApplicationIconBadgeNumber: vi.fn(),
      on: vi.fn(),
    },
    device: { platform: () => tag },
    splash: { hide: vi.fn() },
    camera: { getPicture: vi.fn() },
    barcodeScanner: { scan: vi.fn() },
  };
}

describe('device registry', () => {
  it('prefers replacements over the native hook over the browser, service by service', () => {
    const browser = services('browser');
    const native = services('native');
    const hook: NativeShellHook = {};
    const registry = createDeviceRegistry(
      () => hook,
      () => browser,
    );
    expect(registry.getDevices()).toEqual(browser);

    // A bridge that fills the hook after start-up is still seen.
    hook.devices = { device: native.device, splash: native.splash };
    const replacement = { hide: vi.fn() };
    registry.setDevices({ splash: replacement });
    const devices = registry.getDevices();
    expect(devices.device.platform()).toBe('native');
    expect(devices.splash).toBe(replacement);
    expect(devices.shell).toBe(browser.shell);

    registry.resetDevices();
    expect(registry.getDevices().splash).toBe(native.splash);
  });

  it('builds the browser services once', () => {
    const build = vi.fn(() => services('browser'));
    const registry = createDeviceRegistry(() => undefined, build);
    registry.getDevices();
    registry.getDevices();
    expect(build).toHaveBeenCalledOnce();
  });
});
