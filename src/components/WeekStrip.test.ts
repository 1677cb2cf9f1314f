import { describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import WeekStrip, { type WeekStripDay } from './WeekStrip.vue';

const DAYS: WeekStripDay[] = [
  { date: '2025-12-29', day: 29, label: '2025年12月29日 星期一', pressed: false },
  { date: '2025-12-30', day: 30, label: '2025年12月30日 星期二', pressed: false },
  { date: '2025-12-31', day: 31, label: '2025年12月31日 星期三', pressed: true },
  { date: '2026-01-01', day: 1, label: '2026年1月1日 星期四', pressed: false, greyed: true },
  { date: '2026-01-02', day: 2, label: '2026年1月2日 星期五', pressed: false, greyed: true },
  { date: '2026-01-03', day: 3, label: '2026年1月3日 星期六', pressed: false, greyed: true },
  { date: '2026-01-04', day: 4, label: '2026年1月4日 星期日', pressed: false, greyed: true },
];

function strip(props: Partial<InstanceType<typeof WeekStrip>['$props']> = {}, slot?: string) {
  return mount(WeekStrip, {
    props: { block: 'meeting-week', days: DAYS, ...props },
    slots: slot ? { default: slot } : {},
  });
}

const texts = (wrapper: ReturnType<typeof strip>, selector: string) =>
  wrapper.findAll(selector).map((found) => found.text());

describe('a week strip', () => {
  it('heads its columns Monday to Sunday, hidden from screen readers, and shows each day of the month', () => {
    const wrapper = strip();
    expect(texts(wrapper, '.meeting-week__head')).toEqual(['一', '二', '三', '四', '五', '六', '日']);
    expect(wrapper.find('.meeting-week__row').attributes('aria-hidden')).toBe('true');
    expect(texts(wrapper, '.meeting-week__day')).toEqual(['29', '30', '31', '1', '2', '3', '4']);
  });

  it.each([
    ['active', 'office-week', '.office-week__day--active'],
    ['highlighted', 'meeting-week', '.meeting-week__day--highlighted'],
  ])('marks the pressed day with the modifier %s of its own block', (modifier, block, selector) => {
    const wrapper = strip({ block, pressedModifier: modifier });
    expect(wrapper.classes()).toContain(block);
    expect(texts(wrapper, selector)).toEqual(['31']);
    expect(wrapper.findAll(`.${block}__day`).map((day) => day.attributes('aria-pressed'))).toEqual([
      'false',
      'false',
      'true',
      'false',
      'false',
      'false',
      'false',
    ]);
  });

  it('greys the days of another month and names every day for a screen reader', () => {
    const wrapper = strip();
    expect(texts(wrapper, '.meeting-week__day--greyed')).toEqual(['1', '2', '3', '4']);
    expect(wrapper.findAll('.meeting-week__day').map((day) => day.attributes('aria-label'))).toEqual(
      DAYS.map((entry) => entry.label),
    );
  });

  it.each([
    [undefined, undefined, undefined],
    ['2025年12月', 'group', '2025年12月'],
  ])('names the row of days as a group only when given a label (%s)', (groupLabel, role, label) => {
    const days = strip({ groupLabel }).findAll('.meeting-week__row')[1]!;
    expect(days.attributes('role')).toBe(role);
    expect(days.attributes('aria-label')).toBe(label);
  });

  it.each([0, 3, 6])('tells which day was tapped: the one at %i', async (index) => {
    const wrapper = strip();
    await wrapper.findAll('.meeting-week__day')[index]!.trigger('click');
    expect(wrapper.emitted('pick')).toEqual([[index]]);
  });

  it('puts what its screen adds above the heads', () => {
    const wrapper = strip({}, '<div class="meeting-week__bar">2025年12月</div>');
    const children = wrapper.element.children;
    expect(children[0]!.className).toBe('meeting-week__bar');
    expect(children[1]!.querySelector('.meeting-week__head')).not.toBeNull();
  });
});
