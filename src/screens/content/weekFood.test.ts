/*
 * Tests the two calculations behind the weekly menu's swipes, the neighbouring site and the tab
 * step of a drag, and then the touch listeners that join a drag to a step. The listener tests use
 * a detached document as the framed page and send touch events to it. `onFrameLoad` must be called
 * before any touch, because that call is what attaches the listeners.
 */
import { describe, expect, it } from 'vitest';
import { ref } from 'vue';
import { touch } from '@/test/touch';
import { swipeStep, useFrameSwipe } from './frameSwipe';
import { neighbourSite } from './weekFood';

describe('neighbourSite', () => {
  // Steps past either end are clamped: from 300号, index 2 + 1 = 3 is cut back to 2.
  it.each([
    ['100号', 1, '200号'],
    ['200号', 1, '300号'],
    ['300号', 1, '300号'],
    ['300号', -1, '200号'],
    ['200号', -1, '100号'],
    ['100号', -1, '100号'],
  ])('moves from %s by %i to %s', (current, step, next) => {
    expect(neighbourSite(current, step)).toBe(next);
  });
});

describe('swipeStep', () => {
  // The edges of the rule: 160 - 200 = -40 just reaches the minimum, while 161 - 200 = -39 falls
  // short. The vertical scroll moves 50 sideways, which is long enough, but 300 up or down
  // outweighs it. The diagonal of 100 by 100 gives 0 because a tie counts as vertical.
  it.each([
    ['a long drag to the left', { x: 300, y: 200 }, { x: 100, y: 220 }, 1],
    ['a long drag to the right', { x: 60, y: 200 }, { x: 300, y: 180 }, -1],
    ['a drag just long enough', { x: 200, y: 200 }, { x: 160, y: 200 }, 1],
    ['a drag just too short', { x: 200, y: 200 }, { x: 161, y: 200 }, 0],
    ['a vertical scroll', { x: 200, y: 500 }, { x: 150, y: 200 }, 0],
    ['an even diagonal', { x: 200, y: 200 }, { x: 100, y: 100 }, 0],
    ['a tap', { x: 200, y: 200 }, { x: 200, y: 200 }, 0],
  ])('reads %s', (_label, start, end, step) => {
    expect(swipeStep(end.x - start.x, end.y - start.y)).toBe(step);
  });
});

describe('useFrameSwipe', () => {
  // Every call makes a new document, so listeners from one test cannot hear the touches of
  // another.
  const page = () => document.implementation.createHTMLDocument('菜谱');
  function setup(contentDocument: Document | null) {
    const steps: number[] = [];
    // `contentDocument` is the one property `useFrameSwipe` reads from the frame, so a plain
    // object with it will do.
    const frame = ref({ contentDocument } as unknown as HTMLIFrameElement);
    const { onFrameLoad } = useFrameSwipe(frame, (step) => steps.push(step));
    return { steps, onFrameLoad };
  }

  it('reports swipes made on the loaded page and ignores scrolls and taps', () => {
    const doc = page();
    const { steps, onFrameLoad } = setup(doc);
    onFrameLoad();
    // No `touchmove` is sent, so the distance has to be taken from the point of the `touchend`.
    const drag = (from: { x: number; y: number }, to: { x: number; y: number }) => {
      touch(doc, 'touchstart', [from]);
      touch(doc, 'touchend', [to]);
    };
    // The four drags move by (-220, 10), (-10, -400), (0, 0) and (280, 0), which gives the steps
    // 1, 0, 0 and -1. The zeros are not reported.
    drag({ x: 300, y: 300 }, { x: 80, y: 310 });
    drag({ x: 200, y: 500 }, { x: 190, y: 100 });
    drag({ x: 200, y: 300 }, { x: 200, y: 300 });
    drag({ x: 40, y: 300 }, { x: 320, y: 300 });
    expect(steps).toEqual([1, -1]);
  });

  // Measured from (300, 300), the moves are (-80, 0), (-9, 4) and (-4, -100). The second is wider
  // than high but too small to settle a direction, so the browser keeps it.
  it.each([
    ['a sideways drag', { x: 220, y: 300 }, true],
    ['a drag still too short to have a direction', { x: 291, y: 304 }, false],
    ['a vertical drag', { x: 296, y: 200 }, false],
  ])('keeps the page and the browser from taking %s', (_label, to, prevented) => {
    const doc = page();
    const { onFrameLoad } = setup(doc);
    onFrameLoad();
    touch(doc, 'touchstart', [{ x: 300, y: 300 }]);
    const move = touch(doc, 'touchmove', [to]);
    expect(move.defaultPrevented).toBe(prevented);
  });

  it('keeps a drag that started vertically a scroll when it turns sideways', () => {
    const doc = page();
    const { onFrameLoad } = setup(doc);
    onFrameLoad();
    touch(doc, 'touchstart', [{ x: 300, y: 300 }]);
    // This move of (-2, -40) settles the direction as vertical. The next point lies (-150, -50)
    // from the start, mostly sideways, yet the first decision holds for the whole drag.
    touch(doc, 'touchmove', [{ x: 298, y: 260 }]);
    const turned = touch(doc, 'touchmove', [{ x: 150, y: 250 }]);
    expect(turned.defaultPrevented).toBe(false);
  });

  it('ignores a drag that a second finger joined or that the browser cancelled', () => {
    const doc = page();
    const { steps, onFrameLoad } = setup(doc);
    onFrameLoad();
    // Both sequences end 240 pixels left of the first finger's start, far enough for a swipe, so
    // an empty result comes from the second finger and the cancel and not from the distance.
    touch(doc, 'touchstart', [
      { x: 300, y: 300 },
      { x: 100, y: 300 },
    ]);
    touch(doc, 'touchend', [{ x: 60, y: 300 }]);
    touch(doc, 'touchstart', [{ x: 300, y: 300 }]);
    touch(doc, 'touchcancel', [{ x: 300, y: 300 }]);
    touch(doc, 'touchend', [{ x: 60, y: 300 }]);
    expect(steps).toEqual([]);
  });

  it('forbids the browser its own sideways panning of the loaded page', () => {
    const doc = page();
    const { onFrameLoad } = setup(doc);
    expect(doc.documentElement.style.touchAction).toBe('');
    onFrameLoad();
    expect(doc.documentElement.style.touchAction).toBe('pan-y pinch-zoom');
  });

  it('listens to nothing on a page of another origin', () => {
    // Access to a foreign page can show up as a throwing getter or as a null document. Both must
    // end quietly, because the load handler runs for whatever page the frame shows.
    const frame = ref({
      get contentDocument(): Document {
        throw new DOMException('Blocked a frame', 'SecurityError');
      },
    } as unknown as HTMLIFrameElement);
    const { onFrameLoad } = useFrameSwipe(frame, () => undefined);
    expect(() => onFrameLoad()).not.toThrow();
    const { onFrameLoad: onNullLoad } = setup(null);
    expect(() => onNullLoad()).not.toThrow();
  });
});
