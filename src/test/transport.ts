import { NoAnswer, type Transport, type TransportRequest } from '@/core/http/transport';

/** A request as a client handed it to the transport; `headers` is `{}` when it gave none. */
export interface SentRequest extends TransportRequest {
  headers: Record<string, string>;
}

export interface FakeAnswer {
  status: number;
  data?: unknown;
}

/** A transport that records what would go on the wire and answers from a script. */
export function fakeTransport(
  answer: (req: SentRequest) => FakeAnswer | 'no-answer' | 'timed-out' = () => ({ status: 200, data: {} }),
) {
  const sent: SentRequest[] = [];
  const transport: Transport = async (request) => {
    const req: SentRequest = { ...request, headers: { ...request.headers } };
    sent.push(req);
    const result = answer(req);
    if (result === 'no-answer') throw new NoAnswer(new TypeError('Failed to fetch'));
    if (result === 'timed-out') throw new NoAnswer(new DOMException('aborted', 'AbortError'), true);
    return { status: result.status, data: 'data' in result ? result.data : '' };
  };
  return { transport, sent };
}

/** The address that `fetch` was called with, in whichever of its forms. */
export function fetchedUrl(input: RequestInfo | URL): string {
  return input instanceof Request ? input.url : String(input);
}
