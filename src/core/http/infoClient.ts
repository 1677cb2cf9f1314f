import { closeLoading, openLoading, showAlert } from '@/core/ui';
import { ReportedFailure } from './failure';
import { joinPath } from './join';
import { send, type Transport, type TransportAnswer } from './transport';

export const INFO_TIMEOUT_MS = 50000;
export const SERVER_ERROR_TEXT = '服务器错误';
const ALERT_TITLE = '提示';

export interface InfoClientOptions {
  baseURL: string;
  transport?: Transport;
}

/** The information platform's one way of reporting a failure. */
export function reportServerError(): void {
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
      } catch {
        closeLoading();
        reportServerError();
        throw new ReportedFailure();
      }
      closeLoading();
      const { status } = answer;
      if (status === 200) return answer.data as T;
      if (status < 200 || status >= 300) reportServerError();
      throw new ReportedFailure(status);
    },
  };
}

export type InfoClient = ReturnType<typeof createInfoClient>;
