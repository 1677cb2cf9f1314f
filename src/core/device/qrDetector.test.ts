import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ZXING_WASM_SHA256 } from 'barcode-detector/ponyfill';
import readerWasmUrl from 'zxing-wasm/reader/zxing_reader.wasm?url';
import { createQrDetector, readerOverrides, type DetectorClass, type Polyfill } from './qrDetector';
import { fetchedUrl } from '@/test/transport';

const CDN_PREFIX = 'https://fastly.jsdelivr.net/npm/zxing-wasm@3.1.8/dist/reader/';
// The file as the package's exports name it, which is what the build's `?url` import takes.
const READER_FILE = createRequire(path.resolve('package.json')).resolve(
  'zxing-wasm/reader/zxing_reader.wasm',
);

function detectorClass(formats: () => Promise<readonly string[]>) {
  const made: unknown[] = [];
  const Detector = class {
    constructor(options: unknown) {
      made.push(options);
    }
    static getSupportedFormats = formats;
    detect = vi.fn(async () => []);
  } as unknown as DetectorClass;
  return { Detector, made };
}

function fakePolyfill(prepare: () => Promise<unknown> = async () => ({})) {
  const { Detector, made } = detectorClass(async () => ['qr_code']);
  const prepareZXingModule = vi.fn<Polyfill['prepareZXingModule']>(prepare);
  const load = vi.fn(async (): Promise<Polyfill> => ({ BarcodeDetector: Detector, prepareZXingModule }));
  return { load, prepareZXingModule, made };
}

afterEach(() => {
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

describe('readerOverrides', () => {
  it('points the WebAssembly at the given address and leaves every other file where it is', () => {
    const { locateFile } = readerOverrides('https://app.example.cn/assets/zxing_reader-1a2b.wasm');
    expect(locateFile('zxing_reader.wasm', CDN_PREFIX)).toBe(
      'https://app.example.cn/assets/zxing_reader-1a2b.wasm',
    );
    expect(locateFile('zxing_reader.data', '/base/')).toBe('/base/zxing_reader.data');
  });
});

describe('createQrDetector', () => {
  it('takes the browser’s own detector when it reads QR codes, and fetches no polyfill', async () => {
    const native = detectorClass(async () => ['ean_13', 'qr_code']);
    const polyfill = fakePolyfill();
    const detector = await createQrDetector({ native: native.Detector, loadPolyfill: polyfill.load });
    expect(detector).toBeInstanceOf(native.Detector);
    expect(native.made).toEqual([{ formats: ['qr_code'] }]);
    expect(polyfill.load).not.toHaveBeenCalled();
  });

  it.each<[string, DetectorClass | undefined]>([
    ['there is none', undefined],
    ['it reads no QR codes', detectorClass(async () => ['ean_13']).Detector],
    ['it cannot tell what it reads', detectorClass(() => Promise.reject(new Error('no'))).Detector],
  ])('takes the polyfill when the browser’s own detector is missing or no use: %s', async (_case, native) => {
    const polyfill = fakePolyfill();
    await createQrDetector({ native, loadPolyfill: polyfill.load, wasmUrl: '/assets/reader.wasm' });
    expect(polyfill.prepareZXingModule).toHaveBeenCalledOnce();
    const [{ overrides, fireImmediately }] = polyfill.prepareZXingModule.mock.calls[0]!;
    expect(fireImmediately).toBe(true);
    expect(overrides.locateFile('zxing_reader.wasm', CDN_PREFIX)).toBe('/assets/reader.wasm');
    expect(polyfill.made).toEqual([{ formats: ['qr_code'] }]);
  });

  it('hands out the polyfill only once its reader has loaded, and fails when it cannot', async () => {
    let finish!: () => void;
    const polyfill = fakePolyfill(() => new Promise<void>((resolve) => (finish = resolve)));
    const created = createQrDetector({ native: undefined, loadPolyfill: polyfill.load });
    await vi.waitFor(() => expect(polyfill.prepareZXingModule).toHaveBeenCalled());
    expect(polyfill.made).toEqual([]);
    finish();
    await created;
    expect(polyfill.made).toHaveLength(1);

    const broken = fakePolyfill(() => Promise.reject(new Error('404 : zxing_reader.wasm')));
    await expect(createQrDetector({ native: undefined, loadPolyfill: broken.load })).rejects.toThrow('404');
    expect(broken.made).toEqual([]);
  });
});

describe('the reader that the build serves', () => {
  it('is the very WebAssembly that the polyfill was built for', () => {
    expect(readerWasmUrl).toMatch(/zxing-wasm\/dist\/reader\/zxing_reader\.wasm$/);
    const digest = createHash('sha256').update(readFileSync(READER_FILE)).digest('hex');
    expect(digest).toBe(ZXING_WASM_SHA256);
  });

  it('is fetched from the build’s address, never from a CDN', async () => {
    const asked: string[] = [];
    const wasm = readFileSync(READER_FILE);
    vi.stubGlobal(
      'fetch',
      vi.fn(async (input: RequestInfo | URL) => {
        asked.push(fetchedUrl(input));
        return new Response(wasm, { headers: { 'Content-Type': 'application/wasm' } });
      }),
    );
    // What a browser does with the answer; Node's own refuses the test window's Response.
    vi.spyOn(WebAssembly, 'instantiateStreaming').mockImplementation(async (source, imports) =>
      WebAssembly.instantiate(await (await source).arrayBuffer(), imports),
    );
    const detector = await createQrDetector({ native: undefined });
    expect(typeof detector.detect).toBe('function');
    expect(asked).toEqual([readerWasmUrl]);
  }, 20000);
});
