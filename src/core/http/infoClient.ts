import axios, { type AxiosAdapter } from 'axios';
import { closeLoading, openLoading, showAlert } from '@/core/ui';
import { joinPath } from './join';

export const INFO_TIMEOUT_MS = 50000;

export interface InfoClientOptions {
  baseURL: string;
  adapter?: AxiosAdapter;
}

export function createInfoClient(options: InfoClientOptions) {
  const http = axios.create({ adapter: options.adapter, timeout: INFO_TIMEOUT_MS });

  return {
    /** Calls `callback` with the body of a 200 answer; reports every failure itself. */
    async request<T = unknown>(
      method: 'POST' | 'GET',
      path: string,
      params: Record<string, unknown>,
      callback: (body: T) => void,
    ): Promise<void> {
      openLoading();
      try {
        const response = await http.request<T>({
          url: joinPath(options.baseURL, path),
          method,
          data: method === 'POST' ? params : undefined,
          params: method === 'GET' ? params : undefined,
        });
        closeLoading();
        if (response.status === 200) callback(response.data);
      } catch {
        closeLoading();
        void showAlert('服务器错误', '提示');
      }
    },
  };
}

export type InfoClient = ReturnType<typeof createInfoClient>;
