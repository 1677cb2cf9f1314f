import { createQrDetector, type DetectedCode, type QrDetector } from './qrDetector';
import type { ScanResult } from './scanner';

export const SCANNER_CLASS = 'qr-scanner';
/** Pause between two readings of the camera's picture. */
export const READ_INTERVAL_MS = 120;

export const SCANNER_TEXT = {
  starting: '正在打开摄像头…',
  aim: '将二维码放入框内，即可自动扫描',
  cancel: '取消',
  noCamera: '无法使用摄像头',
} as const;

export type CameraFault = 'refused' | 'absent' | 'unsupported' | 'unavailable';

export const CAMERA_FAULT_TEXT: Record<CameraFault, string> = {
  refused: '未获得摄像头权限，请在浏览器或系统设置中允许使用摄像头后重试',
  absent: '未找到可用的摄像头',
  unsupported: '当前浏览器不支持调用摄像头',
  unavailable: '摄像头暂时无法打开，可能正被其他应用使用',
};

/** Why `getUserMedia` gave no picture, from the name of its error. */
export function cameraFault(error: unknown): CameraFault {
  switch ((error as { name?: unknown } | null)?.name) {
    case 'NotAllowedError':
    case 'SecurityError':
      return 'refused';
    case 'NotFoundError':
    case 'OverconstrainedError':
      return 'absent';
    case 'NotSupportedError':
      return 'unsupported';
    default:
      return 'unavailable';
  }
}

/** The rear camera where there is one; any camera otherwise. */
export const CAMERA_CONSTRAINTS: MediaStreamConstraints = {
  audio: false,
  video: { facingMode: { ideal: 'environment' }, width: { ideal: 1280 }, height: { ideal: 720 } },
};

export interface CameraScannerOptions {
  document?: Document;
  /** Where a step back in the history is heard. */
  window?: Pick<Window, 'addEventListener' | 'removeEventListener'>;
  /** Null where the page has no camera API (an insecure address, an old browser). */
  mediaDevices?: Pick<MediaDevices, 'getUserMedia'> | null;
  createDetector?: () => Promise<QrDetector>;
  /** Whether the video shows a picture that can be read. */
  hasPicture?: (video: HTMLVideoElement) => boolean;
}

interface ScannerView {
  root: HTMLElement;
  video: HTMLVideoElement;
  cancel: HTMLButtonElement;
  aiming(): void;
  showFault(fault: CameraFault): void;
}

function element<K extends keyof HTMLElementTagNameMap>(
  doc: Document,
  tag: K,
  className: string,
  style: string[],
): HTMLElementTagNameMap[K] {
  const made = doc.createElement(tag);
  made.className = `${SCANNER_CLASS}__${className}`;
  made.style.cssText = style.join(';');
  return made;
}

function buildView(doc: Document): ScannerView {
  const root = doc.createElement('div');
  root.className = SCANNER_CLASS;
  root.setAttribute('role', 'dialog');
  root.setAttribute('aria-modal', 'true');
  root.setAttribute('aria-label', '扫一扫');
  root.style.cssText = [
    'position:fixed',
    'inset:0',
    'z-index:3000',
    'overflow:hidden',
    'background:#000',
    'color:#fff',
    'font-family:-apple-system,"PingFang SC","Noto Sans CJK SC","Microsoft YaHei",sans-serif',
    'text-align:center',
  ].join(';');

  const video = element(doc, 'video', 'video', [
    'position:absolute',
    'inset:0',
    'width:100%',
    'height:100%',
    'object-fit:cover',
  ]);
  video.muted = true;
  video.autoplay = true;
  video.playsInline = true;
  // Older iOS web views know only the attribute.
  video.setAttribute('playsinline', '');

  const frame = element(doc, 'div', 'frame', [
    'position:absolute',
    'top:42%',
    'left:50%',
    'width:64vmin',
    'height:64vmin',
    'max-width:280px',
    'max-height:280px',
    'transform:translate(-50%,-50%)',
    'border:2px solid rgba(255,255,255,0.9)',
    'border-radius:12px',
    'box-shadow:0 0 0 100vmax rgba(0,0,0,0.5)',
  ]);
  frame.hidden = true;

  const hint = element(doc, 'p', 'hint', [
    'position:absolute',
    'top:calc(42% + min(32vmin, 140px) + 20px)',
    'left:0',
    'right:0',
    'margin:0',
    'padding:0 24px',
    'font-size:14px',
    'line-height:20px',
  ]);
  hint.textContent = SCANNER_TEXT.starting;

  const message = element(doc, 'div', 'message', [
    'position:absolute',
    'top:38%',
    'left:0',
    'right:0',
    'padding:0 32px',
    'transform:translateY(-50%)',
  ]);
  message.setAttribute('role', 'alert');
  message.hidden = true;

  const cancel = element(doc, 'button', 'cancel', [
    'position:absolute',
    'left:50%',
    'bottom:calc(40px + env(safe-area-inset-bottom, 0px))',
    'min-width:120px',
    'padding:10px 28px',
    'transform:translateX(-50%)',
    'border:1px solid rgba(255,255,255,0.6)',
    'border-radius:999px',
    'background:rgba(0,0,0,0.35)',
    'color:#fff',
    'font:inherit',
    'font-size:16px',
  ]);
  cancel.type = 'button';
  cancel.textContent = SCANNER_TEXT.cancel;

  root.append(video, frame, hint, message, cancel);
  return {
    root,
    video,
    cancel,
    aiming() {
      frame.hidden = false;
      hint.textContent = SCANNER_TEXT.aim;
    },
    showFault(fault) {
      frame.hidden = true;
      hint.hidden = true;
      const title = doc.createElement('p');
      title.style.cssText = 'margin:0 0 12px;font-size:18px;font-weight:600';
      title.textContent = SCANNER_TEXT.noCamera;
      const detail = doc.createElement('p');
      detail.style.cssText = 'margin:0;font-size:14px;line-height:22px;color:rgba(255,255,255,0.8)';
      detail.textContent = CAMERA_FAULT_TEXT[fault];
      message.replaceChildren(title, detail);
      message.hidden = false;
    },
  };
}

function defaultMediaDevices(): Pick<MediaDevices, 'getUserMedia'> | null {
  const devices = typeof navigator === 'undefined' ? undefined : navigator.mediaDevices;
  return typeof devices?.getUserMedia === 'function' ? devices : null;
}

const hasCurrentPicture = (video: HTMLVideoElement) => video.readyState >= 2;

let open: { cancel(): void } | undefined;

/**
 * Covers the page with the rear camera's picture and reads it until a QR code shows, the user
 * cancels or the decoder fails. A camera that is refused or missing leaves the view open with the
 * reason; its cancel control then closes it as a cancel, the reason having been read already.
 */
export function openCameraScanner(
  success: (result: ScanResult) => void,
  failure: (error: unknown) => void,
  options: CameraScannerOptions = {},
): void {
  open?.cancel();
  const doc = options.document ?? document;
  const win = options.window ?? window;
  const mediaDevices = 'mediaDevices' in options ? options.mediaDevices : defaultMediaDevices();
  const hasPicture = options.hasPicture ?? hasCurrentPicture;
  const view = buildView(doc);
  let stream: MediaStream | undefined;
  let timer: ReturnType<typeof setTimeout> | undefined;
  let closed = false;

  function close(): boolean {
    if (closed) return false;
    closed = true;
    clearTimeout(timer);
    stream?.getTracks().forEach((track) => track.stop());
    view.video.srcObject = null;
    view.root.remove();
    win.removeEventListener('popstate', cancel);
    if (open === handle) open = undefined;
    return true;
  }
  function cancel(): void {
    if (close()) success({ text: '', format: '', cancelled: true });
  }
  function fail(error: unknown): void {
    if (close()) failure(error);
  }
  function found(code: DetectedCode): void {
    if (close()) success({ text: code.rawValue, format: code.format, cancelled: false });
  }

  async function read(detector: QrDetector): Promise<void> {
    if (closed) return;
    if (hasPicture(view.video)) {
      let codes: DetectedCode[];
      try {
        codes = await detector.detect(view.video);
      } catch (error) {
        return fail(error);
      }
      if (closed) return;
      if (codes[0]) return found(codes[0]);
    }
    timer = setTimeout(() => void read(detector), READ_INTERVAL_MS);
  }

  async function start(): Promise<void> {
    // The decoder loads while the camera starts (and while the user answers its permission).
    const detector = (options.createDetector ?? createQrDetector)();
    detector.catch(() => undefined);
    let camera: MediaStream;
    try {
      if (!mediaDevices) throw new DOMException('no camera API', 'NotSupportedError');
      camera = await mediaDevices.getUserMedia(CAMERA_CONSTRAINTS);
    } catch (error) {
      if (!closed) view.showFault(cameraFault(error));
      return;
    }
    if (closed) {
      camera.getTracks().forEach((track) => track.stop());
      return;
    }
    stream = camera;
    view.video.srcObject = camera;
    // Muted video may play on its own; a refusal only delays the first picture.
    void Promise.resolve(view.video.play()).catch(() => undefined);
    view.aiming();
    let ready: QrDetector;
    try {
      ready = await detector;
    } catch (error) {
      return fail(error);
    }
    await read(ready);
  }

  const handle = { cancel };
  open = handle;
  view.cancel.addEventListener('click', cancel);
  // The phone's back button closes the camera as it would close a native scanner.
  win.addEventListener('popstate', cancel);
  doc.body.append(view.root);
  void start();
}
