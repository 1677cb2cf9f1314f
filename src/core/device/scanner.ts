export interface ScanResult {
  /** What the code holds; empty when the scan was cancelled. */
  text: string;
  /** The kind of code, as the scanner names it (`qr_code` in a browser); empty when cancelled. */
  format: string;
  /** The user closed the scanner without reading a code. */
  cancelled: boolean;
}

export interface BarcodeScanner {
  /** Reads one code. A cancel is a result with `cancelled` set; whatever else stops it is a failure. */
  scan(success: (result: ScanResult) => void, failure: (error: unknown) => void): void;
}

type CameraScannerModule = typeof import('./cameraScanner');

/**
 * A full-screen camera view that reads QR codes. Its code and the decoder are fetched on the
 * first scan only: nothing of it travels with the start of the app.
 */
export function createBrowserScanner(
  load: () => Promise<CameraScannerModule> = () => import('./cameraScanner'),
): BarcodeScanner {
  return {
    scan(success, failure) {
      load().then((module) => module.openCameraScanner(success, failure), failure);
    },
  };
}
