import readerWasmUrl from 'zxing-wasm/reader/zxing_reader.wasm?url';

export interface DetectedCode {
  rawValue: string;
  format: string;
}

export interface QrDetector {
  detect(source: HTMLVideoElement): Promise<DetectedCode[]>;
}

/** The part of the Barcode Detection API used here, as browsers and the polyfill offer it. */
export interface DetectorClass {
  new (options: { formats: 'qr_code'[] }): QrDetector;
  getSupportedFormats(): Promise<readonly string[]>;
}

interface ReaderOverrides {
  locateFile: (path: string, prefix: string) => string;
}

/** The polyfill's entry points that are used here. */
export interface Polyfill {
  BarcodeDetector: DetectorClass;
  prepareZXingModule(options: { overrides: ReaderOverrides; fireImmediately: true }): Promise<unknown>;
}

const QR_FORMATS: 'qr_code'[] = ['qr_code'];

/**
 * Where the reader's Emscripten module finds its files. Left alone, it would fetch its
 * WebAssembly from a public CDN and run it unchecked; ours ships in the build, beside the code.
 */
export function readerOverrides(wasmUrl: string): ReaderOverrides {
  return { locateFile: (path, prefix) => (path.endsWith('.wasm') ? wasmUrl : prefix + path) };
}

async function readsQr(Detector: DetectorClass): Promise<boolean> {
  try {
    return (await Detector.getSupportedFormats()).includes('qr_code');
  } catch {
    return false;
  }
}

async function loadPolyfill(): Promise<Polyfill> {
  const { BarcodeDetector, prepareZXingModule } = await import('barcode-detector/ponyfill');
  return { BarcodeDetector, prepareZXingModule: (options) => prepareZXingModule(options) };
}

function nativeDetector(): DetectorClass | undefined {
  return (globalThis as { BarcodeDetector?: DetectorClass }).BarcodeDetector;
}

export interface QrDetectorOptions {
  native?: DetectorClass;
  loadPolyfill?: () => Promise<Polyfill>;
  wasmUrl?: string;
}

/**
 * The browser's own detector when it reads QR codes; else the ZXing polyfill, whose WebAssembly
 * reader is fetched and compiled before the detector is handed out, so that a reader that cannot
 * load is a failure here rather than on every picture.
 */
export async function createQrDetector(options: QrDetectorOptions = {}): Promise<QrDetector> {
  const native = 'native' in options ? options.native : nativeDetector();
  if (native && (await readsQr(native))) return new native({ formats: QR_FORMATS });
  const polyfill = await (options.loadPolyfill ?? loadPolyfill)();
  await polyfill.prepareZXingModule({
    overrides: readerOverrides(options.wasmUrl ?? readerWasmUrl),
    fireImmediately: true,
  });
  return new polyfill.BarcodeDetector({ formats: QR_FORMATS });
}
