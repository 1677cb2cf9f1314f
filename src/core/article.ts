import defaultPicture from '@/assets/pictures/content-article-default.svg';

/** An article of the information platform; any field may be missing from an answer. */
export interface Article {
  id?: string;
  title?: string;
  publishDate?: string;
  thumbnailsPath?: string;
  addr?: string;
  keyWord?: string;
  summary?: string;
}

/** Shown for an article whose `thumbnailsPath` is empty. */
export const DEFAULT_ARTICLE_PICTURE = defaultPicture;

export function pictureOf(article: Article): string {
  return article.thumbnailsPath || DEFAULT_ARTICLE_PICTURE;
}
