import type { FastifyInstance } from 'fastify';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { itemAt } from '../../../src/test/items.ts';
import { MENU_GROUPS, FESTIVAL_CHANNEL } from '../../../src/screens/home/news/menu.ts';
import { TestClock, testServer } from '../../testing.ts';
import { NEWS_SITE_ID, seedNews } from './db.ts';
import { publishDate } from './routes.ts';

const HOME = '/infoplat/reception/ws/front-ws-article!getIndexArticle.json';

let app: FastifyInstance;
let clock: TestClock;

beforeEach(async () => {
  ({ app, clock } = await testServer());
});
afterEach(() => app.close());

function homeInfo(payload: unknown = { siteId: NEWS_SITE_ID }) {
  return app.inject({ method: 'POST', url: HOME, payload: payload as object });
}

interface Article {
  id: string;
  title: string;
  publishDate: string;
  thumbnailsPath: string;
  addr: string;
  keyWord: string;
  summary: string;
}

type HomeInfo = Record<'imgArticle' | 'bookArticle' | 'cookArticle', Article[]>;

describe('home info', () => {
  it('answers the three blocks, newest first, with every article field', async () => {
    const res = await homeInfo();
    expect(res.statusCode).toBe(200);
    const body = res.json() as HomeInfo;
    expect(Object.keys(body).sort()).toEqual(['bookArticle', 'cookArticle', 'imgArticle']);
    expect(body.imgArticle).toHaveLength(5);
    expect(body.bookArticle).toHaveLength(6);
    expect(body.cookArticle).toHaveLength(4);
    for (const list of Object.values(body)) {
      const dates = list.map((a) => a.publishDate);
      expect(dates).toEqual([...dates].sort().reverse());
      for (const article of list) {
        expect(article.publishDate).toMatch(/^\d{4}-\d{2}-\d{2}$/);
        expect(article.title).not.toBe('');
        expect(article.addr).toBe(`/www-content/articles/${article.id}.html`);
        expect(['', `/www-content/pictures/${article.id}.svg`]).toContain(article.thumbnailsPath);
      }
    }
    expect(itemAt(body.imgArticle, 0).publishDate).toBe(publishDate(clock.now()));
    expect(body.imgArticle.every((a) => a.thumbnailsPath !== '')).toBe(true);
    expect(body.bookArticle.map((a) => a.title).every((t) => t.startsWith('《'))).toBe(true);
    expect(itemAt(body.bookArticle, 0).keyWord).toMatch(/ · /);
    expect(itemAt(body.cookArticle, 0).summary).toMatch(/<b>[^<]+<\/b>/);
  });

  it('lays dates relative to the clock', async () => {
    await app.close();
    const later = new TestClock(Date.UTC(2031, 0, 10, 4));
    ({ app } = await testServer({}, later));
    const body = (await homeInfo()).json() as HomeInfo;
    expect(itemAt(body.imgArticle, 0).publishDate).toBe('2031-01-10');
  });

  it.each<[string, unknown]>([
    ['a wrong site', { siteId: 'a1b2c3' }],
    ['no site', {}],
    ['a site given as a number', { siteId: 3 }],
    ['a list instead of a record', [NEWS_SITE_ID]],
  ])('refuses %s with a message', async (_label, payload) => {
    const res = await homeInfo(payload);
    expect(res.statusCode).toBe(400);
    expect(res.json().errmsg).toEqual(expect.any(String));
  });

  it('leaves a block empty when its channel has no articles', async () => {
    app.db
      .prepare(
        "DELETE FROM news_articles WHERE channel_id = (SELECT channel_id FROM news_home_blocks WHERE block = 'cookArticle')",
      )
      .run();
    const body = (await homeInfo()).json();
    expect(body.cookArticle).toEqual([]);
    expect(body.imgArticle).toHaveLength(5);
  });
});

describe('seeded channels', () => {
  const menuChannels = MENU_GROUPS.flatMap((g) => g.cells)
    .filter((cell) => cell.type === '1' || cell.type === '2')
    .map((cell) => [cell.name, cell.type, cell.channelId] as const);

  it.each(menuChannels)('holds the menu channel %s (type %s)', (_name, type, channelId) => {
    const children = app.db.prepare('SELECT id FROM news_channels WHERE parent_id = ?').all(channelId) as {
      id: string;
    }[];
    if (type === '1') expect(children.length).toBeGreaterThanOrEqual(2);
    else expect(children).toEqual([]);
    const leaves = type === '1' ? children.map((c) => c.id) : [channelId];
    for (const leaf of leaves) {
      const { n } = app.db
        .prepare('SELECT COUNT(*) AS n FROM news_articles WHERE channel_id = ?')
        .get(leaf) as {
        n: number;
      };
      // Several pages of 10.
      expect(n).toBeGreaterThan(20);
    }
  });

  it('holds the food festival channel and some articles without a picture', () => {
    const { n } = app.db
      .prepare('SELECT COUNT(*) AS n FROM news_articles WHERE channel_id = ?')
      .get(FESTIVAL_CHANNEL) as {
      n: number;
    };
    expect(n).toBeGreaterThan(20);
    const { none } = app.db
      .prepare('SELECT COUNT(*) AS none FROM news_articles WHERE has_picture = 0')
      .get() as {
      none: number;
    };
    expect(none).toBeGreaterThan(0);
  });

  it('seeds only tables that are still empty', () => {
    const count = () => (app.db.prepare('SELECT COUNT(*) AS n FROM news_articles').get() as { n: number }).n;
    const before = count();
    seedNews(app.db, clock.now());
    expect(count()).toBe(before);
  });
});

describe('content host pages', () => {
  async function firstArticle(): Promise<Article> {
    return itemAt(((await homeInfo()).json() as HomeInfo).imgArticle, 0);
  }

  it('serves an article page with its title, date and paragraphs', async () => {
    const article = await firstArticle();
    const res = await app.inject({ url: article.addr });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toMatch(/^text\/html/);
    expect(res.body).toContain(`<h1>${article.title.replace(/"/g, '&#34;')}</h1>`);
    expect(res.body).toContain(article.publishDate);
    expect(res.body.match(/<p>/g)?.length).toBeGreaterThanOrEqual(3);
  });

  it('escapes the text of an article page', async () => {
    const article = await firstArticle();
    app.db
      .prepare('UPDATE news_articles SET title = ?, body = ? WHERE id = ?')
      .run('<script>alert(1)</script>', 'a & b\n<img src=x onerror=alert(1)>', article.id);
    const res = await app.inject({ url: article.addr });
    expect(res.body).not.toContain('<script>');
    expect(res.body).not.toContain('<img src=x');
    expect(res.body).toContain('&#60;script&#62;alert(1)&#60;/script&#62;');
    expect(res.body).toContain('<p>a &#38; b</p>');
  });

  it('draws a picture from the article id with its channel name', async () => {
    const body = (await homeInfo()).json() as HomeInfo;
    const first = itemAt(body.imgArticle, 0);
    const second = itemAt(body.imgArticle, 1);
    const one = await app.inject({ url: first.thumbnailsPath });
    const two = await app.inject({ url: second.thumbnailsPath });
    expect(one.statusCode).toBe(200);
    expect(one.headers['content-type']).toMatch(/^image\/svg\+xml/);
    expect(one.body).toMatch(/^<svg[^>]*xmlns="http:\/\/www\.w3\.org\/2000\/svg"/);
    expect(one.body).toContain('图片新闻');
    expect(one.body).not.toBe(two.body);
  });

  it.each([
    ['an unknown article page', '/www-content/articles/0123456789abcdef0123456789abcdef.html'],
    ['a malformed article name', '/www-content/articles/..%2Fapp.html'],
    ['an article page asked as a picture', '/www-content/pictures/SELECT.svg'],
  ])('answers %s with 404', async (_label, url) => {
    const res = await app.inject({ url });
    expect(res.statusCode).toBe(404);
    expect(res.json().errmsg).toEqual(expect.any(String));
  });

  it('has no picture for an article seeded without one', async () => {
    const row = app.db.prepare('SELECT id FROM news_articles WHERE has_picture = 0 LIMIT 1').get() as {
      id: string;
    };
    expect((await app.inject({ url: `/www-content/pictures/${row.id}.svg` })).statusCode).toBe(404);
    expect((await app.inject({ url: `/www-content/articles/${row.id}.html` })).statusCode).toBe(200);
  });

  it('serves the meeting service page', async () => {
    const res = await app.inject({ url: '/www-content/pages/yibanhui.html' });
    expect(res.statusCode).toBe(200);
    expect(res.body).toContain('<h1>易办会</h1>');
  });
});
