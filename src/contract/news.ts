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

export type ArticleBlock = 'imgArticle' | 'bookArticle' | 'cookArticle';

/** `get_home_info`: the three article lists of the news tab. */
export type HomeInfoAnswer = Partial<Record<ArticleBlock, Article[]>>;

/** One child channel of `get_text_list`, with its first page of articles. */
export interface ChildChannel {
  id?: string | number;
  name?: string;
  result?: Article[];
}

/** One page of `get_page_list`. */
export interface PageListAnswer {
  result?: Article[];
  /** True on the last page. */
  isEnd?: boolean;
}

/** Every call of the information platform names the site whose channels the app shows. */
export interface SiteParams {
  siteId: string;
}
