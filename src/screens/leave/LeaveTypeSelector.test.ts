import { beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import { fake } from '@/test/catalogueMock';
import { mountScreen, staffUser } from '@/test/screen';
import LeaveTypeSelector from './LeaveTypeSelector.vue';
import { typesAnswer } from './testing';

vi.mock('@/core/services', () => import('@/test/servicesMock'));
vi.mock('@/core/ui', () => import('@/test/uiMock'));

const { catalogue, answers } = fake;

async function selector(props: Record<string, unknown> = {}) {
  const screen = await mountScreen(LeaveTypeSelector, {
    state: { userInfo: staffUser, isLogin: true },
    props,
  });
  const { wrapper } = screen;
  const panel = () => wrapper.find('.leave-type-selector');
  const closes = () => wrapper.findComponent(LeaveTypeSelector).emitted('update:show') ?? [];
  const tapButton = async (text: string) => {
    await wrapper
      .findAll('.leave-type-selector__buttons .van-button')
      .find((button) => button.element.textContent === text)!
      .trigger('click');
  };
  return { ...screen, panel, closes, tapButton };
}

describe('the leave type selector', () => {
  beforeEach(() => {
    answers.vacationType = () => typesAnswer('年假', '事假', '病假');
    answers.getUserVacation = () => ({ code: 0, data: '年假：5天' });
  });

  it('starts closed at its route, having asked for the types and the remaining leave', async () => {
    const { wrapper, panel } = await selector();
    expect(panel().exists() && panel().isVisible()).toBe(false);
    expect(wrapper.text()).not.toContain('年假：5天');
    expect(catalogue.vacationType).toHaveBeenCalledWith({}, expect.any(Function));
    expect(catalogue.getUserVacation).toHaveBeenCalledWith(1, expect.any(Function));
  });

  it('shows, once opened, the chosen names joined with "," and an empty day count', async () => {
    const { wrapper, panel } = await selector({ show: true });
    expect(panel().find('.van-nav-bar__title h1').text()).toBe('请假类型');
    expect(wrapper.findAll('h1')).toHaveLength(1);
    const types = panel().find('.leave-type-selector__types');
    expect(types.find('.van-cell__value').text()).toBe('请选择请假类型');
    await types.trigger('click');
    const rows = wrapper.findAll('.leave-type-selector__list .leave-choice-sheet__choice');
    expect(rows.map((row) => row.text())).toEqual(['年假', '事假', '病假']);
    for (const index of [2, 0, 1, 1]) await rows[index]!.trigger('click');
    await flushPromises();
    expect(types.find('.van-cell__value').text()).toBe('病假,年假');
    expect(rows.map((row) => row.attributes('aria-checked'))).toEqual(['true', 'false', 'true']);
    expect(panel().find('.leave-type-selector__days').text()).toBe('请假天数：天');
    expect(wrapper.text()).not.toContain('年假：5天');
  });

  it.each<[string, (s: Awaited<ReturnType<typeof selector>>) => Promise<unknown>]>([
    [
      'the back arrow',
      (s) => s.wrapper.find('.van-nav-bar__left button[aria-label="返回"]').trigger('click'),
    ],
    ['" 取消"', (s) => s.tapButton(' 取消')],
  ])('closes with %s; " 保存" does nothing', async (_case, close) => {
    const screen = await selector({ show: true });
    await screen.tapButton(' 保存');
    expect(screen.closes()).toEqual([]);
    expect(catalogue.vacationType).toHaveBeenCalledTimes(1);
    await close(screen);
    expect(screen.closes()).toEqual([[false]]);
  });
});
