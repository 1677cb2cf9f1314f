import { beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import { iconGlyph } from '@/assets/icons/icons';
import { fake } from '@/test/catalogueMock';
import { Blank, mountScreen } from '@/test/screen';
import AddressBookPeople from './AddressBookPeople.vue';
import { bookAnswer, view } from './testing';

vi.mock('@/core/services', () => import('@/test/servicesMock'));
vi.mock('@/core/ui', () => import('@/test/uiMock'));

const { catalogue, answers } = fake;

async function open(idx: string) {
  const screen = await mountScreen(AddressBookPeople, {
    routes: [{ path: '/office/to/person/:idx', component: Blank }],
    path: `/office/to/person/${idx}`,
    props: { idx },
  });
  return { ...screen, ...view(screen.wrapper) };
}

describe('the people of a department', () => {
  beforeEach(() => vi.clearAllMocks());

  it.each([
    ['0', ['吴海涛', '周丽华']],
    ['1', ['王建国', '陈静', '魏金刚']],
    ['2', ['周丽华', '华敏']],
    ['3', []],
    ['99', []],
    ['x', []],
    ['-1', []],
    ['1.0', []],
  ])('lists for position %s the people %j of a fresh load', async (idx, names) => {
    answers.user_result = bookAnswer;
    const { wrapper, names: shown, rows } = await open(idx);
    expect(catalogue.user_result).toHaveBeenCalledTimes(1);
    expect(catalogue.get_deptInfo).not.toHaveBeenCalled();
    expect(wrapper.find('.van-nav-bar__title').text()).toBe('通讯录');
    expect(shown()).toEqual(names);
    expect(rows().every((row) => row.find('.van-icon-user-o').exists())).toBe(true);
  });

  it('shows a tapped person’s name and numbers as tel links in the pop-up', async () => {
    answers.user_result = bookAnswer;
    const { rows, card, cardLines } = await open('1');
    expect(card().exists()).toBe(false);
    await rows()[0]!.trigger('click');
    await flushPromises();
    expect(card().isVisible()).toBe(true);
    expect(card().find('.person-card__title').text()).toBe('个人信息');
    expect(cardLines()).toEqual([
      { label: '姓名：', value: '王建国', href: undefined },
      { label: '座机1：', value: '0000-86120001', href: 'tel://0000-86120001' },
      { label: '座机2：', value: '0000-86120002', href: 'tel://0000-86120002' },
      { label: '手机：', value: '14006120001', href: 'tel://14006120001' },
    ]);
    // The labels keep their leading space.
    expect(
      card()
        .findAll('.person-card__label')
        .map((label) => label.element.textContent),
    ).toEqual([' 姓名：', ' 座机1：', ' 座机2：', ' 手机：']);
    expect(
      card()
        .findAll('.person-card__icon')
        .map((icon) => icon.attributes('data-glyph')),
    ).toEqual(['user-o', 'desk-phone', 'desk-phone', 'mobile-phone'].map((name) => iconGlyph(name)!));
  });

  it('leaves an empty number an empty link that dials nothing', async () => {
    answers.user_result = bookAnswer;
    const { rows, cardLines } = await open('1');
    await rows()[1]!.trigger('click');
    await flushPromises();
    expect(cardLines()[2]).toEqual({ label: '座机2：', value: '', href: null });
  });

  it.each([
    ['its close icon', '.van-popup__close-icon'],
    ['a tap outside it', '.van-overlay'],
  ])('closes the pop-up by %s', async (_case, selector) => {
    answers.user_result = bookAnswer;
    const { wrapper, rows, card } = await open('0');
    await rows()[1]!.trigger('click');
    await flushPromises();
    await wrapper.find(selector).trigger('click');
    await flushPromises();
    expect(card().isVisible()).toBe(false);
  });
});
