import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import { DatePicker } from 'vant';
import { localDate } from '@/core/dates';
import { mountScreen } from '@/test/screen';
import WorkTodoForm from './WorkTodoForm.vue';

// Wednesday 30 December 2026, 10:15 in the phone's zone.
const NOW = new Date(2026, 11, 30, 10, 15);

async function open() {
  const screen = await mountScreen(WorkTodoForm, { path: '/office/to/addwork' });
  const { wrapper } = screen;
  const lines = () => wrapper.findAll('.work-todo__line').map((line) => line.text());
  const picker = () => wrapper.findComponent(DatePicker);
  const openPicker = async () => {
    await wrapper.find('.work-todo__date').trigger('click');
    // The picker's code arrives at the first tap.
    await vi.waitFor(() => expect(picker().exists()).toBe(true));
    await flushPromises();
  };
  return { ...screen, lines, picker, openPicker };
}

describe('the new to-do form', () => {
  let fetchSpy: ReturnType<typeof vi.fn>;
  beforeEach(() => {
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(NOW);
    fetchSpy = vi.fn();
    vi.stubGlobal('fetch', fetchSpy);
  });
  afterEach(() => {
    vi.useRealTimers();
    vi.unstubAllGlobals();
  });

  it.each([
    [new Date(2027, 0, 5, 23, 59), '2027-01-05'],
    [new Date(2026, 9, 10, 0, 0), '2026-10-10'],
  ])('writes %s as %s', (moment, text) => {
    expect(localDate(moment)).toBe(text);
  });

  it('shows the sample name, today and the to-do field of 10 rows under its header', async () => {
    const { wrapper, lines } = await open();
    expect(wrapper.find('.van-nav-bar__title').text()).toBe('新增代办');
    expect(lines()).toEqual(['姓名：王五', '日期：2026-12-30', '待办事项']);
    expect(wrapper.find('textarea').attributes('rows')).toBe('10');
    expect(wrapper.find('.work-todo__date .van-icon-calendar-o').exists()).toBe(true);
  });

  it('opens a date picker on today that reaches back no earlier than the form’s creation', async () => {
    const { picker, openPicker } = await open();
    expect(picker().exists()).toBe(false);
    vi.setSystemTime(new Date(2026, 11, 31, 9, 0));
    await openPicker();
    expect(picker().props('minDate')).toEqual(NOW);
    expect(picker().props('modelValue')).toEqual(['2026', '12', '30']);
  });

  it('takes the confirmed date as YYYY-MM-DD', async () => {
    const { picker, openPicker, lines } = await open();
    await openPicker();
    picker().vm.$emit('confirm', { selectedValues: ['2027', '02', '03'] });
    await flushPromises();
    expect(lines()[1]).toBe('日期：2027-02-03');
    await openPicker();
    expect(picker().props('modelValue')).toEqual(['2027', '02', '03']);
  });

  it('keeps the date when the picker is cancelled', async () => {
    const { picker, openPicker, lines, wrapper } = await open();
    await openPicker();
    picker().vm.$emit('cancel');
    await flushPromises();
    expect(wrapper.find('.van-popup').isVisible()).toBe(false);
    expect(lines()[1]).toBe('日期：2026-12-30');
  });

  it('changes nothing and sends nothing on 提 交', async () => {
    const { wrapper, router, lines } = await open();
    await wrapper.find('textarea').setValue('整理会议纪要');
    const button = wrapper.find('.work-todo__submit');
    expect(button.text()).toBe('提 交');
    await button.trigger('click');
    await flushPromises();
    expect(fetchSpy).not.toHaveBeenCalled();
    expect(router.currentRoute.value.path).toBe('/office/to/addwork');
    expect((wrapper.find('textarea').element as HTMLTextAreaElement).value).toBe('整理会议纪要');
    expect(lines()[1]).toBe('日期：2026-12-30');
  });
});
