import { beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import { fake } from '@/test/catalogueMock';
import { mountScreen } from '@/test/screen';
import AddressBookDepartments from './AddressBookDepartments.vue';
import { bookAnswer } from './testing';

vi.mock('@/core/services', () => import('@/test/servicesMock'));
vi.mock('@/core/ui', () => import('@/test/uiMock'));

const { catalogue, answers } = fake;

async function open() {
  const screen = await mountScreen(AddressBookDepartments, { path: '/office/addr-book' });
  const rows = () => screen.wrapper.findAll('.address-book__department');
  return { ...screen, rows };
}

describe('the address book’s departments', () => {
  beforeEach(() => vi.clearAllMocks());

  it('loads the book once and lists each department with its icon, in order, under 通讯录', async () => {
    answers.get_deptInfo = bookAnswer;
    const { wrapper, rows } = await open();
    expect(catalogue.get_deptInfo).toHaveBeenCalledTimes(1);
    expect(vi.mocked(catalogue.get_deptInfo).mock.calls[0]![0]).toStrictEqual({});
    expect(wrapper.find('.van-nav-bar__title').text()).toBe('通讯录');
    expect(rows().map((row) => row.find('.van-cell__title').text())).toEqual([
      '局领导',
      '局办公室',
      '机关后勤服务中心',
    ]);
    expect(rows().every((row) => row.find('.van-icon-cluster-o').exists())).toBe(true);
  });

  it.each([0, 1, 2])('opens the people of the department at position %i', async (position) => {
    answers.get_deptInfo = bookAnswer;
    const { rows, router } = await open();
    await rows()[position]!.trigger('click');
    await flushPromises();
    expect(router.currentRoute.value.path).toBe(`/office/to/person/${position}`);
  });

  it('opens the name search from the search icon on the right', async () => {
    answers.get_deptInfo = bookAnswer;
    const { wrapper, router } = await open();
    const search = wrapper.find('.van-nav-bar__right .address-book__search');
    expect(search.find('.van-icon-search').exists()).toBe(true);
    await search.trigger('click');
    await flushPromises();
    expect(router.currentRoute.value.path).toBe('/office/find');
  });

  it.each([
    ['a failed load', undefined],
    ['an answer without a list', () => ({ code: 0, data: null })],
  ])('lists nothing after %s', async (_case, answer) => {
    answers.get_deptInfo = answer;
    const { rows } = await open();
    expect(rows()).toHaveLength(0);
  });
});
