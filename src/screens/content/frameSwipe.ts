import type { Ref } from 'vue';

export interface Point {
  x: number;
  y: number;
}

/** Shortest horizontal drag, in CSS pixels, that counts as a swipe. */
export const SWIPE_MIN_PX = 40;
/** Drag after which its direction is settled, as the kit's own touch handling does. */
const DIRECTION_LOCK_PX = 10;

/**
 * The tab step of a finished one-finger drag: +1 (to the next tab) for a drag to the left, -1 for
 * one to the right, 0 for a short or mostly vertical one, which scrolls the page instead.
 */
export function swipeStep(start: Point, end: Point): -1 | 0 | 1 {
  const dx = end.x - start.x;
  const dy = end.y - start.y;
  if (Math.abs(dx) < SWIPE_MIN_PX || Math.abs(dx) <= Math.abs(dy)) return 0;
  return dx < 0 ? 1 : -1;
}

/**
 * Reports swipes made on the page inside an embedded frame. Touches on a frame go to the frame's
 * own document, so the tab container around it never sees them; the frame's document can only be
 * listened to while it shares the app's origin (the catering menu host on the app's own origin).
 * On a page of another origin only the tabs themselves switch the pane.
 */
export function useFrameSwipe(frame: Ref<HTMLIFrameElement | undefined>, onSwipe: (step: 1 | -1) => void) {
  function listen(): void {
    let doc: Document | null = null;
    try {
      doc = frame.value?.contentDocument ?? null;
    } catch {
      doc = null;
    }
    if (!doc) return;
    let start: Point | undefined;
    let direction: 'horizontal' | 'vertical' | undefined;
    const point = (touch: Touch): Point => ({ x: touch.clientX, y: touch.clientY });
    doc.addEventListener(
      'touchstart',
      (event) => {
        const touch = event.touches[0];
        start = event.touches.length === 1 && touch ? point(touch) : undefined;
        direction = undefined;
      },
      { passive: true },
    );
    // A sideways drag is the pane's: the page must not scroll, nor the browser take it for its
    // swipe back through the history.
    doc.addEventListener(
      'touchmove',
      (event) => {
        const touch = event.touches[0];
        if (!start || !touch) return;
        const dx = Math.abs(touch.clientX - start.x);
        const dy = Math.abs(touch.clientY - start.y);
        if (!direction && Math.max(dx, dy) >= DIRECTION_LOCK_PX)
          direction = dx > dy ? 'horizontal' : 'vertical';
        if (direction === 'horizontal' && event.cancelable) event.preventDefault();
      },
      { passive: false },
    );
    doc.addEventListener('touchcancel', () => (start = undefined), { passive: true });
    doc.addEventListener(
      'touchend',
      (event) => {
        const touch = event.changedTouches[0];
        if (!start || !touch) return;
        const step = swipeStep(start, point(touch));
        start = undefined;
        if (step !== 0) onSwipe(step);
      },
      { passive: true },
    );
  }
  // Each load brings a new document; the old one's listeners go with it.
  return { onFrameLoad: listen };
}
