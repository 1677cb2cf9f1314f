import type { FastifyInstance } from 'fastify';
import { afterEach, describe, expect, it } from 'vitest';
import { TestClock, testServer } from '../../testing.ts';
import { seedCanteen } from './db.ts';

// 2025-09-15 is a Monday; the city keeps UTC+8.
const MONDAY_MORNING = Date.UTC(2025, 8, 15, 1, 30);
const SUNDAY_LATE = Date.UTC(2025, 8, 21, 15, 30);
const NEXT_MONDAY_EARLY = Date.UTC(2025, 8, 21, 16, 30);

let app: FastifyInstance;
afterEach(() => app?.close());

async function start(ms = MONDAY_MORNING) {
  const clock = new TestClock(ms);
  ({ app } = await testServer({}, clock));
  return clock;
}

const menu = (site: string) => app.inject({ url: `/h5/Home/Index/${site}` });

/** Day headings as the page shows them, and which one is marked today. */
function days(html: string) {
  const headings = [
    ...html.matchAll(/<h2>(周.)<span class="date">([^<]+)<\/span>(<span class="mark">今天<\/span>)?/g),
  ];
  return {
    labels: headings.map((m) => `${m[1]} ${m[2]}`),
    today: headings.filter((m) => m[3]).map((m) => m[1]),
  };
}

/** The dishes of one meal on one day, from the page. */
function dishesOf(html: string, day: string, meal: string): string[] {
  const section =
    html.split('<section').find((part) => part.includes(`<span class="date">${day}</span>`)) ?? '';
  const block = section.split('<div class="meal">').find((part) => part.startsWith(`<h3>${meal}`)) ?? '';
  return [...block.matchAll(/<li>([^<]+)<small>/g)].map((m) => m[1]!);
}

describe('weekly menu pages', () => {
  it.each([
    ['0', '和园餐厅'],
    ['1', '清风餐厅'],
    ['2', '丰泽餐厅'],
  ])('serves site %s as a small mobile page of %s', async (site, name) => {
    await start();
    const res = await menu(site);
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toBe('text/html; charset=utf-8');
    expect(res.body).toContain('<meta name="viewport" content="width=device-width');
    expect(res.body).toContain(`<h1>${name}</h1>`);
    expect(res.body).not.toMatch(/<link|<img|src=|url\(|https?:/);
  });

  it.each([
    ['on a Monday morning', MONDAY_MORNING, '9月15日', '周一'],
    ['late on Sunday in the city', SUNDAY_LATE, '9月15日', '周日'],
    ['just after midnight into the next week', NEXT_MONDAY_EARLY, '9月22日', '周一'],
  ])('shows Monday to Sunday of the week holding today %s', async (_label, ms, monday, today) => {
    await start(ms);
    const html = (await menu('0')).body;
    const { labels, today: marked } = days(html);
    expect(labels.map((l) => l.slice(0, 2))).toEqual([
      '周一',
      '周二',
      '周三',
      '周四',
      '周五',
      '周六',
      '周日',
    ]);
    expect(labels[0]).toBe(`周一 ${monday}`);
    expect(marked).toEqual([today]);
    expect(dishesOf(html, labels[0]!.slice(3), '午餐').length).toBeGreaterThan(0);
  });

  it('lists each day’s breakfast, lunch and dinner from the database', async () => {
    await start();
    app.db.prepare("DELETE FROM canteen_dishes WHERE site = 1 AND day = '2025-09-16'").run();
    const insert = app.db.prepare(
      "INSERT INTO canteen_dishes (site, day, meal, sort, name, kind) VALUES (1, '2025-09-16', ?, ?, ?, ?)",
    );
    insert.run('lunch', 2, '清炖狮子头', '荤菜');
    insert.run('lunch', 1, '白灼菜心', '素菜');
    insert.run('dinner', 1, '酸汤肥牛', '荤菜');
    const html = (await menu('1')).body;
    expect(dishesOf(html, '9月16日', '早餐')).toEqual([]);
    expect(dishesOf(html, '9月16日', '午餐')).toEqual(['白灼菜心', '清炖狮子头']);
    expect(dishesOf(html, '9月16日', '晚餐')).toEqual(['酸汤肥牛']);
    expect(html).toContain('暂无菜品');
    // Another site's menu of the same day is its own.
    expect(dishesOf((await menu('0')).body, '9月16日', '午餐')).not.toContain('清炖狮子头');
  });

  it('shows the names of dishes as text, never as markup', async () => {
    await start();
    app.db
      .prepare(
        "UPDATE canteen_dishes SET name = ?, kind = ? WHERE site = 2 AND day = '2025-09-15' AND meal = 'lunch' AND sort = 1",
      )
      .run('<script>top.x=1</script>鱼', '"><b>');
    const html = (await menu('2')).body;
    expect(html).not.toContain('<script>top.x');
    expect(html).not.toContain('"><b>');
    expect(html).toContain('&#60;script&#62;top.x=1&#60;/script&#62;鱼');
  });

  it('gives different sites and days different menus', async () => {
    await start();
    const [a, b] = [(await menu('0')).body, (await menu('1')).body];
    expect(dishesOf(a, '9月15日', '午餐')).not.toEqual(dishesOf(b, '9月15日', '午餐'));
    expect(dishesOf(a, '9月15日', '午餐')).not.toEqual(dishesOf(a, '9月16日', '午餐'));
  });

  it('seeds this week and the next, and says so when a later week has no menu yet', async () => {
    const clock = await start();
    clock.advance(7 * 24 * 3600 * 1000);
    let html = (await menu('0')).body;
    expect(days(html).labels[6]).toBe('周日 9月28日');
    expect(html).not.toContain('暂无菜谱');
    clock.advance(7 * 24 * 3600 * 1000);
    html = (await menu('0')).body;
    expect(days(html).labels[0]).toBe('周一 9月29日');
    expect(html.match(/暂无菜谱/g)).toHaveLength(7);
  });

  it('seeds only an empty table', async () => {
    await start();
    const count = () => (app.db.prepare('SELECT COUNT(*) AS n FROM canteen_dishes').get() as { n: number }).n;
    const before = count();
    expect(before).toBeGreaterThan(0);
    seedCanteen(app.db, MONDAY_MORNING + 30 * 24 * 3600 * 1000);
    expect(count()).toBe(before);
  });

  it.each(['3', '-1', '01', 'abc', '1.0'])('answers 404 with a message for the site %s', async (site) => {
    await start();
    const res = await menu(site);
    expect(res.statusCode).toBe(404);
    expect(res.json()).toEqual({ errmsg: '食堂不存在' });
  });
});
