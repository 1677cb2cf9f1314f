import type { FastifyInstance } from 'fastify';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { itemAt } from '../../../src/test/items.ts';
import { testServer } from '../../testing.ts';
import { NEWS_SITE_ID } from './db.ts';

const WS = '/infoplat/reception/ws';
const TEXT_LIST = `${WS}/front-ws-article!getChildChannelArticleListByChannelId.json`;
const PAGE_LIST = `${WS}/front-ws-article!getArticleListByChannelId.json`;

// 公告栏 with its two sub-channels (26 and 23 articles), and 政能量 (27 articles, no sub-channels).
const NOTICES = '2c92f58b686fa7a801686fbe4bc00021';
const NOTICE_CHILD = '2c92f58b686fa7a801686fbe4bc00121';
const ENERGY = '2c92f58b686fa7a801686fbe4bfa0024';

interface Article {
  id: string;
  title: string;
  publishDate: string;
  thumbnailsPath: string;
  addr: string;
}
interface Page {
  result: Article[];
  isEnd: boolean;
}

let app: FastifyInstance;

beforeEach(async () => {
  ({ app } = await testServer());
});
afterEach(() => app.close());

const post = (url: string, payload: unknown) =>
  app.inject({ method: 'POST', url, payload: payload as object });

async function page(channelId: string, pageNum: unknown, pageSize: unknown = 10): Promise<Page> {
  const res = await post(PAGE_LIST, { pageSize, pageNum, channelId, siteId: NEWS_SITE_ID });
  expect(res.statusCode).toBe(200);
  return res.json() as Page;
}

function countOf(channelId: string): number {
  return (
    app.db.prepare('SELECT COUNT(*) AS n FROM news_articles WHERE channel_id = ?').get(channelId) as {
      n: number;
    }
  ).n;
}

describe('child channels with their first page', () => {
  it('lists the sub-channels in order, each with its ten newest articles', async () => {
    const res = await post(TEXT_LIST, { siteId: NEWS_SITE_ID, channelId: NOTICES });
    expect(res.statusCode).toBe(200);
    const body = res.json() as { id: string; name: string; result: Article[] }[];
    expect(body.map((c) => c.name)).toEqual(['通知公告', '公示公告']);
    expect(body[0]?.id).toBe(NOTICE_CHILD);
    for (const child of body) {
      expect(child.result).toHaveLength(10);
      expect(child.result).toEqual((await page(child.id, 0)).result);
    }
  });

  it('answers an empty list for a channel without sub-channels', async () => {
    const res = await post(TEXT_LIST, { siteId: NEWS_SITE_ID, channelId: ENERGY });
    expect(res.json()).toEqual([]);
  });
});

describe('pages of a channel', () => {
  it('pages from 0 in tens, newest first, without repeats, and marks only the last page', async () => {
    const total = countOf(ENERGY);
    expect(total).toBe(27);
    const pages = [await page(ENERGY, 0), await page(ENERGY, 1), await page(ENERGY, 2)];
    expect(pages.map((p) => p.result.length)).toEqual([10, 10, 7]);
    expect(pages.map((p) => p.isEnd)).toEqual([false, false, true]);
    const all = pages.flatMap((p) => p.result);
    expect(new Set(all.map((a) => a.id)).size).toBe(total);
    const dates = all.map((a) => a.publishDate);
    expect(dates).toEqual([...dates].sort().reverse());
    expect(all.some((a) => a.thumbnailsPath === '')).toBe(true);
    const newest = itemAt(all, 0);
    expect(newest.addr).toBe(`/www-content/articles/${newest.id}.html`);
  });

  it.each([
    ['one past the end', 3],
    ['far past the end', 40],
  ])('answers an empty page with isEnd %s', async (_label, pageNum) => {
    expect(await page(ENERGY, pageNum)).toEqual({ result: [], isEnd: true });
  });

  it('marks a page that ends exactly on the last article', async () => {
    const { result, isEnd } = await page(ENERGY, 2, 9);
    expect(result).toHaveLength(9);
    expect(isEnd).toBe(true);
  });

  it('takes the page number and size as numbers or as their decimal text', async () => {
    expect(await page(ENERGY, '1', '10')).toEqual(await page(ENERGY, 1, 10));
  });

  it('answers the first page of ten when the caller names neither', async () => {
    const res = await post(PAGE_LIST, { channelId: ENERGY, siteId: NEWS_SITE_ID });
    expect(res.json()).toEqual(await page(ENERGY, 0, 10));
  });

  it('answers an empty last page for an empty channel', async () => {
    app.db.prepare('DELETE FROM news_articles WHERE channel_id = ?').run(ENERGY);
    expect(await page(ENERGY, 0)).toEqual({ result: [], isEnd: true });
  });
});

describe('refusals', () => {
  const good = { pageSize: 10, pageNum: 0, channelId: ENERGY, siteId: NEWS_SITE_ID };

  it.each<[string, string, unknown, number]>([
    ['a wrong site', PAGE_LIST, { ...good, siteId: 'a1b2c3' }, 400],
    ['no channel', PAGE_LIST, { ...good, channelId: undefined }, 400],
    ['an unknown channel', PAGE_LIST, { ...good, channelId: 'nope' }, 404],
    ['a negative page', PAGE_LIST, { ...good, pageNum: -1 }, 400],
    ['a fractional page', PAGE_LIST, { ...good, pageNum: 1.5 }, 400],
    ['a page in words', PAGE_LIST, { ...good, pageNum: 'one' }, 400],
    ['a page size of 0', PAGE_LIST, { ...good, pageSize: 0 }, 400],
    ['a page size above the limit', PAGE_LIST, { ...good, pageSize: 5000 }, 400],
    ['a list instead of a record', PAGE_LIST, [good], 400],
    ['sub-channels of a wrong site', TEXT_LIST, { siteId: 'x', channelId: NOTICES }, 400],
    [
      'sub-channels of an unknown channel',
      TEXT_LIST,
      { siteId: NEWS_SITE_ID, channelId: "' OR 1=1 --" },
      404,
    ],
  ])('refuses %s with a message', async (_label, url, payload, status) => {
    const res = await post(url, payload);
    expect(res.statusCode).toBe(status);
    expect(res.json().errmsg).toEqual(expect.any(String));
  });
});
