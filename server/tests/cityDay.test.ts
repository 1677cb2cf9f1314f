import type { FastifyInstance } from 'fastify';
import { afterEach, describe, expect, it } from 'vitest';
import { signIn, TestClock, testServer } from '../testing.ts';

const zone = process.env.TZ;
let app: FastifyInstance | undefined;

afterEach(async () => {
  await app?.close();
  if (zone === undefined) delete process.env.TZ;
  else process.env.TZ = zone;
});

// Each moment falls on one date in the server's zone and on another in the city (UTC+8).
describe.each([
  ['America/Los_Angeles', Date.UTC(2025, 8, 16, 17, 0), '2025-09-17', '周三 9月17日'],
  ['Pacific/Kiritimati', Date.UTC(2025, 8, 16, 10, 30), '2025-09-16', '周二 9月16日'],
])('a server in %s at %i', (tz, ms, cityToday, menuToday) => {
  async function start() {
    process.env.TZ = tz;
    const serverToday = new Date(ms).toLocaleDateString('sv');
    expect(serverToday).not.toBe(cityToday);
    ({ app } = await testServer({}, new TestClock(ms)));
    return app;
  }

  it("seeds and answers today's meetings on the city's day", async () => {
    const server = await start();
    const titles = async (time: string) =>
      (await server.inject({ method: 'POST', url: '/api/conf/app/confViewToApp.json', payload: { time } }))
        .json()
        .data.map((meeting: { title: string }) => meeting.title);
    expect(await titles(cityToday)).toEqual(['局务会', '公共机构节能工作推进会']);
  });

  it("answers the roster and the menu of the city's day", async () => {
    const server = await start();
    const roster = (
      await server.inject({
        method: 'GET',
        url: '/api/on-duty/api/load',
        headers: { access_token: await signIn(server, 'staff') },
      })
    ).json().data;
    // Only the seed day's roster, of all days around it, has five entries ending in a "4".
    expect(roster.bigDuty.map((entry: { userType: number | string }) => entry.userType)).toEqual([
      1,
      2,
      4,
      '2',
      '4',
    ]);

    const menu = (await server.inject({ url: '/h5/Home/Index/0' })).body;
    const marked = /<h2>(周.)<span class="date">([^<]+)<\/span><span class="mark">今天/.exec(menu);
    expect(marked && `${marked[1]} ${marked[2]}`).toBe(menuToday);
  });

  it("dates the newest article on the city's day", async () => {
    const server = await start();
    const res = await server.inject({
      method: 'POST',
      url: '/infoplat/reception/ws/front-ws-article!getIndexArticle.json',
      payload: { siteId: '3e37e70e08da57c47835cec6ae1c8381' },
    });
    const dates = (res.json().imgArticle as { publishDate: string }[]).map((a) => a.publishDate);
    expect(dates[0]).toBe(cityToday);
  });
});
