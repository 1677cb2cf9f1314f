export type PictureSource = 'camera' | 'library';

export interface PictureOptions {
  /** JPEG quality from 0 to 100. */
  quality: number;
  targetWidth: number;
  targetHeight: number;
}

export interface Camera {
  /** One picture as bare Base64 JPEG data (no data-URL prefix), or the reason there is none. */
  getPicture(
    source: PictureSource,
    options: PictureOptions,
    success: (base64: string) => void,
    failure: (error: unknown) => void,
  ): void;
}

/** The error of a choice the user gave up, as native camera services report it. */
export const NO_IMAGE_SELECTED = 'No Image Selected';
export const NOT_AN_IMAGE = '所选文件不是图片';
export const NOT_ENCODED = '图片无法转换为JPEG';
export const INPUT_CLASS = 'camera-input';
/**
 * How long a returning focus waits for the input's change event before the choice counts as
 * given up (browsers without the input's cancel event); a slow change still delivers later.
 */
export const FOCUS_GRACE_MS = 1000;

const JPEG_PREFIX = 'data:image/jpeg;base64,';

/**
 * The size of a picture scaled down to fit within the bounds, aspect ratio kept; a picture that
 * already fits keeps its size. `fittedSize(1200, 800, 500, 500)` → `{ width: 500, height: 333 }`.
 */
export function fittedSize(
  width: number,
  height: number,
  maxWidth: number,
  maxHeight: number,
): { width: number; height: number } {
  const scale = Math.min(1, maxWidth / width, maxHeight / height);
  return {
    width: Math.max(1, Math.round(width * scale)),
    height: Math.max(1, Math.round(height * scale)),
  };
}

export interface DecodedPicture {
  width: number;
  height: number;
  source: CanvasImageSource;
  release(): void;
}

export interface BrowserCameraOptions {
  document?: Document;
  /** Where the focus comes back after the system's picker closes. */
  window?: Pick<Window, 'addEventListener' | 'removeEventListener'>;
  decode?: (file: Blob) => Promise<DecodedPicture>;
  /** A data URL of the picture drawn at the given size; `quality` from 0 to 1. */
  encode?: (picture: DecodedPicture, width: number, height: number, quality: number) => string;
}

function decodeWithImage(file: Blob): Promise<DecodedPicture> {
  const url = URL.createObjectURL(file);
  const image = new Image();
  return new Promise((resolve, reject) => {
    image.onload = () =>
      resolve({
        width: image.naturalWidth,
        height: image.naturalHeight,
        source: image,
        release: () => URL.revokeObjectURL(url),
      });
    image.onerror = () => {
      URL.revokeObjectURL(url);
      reject(new Error(NOT_AN_IMAGE));
    };
    image.src = url;
  });
}

/** createImageBitmap where it exists; an image element for what it cannot read (HEIC on Safari). */
export async function decodePicture(file: Blob): Promise<DecodedPicture> {
  if (typeof createImageBitmap === 'function') {
    try {
      const bitmap = await createImageBitmap(file);
      return {
        width: bitmap.width,
        height: bitmap.height,
        source: bitmap,
        release: () => bitmap.close(),
      };
    } catch {
      // fall through to the image element
    }
  }
  return decodeWithImage(file);
}

function encodeWithCanvas(doc: Document) {
  return (picture: DecodedPicture, width: number, height: number, quality: number): string => {
    const canvas = doc.createElement('canvas');
    canvas.width = width;
    canvas.height = height;
    const context = canvas.getContext('2d');
    if (!context) throw new Error(NOT_ENCODED);
    // JPEG has no transparency: transparent pixels would turn black.
    context.fillStyle = '#fff';
    context.fillRect(0, 0, width, height);
    context.drawImage(picture.source, 0, 0, width, height);
    return canvas.toDataURL('image/jpeg', quality);
  };
}

function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/**
 * A file input (with `capture` for the camera) whose picture is scaled to fit the target size and
 * re-encoded as JPEG in a canvas.
 */
export function createBrowserCamera(options: BrowserCameraOptions = {}): Camera {
  const decode = options.decode ?? decodePicture;
  let dismissPending: (() => void) | undefined;

  function convert(file: File, picture: PictureOptions): Promise<string> {
    if (file.type && !file.type.startsWith('image/')) return Promise.reject(new Error(NOT_AN_IMAGE));
    const encode = options.encode ?? encodeWithCanvas(options.document ?? document);
    return decode(file).then(
      (decoded) => {
        try {
          const size = fittedSize(decoded.width, decoded.height, picture.targetWidth, picture.targetHeight);
          const quality = Math.min(1, Math.max(0, picture.quality / 100));
          const url = encode(decoded, size.width, size.height, quality);
          if (!url.startsWith(JPEG_PREFIX)) throw new Error(NOT_ENCODED);
          return url.slice(JPEG_PREFIX.length);
        } finally {
          decoded.release();
        }
      },
      () => Promise.reject(new Error(NOT_AN_IMAGE)),
    );
  }

  return {
    getPicture(source, picture, success, failure) {
      dismissPending?.();
      const doc = options.document ?? document;
      const win = options.window ?? window;
      const input = doc.createElement('input');
      input.type = 'file';
      input.accept = 'image/*';
      if (source === 'camera') input.setAttribute('capture', 'environment');
      input.className = INPUT_CLASS;
      // Off screen rather than display:none, which some phone browsers will not open.
      input.style.cssText = 'position:fixed;left:-1000px;top:0;width:1px;height:1px;opacity:0';

      let settled = false;
      let cancelReported = false;
      let graceTimer: ReturnType<typeof setTimeout> | undefined;

      const reportCancel = () => {
        if (cancelReported) return;
        cancelReported = true;
        failure(NO_IMAGE_SELECTED);
      };
      const onFocus = () => {
        clearTimeout(graceTimer);
        graceTimer = setTimeout(() => {
          if (!settled && !input.files?.length) reportCancel();
        }, FOCUS_GRACE_MS);
      };
      const settle = () => {
        settled = true;
        clearTimeout(graceTimer);
        win.removeEventListener('focus', onFocus);
        input.remove();
        if (dismissPending === dismiss) dismissPending = undefined;
      };
      const dismiss = () => {
        if (settled) return;
        settle();
        reportCancel();
      };

      input.addEventListener('cancel', dismiss);
      input.addEventListener('change', () => {
        if (settled) return;
        const file = input.files?.[0];
        settle();
        if (!file) return reportCancel();
        convert(file, picture).then(success, (error: unknown) => failure(errorText(error)));
      });

      dismissPending = dismiss;
      doc.body.append(input);
      win.addEventListener('focus', onFocus);
      input.click();
    },
  };
}
