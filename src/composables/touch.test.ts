import { describe, expect, it } from 'vitest';
import { touch, type Point, type TouchPhase } from '@/test/touch';
import { useTouch, type TouchDirection } from './touch';

type Step = [TouchPhase, ...Point[]];

/** Feeds a gesture to a fresh tracker through listeners on a plain target; answers what each handler said. */
function play(steps: Step[]) {
  const target = new EventTarget();
  const tracker = useTouch();
  const answers: boolean[] = [];
  target.addEventListener('touchstart', (e) => answers.push(tracker.start(e as TouchEvent)));
  target.addEventListener('touchmove', (e) => answers.push(tracker.move(e as TouchEvent)));
  target.addEventListener('touchend', (e) => answers.push(tracker.end(e as TouchEvent)));
  target.addEventListener('touchcancel', () => tracker.cancel());
  for (const [phase, ...points] of steps) touch(target, phase, points);
  return { tracker, answers };
}

const at = (x: number, y: number): Point => ({ x, y });

interface Outcome {
  direction: TouchDirection;
  delta: [number, number];
  /** What the last start, move or end handler answered. */
  ended: boolean;
}

describe('useTouch', () => {
  it.each<[string, Step[], Outcome]>([
    [
      'a tap',
      [
        ['touchstart', at(100, 100)],
        ['touchend', at(100, 100)],
      ],
      { direction: '', delta: [0, 0], ended: true },
    ],
    [
      'a short drag, still without a direction',
      [
        ['touchstart', at(100, 100)],
        ['touchmove', at(106, 104)],
        ['touchend', at(109, 95)],
      ],
      { direction: '', delta: [9, -5], ended: true },
    ],
    [
      'a long vertical drag',
      [
        ['touchstart', at(200, 500)],
        ['touchmove', at(198, 470)],
        ['touchmove', at(190, 300)],
        ['touchend', at(190, 200)],
      ],
      { direction: 'vertical', delta: [-10, -300], ended: true },
    ],
    [
      'a horizontal swipe',
      [
        ['touchstart', at(320, 400)],
        ['touchmove', at(300, 402)],
        ['touchend', at(60, 410)],
      ],
      { direction: 'horizontal', delta: [-260, 10], ended: true },
    ],
    [
      'an even diagonal, which counts as vertical',
      [
        ['touchstart', at(100, 100)],
        ['touchmove', at(112, 112)],
        ['touchend', at(160, 160)],
      ],
      { direction: 'vertical', delta: [60, 60], ended: true },
    ],
    [
      'a diagonal just more sideways',
      [
        ['touchstart', at(100, 100)],
        ['touchmove', at(113, 88)],
        ['touchend', at(160, 50)],
      ],
      { direction: 'horizontal', delta: [60, -50], ended: true },
    ],
    [
      'a vertical start that turns sideways, keeping its first direction',
      [
        ['touchstart', at(300, 300)],
        ['touchmove', at(298, 260)],
        ['touchend', at(100, 250)],
      ],
      { direction: 'vertical', delta: [-200, -50], ended: true },
    ],
    [
      'two fingers put down at once',
      [
        ['touchstart', at(300, 300), at(100, 300)],
        ['touchmove', at(200, 300)],
        ['touchend', at(60, 300)],
      ],
      { direction: '', delta: [0, 0], ended: false },
    ],
    [
      'a drag that a second finger joins',
      [
        ['touchstart', at(300, 300)],
        ['touchmove', at(280, 300)],
        ['touchstart', at(280, 300), at(100, 300)],
        ['touchmove', at(200, 300)],
        ['touchend', at(60, 300)],
      ],
      { direction: '', delta: [0, 0], ended: false },
    ],
    [
      'a drag that the browser cancels',
      [
        ['touchstart', at(300, 300)],
        ['touchmove', at(250, 300)],
        ['touchcancel', at(250, 300)],
        ['touchend', at(60, 300)],
      ],
      { direction: 'horizontal', delta: [-50, 0], ended: false },
    ],
  ])('reads %s', (_label, steps, outcome) => {
    const { tracker, answers } = play(steps);
    expect(tracker.direction.value).toBe(outcome.direction);
    expect([tracker.deltaX.value, tracker.deltaY.value]).toEqual(outcome.delta);
    expect([tracker.offsetX.value, tracker.offsetY.value]).toEqual(outcome.delta.map(Math.abs));
    expect(answers.at(-1)).toBe(outcome.ended);
    expect(tracker.tracking.value).toBe(false);
  });

  it('follows the finger while it is down and starts afresh on the next gesture', () => {
    const target = new EventTarget();
    const tracker = useTouch();
    target.addEventListener('touchstart', (e) => tracker.start(e as TouchEvent));
    target.addEventListener('touchmove', (e) => tracker.move(e as TouchEvent));
    target.addEventListener('touchend', (e) => tracker.end(e as TouchEvent));

    touch(target, 'touchstart', [at(300, 300)]);
    touch(target, 'touchmove', [at(250, 310)]);
    expect(tracker.tracking.value).toBe(true);
    expect([tracker.startX.value, tracker.startY.value]).toEqual([300, 300]);
    expect([tracker.deltaX.value, tracker.deltaY.value]).toEqual([-50, 10]);
    expect(tracker.isHorizontal()).toBe(true);
    touch(target, 'touchend', [at(250, 310)]);

    touch(target, 'touchstart', [at(50, 50)]);
    expect([tracker.startX.value, tracker.startY.value]).toEqual([50, 50]);
    expect([tracker.deltaX.value, tracker.deltaY.value]).toEqual([0, 0]);
    expect(tracker.direction.value).toBe('');
    touch(target, 'touchmove', [at(52, 80)]);
    expect(tracker.isVertical()).toBe(true);
    expect(tracker.isHorizontal()).toBe(false);
  });

  it('takes the direction once the finger has moved 10 px along either axis', () => {
    const { tracker } = play([
      ['touchstart', at(100, 100)],
      ['touchmove', at(109, 100)],
    ]);
    expect(tracker.direction.value).toBe('');
    const { tracker: locked } = play([
      ['touchstart', at(100, 100)],
      ['touchmove', at(100, 110)],
    ]);
    expect(locked.direction.value).toBe('vertical');
  });
});
