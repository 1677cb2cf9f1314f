import type { DeviceServices } from './index';

/**
 * What a native shell's bridge script sets on `window` before (or while) the app loads.
 * The bridge fills `devices` with its own services, then dispatches a `deviceready` event on
 * `window` and sets `ready`, so a page that starts listening late still starts.
 */
export interface NativeShellHook {
  devices?: Partial<DeviceServices>;
  ready?: boolean;
  /** Version of the installed native package; content may require a minimum. */
  version?: number;
}

declare global {
  interface Window {
    __nativeShell?: NativeShellHook;
  }
}

export const DEVICE_READY_EVENT = 'deviceready';

export interface Shell {
  onDeviceReady(cb: () => void): void;
  userAgent(): string;
  leaveTo(url: string): void;
}

/** The parts of `window` the browser shell reads; tests pass a stand-in. */
export interface ShellHost {
  __nativeShell?: NativeShellHook;
  navigator: { userAgent: string };
  location: { href: string };
  addEventListener(type: string, listener: () => void, options?: AddEventListenerOptions): void;
}

export function createBrowserShell(host: ShellHost = window): Shell {
  return {
    onDeviceReady(cb) {
      const hook = host.__nativeShell;
      if (hook && !hook.ready) {
        host.addEventListener(DEVICE_READY_EVENT, () => cb(), { once: true });
      } else {
        queueMicrotask(cb);
      }
    },
    userAgent: () => host.navigator.userAgent,
    leaveTo(url) {
      host.location.href = url;
    },
  };
}
