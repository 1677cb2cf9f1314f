import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { cityDay } from './shared/calendar.ts';
import { DEMO_ACCOUNTS, expireTokens, forgetTokens, userByMobile } from './areas/accounts/testing.ts';
import { seededRoster } from './areas/duty/testing.ts';
import { addMeeting, MEETING_ROOMS, roomId, seededMeetings } from './areas/meetings/testing.ts';
import { storedSuggestions } from './areas/opinions/testing.ts';
import { postForm, signIn, TestClock, testServer, userId } from './testing.ts';

const COUNT = '/api/office-messagec/app/count';
let app: FastifyInstance;
let clock: TestClock;

beforeAll(async () => {
  ({ app, clock } = await testServer());
});
afterAll(() => app.close());

const meetingTitles = async (time: string, token?: string) => {
  const res = await app.inject({
    method: 'POST',
    url: '/api/conf/app/confViewToApp.json',
    headers: token === undefined ? {} : { access_token: token },
    payload: { time },
  });
  return (res.json().data as { title: string }[]).map((meeting) => meeting.title);
};

describe('the test helpers', () => {
  it('name the seeded meetings each user sees on each day as the service answers them', async () => {
    const tokens = { staff: await signIn(app, 'staff'), operator: await signIn(app, 'operator') };
    for (let offset = -7; offset <= 20; offset += 1) {
      const day = cityDay(clock.now(), offset);
      const titles = (login?: string) => seededMeetings(clock.now(), day, login).map((m) => m.title);
      expect(await meetingTitles(day)).toEqual(titles());
      expect(await meetingTitles(day, tokens.staff)).toEqual(titles('staff'));
      expect(await meetingTitles(day, tokens.operator)).toEqual(titles('operator'));
    }
    expect(seededMeetings(clock.now(), cityDay(clock.now()), 'staff')).toContainEqual(
      expect.objectContaining({ title: '局办公室内部工作例会', room: '后勤楼小会议室' }),
    );
  });

  it("name the seeded roster of a day as the service answers today's", async () => {
    const res = await app.inject({
      method: 'GET',
      url: '/api/on-duty/api/load',
      headers: { access_token: await signIn(app, 'operator') },
    });
    const { bigDuty, smallDuty } = res.json().data;
    const roster = seededRoster(clock.now(), cityDay(clock.now()));
    const of = (kind: string) =>
      roster
        .filter((entry) => entry.kind === kind)
        .map(({ name, type }) => ({ userName: name, userType: type }));
    expect(bigDuty).toEqual(of('big'));
    expect(smallDuty).toEqual(of('small'));
  });

  it('add a meeting that only its named attendees see', async () => {
    const day = '2031-05-06';
    addMeeting(app, { day, time: '10:00', title: '公开会议', attendees: '全体' });
    addMeeting(app, {
      day,
      time: '09:00',
      title: '内部会议',
      attendees: '局办公室',
      room: MEETING_ROOMS[2],
      privateTo: ['chenjing'],
    });
    expect(await meetingTitles(day)).toEqual(['公开会议']);
    expect(await meetingTitles(day, await signIn(app, 'chenjing'))).toEqual(['内部会议', '公开会议']);
    expect(roomId(app, MEETING_ROOMS[2]!)).not.toBe(roomId(app, MEETING_ROOMS[0]!));
    expect(() => roomId(app, '不存在的会议室')).toThrow();
  });

  it('end the tokens of one user or of everyone', async () => {
    const staff = await signIn(app, 'staff');
    const member = await signIn(app, 'member');
    const status = async (token: string) => (await postForm(app, COUNT, {}, token)).statusCode;

    expireTokens(app, 'staff');
    expect([await status(staff), await status(member)]).toEqual([203, 200]);
    forgetTokens(app, 'member');
    expect(await status(member)).toBe(203);

    const again = [await signIn(app, 'staff'), await signIn(app, 'operator')];
    expireTokens(app);
    expect([await status(again[0]!), await status(again[1]!)]).toEqual([203, 203]);
    const last = await signIn(app, 'operator');
    forgetTokens(app);
    expect(await status(last)).toBe(203);
  });

  it('read an account by its mobile number, without its password', () => {
    const seeded = DEMO_ACCOUNTS.find((account) => account.loginName === 'operator')!;
    expect(userByMobile(app, seeded.mobile)).toEqual({
      id: userId(app, 'operator'),
      loginName: 'operator',
      mobile: seeded.mobile,
      name: seeded.name,
      unitId: seeded.unitId,
      address: seeded.address,
      telephone: seeded.telephone,
      isOperator: true,
    });
    expect(userByMobile(app, '13999999999')).toBeUndefined();
  });

  it('read the suggestions in the order received', async () => {
    const token = await signIn(app, 'member');
    const send = (title: string) =>
      app.inject({
        method: 'POST',
        url: '/api/opinion/api/save',
        headers: { access_token: token },
        payload: {
          title,
          content: '内容',
          applyerName: '李晓梅',
          organizationName: '市财政局',
          createUserId: userId(app, 'member'),
          telPhone: '13800000002',
          systemId: '澜序APP',
          code: '8888',
          imgs: '',
        },
      });
    await send('第一条');
    await send('第二条');
    expect(storedSuggestions(app)).toEqual([
      expect.objectContaining({
        title: '第一条',
        userId: userId(app, 'member'),
        telPhone: '13800000002',
        imgs: '',
      }),
      expect.objectContaining({ title: '第二条', applyerName: '李晓梅', organizationName: '市财政局' }),
    ]);
  });
});
