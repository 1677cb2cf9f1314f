import type { RouteLocationRaw } from 'vue-router';
import type { Article } from '@/core/article';
import { answerText, isRecord, isTextOrNumber, recordsOf } from '@/core/values';

/** A sub-channel of the `get_text_list` answer, with its first page (page 0). */
export interface SubChannel {
  id: string;
  name: string;
  result: Article[];
}

/** Pages of the information platform's lists are counted from 0 and hold 10 articles. */
export const FIRST_PAGE = 0;
export const PAGE_SIZE = 10;

/** The viewer frame's name when its link came without a title. */
export const VIEWER_FALLBACK_TITLE = '文章内容';

export const articleList = (value: unknown): Article[] => recordsOf<Article>(value);

/** The entries of a `get_text_list` answer that carry an id, each with its articles. */
export function subChannels(body: unknown): SubChannel[] {
  if (!Array.isArray(body)) return [];
  return body
    .filter(isRecord)
    .flatMap((entry) =>
      isTextOrNumber(entry.id)
        ? [{ id: String(entry.id), name: answerText(entry.name), result: articleList(entry.result) }]
        : [],
    );
}

/** The article viewer showing the article's page under `title`. */
export function viewerTarget(title: string, article: Article): RouteLocationRaw {
  return { path: '/iframe/iframe', query: { title, iframeUrl: article.addr ?? '' } };
}
