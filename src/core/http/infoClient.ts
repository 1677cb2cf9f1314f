import { networkAnswered, networkFailed, tellKeptShown } from '@/core/offline';
import { alertShowing, closeLoading, openLoading, showAlert } from '@/core/ui';
import { ReportedFailure } from './failure';
import { joinPath } from './join';
import { NoAnswer, send, type Transport, type TransportAnswer } from './transport';

export const INFO_TIMEOUT_MS = 50000;
export const SERVER_ERROR_TEXT = '服务器错误';
const ALERT_TITLE = '提示';

export interface InfoClientOptions {
  baseURL: string;
  transport?: Transport;
}

export interface InfoRequestOptions {
  /** The answer kept from an earlier visit, drawn instead when the network fails. */
  kept?: () => unknown;
}

/**
 * The information platform's one way of reporting a failure; a burst of failures (a screen's
 * lists all failing at once) shows one alert, not a stack of the same alert.
 */
export function reportServerError(): void {
  if (alertShowing(SERVER_ERROR_TEXT)) return;
  void showAlert(SERVER_ERROR_TEXT, ALERT_TITLE);
}

export function createInfoClient(options: InfoClientOptions) {
  const transport = options.transport ?? send;

  return {
    /**
     * Resolves with the body of a 200 answer. Any other 2xx answer is dropped without a word;
     * every other failure is reported. Both reject with ReportedFailure.
     */
    async request<T = unknown>(
      method: 'POST' | 'GET',
      path: string,
      params: Record<string, unknown>,
      requestOptions: InfoRequestOptions = {},
    ): Promise<T> {
      openLoading();
      let answer: TransportAnswer;
      try {
        answer = await transport({
          url: joinPath(options.baseURL, path),
          method,
          data: method === 'POST' ? params : undefined,
          params: method === 'GET' ? params : undefined,
          timeoutMs: INFO_TIMEOUT_MS,
        });
      } catch (error) {
        closeLoading();
        if (!(error instanceof NoAnswer && error.timedOut)) {
          networkFailed();
          const kept = requestOptions.kept?.();
          if (kept !== undefined) {
            tellKeptShown();
            return kept as T;
          }
        }
        reportServerError();
        throw new ReportedFailure();
      }
      networkAnswered();
      closeLoading();
      const { status } = answer;
      if (status === 200) return answer.data as T;
      if (status < 200 || status >= 300) reportServerError();
      throw new ReportedFailure(status);
    },
  };
}

export type InfoClient = ReturnType<typeof createInfoClient>;
