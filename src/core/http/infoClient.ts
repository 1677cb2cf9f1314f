import axios, { type AxiosAdapter, type AxiosResponse } from 'axios';
import { closeLoading, openLoading, showAlert } from '@/core/ui';
import { ReportedFailure } from './failure';
import { joinPath } from './join';

export const INFO_TIMEOUT_MS = 50000;
export const SERVER_ERROR_TEXT = '服务器错误';
const ALERT_TITLE = '提示';

export interface InfoClientOptions {
  baseURL: string;
  adapter?: AxiosAdapter;
}

/** The information platform's one way of reporting a failure. */
export function reportServerError(): void {
  void showAlert(SERVER_ERROR_TEXT, ALERT_TITLE);
}

export function createInfoClient(options: InfoClientOptions) {
  const http = axios.create({ adapter: options.adapter, timeout: INFO_TIMEOUT_MS });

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
      let response: AxiosResponse<T>;
      try {
        response = await http.request<T>({
          url: joinPath(options.baseURL, path),
          method,
          data: method === 'POST' ? params : undefined,
          params: method === 'GET' ? params : undefined,
        });
      } catch {
        closeLoading();
        reportServerError();
        throw new ReportedFailure();
      }
      closeLoading();
      if (response.status !== 200) throw new ReportedFailure(response.status);
      return response.data;
    },
  };
}

export type InfoClient = ReturnType<typeof createInfoClient>;
