import { toValue, type MaybeRefOrGetter } from 'vue';
import type { CodeAnswer, ErrcodeAnswer } from '@/core/answers';
import { showAlert, toast } from '@/core/ui';
import { sameNumber } from '@/core/values';
import { useSmsCountdown } from './countdown';

/** Mobile numbers that may be sent an SMS code. */
export const SENDABLE_MOBILE = /^1[345789]\d{9}$/;

/** The first failing check before an SMS code is sent, as its toast text. */
export function sendCodeFault(mobile: string): string | undefined {
  if (mobile === '') return '手机号不能为空';
  if (!SENDABLE_MOBILE.test(mobile)) return '手机号格式有误';
  return undefined;
}

export interface SendCodeOptions {
  /** Sends the code; the countdown has started when it is called. */
  send: (mobile: string) => void;
  /**
   * Asks whether the number may be sent a code before the countdown starts; calls `proceed` when
   * it may. Without it the countdown starts at once.
   */
  confirm?: (mobile: string, proceed: () => void) => void;
}

/**
 * The send-code button's tap: check the number, ignore taps while counting down, start the
 * 60-second countdown, send. Returns the button's label and flag with the tap handler.
 */
export function useSendCode(mobile: MaybeRefOrGetter<string>, options: SendCodeOptions) {
  const { validateCode, isDisabled, start } = useSmsCountdown();

  function sendCode(): void {
    const number = toValue(mobile);
    const fault = sendCodeFault(number);
    if (fault) return toast(fault);
    if (isDisabled.value) return;
    const proceed = () => {
      // A second tap may have been confirmed first: one countdown, one code.
      if (isDisabled.value) return;
      start();
      options.send(number);
    };
    if (options.confirm) options.confirm(number, proceed);
    else proceed();
  }

  return { validateCode, isDisabled, sendCode };
}

/**
 * The answer to a sign-in or registration code's send: "短信发送成功" once it has gone out, the
 * service's reason when it refused (too soon, too many today), so that a refusal never reads as a
 * code on its way.
 */
export function announceCodeSent(body: ErrcodeAnswer): void {
  if (sameNumber(body.errcode, 0)) void showAlert('短信发送成功');
  else toast(body.errmsg ?? '');
}

/** The answer to a guest's suggestion code: nothing to say when sent, the reason when refused. */
export function announceCodeRefusal(body: CodeAnswer): void {
  if (!sameNumber(body.code, 0)) toast(body.msg ?? '');
}
