import { ref } from 'vue';
import type { Id } from '@/core/answers';
import { catalogue } from '@/core/services';
import { isTextOrNumber } from '@/core/values';
import { REMAINING_LOADING, REMAINING_UNAVAILABLE } from './leaveForm';

/**
 * The user's remaining leave, asked once. Never a figure the service did not send: a neutral
 * text until it answers, another if it cannot.
 */
export function useRemainingLeave(userId: Id) {
  const myvacation = ref<string | number>(REMAINING_LOADING);
  /** The service has answered the remaining leave. */
  const remainingReported = ref(false);

  let remaining: string | number | undefined;
  void catalogue
    .getUserVacation(userId, (body) => {
      // Anything but a text or a number is a garbled answer, shown as no answer at all.
      if (isTextOrNumber(body.data)) remaining = body.data;
    })
    .finally(() => {
      // Without a call back the request failed, and its client has told the user so.
      myvacation.value = remaining ?? REMAINING_UNAVAILABLE;
      remainingReported.value = remaining !== undefined;
    });

  return { myvacation, remainingReported };
}
