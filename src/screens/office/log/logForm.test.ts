import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { defineComponent } from 'vue';
import type { LogEntry } from '@/core/answers';
import { fake } from '@/test/catalogueMock';
import { mountScreen, staffUser } from '@/test/screen';
import { logFault, useLogForm, type LogForm } from './logForm';
import { hold, logEntry, WORKS, type HeldRequest } from './testing';

vi.mock('@/core/services', () => import('@/test/servicesMock'));
vi.mock('@/core/ui', () => import('@/test/uiMock'));

import { toast } from '@/core/ui';

let choices: HeldRequest[];
let saves: HeldRequest[];

/** The form's logic on a screen opened from the list, its work items not yet answered. */
async function openForm(entry?: LogEntry) {
  let form!: LogForm;
  const Probe = defineComponent({
    setup() {
      form = useLogForm(entry);
      return () => null;
    },
  });
  const screen = await mountScreen(Probe, { path: '/office/log', state: { userInfo: staffUser } });
  await screen.router.push(entry ? '/office/toLog/editlog2' : '/office/toLog/addlog');
  const answerWorks = (works: unknown = WORKS) => choices[0]!.answer({ code: 0, data: works });
  return { ...screen, form, answerWorks, path: () => screen.router.currentRoute.value.fullPath };
}

const edited = logEntry(9, { date: '2025-08-01', workTitle: WORKS[1]!.workname, log: '<b>原</b>内容' });

beforeEach(() => {
  choices = hold('getselect');
  saves = hold('addlog');
});
afterEach(() => {
  vi.useRealTimers();
});

describe('the save checks', () => {
  it.each([
    ['', '', '请选择日期'],
    ['', '内容', '请选择日期'],
    ['2025-09-15', '', '请填写内容'],
    ['2025-09-15', '内容', undefined],
  ])('for the date %j and the content %j give %j', (date, content, fault) => {
    expect(logFault(date, content)).toBe(fault);
  });
});

describe('the new-log form', () => {
  it("starts on today's date, zero-padded, and asks the user's work items", async () => {
    vi.useFakeTimers({ now: new Date(2025, 0, 5, 9, 30), toFake: ['Date'] });
    const { form } = await openForm();
    expect(form.date.value).toBe('2025-01-05');
    expect(choices.map((c) => c.params)).toEqual([{ userId: staffUser.id }]);
  });

  it('offers an empty choice before the work names, in the order received', async () => {
    const { form, answerWorks } = await openForm();
    expect(form.workNames.value).toEqual(['']);
    await answerWorks();
    expect(form.workNames.value).toEqual(['', ...WORKS.map((w) => w.workname)]);
  });

  it('takes the work title and its id from the chosen name, and empties both for the empty choice', async () => {
    const { form, answerWorks } = await openForm();
    await answerWorks();
    form.chooseWork(WORKS[2]!.workname);
    expect([form.workTitle.value, form.workId.value]).toEqual([WORKS[2]!.workname, 13]);
    form.chooseWork('');
    expect([form.workTitle.value, form.workId.value]).toEqual(['', '']);
  });

  it('sends an entry saved without touching the picker with an empty workTitle and workId, and no id', async () => {
    vi.useFakeTimers({ now: new Date(2025, 10, 20, 8, 0), toFake: ['Date'] });
    const { form, answerWorks } = await openForm();
    await answerWorks();
    form.content.value = '整理档案';
    void form.save();
    expect(saves.map((s) => s.fields)).toEqual([
      { date: '2025-11-20', log: '整理档案', workId: '', workTitle: '' },
    ]);
  });

  it('sends the picked date and work, and a content holding "&", "=" and "%" unchanged', async () => {
    const { form, answerWorks } = await openForm();
    await answerWorks();
    form.setDate('2025-02-03');
    form.chooseWork(WORKS[0]!.workname);
    form.content.value = '起草 & 审核 = 100%';
    void form.save();
    expect(saves[0]!.sent.body).toBe(
      `date=2025-02-03&log=${encodeURIComponent('起草')}+%26+${encodeURIComponent('审核')}+%3D+100%25` +
        `&workId=11&workTitle=${encodeURIComponent(WORKS[0]!.workname)}`,
    );
  });

  it.each([
    ['an empty date', '', '内容', '请选择日期'],
    ['an empty content', '2025-09-15', '', '请填写内容'],
    ['both empty', '', '', '请选择日期'],
  ])('stops at %s with a toast and sends nothing', async (_case, date, content, text) => {
    const { form } = await openForm();
    form.date.value = date;
    form.content.value = content;
    await form.save();
    expect(toast).toHaveBeenCalledWith(text);
    expect(fake.catalogue.addlog).not.toHaveBeenCalled();
  });

  it('sends nothing for a second tap while the save is on its way, and goes one step back when saved', async () => {
    const { form, path } = await openForm();
    form.content.value = '内容';
    void form.save();
    void form.save();
    expect(saves).toHaveLength(1);
    expect(form.saving.value).toBe(true);
    await saves[0]!.answer({ code: 0 });
    expect(path()).toBe('/office/log');
    void form.save();
    expect(saves).toHaveLength(1);
  });

  it('stays filled in after a failed save, and sends again on the next tap', async () => {
    const { form, answerWorks, path } = await openForm();
    await answerWorks();
    form.chooseWork(WORKS[1]!.workname);
    form.content.value = '内容';
    void form.save();
    await saves[0]!.fail();
    expect(path()).toBe('/office/toLog/addlog');
    expect([form.content.value, form.workTitle.value, form.workId.value]).toEqual([
      '内容',
      WORKS[1]!.workname,
      12,
    ]);
    expect(form.saving.value).toBe(false);
    void form.save();
    expect(saves).toHaveLength(2);
  });

  it('sends a save retried after a failure under the same request id, changed content under a new one', async () => {
    const { form } = await openForm();
    form.content.value = '内容';
    void form.save();
    await saves[0]!.fail();
    void form.save();
    await saves[1]!.fail();
    form.content.value = '内容二';
    void form.save();
    const ids = saves.map((save) => save.options?.requestId);
    expect(ids[0]).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
    expect(ids[1]).toBe(ids[0]);
    expect(ids[2]).not.toBe(ids[0]);
  });

  it('offers the empty choice alone when the work items do not come, and still saves', async () => {
    const { form, path } = await openForm();
    await choices[0]!.fail();
    expect(form.workNames.value).toEqual(['']);
    form.content.value = '内容';
    void form.save();
    expect(saves[0]!.fields).toMatchObject({ workId: '', workTitle: '' });
    expect(saves[0]!.fields).not.toHaveProperty('id');
    await saves[0]!.answer({ code: 0 });
    expect(path()).toBe('/office/log');
  });

  it('does not go back for an answer that arrives after the form was left', async () => {
    const { wrapper, form, router } = await openForm();
    form.content.value = '内容';
    void form.save();
    wrapper.unmount();
    const moves = [vi.spyOn(router, 'back'), vi.spyOn(router, 'replace'), vi.spyOn(router, 'push')];
    await saves[0]!.answer({ code: 0 });
    for (const move of moves) expect(move).not.toHaveBeenCalled();
  });
});

describe('the edit form', () => {
  it('starts from the handed-over entry, with no work id, and offers the work names alone', async () => {
    const { form, answerWorks } = await openForm(edited);
    expect([form.date.value, form.workTitle.value, form.content.value]).toEqual([
      '2025-08-01',
      WORKS[1]!.workname,
      '<b>原</b>内容',
    ]);
    expect(form.workId.value).toBeUndefined();
    await answerWorks();
    expect(form.workNames.value).toEqual(WORKS.map((w) => w.workname));
  });

  it('keeps its date: the saved entry carries the date shown, with the id', async () => {
    const { form, answerWorks } = await openForm(edited);
    await answerWorks();
    form.setDate('2030-01-01');
    form.content.value = '改过';
    void form.save();
    expect(saves[0]!.fields).toEqual({
      id: '9',
      date: '2025-08-01',
      log: '改过',
      workId: '12',
      workTitle: WORKS[1]!.workname,
    });
    expect(saves[0]!.options).toBeUndefined();
  });

  it.each<[string, Partial<LogEntry>, unknown, string]>([
    ['a title the work items hold', { workTitle: WORKS[2]!.workname }, WORKS, '13'],
    ['a title they do not hold', { workTitle: '已结束的工作' }, WORKS, ''],
    ['no title', { workTitle: '' }, WORKS, ''],
    ['work items that did not come', { workTitle: WORKS[2]!.workname }, undefined, ''],
  ])('sends for the unchanged work of %s the id of the item bearing it', async (_case, extra, works, id) => {
    const { form, answerWorks } = await openForm(logEntry(4, extra));
    if (works) await answerWorks(works);
    else await choices[0]!.fail();
    void form.save();
    expect(saves[0]!.fields).toEqual({
      id: '4',
      date: logEntry(4).date,
      log: logEntry(4).log,
      workId: id,
      workTitle: extra.workTitle,
    });
  });

  it('ignores a change to an empty value and takes a change to a name', async () => {
    const { form, answerWorks } = await openForm(edited);
    await answerWorks();
    form.chooseWork('');
    expect([form.workTitle.value, form.workId.value]).toEqual([WORKS[1]!.workname, undefined]);
    form.chooseWork(WORKS[0]!.workname);
    expect([form.workTitle.value, form.workId.value]).toEqual([WORKS[0]!.workname, 11]);
  });

  it('shows 请填写内容 and sends nothing when its content is cleared', async () => {
    const { form } = await openForm(edited);
    form.content.value = '';
    await form.save();
    expect(toast).toHaveBeenCalledWith('请填写内容');
    expect(fake.catalogue.addlog).not.toHaveBeenCalled();
  });

  it('cannot save an entry whose date is empty: 请选择日期, and no way to set one', async () => {
    const { form } = await openForm(logEntry(5, { date: '' }));
    form.setDate('2025-09-15');
    await form.save();
    expect(form.date.value).toBe('');
    expect(toast).toHaveBeenCalledWith('请选择日期');
    expect(fake.catalogue.addlog).not.toHaveBeenCalled();
  });
});
