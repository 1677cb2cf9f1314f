import { afterEach, describe, expect, it } from 'vitest';
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils';
import LeaveDatePopup from './LeaveDatePopup.vue';

let wrapper: VueWrapper | undefined;
afterEach(() => wrapper?.unmount());

async function popup(props: { day: string; minDate?: Date }) {
  wrapper = mount(LeaveDatePopup, {
    props: {
      label: '选择开始日期',
      ...props,
      show: false,
      'onUpdate:show': (show: boolean) => wrapper!.setProps({ show }),
    },
    attachTo: document.body,
  });
  const open = async () => {
    await wrapper!.setProps({ show: true });
    await flushPromises();
  };
  const wheel = (index: number) => wrapper!.findAll('.van-picker-column')[index]!;
  const shown = () => [0, 1, 2].map((i) => wheel(i).find('.van-picker-column__item--selected').text());
  const turn = async (index: number, text: string) => {
    await wheel(index)
      .findAll('.van-picker-column__item')
      .find((item) => item.text() === text)!
      .trigger('click');
    await flushPromises();
  };
  const tap = async (part: 'confirm' | 'cancel') => {
    await wrapper!.find(`.van-picker__${part}`).trigger('click');
    await flushPromises();
  };
  const options = (index: number) =>
    wheel(index)
      .findAll('.van-picker-column__item')
      .map((item) => item.text());
  const shownNow = () => (wrapper!.props() as { show: boolean }).show;
  return {
    wrapper,
    open,
    shownNow,
    shown,
    turn,
    tap,
    options,
    confirmed: () => wrapper!.emitted('confirm') ?? [],
  };
}

describe('a leave date picker', () => {
  it('opens on its day and hands back the date it is turned to, as YYYY-MM-DD', async () => {
    const picker = await popup({ day: '2026-03-05' });
    await picker.open();
    expect(picker.shown()).toEqual(['2026', '03', '05']);
    await picker.turn(2, '17');
    await picker.tap('confirm');
    expect(picker.confirmed()).toEqual([['2026-03-17']]);
    expect(picker.shownNow()).toBe(false);
  });

  it('is named by its label and names its wheels year, month and day', async () => {
    const picker = await popup({ day: '2026-03-05' });
    await picker.open();
    expect(document.querySelector('.leave-date-popup')!.getAttribute('aria-label')).toBe('选择开始日期');
    const names = [...document.querySelectorAll('.leave-date-popup .van-picker-column__wrapper')].map(
      (wheel) => wheel.getAttribute('aria-label'),
    );
    expect(names).toEqual(['年', '月', '日']);
  });

  it('hands back nothing when cancelled, and opens again on its day, not where it was turned', async () => {
    const picker = await popup({ day: '2026-03-05' });
    await picker.open();
    await picker.turn(1, '07');
    await picker.tap('cancel');
    expect(picker.confirmed()).toEqual([]);
    expect(picker.shownNow()).toBe(false);
    await picker.open();
    expect(picker.shown()).toEqual(['2026', '03', '05']);
  });

  it('offers no day before its earliest date, and opens there when it has no day of its own', async () => {
    const picker = await popup({ day: '', minDate: new Date(2026, 2, 20) });
    await picker.open();
    expect(picker.shown()).toEqual(['2026', '03', '20']);
    expect(picker.options(2)[0]).toBe('20');
    expect(picker.options(1)[0]).toBe('03');
  });
});
