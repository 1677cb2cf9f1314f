import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, type VueWrapper } from '@vue/test-utils';
import { fake } from '@/test/catalogueMock';
import { mountScreen, staffUser } from '@/test/screen';
import LeaveChoiceSheet from './LeaveChoiceSheet.vue';
import LeaveDatePopup from './LeaveDatePopup.vue';
import LeaveRequestForm from './LeaveRequestForm.vue';
import { holdRequests, typesAnswer, type HeldRequest } from './testing';

vi.mock('@/core/services', () => import('@/test/servicesMock'));
vi.mock('@/core/ui', () => import('@/test/uiMock'));

import * as ui from '@/core/ui';

const mocked = vi.mocked(ui);
const { catalogue, answers } = fake;

// Wednesday 4 March 2026, on the phone's clock.
const TODAY = '2026-03-04';

let calculations: HeldRequest[];
let submissions: HeldRequest[];

async function form() {
  const screen = await mountScreen(LeaveRequestForm, { state: { userInfo: staffUser, isLogin: true } });
  const { wrapper } = screen;
  const text = (name: string) => wrapper.find(`.leave-form__${name}`).text();
  const input = (name: string) =>
    (wrapper.find(`.leave-form__${name} input`).element as HTMLInputElement).value;
  /** What a row that opens a chooser shows as chosen: empty while it shows its placeholder. */
  const chosen = (name: string) => {
    const value = wrapper.find(`.leave-form__${name} .van-cell__value`);
    return value.find('.leave-form__placeholder').exists() ? '' : value.text();
  };
  const sheets = () => wrapper.findAllComponents(LeaveChoiceSheet);
  const dates = () => wrapper.findAllComponents(LeaveDatePopup);

  async function choose(sheet: VueWrapper, label: string): Promise<void> {
    const cell = sheet.findAll('.leave-choice-sheet__choice').find((c) => c.text() === label);
    if (!cell) throw new Error(`no choice ${label}`);
    await cell.trigger('click');
    await flushPromises();
  }
  async function chooseType(name: string): Promise<void> {
    await wrapper.find('.leave-form__type').trigger('click');
    await choose(sheets()[0]!, name);
  }
  async function add(name: string, count: string): Promise<void> {
    if (name) await chooseType(name);
    await wrapper.find('.leave-form__count input').setValue(count);
    await wrapper.find('.leave-form__add').trigger('click');
    await flushPromises();
  }
  async function chooseHalf(which: 'start' | 'end', half: '上午' | '下午'): Promise<void> {
    await wrapper.find(`.leave-form__${which}-half`).trigger('click');
    await choose(sheets()[which === 'start' ? 1 : 2]!, half);
  }
  async function pick(which: 'start' | 'end', day: string): Promise<void> {
    dates()[which === 'start' ? 0 : 1]!.vm.$emit('confirm', day);
    await flushPromises();
  }
  const lines = () => wrapper.findAll('.leave-form__chosen-text').map((line) => line.text());
  const remove = async (index: number) => {
    await wrapper.findAll('.leave-form__delete')[index]!.trigger('click');
    await flushPromises();
  };
  const save = async () => {
    await wrapper.find('.leave-form__save button').trigger('click');
    await flushPromises();
  };
  const reason = (value: string) => wrapper.find('.leave-form__reason textarea').setValue(value);
  const changes = () => wrapper.findComponent(LeaveRequestForm).emitted('changeActive') ?? [];
  return {
    ...screen,
    text,
    input,
    chosen,
    sheets,
    dates,
    chooseType,
    add,
    chooseHalf,
    pick,
    lines,
    remove,
    save,
    reason,
    changes,
  };
}

/** The day a date picker opens on and its earliest date. */
function pickerOpens(popup: VueWrapper): [string, Date | undefined] {
  const { day, minDate } = popup.props() as { day: string; minDate?: Date };
  return [day, minDate];
}

/** The calculation request for the form's dates and the types so far. */
const calculation = (change: Record<string, unknown> = {}) => ({
  applyUserId: 1,
  startDate: TODAY,
  startDateTime: '上午',
  endDate: TODAY,
  endDateTime: '上午',
  vacationId: '',
  vacationName: '',
  detailNum: '',
  ...change,
});

describe('the leave request form', () => {
  beforeEach(() => {
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date(2026, 2, 4, 10, 30));
    answers.getUserVacation = () => ({ code: 0, data: '年假：5天 事假：3天' });
    answers.vacationType = () => typesAnswer('年假', '事假', '病假');
    calculations = holdRequests('getMyvacationdays');
    submissions = holdRequests('submitvacation');
  });
  afterEach(() => vi.useRealTimers());

  describe('when built', () => {
    it('shows today twice, "上午" twice, an empty day count and no remaining leave until it is answered', async () => {
      const held = holdRequests('getUserVacation');
      const { text, chosen } = await form();
      expect([text('start'), chosen('start-half'), text('end'), chosen('end-half')]).toEqual([
        `开始日期：${TODAY}`,
        '上午',
        `结束日期：${TODAY}`,
        '上午',
      ]);
      expect(text('days')).toBe('请假天数：');
      expect(text('remaining')).toBe('*剩余假期：加载中');
      expect(catalogue.vacationType).toHaveBeenCalledWith({}, expect.any(Function));
      expect(held.map((request) => request.sent)).toEqual([
        { method: 'GET', url: '/vacation/api/details/1', body: undefined, headers: {} },
      ]);
      await held[0]!.answer({ code: 0, data: '年假：5天 事假：3天' });
      expect(text('remaining')).toBe('*剩余假期：年假：5天 事假：3天');
      expect(calculations).toEqual([]);
    });

    it.each<[string, (request: HeldRequest) => Promise<void>]>([
      ['is refused', (request) => request.fail()],
      ['comes as null', (request) => request.answer({ code: 0, data: null })],
      ['comes as a record', (request) => request.answer({ code: 0, data: { days: 3 } })],
      ['comes as a list', (request) => request.answer({ code: 0, data: ['年假'] })],
    ])('shows no figures when the remaining leave %s', async (_case, end) => {
      const held = holdRequests('getUserVacation');
      const { text, wrapper } = await form();
      await end(held[0]!);
      expect(text('remaining')).toBe('*剩余假期：暂时无法获取');
      expect(text('remaining')).not.toMatch(/\d/);
      expect(wrapper.find('.leave-form__balance--reported').exists()).toBe(false);
    });

    it('offers the types of the answer in the type pop-up, which stays open on a choice', async () => {
      const { wrapper, sheets, chooseType, chosen } = await form();
      await wrapper.find('.leave-form__type').trigger('click');
      expect(
        sheets()[0]!
          .findAll('.leave-choice-sheet__choice')
          .map((c) => c.text()),
      ).toEqual(['年假', '事假', '病假']);
      await chooseType('事假');
      expect(chosen('type')).toBe('事假');
      expect(sheets()[0]!.find('.van-popup').isVisible()).toBe(true);
      expect(calculations).toEqual([]);
    });
  });

  describe('" 添加"', () => {
    it.each([
      ['no type', '', '1', '假种和假期天数不能为空！'],
      ['no day count', '年假', '', '假种和假期天数不能为空！'],
      ['a count with a leading point', '年假', '.5', '假期天数只能为数字！'],
      ['a comma as decimal mark', '年假', '1,5', '假期天数只能为数字！'],
      ['letters', '年假', '两天', '假期天数只能为数字！'],
    ])('refuses %s in a message box and lists nothing', async (_case, type, count, message) => {
      const { add, lines, input, chosen } = await form();
      await add(type, count);
      expect(mocked.showAlert).toHaveBeenCalledWith(message);
      expect(lines()).toEqual([]);
      expect([chosen('type'), input('count')]).toEqual([type, count]);
      expect(calculations).toEqual([]);
    });

    it('lists the type with its count as typed, clears the row and asks the calculation', async () => {
      const { add, lines, input, text, chosen } = await form();
      await add('事假', '1.5');
      expect(lines()).toEqual(['1. 事假：1.5 天']);
      expect([chosen('type'), input('count')]).toEqual(['', '']);
      expect(calculations.map((request) => request.fields)).toEqual([
        calculation({ vacationId: '2', vacationName: '事假', detailNum: '1.5' }),
      ]);
      await calculations[0]!.answer({ code: 0, data: 1.5 });
      expect(text('days')).toBe('请假天数：1.5');
    });

    it('lists the same type twice and sends its id twice, in the order added', async () => {
      const { add, lines } = await form();
      await add('年假', '1.5');
      await add('事假', '2');
      await add('年假', '0.5');
      expect(lines()).toEqual(['1. 年假：1.5 天', '2. 事假：2 天', '3. 年假：0.5 天']);
      expect(calculations.at(-1)!.fields).toEqual(
        calculation({ vacationId: '1,2,1', vacationName: '年假,事假,年假', detailNum: '1.5,2,0.5' }),
      );
    });

    it('refuses a count again after a type was added, since the type is cleared', async () => {
      const { add } = await form();
      await add('年假', '1');
      await add('', '2');
      expect(mocked.showAlert).toHaveBeenCalledWith('假种和假期天数不能为空！');
      expect(calculations).toHaveLength(1);
    });
  });

  describe('the "请假天数：" row', () => {
    it('shows a refusal’s msg and the last answer to arrive', async () => {
      const { add, text } = await form();
      await add('年假', '1');
      await add('事假', '1');
      await calculations[1]!.answer({ code: 1, msg: '所选假种合计2天，与本次请假的0.5天不符', data: null });
      expect(text('days')).toBe('请假天数：所选假种合计2天，与本次请假的0.5天不符');
      await calculations[0]!.answer({ code: '0', data: '1' });
      expect(text('days')).toBe('请假天数：1');
    });

    it('keeps its text when a calculation fails', async () => {
      const { add, text } = await form();
      await add('年假', '1');
      await calculations[0]!.answer({ code: 0, data: 0.5 });
      await add('事假', '1');
      await calculations[1]!.fail();
      expect(text('days')).toBe('请假天数：0.5');
    });
  });

  describe('deleteOne', () => {
    it('recalculates with the entries left', async () => {
      const { add, remove, lines } = await form();
      await add('年假', '1');
      await add('事假', '2');
      await remove(0);
      expect(lines()).toEqual(['1. 事假：2 天']);
      expect(calculations.at(-1)!.fields).toEqual(
        calculation({ vacationId: '2', vacationName: '事假', detailNum: '2' }),
      );
    });

    it('empties the row without a calculation when the last goes; a half-day is then refused', async () => {
      const { add, remove, lines, text, chooseHalf, chosen } = await form();
      await add('年假', '1');
      await calculations[0]!.answer({ code: 0, data: 0.5 });
      await remove(0);
      expect(lines()).toEqual([]);
      expect(text('days')).toBe('请假天数：');
      expect(calculations).toHaveLength(1);
      await chooseHalf('end', '下午');
      expect(mocked.showAlert).toHaveBeenCalledWith('假种和假期天数不能为空！');
      expect(chosen('end-half')).toBe('下午');
      expect(calculations).toHaveLength(1);
    });
  });

  describe('the half-days', () => {
    it.each([
      ['start', { startDateTime: '下午' }],
      ['end', { endDateTime: '下午' }],
    ] as const)('recalculate with the %s half-day chosen', async (which, half) => {
      const { add, pick, chooseHalf, chosen } = await form();
      await add('年假', '1');
      await pick('end', '2026-03-05');
      await chooseHalf(which, '下午');
      expect(chosen(`${which}-half`)).toBe('下午');
      expect(calculations.at(-1)!.fields).toEqual(
        calculation({
          endDate: '2026-03-05',
          vacationId: '1',
          vacationName: '年假',
          detailNum: '1',
          ...half,
        }),
      );
    });

    it('keep the row’s text when the same day runs from the afternoon to the morning', async () => {
      const { add, chooseHalf, text, chosen } = await form();
      await add('年假', '1');
      await calculations[0]!.answer({ code: 0, data: 0.5 });
      await chooseHalf('start', '下午');
      expect(mocked.showAlert).toHaveBeenCalledWith('开始日期不能晚于结束时间');
      expect(chosen('start-half')).toBe('下午');
      expect(text('days')).toBe('请假天数：0.5');
      await chooseHalf('end', '下午');
      expect(calculations.at(-1)!.fields).toEqual(
        calculation({
          vacationId: '1',
          vacationName: '年假',
          detailNum: '1',
          startDateTime: '下午',
          endDateTime: '下午',
        }),
      );
    });
  });

  describe('the dates', () => {
    it('move the end to a start picked after it before the calculation is sent', async () => {
      const { pick, text, dates } = await form();
      await pick('start', '2026-03-09');
      expect(text('end')).toBe('结束日期：2026-03-09');
      expect(calculations.map((request) => request.fields)).toEqual([
        calculation({ startDate: '2026-03-09', endDate: '2026-03-09' }),
      ]);
      expect(pickerOpens(dates()[1]!)).toEqual(['2026-03-09', new Date(2026, 2, 9)]);
    });

    it('leave the end alone for a start before it, and open the end picker on the start', async () => {
      const { pick, text, dates } = await form();
      await pick('end', '2026-03-10');
      expect(dates()[1]!.props('day')).toBe('2026-03-10');
      await pick('start', '2026-03-02');
      expect(text('end')).toBe('结束日期：2026-03-10');
      expect(pickerOpens(dates()[1]!)).toEqual(['2026-03-02', new Date(2026, 2, 2)]);
      expect(calculations.map((request) => request.fields)).toEqual([
        calculation({ endDate: '2026-03-10' }),
        calculation({ startDate: '2026-03-02', endDate: '2026-03-10' }),
      ]);
    });

    it('open the start picker on the start and the end picker, at first, on its own default', async () => {
      const { pick, dates } = await form();
      expect(pickerOpens(dates()[0]!)).toEqual([TODAY, undefined]);
      expect(pickerOpens(dates()[1]!)).toEqual(['', new Date(2026, 2, 4)]);
      await pick('end', '2026-03-05');
      await pick('end', '2026-03-06');
      expect(dates()[1]!.props('day')).toBe('2026-03-06');
    });
  });

  describe('"保 存"', () => {
    /** A form that passes every check: two types over Wednesday to Friday morning. */
    async function filled() {
      const screen = await form();
      await screen.add('年假', '1.5');
      await screen.add('事假', '1');
      await screen.pick('end', '2026-03-06');
      await screen.reason('回老家探亲');
      calculations.length = 0;
      return screen;
    }

    it.each<[string, (s: Awaited<ReturnType<typeof form>>) => Promise<unknown>, string]>([
      ['with no type and no reason', async () => undefined, '请选择请假类型'],
      ['with a type and no reason', (s) => s.add('年假', '0.5'), '请填写请假事由'],
      [
        'the same day from the afternoon to the morning, with no type',
        (s) => s.chooseHalf('start', '下午'),
        '请选择正确的请假时间',
      ],
    ])('refuses %s in a toast and sends nothing', async (_case, prepare, message) => {
      const screen = await form();
      await prepare(screen);
      calculations.length = 0;
      mocked.toast.mockClear();
      await screen.save();
      expect(mocked.toast.mock.calls).toEqual([[message]]);
      expect(calculations).toEqual([]);
      expect(submissions).toEqual([]);
    });

    it('calculates, and submits only from the calculation’s answer', async () => {
      const { save, text, changes } = await filled();
      await save();
      expect(calculations.map((request) => request.fields)).toEqual([
        calculation({
          endDate: '2026-03-06',
          vacationId: '1,2',
          vacationName: '年假,事假',
          detailNum: '1.5,1',
        }),
      ]);
      expect(submissions).toEqual([]);
      await calculations[0]!.answer({ code: 0, data: 2.5 });
      expect(text('days')).toBe('请假天数：2.5');
      expect(submissions.map((request) => request.fields)).toEqual([
        {
          applyUserId: 1,
          applyUserName: '王建国',
          vacationId: '1,2',
          vacationName: 2.5,
          reason: '回老家探亲',
          startDate: `${TODAY}上午`,
          endDate: '2026-03-06上午',
          dateNum: '2',
          status: 'SUBMIT',
        },
      ]);
      expect(mocked.showAlert).not.toHaveBeenCalledWith('提交成功');
      expect(changes()).toEqual([]);
    });

    it('raises changeActive "2" once "提交成功" is closed, and keeps the form as it is', async () => {
      let close = () => undefined as void;
      mocked.showAlert.mockImplementation((message) =>
        message === '提交成功' ? new Promise<void>((resolve) => (close = resolve)) : Promise.resolve(),
      );
      const { save, changes, lines, text } = await filled();
      await save();
      await calculations[0]!.answer({ code: 0, data: '2.5' });
      await submissions[0]!.answer({ code: 0, msg: '提交成功' });
      expect(mocked.showAlert).toHaveBeenCalledWith('提交成功');
      expect(changes()).toEqual([]);
      close();
      await flushPromises();
      expect(changes()).toEqual([[{ active: '2' }]]);
      expect(lines()).toEqual(['1. 年假：1.5 天', '2. 事假：1 天']);
      expect(text('end')).toBe('结束日期：2026-03-06');
    });

    it.each([
      ['0.5', '0'],
      ['2.', '2'],
    ])('sends as dateNum the whole-number part of a count of %s', async (count, dateNum) => {
      const { add, reason, save } = await form();
      await add('年假', count);
      await reason('事由');
      calculations.length = 0;
      await save();
      await calculations[0]!.answer({ code: 0, data: count === '0.5' ? 0.5 : 2 });
      expect(submissions[0]!.fields).toMatchObject({ dateNum, vacationName: count === '0.5' ? 0.5 : 2 });
    });

    it('shows a refusal in a message box, empties the row and submits nothing', async () => {
      const { save, text, changes } = await filled();
      await save();
      await calculations[0]!.answer({ code: '1', msg: '年假剩余1天，不足1.5天', data: null });
      expect(mocked.showAlert).toHaveBeenCalledWith('年假剩余1天，不足1.5天');
      expect(text('days')).toBe('请假天数：');
      expect(submissions).toEqual([]);
      expect(changes()).toEqual([]);
    });

    it('sends nothing for a second tap while the first submission is on its way', async () => {
      const { save } = await filled();
      await save();
      await save();
      expect(calculations).toHaveLength(1);
      await calculations[0]!.answer({ code: 0, data: 2.5 });
      await save();
      expect(calculations).toHaveLength(1);
      expect(submissions).toHaveLength(1);
      await submissions[0]!.answer({ code: 0 });
      await save();
      expect(calculations).toHaveLength(2);
    });

    it('does nothing more after a failed submission, and may be tapped again', async () => {
      const { save, changes } = await filled();
      await save();
      await calculations[0]!.answer({ code: 0, data: 2.5 });
      await submissions[0]!.fail();
      expect(mocked.showAlert).not.toHaveBeenCalled();
      expect(changes()).toEqual([]);
      await save();
      expect(calculations).toHaveLength(2);
    });

    it('sends a request tapped again after a failure under the same request id, and a new one after success', async () => {
      const { save } = await filled();
      await save();
      await calculations[0]!.answer({ code: 0, data: 2.5 });
      await submissions[0]!.fail();
      await save();
      await calculations[1]!.answer({ code: 0, data: 2.5 });
      await submissions[1]!.answer({ code: 0, msg: '提交成功' });
      await save();
      await calculations[2]!.answer({ code: 0, data: 2.5 });
      const ids = submissions.map((request) => request.options?.requestId);
      expect(ids).toHaveLength(3);
      expect(ids[0]).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
      expect(ids[1]).toBe(ids[0]);
      expect(ids[2]).not.toBe(ids[0]);
    });
  });

  describe('its draft', () => {
    /** A form left half done: two types, a later end, a reason, and a third type chosen but not added. */
    async function leftHalfDone() {
      const screen = await form();
      await screen.add('年假', '1.5');
      await screen.add('事假', '1');
      await screen.pick('start', '2026-03-05');
      await screen.pick('end', '2026-03-06');
      await screen.chooseHalf('end', '下午');
      await screen.reason('回老家探亲');
      await screen.chooseType('病假');
      await screen.wrapper.find('.leave-form__count input').setValue('2');
      await flushPromises();
      screen.wrapper.unmount();
      calculations.length = 0;
      mocked.toast.mockClear();
      return screen;
    }

    it('puts everything back when the form opens again and asks the day count afresh', async () => {
      await leftHalfDone();
      const { lines, text, chosen, input, wrapper, dates } = await form();
      expect(lines()).toEqual(['1. 年假：1.5 天', '2. 事假：1 天']);
      expect(text('start')).toBe('开始日期：2026-03-05');
      expect(text('end')).toBe('结束日期：2026-03-06');
      expect(chosen('end-half')).toBe('下午');
      expect(chosen('type')).toBe('病假');
      expect(input('count')).toBe('2');
      expect((wrapper.find('.leave-form__reason textarea').element as HTMLTextAreaElement).value).toBe(
        '回老家探亲',
      );
      expect(pickerOpens(dates()[1]!)).toEqual(['2026-03-06', new Date(2026, 2, 5)]);
      expect(mocked.toast).toHaveBeenCalledWith('已恢复未提交的内容');
      expect(calculations.map((request) => request.fields)).toEqual([
        calculation({
          startDate: '2026-03-05',
          endDate: '2026-03-06',
          endDateTime: '下午',
          vacationId: '1,2',
          vacationName: '年假,事假',
          detailNum: '1.5,1',
        }),
      ]);
      await calculations[0]!.answer({ code: 0, data: 2 });
      expect(text('days')).toBe('请假天数：2');
    });

    it('adds the restored pending type as " 添加" would have', async () => {
      await leftHalfDone();
      const { wrapper, lines } = await form();
      await wrapper.find('.leave-form__add').trigger('click');
      await flushPromises();
      expect(lines()).toEqual(['1. 年假：1.5 天', '2. 事假：1 天', '3. 病假：2 天']);
      expect(calculations.at(-1)!.fields).toMatchObject({ vacationId: '1,2,3' });
    });

    it('is gone once the request has been submitted, and kept after a failed submission', async () => {
      await leftHalfDone();
      const failed = await form();
      await failed.save();
      await calculations.at(-1)!.answer({ code: 0, data: 2 });
      await submissions[0]!.fail();
      failed.wrapper.unmount();

      const again = await form();
      expect(again.lines()).toHaveLength(2);
      await again.save();
      await calculations.at(-1)!.answer({ code: 0, data: 2 });
      await submissions[1]!.answer({ code: 0, msg: '提交成功' });
      again.wrapper.unmount();

      const fresh = await form();
      expect(fresh.lines()).toEqual([]);
      expect(fresh.text('start')).toBe(`开始日期：${TODAY}`);
    });

    it.each([
      ['a start that is no date', { selectdate1: '2026-3-5' }],
      ['a half-day that is neither', { startHalf: '中午' }],
      [
        'a day count that " 添加" refuses',
        { vacationtypesLists: [{ id: 1, vacationName: '年假', detailNum: '.5' }] },
      ],
    ])('ignores a kept copy with %s', async (_case, spoilt) => {
      await leftHalfDone();
      const key = 'user:1:draft:leave.request';
      localStorage.setItem(key, JSON.stringify({ ...JSON.parse(localStorage.getItem(key)!), ...spoilt }));
      const { lines, text } = await form();
      expect(lines()).toEqual([]);
      expect(text('start')).toBe(`开始日期：${TODAY}`);
      expect(calculations).toEqual([]);
    });
  });
});
