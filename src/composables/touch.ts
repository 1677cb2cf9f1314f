import { ref } from 'vue';

export type TouchDirection = '' | 'horizontal' | 'vertical';

/** Distance in CSS px a finger travels before its direction is settled, as the kit's gestures do. */
export const DIRECTION_LOCK_PX = 10;

/**
 * Follows a one-finger gesture. The handlers take the events of any target, so a component can
 * bind them in its template and a frame's document can feed them through its own listeners:
 *
 *   const touch = useTouch();
 *   doc.addEventListener('touchmove', (event) => {
 *     if (touch.move(event) && touch.isHorizontal()) event.preventDefault();
 *   });
 *
 * `start`, `move` and `end` answer whether the event belongs to the gesture. A second finger ends
 * it: nothing is followed until a finger lands alone again. Once the finger has moved
 * DIRECTION_LOCK_PX along either axis the direction is taken and kept; a drag exactly as far
 * sideways as up or down counts as vertical.
 */
export function useTouch() {
  const tracking = ref(false);
  const startX = ref(0);
  const startY = ref(0);
  const deltaX = ref(0);
  const deltaY = ref(0);
  const offsetX = ref(0);
  const offsetY = ref(0);
  const direction = ref<TouchDirection>('');

  const isHorizontal = () => direction.value === 'horizontal';
  const isVertical = () => direction.value === 'vertical';

  function follow(touch: Touch): void {
    deltaX.value = touch.clientX - startX.value;
    deltaY.value = touch.clientY - startY.value;
    offsetX.value = Math.abs(deltaX.value);
    offsetY.value = Math.abs(deltaY.value);
    if (!direction.value && Math.max(offsetX.value, offsetY.value) >= DIRECTION_LOCK_PX) {
      direction.value = offsetX.value > offsetY.value ? 'horizontal' : 'vertical';
    }
  }

  function start(event: TouchEvent): boolean {
    const touch = event.touches.length === 1 ? event.touches[0] : undefined;
    deltaX.value = deltaY.value = offsetX.value = offsetY.value = 0;
    direction.value = '';
    tracking.value = !!touch;
    if (touch) {
      startX.value = touch.clientX;
      startY.value = touch.clientY;
    }
    return tracking.value;
  }

  function move(event: TouchEvent): boolean {
    const touch = event.touches[0];
    if (!tracking.value || !touch) return false;
    follow(touch);
    return true;
  }

  /** The finger lifted: the deltas are those of the point where it left the screen. */
  function end(event: TouchEvent): boolean {
    const touch = event.changedTouches[0];
    const ended = tracking.value && !!touch;
    tracking.value = false;
    if (ended) follow(touch!);
    return ended;
  }

  /** The browser took the gesture over (a scroll of its own, a system gesture). */
  function cancel(): void {
    tracking.value = false;
  }

  return {
    tracking,
    startX,
    startY,
    deltaX,
    deltaY,
    offsetX,
    offsetY,
    direction,
    isHorizontal,
    isVertical,
    start,
    move,
    end,
    cancel,
  };
}
