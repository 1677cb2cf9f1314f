import type { VueWrapper } from '@vue/test-utils';
import type { AddressBookDepartment, AddressBookPerson } from '@/core/answers';

export const person = (userName: string, telephone2 = '0000-86120002'): AddressBookPerson => ({
  userName,
  telephone1: '0000-86120001',
  telephone2,
  mobile1: '14006120001',
});

/** A small book: 周丽华 in the first and the third department, 陈静 without a second desk phone. */
export const BOOK: AddressBookDepartment[] = [
  { deptName: '局领导', users: [person('吴海涛'), person('周丽华')] },
  { deptName: '局办公室', users: [person('王建国'), person('陈静', ''), person('魏金刚')] },
  { deptName: '机关后勤服务中心', users: [person('周丽华'), person('华敏')] },
];

export const bookAnswer = () => ({ code: 0, data: BOOK });

/** What the people list and the name search show: rows and the person pop-up. */
export function view(wrapper: VueWrapper) {
  const rows = () => wrapper.findAll('.address-book-people__row');
  const card = () => wrapper.find('.person-card');
  return {
    rows,
    names: () => rows().map((row) => row.find('.van-cell__title').text()),
    card,
    cardLines: () =>
      card()
        .findAll('.person-card__line')
        .map((line) => ({
          label: line.find('.person-card__label').text(),
          value: line.find('.person-card__name, .person-card__number').text(),
          href: line.find('a').exists() ? (line.find('a').attributes('href') ?? null) : undefined,
        })),
  };
}
