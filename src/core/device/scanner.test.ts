import { describe, expect, it, vi } from 'vitest';
import { createBrowserScanner } from './scanner';

type CameraScannerModule = typeof import('./cameraScanner');

describe('browser scanner', () => {
  it('fetches the camera view on the first scan, not before, and hands it the callbacks', async () => {
    const openCameraScanner = vi.fn();
    const load = vi.fn(async () => ({ openCameraScanner }) as unknown as CameraScannerModule);
    const scanner = createBrowserScanner(load);
    expect(load).not.toHaveBeenCalled();
    const success = vi.fn();
    const failure = vi.fn();
    scanner.scan(success, failure);
    await vi.waitFor(() => expect(openCameraScanner).toHaveBeenCalledOnce());
    expect(openCameraScanner).toHaveBeenCalledWith(success, failure);
  });

  it('reports a view that cannot be fetched as a failure', async () => {
    const offline = new TypeError('Failed to fetch dynamically imported module');
    const failure = vi.fn();
    createBrowserScanner(() => Promise.reject(offline)).scan(vi.fn(), failure);
    await vi.waitFor(() => expect(failure).toHaveBeenCalledExactlyOnceWith(offline));
  });
});
