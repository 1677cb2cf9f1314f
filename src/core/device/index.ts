import { createBrowserBadge, type Badge } from './badge';
import { createBrowserCamera, type Camera } from './camera';
import { createBrowserContentUpdate, type ContentUpdate } from './contentUpdate';
import { createBrowserDeviceInfo, type DeviceInfo } from './deviceInfo';
import { createBrowserPush, type Push } from './push';
import { createBrowserScanner, type BarcodeScanner } from './scanner';
import { createBrowserShell, type NativeShellHook, type Shell } from './shell';
import { createBrowserSplash, type Splash } from './splash';

export type { Badge, ContentUpdate, DeviceInfo, NativeShellHook, Push, Shell, Splash };
export type { UpdateCallback, UpdateError } from './contentUpdate';
export type { PushEvent, PushMessage } from './push';
export type { Camera, PictureOptions, PictureSource } from './camera';
export type { BarcodeScanner, ScanResult } from './scanner';

export interface DeviceServices {
  shell: Shell;
  contentUpdate: ContentUpdate;
  badge: Badge;
  push: Push;
  device: DeviceInfo;
  splash: Splash;
  camera: Camera;
  barcodeScanner: BarcodeScanner;
}

export interface DeviceRegistry {
  getDevices(): DeviceServices;
  setDevices(partial: Partial<DeviceServices>): void;
  resetDevices(): void;
}

/**
 * Services come from, in order of precedence: `setDevices`, the native shell's hook
 * (read on every call, as a bridge may fill it in after the app has loaded), the browser.
 */
export function createDeviceRegistry(
  hook: () => NativeShellHook | undefined,
  createBrowser: () => DeviceServices = createBrowserDevices,
): DeviceRegistry {
  let browser: DeviceServices | null = null;
  let overrides: Partial<DeviceServices> = {};
  return {
    getDevices() {
      browser ??= createBrowser();
      return { ...browser, ...hook()?.devices, ...overrides };
    },
    setDevices(partial) {
      overrides = { ...overrides, ...partial };
    },
    resetDevices() {
      overrides = {};
    },
  };
}

export function createBrowserDevices(): DeviceServices {
  return {
    shell: createBrowserShell(),
    contentUpdate: createBrowserContentUpdate(),
    badge: createBrowserBadge(),
    push: createBrowserPush(),
    device: createBrowserDeviceInfo(),
    splash: createBrowserSplash(),
    camera: createBrowserCamera(),
    barcodeScanner: createBrowserScanner(),
  };
}

const registry = createDeviceRegistry(() =>
  typeof window === 'undefined' ? undefined : window.__nativeShell,
);

export const getDevices: () => DeviceServices = registry.getDevices;
export const setDevices: (partial: Partial<DeviceServices>) => void = registry.setDevices;
/** Drops every `setDevices` replacement (tests). */
export const resetDevices: () => void = registry.resetDevices;
