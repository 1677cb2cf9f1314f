import { describe, expect, it, vi } from 'vitest';
import { createBrowserShell, type NativeShellHook, type ShellHost } from './shell';

function host(hook?: NativeShellHook): ShellHost & EventTarget {
  return Object.assign(new EventTarget(), {
    __nativeShell: hook,
    navigator: { userAgent: 'Mozilla/5.0 (Linux; Android 13)' },
    location: { href: 'http://localhost/#/home' },
  });
}

describe('browser shell', () => {
  it('reports device ready on the next microtask in a plain browser', async () => {
    const cb = vi.fn();
    createBrowserShell(host()).onDeviceReady(cb);
    expect(cb).not.toHaveBeenCalled();
    await Promise.resolve();
    expect(cb).toHaveBeenCalledOnce();
  });

  it('waits for the native shell to fire deviceready, once', async () => {
    const win = host({});
    const cb = vi.fn();
    createBrowserShell(win).onDeviceReady(cb);
    await Promise.resolve();
    expect(cb).not.toHaveBeenCalled();
    win.dispatchEvent(new Event('deviceready'));
    win.dispatchEvent(new Event('deviceready'));
    expect(cb).toHaveBeenCalledOnce();
  });

  it('starts at once when the native shell was ready before the app listened', async () => {
    const cb = vi.fn();
    createBrowserShell(host({ ready: true })).onDeviceReady(cb);
    await Promise.resolve();
    expect(cb).toHaveBeenCalledOnce();
  });

  it('reads the user agent and leaves by setting the address', () => {
    const win = host();
    const shell = createBrowserShell(win);
    expect(shell.userAgent()).toBe('Mozilla/5.0 (Linux; Android 13)');
    shell.leaveTo('/appupdate/download.html');
    expect(win.location.href).toBe('/appupdate/download.html');
  });
});
