import { flushPromises } from '@vue/test-utils';

export interface Point {
  x: number;
  y: number;
}

export type TouchPhase = 'touchstart' | 'touchmove' | 'touchend' | 'touchcancel';

/**
 * Dispatches a real TouchEvent on `target` with one finger at each point: the fingers are held
 * on start and move, and lifted (in `changedTouches` only) on end and cancel.
 * `touch(el, 'touchstart', [{ x: 300, y: 300 }, { x: 100, y: 300 }])` puts two fingers down.
 */
export function touch(target: EventTarget, type: TouchPhase, points: Point[]): TouchEvent {
  const fingers = points.map(
    ({ x, y }, identifier) => new Touch({ identifier, target, clientX: x, clientY: y }),
  );
  const lifted = type === 'touchend' || type === 'touchcancel';
  const event = new TouchEvent(type, {
    bubbles: true,
    cancelable: type !== 'touchcancel',
    touches: lifted ? [] : fingers,
    targetTouches: lifted ? [] : fingers,
    changedTouches: fingers,
  });
  target.dispatchEvent(event);
  return event;
}

/** `steps` evenly spaced points from `from` (excluded) to `to` (included). */
export function line(from: Point, to: Point, steps: number): Point[] {
  return Array.from({ length: steps }, (_, i) => {
    const share = (i + 1) / steps;
    return { x: from.x + (to.x - from.x) * share, y: from.y + (to.y - from.y) * share };
  });
}

export interface DragOptions {
  /** Moves on the way to a single end point. */
  steps?: number;
  /** Lift the finger at the last point; false leaves it on the screen. */
  release?: boolean;
}

/**
 * A one-finger drag on `target` from `from` to `to` in `steps` moves, or through the points of
 * `to` one move each; promises are flushed after the moves and after the release. Answers the
 * move events, to see which ones were prevented.
 * `await drag(list, { x: 100, y: 400 }, { x: 100, y: 280 })` pulls up by 120 px.
 */
export async function drag(
  target: EventTarget,
  from: Point,
  to: Point | Point[],
  { steps = 10, release = true }: DragOptions = {},
): Promise<TouchEvent[]> {
  const path = Array.isArray(to) ? to : line(from, to, steps);
  touch(target, 'touchstart', [from]);
  const moves = path.map((point) => touch(target, 'touchmove', [point]));
  await flushPromises();
  if (release) {
    touch(target, 'touchend', [path.at(-1) ?? from]);
    await flushPromises();
  }
  return moves;
}

const SWIPE_MOVES: Record<'left' | 'right' | 'up' | 'down', Point> = {
  left: { x: -1, y: 0 },
  right: { x: 1, y: 0 },
  up: { x: 0, y: -1 },
  down: { x: 0, y: 1 },
};

/** A released drag of `distance` px towards `direction`, in five moves. */
export function swipe(
  target: EventTarget,
  direction: keyof typeof SWIPE_MOVES,
  distance = 200,
  from: Point = { x: 200, y: 300 },
): Promise<TouchEvent[]> {
  const unit = SWIPE_MOVES[direction];
  const to = { x: from.x + unit.x * distance, y: from.y + unit.y * distance };
  return drag(target, from, to, { steps: 5 });
}
