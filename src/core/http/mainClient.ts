import axios, { AxiosError, type AxiosAdapter, type AxiosResponse } from 'axios';
import { closeLoading, openLoading, showConfirm, showErrorBox } from '@/core/ui';
import { ReportedFailure } from './failure';
import { joinPath } from './join';

export type HttpMethod = 'get' | 'post';

export interface MainRequest {
  path: string;
  method: HttpMethod;
  /** Form text or JSON record. */
  data?: string | Record<string, unknown>;
  params?: Record<string, unknown>;
  headers?: Record<string, string>;
}

export interface MainClientOptions {
  baseURL: string;
  getToken: () => string | undefined;
  /** Runs when the user confirms the expired-sign-in box. */
  onSignInExpired: () => void;
  adapter?: AxiosAdapter;
}

const FORM_TYPE = 'application/x-www-form-urlencoded';

interface ErrorBody {
  errmsg?: unknown;
  msg?: unknown;
}

function field(body: unknown, name: keyof ErrorBody): string | undefined {
  const value = body && typeof body === 'object' ? (body as ErrorBody)[name] : undefined;
  return typeof value === 'string' ? value : undefined;
}

export function createMainClient(options: MainClientOptions) {
  const http = axios.create({
    adapter: options.adapter,
    validateStatus: (status) => status >= 200 && status < 300,
  });

  http.interceptors.request.use((config) => {
    openLoading();
    config.headers.set('Call-source', 'APP');
    const token = options.getToken();
    if (token) config.headers.set('access_token', token);
    else config.headers.delete('access_token');
    return config;
  });

  http.interceptors.response.use(
    (response: AxiosResponse) => {
      closeLoading();
      if (response.status === 200) return response;
      if (response.status === 203) {
        void showConfirm('登录已过期，请重新登录').then((ok) => {
          if (ok) options.onSignInExpired();
        });
      } else {
        showErrorBox(field(response.data, 'errmsg') ?? field(response.data, 'msg') ?? '请求失败');
      }
      return Promise.reject(new ReportedFailure(response.status));
    },
    (error: AxiosError) => {
      closeLoading();
      const response = error.response;
      if (!response) showErrorBox('网络错误');
      else if (response.status === 404) showErrorBox('网络错误');
      else showErrorBox(field(response.data, 'errmsg') ?? '');
      return Promise.reject(new ReportedFailure(response?.status));
    },
  );

  return {
    /** Resolves with the body of a 200 answer; rejects with ReportedFailure otherwise. */
    async request<T = unknown>(req: MainRequest): Promise<T> {
      const headers: Record<string, string> = {};
      if (typeof req.data === 'string') headers['Content-Type'] = FORM_TYPE;
      Object.assign(headers, req.headers);
      const response = await http.request<T>({
        url: joinPath(options.baseURL, req.path),
        method: req.method,
        data: req.method === 'get' ? undefined : req.data,
        params: req.params,
        headers,
      });
      return response.data;
    },
  };
}

export type MainClient = ReturnType<typeof createMainClient>;
