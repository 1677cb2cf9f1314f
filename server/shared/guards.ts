import type { FastifyRequest } from 'fastify';
import { QueueFull, type HashQueue } from '../security.ts';
import { HttpError } from './http.ts';

/** Failed sign-ins of one account, within `SIGN_IN_WINDOW_MS`, that lock it for `SIGN_IN_LOCK_MS`. */
export const MAX_FAILED_SIGN_INS = 10;
export const SIGN_IN_WINDOW_MS = 15 * 60 * 1000;
export const SIGN_IN_LOCK_MS = 15 * 60 * 1000;

/**
 * Refuses a request that the app did not make. The app sends `Call-source: APP` on every main
 * service call; a form on another site cannot set a header, and a script there could only with a
 * preflight that is never granted, so such a site cannot send codes or try passwords through a
 * visitor's browser.
 */
export function requireAppCall(request: FastifyRequest): void {
  if (request.headers['call-source'] !== 'APP') throw new HttpError(403, '请求来源无效');
}

/** The task's result through the hash queue; a full queue is answered 429 at once. */
export async function whenHashing<T>(queue: HashQueue, task: () => Promise<T>): Promise<T> {
  try {
    return await queue.run(task);
  } catch (error) {
    if (error instanceof QueueFull) throw new HttpError(429, '服务繁忙，请稍后再试');
    throw error;
  }
}
