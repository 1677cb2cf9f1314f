import { beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import { fake } from '@/test/catalogueMock';
import { mountScreen } from '@/test/screen';
import AddressBookSearch from './AddressBookSearch.vue';
import { BOOK, bookAnswer, person, view } from './testing';

vi.mock('@/core/services', () => import('@/test/servicesMock'));
vi.mock('@/core/ui', () => import('@/test/uiMock'));
vi.mock('./nameMatch', async (importOriginal) => {
  const actual = await importOriginal<typeof import('./nameMatch')>();
  return { ...actual, loadSpeller: vi.fn(actual.loadSpeller) };
});

import { loadSpeller } from './nameMatch';

const { catalogue, answers } = fake;

async function open() {
  const screen = await mountScreen(AddressBookSearch, { path: '/office/find' });
  const input = screen.wrapper.find('.van-search input');
  const type = async (text: string) => {
    await input.setValue(text);
    await flushPromises();
  };
  return { ...screen, ...view(screen.wrapper), input, type };
}

describe('the name search', () => {
  beforeEach(() => {
    vi.clearAllMocks();
    answers.user_result = bookAnswer;
  });

  it('loads the whole book once, shows nobody yet and has the focus in its field', async () => {
    const { wrapper, input, names } = await open();
    expect(catalogue.user_result).toHaveBeenCalledTimes(1);
    expect(wrapper.find('.van-nav-bar__title').text()).toBe('通讯录');
    expect(input.attributes('placeholder')).toBe('搜索');
    expect(document.activeElement).toBe(input.element);
    expect(names()).toEqual([]);
  });

  it.each<[string, string[]]>([
    ['华', ['周丽华', '周丽华', '华敏']],
    ['周丽', ['周丽华', '周丽华']],
    ['建', ['王建国']],
    ['丽周', []],
    ['张', []],
  ])('finds by "%s" in department order, a person of two departments twice', async (text, expected) => {
    const { type, names } = await open();
    await type(text);
    expect(names()).toEqual(expected);
    expect(loadSpeller).not.toHaveBeenCalled();
  });

  it('follows every change of the text and shows nobody for an empty one', async () => {
    const { type, names } = await open();
    await type('华');
    expect(names()).toHaveLength(3);
    await type('华敏');
    expect(names()).toEqual(['华敏']);
    await type('');
    expect(names()).toEqual([]);
  });

  it.each<[string, string[]]>([
    ['wjg', ['王建国', '魏金刚']],
    ['wangjianguo', ['王建国']],
    ['ZLH', ['周丽华', '周丽华']],
    ['hua', ['周丽华', '周丽华', '华敏']],
  ])('finds by the pinyin "%s" once the library has come', async (text, expected) => {
    const { type, names } = await open();
    await type(text);
    await vi.waitFor(() => expect(names()).toEqual(expected));
  });

  it('fetches the pinyin library once, at the first Latin text only', async () => {
    const { type, names } = await open();
    await type('华');
    await type('华1');
    expect(loadSpeller).not.toHaveBeenCalled();
    await type('w');
    await type('wj');
    await vi.waitFor(() => expect(names()).toEqual(['王建国', '魏金刚']));
    await type('wangj');
    expect(loadSpeller).toHaveBeenCalledTimes(1);
  });

  it('finds literal names until the library has come, and asks for it again after a failed fetch', async () => {
    answers.user_result = () => ({
      code: 0,
      data: [...BOOK, { deptName: '外聘', users: [person('Linda王')] }],
    });
    vi.mocked(loadSpeller).mockRejectedValueOnce(new Error('offline'));
    const { type, names } = await open();
    await type('Linda');
    expect(names()).toEqual(['Linda王']);
    await type('Lind');
    await vi.waitFor(() => expect(loadSpeller).toHaveBeenCalledTimes(2));
    await type('wang');
    await vi.waitFor(() => expect(names()).toEqual(['王建国', 'Linda王']));
    await type('linda');
    expect(names()).toEqual([]);
  });

  it('opens the pop-up of a found person', async () => {
    const { type, rows, card, cardLines } = await open();
    await type('华敏');
    await rows()[0]!.trigger('click');
    await flushPromises();
    expect(card().isVisible()).toBe(true);
    expect(cardLines()[0]).toEqual({ label: '姓名：', value: '华敏', href: undefined });
  });

  it('finds nobody when the book does not arrive', async () => {
    delete answers.user_result;
    const { type, names } = await open();
    await type('华');
    expect(names()).toEqual([]);
  });
});
