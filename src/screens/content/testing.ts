import { flushPromises } from '@vue/test-utils';
import { vi } from 'vitest';
import { fake } from '@/test/catalogueMock';
import type { Article } from '@/core/article';

export interface HeldRequest {
  params: Record<string, unknown>;
  /** Delivers a body to the screen's callback and ends the request. */
  answer: (body: unknown) => Promise<void>;
  /** Ends the request without calling back, as a client does after reporting a failure. */
  fail: () => Promise<void>;
}

/** Holds every `get_page_list` request until the test answers it, in any order. */
export function holdPageRequests(): HeldRequest[] {
  const held: HeldRequest[] = [];
  vi.mocked(fake.catalogue.get_page_list).mockImplementation(
    (params: Record<string, unknown>, callback: (body: unknown) => void) =>
      new Promise<void>((resolve) => {
        const end = async (deliver: () => void) => {
          deliver();
          resolve();
          await flushPromises();
        };
        held.push({
          params,
          answer: (body) => end(() => callback(body)),
          fail: () => end(() => undefined),
        });
      }),
  );
  return held;
}

export function article(id: string, extra: Article = {}): Article {
  return {
    id,
    title: `标题${id}`,
    publishDate: '2025-09-15',
    thumbnailsPath: `/www-content/pictures/${id}.svg`,
    addr: `/www-content/articles/${id}.html`,
    ...extra,
  };
}

/** `count` articles named prefix0, prefix1, … */
export function articles(prefix: string, count: number): Article[] {
  return Array.from({ length: count }, (_, i) => article(`${prefix}${i}`));
}

export { fakeIntersection } from '@/test/intersection';
