import type { AxiosAdapter, InternalAxiosRequestConfig } from 'axios';

export interface SentRequest {
  method: string;
  url: string;
  params: unknown;
  data: unknown;
  headers: Record<string, unknown>;
  timeout?: number;
}

export interface FakeAnswer {
  status: number;
  data?: unknown;
}

/** An axios adapter that records what would go on the wire and answers from a script. */
export function fakeTransport(
  answer: (req: SentRequest) => FakeAnswer | 'no-answer' = () => ({ status: 200, data: {} }),
) {
  const sent: SentRequest[] = [];
  const adapter: AxiosAdapter = async (config: InternalAxiosRequestConfig) => {
    const req: SentRequest = {
      method: (config.method ?? 'get').toUpperCase(),
      url: config.url ?? '',
      params: config.params,
      data: config.data,
      headers: config.headers.toJSON() as Record<string, unknown>,
      timeout: config.timeout,
    };
    sent.push(req);
    const result = answer(req);
    if (result === 'no-answer') {
      throw Object.assign(new Error('Network Error'), { isAxiosError: true, config, code: 'ERR_NETWORK' });
    }
    const response = {
      data: result.data,
      status: result.status,
      statusText: '',
      headers: {},
      config,
      request: {},
    };
    const validate = config.validateStatus;
    if (!validate || validate(result.status)) return response;
    const { AxiosError } = await import('axios');
    throw new AxiosError(`status ${result.status}`, 'ERR_BAD_RESPONSE', config, {}, response);
  };
  return { adapter, sent };
}
