import { describe, expect, it } from 'vitest';
import { ref } from 'vue';
import { swipeStep, useFrameSwipe } from './frameSwipe';
import { neighbourSite } from './weekFood';

describe('neighbourSite', () => {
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
  it.each([
    ['a long drag to the left', { x: 300, y: 200 }, { x: 100, y: 220 }, 1],
    ['a long drag to the right', { x: 60, y: 200 }, { x: 300, y: 180 }, -1],
    ['a drag just long enough', { x: 200, y: 200 }, { x: 160, y: 200 }, 1],
    ['a drag just too short', { x: 200, y: 200 }, { x: 161, y: 200 }, 0],
    ['a vertical scroll', { x: 200, y: 500 }, { x: 150, y: 200 }, 0],
    ['an even diagonal', { x: 200, y: 200 }, { x: 100, y: 100 }, 0],
    ['a tap', { x: 200, y: 200 }, { x: 200, y: 200 }, 0],
  ])('reads %s', (_label, start, end, step) => {
    expect(swipeStep(start, end)).toBe(step);
  });
});

function touch(type: string, points: { x: number; y: number }[]): Event {
  const list = points.map(({ x, y }) => ({ clientX: x, clientY: y }));
  return Object.assign(new Event(type, { cancelable: true }), {
    touches: type === 'touchend' ? [] : list,
    changedTouches: list,
  });
}

describe('useFrameSwipe', () => {
  function setup(contentDocument: EventTarget | null) {
    const steps: number[] = [];
    const frame = ref({ contentDocument } as unknown as HTMLIFrameElement);
    const { onFrameLoad } = useFrameSwipe(frame, (step) => steps.push(step));
    return { steps, onFrameLoad };
  }

  it('reports swipes made on the loaded page and ignores scrolls and taps', () => {
    const doc = new EventTarget();
    const { steps, onFrameLoad } = setup(doc);
    onFrameLoad();
    const drag = (from: { x: number; y: number }, to: { x: number; y: number }) => {
      doc.dispatchEvent(touch('touchstart', [from]));
      doc.dispatchEvent(touch('touchend', [to]));
    };
    drag({ x: 300, y: 300 }, { x: 80, y: 310 });
    drag({ x: 200, y: 500 }, { x: 190, y: 100 });
    drag({ x: 200, y: 300 }, { x: 200, y: 300 });
    drag({ x: 40, y: 300 }, { x: 320, y: 300 });
    expect(steps).toEqual([1, -1]);
  });

  it.each([
    ['a sideways drag', { x: 220, y: 300 }, true],
    ['a drag still too short to have a direction', { x: 291, y: 304 }, false],
    ['a vertical drag', { x: 296, y: 200 }, false],
  ])('keeps the page and the browser from taking %s', (_label, to, prevented) => {
    const doc = new EventTarget();
    const { onFrameLoad } = setup(doc);
    onFrameLoad();
    doc.dispatchEvent(touch('touchstart', [{ x: 300, y: 300 }]));
    const move = touch('touchmove', [to]);
    doc.dispatchEvent(move);
    expect(move.defaultPrevented).toBe(prevented);
  });

  it('keeps a drag that started vertically a scroll when it turns sideways', () => {
    const doc = new EventTarget();
    const { onFrameLoad } = setup(doc);
    onFrameLoad();
    doc.dispatchEvent(touch('touchstart', [{ x: 300, y: 300 }]));
    doc.dispatchEvent(touch('touchmove', [{ x: 298, y: 260 }]));
    const turned = touch('touchmove', [{ x: 150, y: 250 }]);
    doc.dispatchEvent(turned);
    expect(turned.defaultPrevented).toBe(false);
  });

  it('ignores a drag that a second finger joined or that the browser cancelled', () => {
    const doc = new EventTarget();
    const { steps, onFrameLoad } = setup(doc);
    onFrameLoad();
    doc.dispatchEvent(
      touch('touchstart', [
        { x: 300, y: 300 },
        { x: 100, y: 300 },
      ]),
    );
    doc.dispatchEvent(touch('touchend', [{ x: 60, y: 300 }]));
    doc.dispatchEvent(touch('touchstart', [{ x: 300, y: 300 }]));
    doc.dispatchEvent(new Event('touchcancel'));
    doc.dispatchEvent(touch('touchend', [{ x: 60, y: 300 }]));
    expect(steps).toEqual([]);
  });

  it('listens to nothing on a page of another origin', () => {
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
