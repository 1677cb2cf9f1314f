import { networkAnswered, tellKeptShown, tellNotSent } from '@/core/offline';
import { closeLoading, openLoading, showConfirm, showErrorBox } from '@/core/ui';
import { ReportedFailure } from './failure';
import { joinPath } from './join';
import { NoAnswer, send, type Transport, type TransportAnswer } from './transport';

export type HttpMethod = 'get' | 'post';

export interface MainRequest {
  path: string;
  method: HttpMethod;
  /** Form text or JSON record. */
  data?: string | Record<string, unknown>;
  params?: Record<string, unknown>;
  headers?: Record<string, string>;
  /** The answer kept from an earlier visit, drawn instead when the network fails. */
  kept?: () => unknown;
  /** A submission (or a step of one): without a network the user is told every time. */
  submission?: boolean;
}

export interface MainClientOptions {
  baseURL: string;
  getToken: () => string | undefined;
  /** Runs when the user confirms the expired-sign-in box. */
  onSignInExpired: () => void;
  /** Runs at once on an expired sign-in, before the user has answered its box. */
  onSignInRejected?: () => void;
  /** How long a request may wait for its answer; none when left out or 0. */
  timeoutMs?: number;
  transport?: Transport;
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

/**
 * Sets a header in place of any other spelling of its name, so that one value goes out;
 * `undefined` leaves it out.
 */
function setHeader(headers: Record<string, string>, name: string, value: string | undefined): void {
  for (const key of Object.keys(headers)) {
    if (key.toLowerCase() === name.toLowerCase()) delete headers[key];
  }
  if (value !== undefined) headers[name] = value;
}

export function createMainClient(options: MainClientOptions) {
  const transport = options.transport ?? send;

  function headersFor(req: MainRequest): Record<string, string> {
    const headers: Record<string, string> = {};
    if (typeof req.data === 'string') headers['Content-Type'] = FORM_TYPE;
    for (const [name, value] of Object.entries(req.headers ?? {})) setHeader(headers, name, value);
    setHeader(headers, 'Call-source', 'APP');
    setHeader(headers, 'access_token', options.getToken() || undefined);
    return headers;
  }

  function reportAnswer({ status, data }: TransportAnswer): void {
    if (status === 203) {
      options.onSignInRejected?.();
      void showConfirm('登录已过期，请重新登录').then((ok) => {
        if (ok) options.onSignInExpired();
      });
    } else if (status >= 200 && status < 300) {
      showErrorBox(field(data, 'errmsg') ?? field(data, 'msg') ?? '请求失败');
    } else if (status === 404) {
      showErrorBox('网络错误');
    } else {
      showErrorBox(field(data, 'errmsg') ?? '');
    }
  }

  return {
    /** Resolves with the body of a 200 answer; rejects with ReportedFailure otherwise. */
    async request<T = unknown>(req: MainRequest): Promise<T> {
      openLoading();
      let answer: TransportAnswer;
      try {
        answer = await transport({
          url: joinPath(options.baseURL, req.path),
          method: req.method === 'get' ? 'GET' : 'POST',
          data: req.method === 'get' ? undefined : req.data,
          params: req.params,
          headers: headersFor(req),
          timeoutMs: options.timeoutMs || undefined,
        });
      } catch (error) {
        closeLoading();
        // A service too slow to answer is not a phone without a network.
        if (error instanceof NoAnswer && error.timedOut) {
          showErrorBox('网络错误');
          throw new ReportedFailure();
        }
        const kept = req.kept?.();
        if (kept !== undefined) {
          tellKeptShown();
          return kept as T;
        }
        tellNotSent(req.submission === true);
        throw new ReportedFailure();
      }
      networkAnswered();
      closeLoading();
      if (answer.status === 200) return answer.data as T;
      reportAnswer(answer);
      throw new ReportedFailure(answer.status);
    },
  };
}

export type MainClient = ReturnType<typeof createMainClient>;
