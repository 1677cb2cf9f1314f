import type { FastifyInstance } from 'fastify';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { postJson, signIn, TestClock, testServer, userId } from '../../testing.ts';
import { LEAVE_TYPES, leaveBalances } from './testing.ts';

// The test clock stands on Monday 15 September 2025, 09:30 in the city.
const BALANCE = '/api/vacation/api/details/';
const TYPES = '/api/vacation/api/arguments';
const CALCULATE = '/api/vacation/api/calculate';
const APPLY = '/api/vacation/api/apply';
const LIST = '/api/vacation/api/list';

const STAFF_BALANCES = { 年假: 8.5, 调休: 2, 事假: 4.5, 病假: 14, 婚假: 0, 丧假: 3 };

let app: FastifyInstance;
let staffToken: string;
let typeId: Record<string, number>;

beforeEach(async () => {
  ({ app } = await testServer());
  staffToken = await signIn(app, 'staff');
  const types = await app.inject({ method: 'GET', url: TYPES, headers: { access_token: staffToken } });
  const list = types.json().data.vacationApplyList as { vacationId: number; vacationName: string }[];
  typeId = Object.fromEntries(list.map((type) => [type.vacationName, type.vacationId]));
});
afterEach(() => app.close());

interface Choice {
  start: string;
  startHalf?: string;
  end: string;
  endHalf?: string;
  /** Type names with their day counts, as the form lists them. */
  types: [string, string][];
}

/** The calculation request of the form for a choice. */
function calculation({ start, startHalf = '上午', end, endHalf = '上午', types }: Choice, login = 'staff') {
  return {
    applyUserId: userId(app, login),
    startDate: start,
    startDateTime: startHalf,
    endDate: end,
    endDateTime: endHalf,
    vacationId: types.map(([name]) => typeId[name] ?? name).join(','),
    vacationName: types.map(([name]) => name).join(','),
    detailNum: types.map(([, count]) => count).join(','),
  };
}

const calculate = (choice: Choice, token = staffToken) =>
  postJson(app, CALCULATE, calculation(choice), token);

/** The submission the form sends after the calculation answered `days`. */
function submission(choice: Choice, days: unknown, reason = '家中有事') {
  const { startHalf = '上午', endHalf = '上午' } = choice;
  const whole = choice.types.reduce((sum, [, count]) => sum + Math.trunc(Number(count)), 0);
  return {
    applyUserId: userId(app, 'staff'),
    applyUserName: '王建国',
    vacationId: choice.types.map(([name]) => typeId[name]).join(','),
    vacationName: days,
    reason,
    startDate: `${choice.start}${startHalf}`,
    endDate: `${choice.end}${endHalf}`,
    dateNum: String(whole),
    status: 'SUBMIT',
  };
}

async function records(login = 'staff', page = 1, pageSize = 5) {
  const token = login === 'staff' ? staffToken : await signIn(app, login);
  const res = await postJson(app, LIST, { userId: userId(app, login), pageSize, page }, token);
  expect(res.statusCode).toBe(200);
  return res.json().data.list as Record<string, string>[];
}

// Wednesday morning to Friday morning: two and a half working days.
const TWO_TYPES: Choice = {
  start: '2025-09-17',
  end: '2025-09-19',
  types: [
    ['年假', '1.5'],
    ['事假', '1'],
  ],
};

describe('leave types and balances', () => {
  it('offers the seeded types with their ids and names', async () => {
    expect(Object.keys(typeId)).toEqual([...LEAVE_TYPES]);
    expect(new Set(Object.values(typeId)).size).toBe(LEAVE_TYPES.length);
  });

  it("answers the caller's remaining days of every type as one text, halves as .5", async () => {
    const res = await app.inject({
      method: 'GET',
      url: `${BALANCE}${userId(app, 'staff')}`,
      headers: { access_token: staffToken },
    });
    expect(res.json()).toEqual({
      code: 0,
      data: '年假：8.5天 调休：2天 事假：4.5天 病假：14天 婚假：0天 丧假：3天',
    });
    expect(leaveBalances(app, 'staff')).toEqual(STAFF_BALANCES);
  });

  it.each([
    ['another user’s balance', 'staff', () => userId(app, 'member'), 403],
    ['a user without the leave authority', 'member', () => userId(app, 'member'), 403],
    ['a caller who is not signed in', undefined, () => userId(app, 'staff'), 203],
  ])('refuses %s', async (_case, login, id, status) => {
    const token = login && (await signIn(app, login));
    const res = await app.inject({
      method: 'GET',
      url: `${BALANCE}${id()}`,
      headers: token ? { access_token: token } : {},
    });
    expect(res.statusCode).toBe(status);
  });

  it('offers the types only to holders of the leave authority', async () => {
    const token = await signIn(app, 'operator');
    const res = await app.inject({ method: 'GET', url: TYPES, headers: { access_token: token } });
    expect(res.statusCode).toBe(403);
  });
});

describe('the leave day calculation', () => {
  it.each<[string, Choice, number]>([
    ['two types over working days', TWO_TYPES, 2.5],
    ['one morning', { start: '2025-09-16', end: '2025-09-16', types: [['病假', '0.5']] }, 0.5],
    [
      'a range over National Day, whose holidays do not count',
      { start: '2025-09-29', end: '2025-10-10', endHalf: '下午', types: [['年假', '4']] },
      4,
    ],
    ['a make-up working Saturday', { start: '2025-10-10', end: '2025-10-13', types: [['年假', '2.5']] }, 2.5],
    [
      'the same type twice',
      {
        start: '2025-09-16',
        end: '2025-09-16',
        endHalf: '下午',
        types: [
          ['事假', '0.5'],
          ['事假', '0.5'],
        ],
      },
      1,
    ],
  ])('answers code 0 and the days for %s', async (_case, choice, days) => {
    const res = await calculate(choice);
    expect(res.statusCode).toBe(200);
    expect(res.json()).toMatchObject({ code: 0, data: days });
  });

  it.each<[string, Choice, string]>([
    [
      'an end before the start',
      { start: '2025-09-18', end: '2025-09-17', types: [['年假', '1']] },
      '结束时间不能早于开始时间',
    ],
    [
      'the same day from the afternoon to the morning',
      { start: '2025-09-18', startHalf: '下午', end: '2025-09-18', types: [['年假', '0.5']] },
      '结束时间不能早于开始时间',
    ],
    [
      'counts that do not add up to the days',
      { ...TWO_TYPES, types: [['年假', '2']] },
      '所选假种合计2天，与本次请假的2.5天不符',
    ],
    ['no type at all', { ...TWO_TYPES, types: [] }, '请添加假种和天数，本次请假共2.5天'],
    [
      'a type with fewer days left',
      { start: '2025-09-16', end: '2025-09-16', types: [['婚假', '0.5']] },
      '婚假剩余0天，不足0.5天',
    ],
    [
      'the same type twice beyond its balance',
      {
        start: '2025-09-15',
        end: '2025-09-17',
        endHalf: '下午',
        types: [
          ['调休', '1.5'],
          ['调休', '1.5'],
        ],
      },
      '调休剩余2天，不足3天',
    ],
    [
      'a count that is not whole half-days',
      { start: '2025-09-16', end: '2025-09-16', types: [['年假', '0.3']] },
      '假期天数须以半天（0.5天）为单位',
    ],
  ])('answers code 1 with its reason for %s', async (_case, choice, msg) => {
    const res = await calculate(choice);
    expect(res.statusCode).toBe(200);
    expect(res.json()).toMatchObject({ code: 1, msg });
  });

  it.each<[string, Partial<ReturnType<typeof calculation>>]>([
    ['a date that does not exist', { startDate: '2025-02-30' }],
    ['a half-day other than 上午 or 下午', { endDateTime: '晚上' }],
    ['an unknown type', { vacationId: '99' }],
    ['a count that is not a number', { detailNum: '1.5,一' }],
    ['a count with a sign', { detailNum: '1.5,+1' }],
    ['a count with a comma as decimal mark', { vacationId: String(1), detailNum: '1,5' }],
  ])('refuses %s as a bad request', async (_case, change) => {
    const res = await postJson(app, CALCULATE, { ...calculation(TWO_TYPES), ...change }, staffToken);
    expect(res.statusCode).toBe(400);
    expect(res.json().errmsg).toEqual(expect.any(String));
  });

  it("refuses to calculate in another user's name", async () => {
    const res = await postJson(app, CALCULATE, calculation(TWO_TYPES, 'member'), staffToken);
    expect(res.statusCode).toBe(403);
  });
});

describe('the days a request may take', () => {
  // The clock stands on 15 September 2025: the earliest start is 31 days back, 15 August; the
  // holiday table holds 2025 and 2026 (2024 is not known to the stand-in).
  const day = (start: string, end = start): Choice => ({ start, end, types: [['年假', '0.5']] });

  it.each<[string, Choice, string]>([
    [
      'a start in the year 100 and an end in 9999',
      day('0100-01-01', '9999-12-31'),
      '请假开始日期不能早于2025-08-15',
    ],
    ['a start in 1900', day('1900-01-01'), '请假开始日期不能早于2025-08-15'],
    ['a start 32 days back', day('2025-08-14'), '请假开始日期不能早于2025-08-15'],
    [
      'an end beyond the holiday table',
      day('2026-12-31', '9999-12-31'),
      '节假日安排只到2026-12-31，请假日期不能晚于该日',
    ],
    [
      'a start and end beyond the holiday table',
      day('2027-01-04'),
      '节假日安排只到2026-12-31，请假日期不能晚于该日',
    ],
  ])('refuses %s with code 1 and its reason', async (_case, choice, msg) => {
    const res = await calculate(choice);
    expect(res.statusCode).toBe(200);
    expect(res.json()).toMatchObject({ code: 1, msg });
  });

  it.each<[string, Choice]>([
    ['a start 31 days back', { start: '2025-08-15', end: '2025-08-15', types: [['年假', '0.5']] }],
    ['the last day of the table', { start: '2026-12-31', end: '2026-12-31', types: [['年假', '0.5']] }],
  ])('counts %s', async (_case, choice) => {
    expect((await calculate(choice)).json()).toMatchObject({ code: 0, data: 0.5 });
  });

  it('takes the earliest start from its setting', async () => {
    await app.close();
    ({ app } = await testServer({ leaveEarliestDays: 0 }));
    staffToken = await signIn(app, 'staff');
    expect((await calculate(day('2025-09-12'))).json()).toMatchObject({
      msg: '请假开始日期不能早于2025-09-15',
    });
    expect((await calculate(day('2025-09-15'))).json()).toMatchObject({ code: 0 });
  });

  it('lays the next year when the clock reaches it, and counts its Spring Festival as days off', async () => {
    await app.close();
    ({ app } = await testServer({}, new TestClock(Date.UTC(2027, 0, 10, 1))));
    staffToken = await signIn(app, 'staff');
    // 2028 by rule: the eve of the Spring Festival is 25 January, off with the next three days.
    expect((await calculate(day('2028-01-26', '2028-01-28'))).json()).toMatchObject({
      code: 1,
      msg: '所选时间内没有工作日，无需请假',
    });
    expect(
      (await calculate({ ...day('2028-01-24', '2028-01-31'), types: [['年假', '2.5']] })).json(),
    ).toMatchObject({
      code: 1,
      msg: '所选假种合计2.5天，与本次请假的1.5天不符',
    });
    expect((await calculate(day('2028-12-29', '2029-01-02'))).json()).toMatchObject({
      msg: '节假日安排只到2028-12-31，请假日期不能晚于该日',
    });
  });

  it('counts nothing in years whose festivals it does not know', async () => {
    await app.close();
    ({ app } = await testServer({}, new TestClock(Date.UTC(2040, 2, 5, 1))));
    staffToken = await signIn(app, 'staff');
    expect((await calculate(day('2040-03-06'))).json()).toMatchObject({
      code: 1,
      msg: '节假日安排未录入，无法计算请假天数',
    });
  });

  it.each<[string, Choice, string]>([
    [
      'a weekend alone',
      { start: '2025-09-20', end: '2025-09-21', endHalf: '下午', types: [] },
      '所选时间内没有工作日，无需请假',
    ],
    [
      'the National Day holidays alone',
      { start: '2025-10-01', end: '2025-10-08', endHalf: '下午', types: [['年假', '1']] },
      '所选时间内没有工作日，无需请假',
    ],
    [
      'a share of 0 days',
      {
        start: '2025-09-16',
        end: '2025-09-16',
        endHalf: '下午',
        types: [
          ['年假', '0'],
          ['事假', '1'],
        ],
      },
      '每个假种的天数须大于0',
    ],
    [
      'a share of 0.0 days',
      { start: '2025-09-16', end: '2025-09-16', types: [['年假', '0.0']] },
      '每个假种的天数须大于0',
    ],
  ])('refuses %s', async (_case, choice, msg) => {
    expect((await calculate(choice)).json()).toMatchObject({ code: 1, msg });
  });

  describe('beside a request already made', () => {
    // Friday morning to Saturday afternoon: one working day, the Friday.
    const friday: Choice = {
      start: '2025-09-19',
      end: '2025-09-20',
      endHalf: '下午',
      types: [['年假', '1']],
    };

    beforeEach(async () => {
      const days = (await calculate(friday)).json().data;
      expect((await postJson(app, APPLY, submission(friday, days), staffToken)).json()).toMatchObject({
        code: 0,
      });
    });

    it.each<[string, Choice]>([
      ['the same days', friday],
      [
        'its afternoon alone',
        {
          start: '2025-09-19',
          startHalf: '下午',
          end: '2025-09-19',
          endHalf: '下午',
          types: [['事假', '0.5']],
        },
      ],
      [
        'a longer range around it',
        { start: '2025-09-18', end: '2025-09-22', endHalf: '下午', types: [['事假', '3']] },
      ],
    ])('refuses %s at the calculation', async (_case, choice) => {
      expect((await calculate(choice)).json()).toMatchObject({
        code: 1,
        msg: '所选时间与已提交的请假（2025-09-19上午至2025-09-20下午）重叠',
      });
    });

    it.each<[string, Choice, number]>([
      [
        'the day before, to noon',
        { start: '2025-09-18', end: '2025-09-18', endHalf: '下午', types: [['事假', '1']] },
        1,
      ],
      [
        'a range that shares only its Saturday',
        { start: '2025-09-20', end: '2025-09-22', endHalf: '下午', types: [['事假', '1']] },
        1,
      ],
    ])('accepts %s', async (_case, choice, days) => {
      expect((await calculate(choice)).json()).toMatchObject({ code: 0, data: days });
    });

    it('leaves a colleague’s same days free', async () => {
      app.db
        .prepare('INSERT INTO user_authorities (user_id, code) VALUES (?, ?)')
        .run(userId(app, 'chenjing'), 'office_vacation');
      const token = await signIn(app, 'chenjing');
      const res = await postJson(app, CALCULATE, calculation(friday, 'chenjing'), token);
      expect(res.json()).toMatchObject({ code: 0, data: 1 });
    });
  });
});

describe('a leave request', () => {
  it('is stored after its calculation, takes each type’s days off and heads the records', async () => {
    const days = (await calculate(TWO_TYPES)).json().data;
    const res = await postJson(app, APPLY, submission(TWO_TYPES, days), staffToken);
    expect(res.json()).toMatchObject({ code: 0 });
    expect(leaveBalances(app, 'staff')).toEqual({ ...STAFF_BALANCES, 年假: 7, 事假: 3.5 });
    const [newest, ...older] = await records();
    expect(newest).toEqual({
      createTime: '2025-09-15 09:30',
      vacationName: '2.5',
      startDate: '2025-09-17上午',
      endDate: '2025-09-19上午',
      reason: '家中有事',
    });
    expect(older).toHaveLength(3);
  });

  it.each<[string, string | undefined]>([
    ['sent again alike', undefined],
    ['sent again with another reason', '陪同家人就医'],
  ])('%s is refused: its days are asked for already, and taken once', async (_case, reason) => {
    const days = (await calculate(TWO_TYPES)).json().data;
    expect((await postJson(app, APPLY, submission(TWO_TYPES, days), staffToken)).json()).toMatchObject({
      code: 0,
    });
    const again = await postJson(app, APPLY, submission(TWO_TYPES, days, reason), staffToken);
    expect(again.statusCode).toBe(409);
    expect(again.json().errmsg).toBe('所选时间与已提交的请假（2025-09-17上午至2025-09-19上午）重叠');
    expect(await records()).toHaveLength(4);
    expect(leaveBalances(app, 'staff')).toEqual({ ...STAFF_BALANCES, 年假: 7, 事假: 3.5 });
  });

  it('sent three times after two calculations takes the days once', async () => {
    const morning: Choice = { start: '2025-09-16', end: '2025-09-16', types: [['病假', '0.5']] };
    const days = (await calculate(morning)).json().data;
    expect((await calculate(morning)).json()).toMatchObject({ code: 0, data: 0.5 });
    const answers = [];
    for (let i = 0; i < 3; i += 1)
      answers.push((await postJson(app, APPLY, submission(morning, days), staffToken)).statusCode);
    expect(answers).toEqual([200, 409, 409]);
    expect(leaveBalances(app, 'staff').病假).toBe(13.5);
  });

  it.each<[string, () => Record<string, unknown>]>([
    ['a dateNum far from the counts', () => ({ dateNum: '999999999' })],
    ['a dateNum of the days rather than their whole parts', () => ({ dateNum: '2.5' })],
    ['a dateNum one above the whole parts', () => ({ dateNum: '3' })],
  ])('is refused with %s, and nothing is taken', async (_case, change) => {
    const days = (await calculate(TWO_TYPES)).json().data;
    const res = await postJson(app, APPLY, { ...submission(TWO_TYPES, days), ...change() }, staffToken);
    expect([400, 409]).toContain(res.statusCode);
    expect(leaveBalances(app, 'staff')).toEqual(STAFF_BALANCES);
    expect(await records()).toHaveLength(3);
  });

  it('of half a day is stored with a dateNum of 0, the whole part of its count', async () => {
    const morning: Choice = { start: '2025-09-16', end: '2025-09-16', types: [['病假', '0.5']] };
    const days = (await calculate(morning)).json().data;
    const body = submission(morning, days);
    expect(body.dateNum).toBe('0');
    expect((await postJson(app, APPLY, body, staffToken)).json()).toMatchObject({ code: 0 });
    expect(leaveBalances(app, 'staff').病假).toBe(13.5);
  });

  it.each<[string, () => Promise<Record<string, unknown>>]>([
    ['that was never calculated', async () => submission(TWO_TYPES, 2.5)],
    [
      'whose days differ from the calculation',
      async () => {
        await calculate(TWO_TYPES);
        return submission(TWO_TYPES, 3);
      },
    ],
  ])('is refused %s, and nothing is taken', async (_case, body) => {
    const res = await postJson(app, APPLY, await body(), staffToken);
    expect(res.statusCode).toBe(409);
    expect(res.json().errmsg).toEqual(expect.any(String));
    expect(leaveBalances(app, 'staff')).toEqual(STAFF_BALANCES);
    expect(await records()).toHaveLength(3);
  });

  it('is refused when the balance has gone since its calculation', async () => {
    const monday: Choice = {
      start: '2025-09-22',
      end: '2025-09-22',
      endHalf: '下午',
      types: [['调休', '1']],
    };
    const wednesday: Choice = { start: '2025-09-24', end: '2025-09-25', types: [['调休', '1.5']] };
    await calculate(monday);
    expect((await calculate(wednesday)).json()).toMatchObject({ code: 0, data: 1.5 });
    await postJson(app, APPLY, submission(monday, 1), staffToken);
    const res = await postJson(app, APPLY, submission(wednesday, 1.5), staffToken);
    expect(res.statusCode).toBe(409);
    expect(res.json().errmsg).toBe('调休剩余1天，不足1.5天');
  });

  it.each<[string, () => Record<string, unknown>, number]>([
    ['in another user’s name', () => ({ applyUserId: userId(app, 'member') }), 403],
    ['without a type', () => ({ vacationId: '' }), 400],
    ['without a reason', () => ({ reason: '  ' }), 400],
    ['with a start that is a date without its half-day', () => ({ startDate: '2025-09-17' }), 400],
    ['with another status', () => ({ status: 'DRAFT' }), 400],
  ])('is refused %s', async (_case, change, status) => {
    const days = (await calculate(TWO_TYPES)).json().data;
    const res = await postJson(app, APPLY, { ...submission(TWO_TYPES, days), ...change() }, staffToken);
    expect(res.statusCode).toBe(status);
    expect(leaveBalances(app, 'staff')).toEqual(STAFF_BALANCES);
  });
});

describe('the leave records', () => {
  it("page through the caller's own requests from page 1, newest first, to an empty page", async () => {
    const seeded = await records();
    expect(seeded.map((record) => record.reason)).toEqual([
      '感冒发烧，到医院就诊',
      '参加孩子学校家长会',
      '回老家探望父母',
    ]);
    expect(seeded.map(({ vacationName, startDate, endDate }) => [vacationName, startDate, endDate])).toEqual([
      ['1', '2025-09-03上午', '2025-09-03下午'],
      ['0.5', '2025-08-22下午', '2025-08-22下午'],
      ['1.5', '2025-08-01上午', '2025-08-04上午'],
    ]);
    expect(await records('staff', 1, 2)).toEqual(seeded.slice(0, 2));
    expect(await records('staff', 2, 2)).toEqual(seeded.slice(2));
    expect(await records('staff', 3, 2)).toEqual([]);
  });

  it('are closed to colleagues without the leave authority', async () => {
    const token = await signIn(app, 'chenjing');
    const res = await postJson(app, LIST, { userId: userId(app, 'chenjing'), pageSize: 5, page: 1 }, token);
    expect(res.statusCode).toBe(403);
  });

  it('hold nothing for a colleague who was granted leave and never asked for it', async () => {
    app.db
      .prepare('INSERT INTO user_authorities (user_id, code) VALUES (?, ?)')
      .run(userId(app, 'chenjing'), 'office_vacation');
    expect(await records('chenjing')).toEqual([]);
    expect(await records('chenjing', 2)).toEqual([]);
    expect(leaveBalances(app, 'chenjing')).toEqual({ 年假: 5, 调休: 2, 事假: 5, 病假: 15, 婚假: 3, 丧假: 3 });
  });

  it.each([
    ['another user’s records', () => ({ userId: userId(app, 'member'), pageSize: 5, page: 1 }), 403],
    ['no user id', () => ({ pageSize: 5, page: 1 }), 400],
    ['page 0', () => ({ userId: userId(app, 'staff'), pageSize: 5, page: 0 }), 400],
  ])('refuse %s', async (_case, body, status) => {
    const res = await postJson(app, LIST, body(), staffToken);
    expect(res.statusCode).toBe(status);
  });
});
