import { hold, type HeldRequest } from '@/test/held';
import type { Article } from '@/core/article';

export type { HeldRequest };

/** Holds every `get_page_list` request until the test answers it, in any order. */
export const holdPageRequests = (): HeldRequest[] => hold('get_page_list');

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
