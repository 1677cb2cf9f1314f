/*
 * Drives `openCameraScanner` through the view it puts in the document, with the camera, the
 * detector and the picture check handed in by the tests. A scan asks for the camera and the
 * detector, then reads the video every `READ_INTERVAL_MS` until a code shows, the user cancels or
 * a read fails. A cancel arrives through `success` with `cancelled: true`, whereas `failure`
 * carries detector errors. Time runs on fake timers, so a test decides when the next read falls
 * due.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  CAMERA_CONSTRAINTS,
  CAMERA_FAULT_TEXT,
  cameraFault,
  openCameraScanner,
  READ_INTERVAL_MS,
  SCANNER_CLASS,
  SCANNER_TEXT,
  type CameraFault,
  type CameraScannerOptions,
} from './cameraScanner';
import type { DetectedCode, QrDetector } from './qrDetector';

const code = (rawValue: string): DetectedCode => ({ rawValue, format: 'qr_code' });

/** A promise with its settling functions, for answers a test gives when it wants. */
function later<T>() {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  // The executor runs at once, so both functions are assigned before `later` returns; the `!`
  // marks above rely on that.
  const promise = new Promise<T>((yes, no) => {
    resolve = yes;
    reject = no;
  });
  return { promise, resolve, reject };
}

/**
 * A real `MediaStream` so that it can be set as a video's `srcObject`, with `getTracks` replaced
 * so that a test can see whether its one track was stopped.
 */
function fakeCamera() {
  const track = { stop: vi.fn() };
  const stream = Object.assign(new MediaStream(), { getTracks: () => [track] });
  return { stream, track };
}

const cameraError = (name: string) => new DOMException('camera', name);

describe('cameraFault', () => {
  // Only the name differs between these errors, so the fault has to come from `name` and not from
  // the message.
  it.each<[string, CameraFault]>([
    ['NotAllowedError', 'refused'],
    ['SecurityError', 'refused'],
    ['NotFoundError', 'absent'],
    ['OverconstrainedError', 'absent'],
    ['NotSupportedError', 'unsupported'],
    ['NotReadableError', 'unavailable'],
    ['AbortError', 'unavailable'],
  ])('reads %s as %s', (name, fault) => {
    expect(cameraFault(cameraError(name))).toBe(fault);
  });

  // A rejection can carry any value, so plain errors, strings and even null must give a fault
  // instead of throwing.
  it.each([[new Error('x')], ['text'], [null]])('reads anything else as unavailable: %s', (error) => {
    expect(cameraFault(error)).toBe('unavailable');
  });
});

describe('the camera scanner', () => {
  let camera: ReturnType<typeof fakeCamera>;
  let getUserMedia: ReturnType<typeof vi.fn<(constraints?: MediaStreamConstraints) => Promise<MediaStream>>>;
  let detect: ReturnType<typeof vi.fn<(source: HTMLVideoElement) => Promise<DetectedCode[]>>>;
  let createDetector: ReturnType<typeof vi.fn<() => Promise<QrDetector>>>;
  let showsPicture: boolean;
  const success = vi.fn();
  const failure = vi.fn();

  beforeEach(() => {
    vi.useFakeTimers();
    // `success` and `failure` are created once for the whole suite, so their calls must be cleared
    // for the exact counts below to hold.
    vi.clearAllMocks();
    camera = fakeCamera();
    getUserMedia = vi.fn(async () => camera.stream);
    detect = vi.fn(async () => []);
    createDetector = vi.fn(async () => ({ detect }));
    // `scan` passes a function that reads this variable on every call, so a test can change the
    // answer while a scan is running.
    showsPicture = true;
  });
  afterEach(() => {
    // Closes a view a test left open, so the next test starts with none.
    view()?.querySelector<HTMLButtonElement>(`.${SCANNER_CLASS}__cancel`)?.click();
    vi.useRealTimers();
  });

  // The caller's options are spread last, so a case can override a default, such as `mediaDevices:
  // null` for a page without a camera API.
  function scan(options: CameraScannerOptions = {}) {
    openCameraScanner(success, failure, {
      mediaDevices: { getUserMedia },
      createDetector,
      hasPicture: () => showsPicture,
      ...options,
    });
  }

  const view = () => document.querySelector<HTMLElement>(`.${SCANNER_CLASS}`);
  const part = <E extends HTMLElement = HTMLElement>(name: string) =>
    view()!.querySelector<E>(`.${SCANNER_CLASS}__${name}`)!;
  const cancel = () => part('cancel').click();

  it('covers the screen with the rear camera’s picture and a cancel control', async () => {
    scan();
    expect(view()).not.toBeNull();
    expect(part('hint').textContent).toBe(SCANNER_TEXT.starting);
    expect(part('cancel').textContent).toBe('取消');
    // Advancing by 0 ms lets the camera and detector promises settle without bringing the next
    // read any closer.
    await vi.advanceTimersByTimeAsync(0);
    expect(getUserMedia).toHaveBeenCalledExactlyOnceWith(CAMERA_CONSTRAINTS);
    // `ideal` is a preference, so a device without a rear camera can still offer another one; an
    // exact demand would be rejected there.
    expect(CAMERA_CONSTRAINTS).toMatchObject({
      audio: false,
      video: { facingMode: { ideal: 'environment' } },
    });
    expect(part<HTMLVideoElement>('video').srcObject).toBe(camera.stream);
    expect(part('hint').textContent).toBe(SCANNER_TEXT.aim);
    expect(part('frame').hidden).toBe(false);
  });

  it('reads the picture until a code shows, then reports it and lets the camera go', async () => {
    // The first read finds nothing and the second finds the code, so exactly one interval lies
    // between them.
    detect.mockResolvedValueOnce([]).mockResolvedValueOnce([code('http://h:8081/order/1')]);
    scan();
    await vi.advanceTimersByTimeAsync(0);
    expect(detect).toHaveBeenCalledOnce();
    expect(detect).toHaveBeenCalledWith(part('video'));
    // One millisecond short of the interval there must be no second read; the next millisecond
    // brings it.
    await vi.advanceTimersByTimeAsync(READ_INTERVAL_MS - 1);
    expect(detect).toHaveBeenCalledOnce();
    await vi.advanceTimersByTimeAsync(1);
    expect(success).toHaveBeenCalledExactlyOnceWith({
      text: 'http://h:8081/order/1',
      format: 'qr_code',
      cancelled: false,
    });
    expect(camera.track.stop).toHaveBeenCalledOnce();
    expect(view()).toBeNull();
    // Three more intervals would bring three more reads if the loop were still running; the count
    // stays at 2.
    await vi.advanceTimersByTimeAsync(READ_INTERVAL_MS * 3);
    expect(detect).toHaveBeenCalledTimes(2);
    expect(failure).not.toHaveBeenCalled();
  });

  it('reports a code that holds the empty text', async () => {
    detect.mockResolvedValue([code('')]);
    scan();
    await vi.advanceTimersByTimeAsync(0);
    // A cancel also reports an empty text, so callers must tell the two apart by `cancelled` and
    // not by the text.
    expect(success).toHaveBeenCalledExactlyOnceWith({ text: '', format: 'qr_code', cancelled: false });
  });

  it('reads nothing before the video shows a picture', async () => {
    showsPicture = false;
    scan();
    // The loop keeps running while there is no picture, so one more interval is enough once the
    // picture appears.
    await vi.advanceTimersByTimeAsync(READ_INTERVAL_MS * 3);
    expect(detect).not.toHaveBeenCalled();
    showsPicture = true;
    await vi.advanceTimersByTimeAsync(READ_INTERVAL_MS);
    expect(detect).toHaveBeenCalledOnce();
  });

  it('reports a cancel as a result, lets the camera go and reads no more', async () => {
    scan();
    await vi.advanceTimersByTimeAsync(0);
    cancel();
    expect(success).toHaveBeenCalledExactlyOnceWith({ text: '', format: '', cancelled: true });
    expect(camera.track.stop).toHaveBeenCalledOnce();
    expect(view()).toBeNull();
    await vi.advanceTimersByTimeAsync(READ_INTERVAL_MS * 3);
    // The single call is the read made before the cancel.
    expect(detect).toHaveBeenCalledOnce();
  });

  it('lets go of a camera that arrives after the user cancelled', async () => {
    const permission = later<MediaStream>();
    getUserMedia.mockReturnValue(permission.promise);
    scan();
    // The permission question is still open here, so there is no stream to stop yet. It must be
    // stopped when it arrives, or the camera would stay on with no view to close it.
    cancel();
    permission.resolve(camera.stream);
    await vi.advanceTimersByTimeAsync(READ_INTERVAL_MS);
    expect(camera.track.stop).toHaveBeenCalledOnce();
    expect(detect).not.toHaveBeenCalled();
    expect(success).toHaveBeenCalledOnce();
  });

  it('closes as a cancel when the user goes back in the history', async () => {
    scan();
    await vi.advanceTimersByTimeAsync(0);
    window.dispatchEvent(new PopStateEvent('popstate'));
    expect(success).toHaveBeenCalledExactlyOnceWith({ text: '', format: '', cancelled: true });
    expect(camera.track.stop).toHaveBeenCalledOnce();
    expect(view()).toBeNull();
  });

  it('shows one view at a time: a second scan closes the first as a cancel', async () => {
    scan();
    await vi.advanceTimersByTimeAsync(0);
    scan();
    expect(document.querySelectorAll(`.${SCANNER_CLASS}`)).toHaveLength(1);
    // This one result belongs to the first scan. The clock is not advanced after the second call,
    // so the second scan is still starting and has reported nothing.
    expect(success).toHaveBeenCalledExactlyOnceWith({ text: '', format: '', cancelled: true });
    expect(camera.track.stop).toHaveBeenCalledOnce();
  });

  // A null error stands for a page without `mediaDevices`; the other cases reject the camera
  // request.
  it.each<[string, DOMException | null, CameraFault]>([
    ['refused', cameraError('NotAllowedError'), 'refused'],
    ['absent', cameraError('NotFoundError'), 'absent'],
    // No camera API at all: an insecure address, an old browser.
    ['out of reach of the page', null, 'unsupported'],
  ])('says why when the camera is %s, and closes as a cancel', async (_case, error, fault) => {
    if (error) getUserMedia.mockRejectedValue(error);
    scan(error ? {} : { mediaDevices: null });
    await vi.advanceTimersByTimeAsync(READ_INTERVAL_MS);
    expect(part('message').hidden).toBe(false);
    expect(part('message').getAttribute('role')).toBe('alert');
    expect(part('message').textContent).toBe(SCANNER_TEXT.noCamera + CAMERA_FAULT_TEXT[fault]);
    expect(part('frame').hidden).toBe(true);
    expect(part('hint').hidden).toBe(true);
    // A missing camera settles nothing by itself: the message stays up until the user cancels, and
    // that cancel is the only result the caller gets.
    expect(success).not.toHaveBeenCalled();
    expect(failure).not.toHaveBeenCalled();
    cancel();
    expect(success).toHaveBeenCalledExactlyOnceWith({ text: '', format: '', cancelled: true });
    expect(failure).not.toHaveBeenCalled();
    expect(detect).not.toHaveBeenCalled();
  });

  it('fails when the decoder cannot load, letting the camera go', async () => {
    const broken = new Error('reader not loaded');
    createDetector.mockRejectedValue(broken);
    scan();
    await vi.advanceTimersByTimeAsync(0);
    // The same error object is passed on, not a text made from it. The camera has already been
    // granted by now, so its track must be stopped as well.
    expect(failure).toHaveBeenCalledExactlyOnceWith(broken);
    expect(success).not.toHaveBeenCalled();
    expect(camera.track.stop).toHaveBeenCalledOnce();
    expect(view()).toBeNull();
  });

  it('fails when reading a picture fails', async () => {
    const broken = new Error('detect failed');
    detect.mockRejectedValue(broken);
    scan();
    await vi.advanceTimersByTimeAsync(0);
    expect(failure).toHaveBeenCalledExactlyOnceWith(broken);
    expect(view()).toBeNull();
  });

  it('loads the decoder while the camera starts', async () => {
    const permission = later<MediaStream>();
    getUserMedia.mockReturnValue(permission.promise);
    scan();
    // Checked while the permission is still pending: waiting for the camera first would add the
    // decoder's loading time to the user's wait.
    expect(createDetector).toHaveBeenCalledOnce();
    permission.resolve(camera.stream);
    await vi.advanceTimersByTimeAsync(0);
    expect(detect).toHaveBeenCalledOnce();
  });
});
