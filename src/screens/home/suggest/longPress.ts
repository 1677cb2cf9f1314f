import { onBeforeUnmount } from 'vue';

export const LONG_PRESS_MS = 1000;

/**
 * A press held for 1000 ms fires with its target; a new press replaces one still pending and a
 * release before then cancels it. The timer stops with the component.
 */
export function useLongPress<T>(fire: (target: T) => void) {
  let timer: ReturnType<typeof setTimeout> | undefined;

  function release(): void {
    if (timer !== undefined) clearTimeout(timer);
    timer = undefined;
  }

  function press(target: T): void {
    release();
    timer = setTimeout(() => {
      timer = undefined;
      fire(target);
    }, LONG_PRESS_MS);
  }

  onBeforeUnmount(release);
  return { press, release };
}
