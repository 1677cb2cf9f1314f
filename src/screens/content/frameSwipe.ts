import type { Ref } from 'vue';
import { useTouch } from '@/composables/touch';

/** Shortest horizontal drag, in CSS pixels, that counts as a swipe. */
export const SWIPE_MIN_PX = 40;

/**
 * The tab step of a finished one-finger drag that moved by `dx`, `dy`: +1 (to the next tab) for a
 * drag to the left, -1 for one to the right, 0 for a short or mostly vertical one, which scrolls
 * the page instead.
 */
export function swipeStep(dx: number, dy: number): -1 | 0 | 1 {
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
  const touch = useTouch();
  function listen(): void {
    let doc: Document | null = null;
    try {
      doc = frame.value?.contentDocument ?? null;
    } catch {
      doc = null;
    }
    if (!doc) return;
    // Listeners cannot always keep a sideways drag from the browser: touches that begin while the
    // page still glides after a flick come uncancelable, and a drag to the right is then the
    // browser's swipe back through the history, out of the app. The page's own style forbids it.
    doc.documentElement.style.touchAction = 'pan-y pinch-zoom';
    doc.addEventListener('touchstart', (event) => touch.start(event), { passive: true });
    // A sideways drag is the pane's: the page must not scroll, nor the browser take it for its
    // swipe back through the history.
    doc.addEventListener(
      'touchmove',
      (event) => {
        if (touch.move(event) && touch.isHorizontal() && event.cancelable) event.preventDefault();
      },
      { passive: false },
    );
    doc.addEventListener('touchcancel', () => touch.cancel(), { passive: true });
    doc.addEventListener(
      'touchend',
      (event) => {
        if (!touch.end(event)) return;
        const step = swipeStep(touch.deltaX.value, touch.deltaY.value);
        if (step !== 0) onSwipe(step);
      },
      { passive: true },
    );
  }
  // Each load brings a new document; the old one's listeners go with it.
  return { onFrameLoad: listen };
}
