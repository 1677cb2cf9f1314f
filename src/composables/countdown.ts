/*
 * Holds the label and the disabled flag of a button that counts down once a second, and restores
 * both at zero or stops when its component unmounts.
 */
import { onBeforeUnmount, ref } from 'vue';

export const CODE_LABEL = '验证码';
export const COUNTDOWN_STEPS = 60;

/** The send-code button's 60-second countdown; stops with the screen that owns it. */
export function useSmsCountdown() {
  const validateCode = ref(CODE_LABEL);
  const isDisabled = ref(false);
  let timer: ReturnType<typeof setInterval> | undefined;

  function stop(): void {
    if (timer !== undefined) clearInterval(timer);
    timer = undefined;
  }

  function start(): void {
    let count = COUNTDOWN_STEPS;
    isDisabled.value = true;
    validateCode.value = `(${count}s)`;
    // Clears a running interval first; otherwise a second start would leave two of them ticking.
    stop();
    timer = setInterval(() => {
      count--;
      // The label runs from "(60s)" to "(1s)"; the 60th tick brings the count to 0 and frees the
      // button.
      if (count <= 0) {
        stop();
        isDisabled.value = false;
        validateCode.value = CODE_LABEL;
      } else {
        validateCode.value = `(${count}s)`;
      }
    }, 1000);
  }

  // Registers a lifecycle hook, so the composable has to be called during a component's setup.
  onBeforeUnmount(stop);
  return { validateCode, isDisabled, start };
}
