/*
 * Checks how `createBrowserCamera` turns a chosen file into bare Base64, and how a choice ends
 * without one. `pick` starts a request and returns the file input it left in the document;
 * `choose` puts a file on that input and fires `change`. Decoding and encoding are fakes, so the
 * tests see the sizes and quality passed on without drawing anything. Fake timers drive the grace
 * period that follows a returning focus.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  createBrowserCamera,
  fittedSize,
  FOCUS_GRACE_MS,
  INPUT_CLASS,
  NO_IMAGE_SELECTED,
  NOT_AN_IMAGE,
  NOT_ENCODED,
  type DecodedPicture,
  type PictureSource,
} from './camera';

const OPTIONS = { quality: 30, targetWidth: 500, targetHeight: 500 };

describe('fittedSize', () => {
  // The smaller of the two ratios wins, and is capped at 1 so that 300×200 is not enlarged. For
  // 4000×3 the scale is 0.125, which makes the height 0.375; that rounds to 0 and is lifted to 1,
  // since a canvas without height holds no picture.
  it.each([
    [1200, 800, 500, 333],
    [800, 1200, 333, 500],
    [1000, 1000, 500, 500],
    [500, 500, 500, 500],
    [300, 200, 300, 200],
    [4000, 3, 500, 1],
  ])('fits %i×%i within 500×500 as %i×%i', (width, height, fitWidth, fitHeight) => {
    expect(fittedSize(width, height, 500, 500)).toEqual({ width: fitWidth, height: fitHeight });
  });
});

describe('browser camera', () => {
  let release: ReturnType<typeof vi.fn<() => void>>;
  let decode: ReturnType<typeof vi.fn<(file: Blob) => Promise<DecodedPicture>>>;
  let encode: ReturnType<typeof vi.fn<(p: DecodedPicture, w: number, h: number, q: number) => string>>;
  let clicked: EventTarget[];
  const success = vi.fn();
  const failure = vi.fn();
  const onClick = (event: Event) => clicked.push(event.target!);

  beforeEach(() => {
    vi.useFakeTimers();
    vi.clearAllMocks();
    release = vi.fn<() => void>();
    decode = vi.fn(async () => ({ width: 1200, height: 800, source: {} as CanvasImageSource, release }));
    encode = vi.fn(() => 'data:image/jpeg;base64,QUJD');
    clicked = [];
    // Clicks bubble up to the document only from an input that is attached to it, so this listener
    // also shows that the input was appended before it was clicked.
    document.addEventListener('click', onClick);
  });
  afterEach(() => {
    document.removeEventListener('click', onClick);
    // Settles choices a test left open, so their focus listeners go too.
    document.querySelectorAll(`.${INPUT_CLASS}`).forEach((input) => input.dispatchEvent(new Event('cancel')));
    vi.useRealTimers();
  });

  function pick(source: PictureSource = 'library') {
    createBrowserCamera({ decode, encode }).getPicture(source, OPTIONS, success, failure);
    return document.querySelector<HTMLInputElement>(`.${INPUT_CLASS}`)!;
  }

  function choose(input: HTMLInputElement, file: File | null) {
    // A plain array will do for the FileList, because the camera reads only its length and first
    // entry.
    input.files = (file ? [file] : []) as unknown as FileList;
    input.dispatchEvent(new Event('change'));
  }

  const photo = () => new File(['x'], 'photo.jpg', { type: 'image/jpeg' });
  const inputs = () => document.querySelectorAll(`.${INPUT_CLASS}`).length;

  it.each<[PictureSource, string | null]>([
    ['camera', 'environment'],
    ['library', null],
  ])('opens an image file input for the %s (capture %s)', (source, capture) => {
    const input = pick(source);
    expect(input.type).toBe('file');
    expect(input.accept).toBe('image/*');
    expect(input.getAttribute('capture')).toBe(capture);
    expect(clicked).toEqual([input]);
  });

  it('scales the chosen picture into the target size at quality 0.3 and hands over bare Base64', async () => {
    const input = pick();
    const file = photo();
    choose(input, file);
    // Decoding and converting run in promises after `change`, so the callbacks have fired only
    // once these are flushed.
    await vi.runAllTimersAsync();
    expect(decode).toHaveBeenCalledWith(file);
    // 1200×800 is scaled by 500/1200, so the height is 333.3, rounded to 333; quality 30 of 100
    // becomes 0.3.
    expect(encode).toHaveBeenCalledWith(expect.anything(), 500, 333, 0.3);
    expect(success).toHaveBeenCalledExactlyOnceWith('QUJD');
    expect(failure).not.toHaveBeenCalled();
    expect(release).toHaveBeenCalledOnce();
    expect(inputs()).toBe(0);
  });

  it('reports "No Image Selected" when the picker is cancelled', () => {
    pick().dispatchEvent(new Event('cancel'));
    expect(failure).toHaveBeenCalledExactlyOnceWith(NO_IMAGE_SELECTED);
    expect(inputs()).toBe(0);
  });

  it('counts a returning focus without a file as giving up, after a grace period', () => {
    pick();
    window.dispatchEvent(new Event('focus'));
    vi.advanceTimersByTime(FOCUS_GRACE_MS - 1);
    expect(failure).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(failure).toHaveBeenCalledExactlyOnceWith(NO_IMAGE_SELECTED);
  });

  it('delivers a picture whose change event comes within the grace period, and nothing else', async () => {
    const input = pick();
    window.dispatchEvent(new Event('focus'));
    choose(input, photo());
    // Runs past the grace period too: a focus timer left running after the choice would show up
    // here as a second outcome.
    await vi.runAllTimersAsync();
    expect(success).toHaveBeenCalledOnce();
    expect(failure).not.toHaveBeenCalled();
  });

  it('still delivers a picture whose change event comes late', async () => {
    const input = pick();
    window.dispatchEvent(new Event('focus'));
    vi.advanceTimersByTime(FOCUS_GRACE_MS);
    choose(input, photo());
    await vi.runAllTimersAsync();
    // Both callbacks fire for one request. Running out of grace reports the cancel but leaves the
    // input and its `change` listener in place, so a slow picker can still deliver.
    expect(failure).toHaveBeenCalledExactlyOnceWith(NO_IMAGE_SELECTED);
    expect(success).toHaveBeenCalledExactlyOnceWith('QUJD');
  });

  it('gives up a pending choice once when another picture is asked for', () => {
    const camera = createBrowserCamera({ decode, encode });
    camera.getPicture('library', OPTIONS, success, failure);
    camera.getPicture('camera', OPTIONS, success, failure);
    // The second request dismisses the first before adding its own input, so the one failure
    // belongs to the first and the one input left to the second.
    expect(failure).toHaveBeenCalledExactlyOnceWith(NO_IMAGE_SELECTED);
    expect(inputs()).toBe(1);
  });

  it('refuses a file that is not an image without decoding it', async () => {
    // The type is checked before decoding. A file with an empty type would pass this check and be
    // left to the decoder to judge.
    choose(pick(), new File(['hello'], 'notes.txt', { type: 'text/plain' }));
    await vi.runAllTimersAsync();
    expect(decode).not.toHaveBeenCalled();
    expect(failure).toHaveBeenCalledExactlyOnceWith(NOT_AN_IMAGE);
  });

  it('refuses a file that cannot be decoded', async () => {
    decode.mockRejectedValue(new Error('bad data'));
    choose(pick(), photo());
    await vi.runAllTimersAsync();
    // The decoder's own 'bad data' is replaced, so callers see one text for both kinds of unusable
    // file.
    expect(failure).toHaveBeenCalledExactlyOnceWith(NOT_AN_IMAGE);
    expect(success).not.toHaveBeenCalled();
  });

  it('reports a canvas that gives no JPEG', async () => {
    // A data URL without the JPEG prefix counts as a failed encoding. The decoded picture is
    // released even so, as that happens in a `finally`.
    encode.mockReturnValue('data:,');
    choose(pick(), photo());
    await vi.runAllTimersAsync();
    expect(failure).toHaveBeenCalledExactlyOnceWith(NOT_ENCODED);
    expect(release).toHaveBeenCalledOnce();
  });
});
