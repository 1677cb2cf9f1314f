import type { Article } from '@/contract';
import defaultPicture from '@/assets/pictures/content-article-default.svg';

export type { Article };

/** Shown for an article whose `thumbnailsPath` is empty. */
export const DEFAULT_ARTICLE_PICTURE = defaultPicture;

export function pictureOf(article: Article): string {
  return article.thumbnailsPath || DEFAULT_ARTICLE_PICTURE;
}
