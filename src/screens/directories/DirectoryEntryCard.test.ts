import { afterEach, describe, expect, it } from 'vitest';
import { itemAt } from '@/test/items';
import { mount } from '@vue/test-utils';
import { ENTRY_LABELS, siteSection, type DirectoryEntry } from '@/assets/directories/directory';
import DirectoryEntryCard from './DirectoryEntryCard.vue';

function card(entry: DirectoryEntry) {
  const wrapper = mount(DirectoryEntryCard, { props: { entry } });
  const rows = () =>
    wrapper
      .findAll('.entry-row')
      .map((row) => [
        row.find('.entry-row__label').text(),
        row.findAll('.entry-row__value > div, .entry-row__value a').map((line) => line.text()),
      ]);
  return { wrapper, rows };
}

describe('directory entry card', () => {
  afterEach(() => {
    document.body.innerHTML = '';
  });

  it('shows the photo, the name and its rows in the order address, phones, hours, remarks', () => {
    const { wrapper, rows } = card({
      photo: '/p.svg',
      name: '测试网点',
      remarks: ['备注一', '备注二'],
      hours: ['上午', '下午', '晚间'],
      phones: ['0000-86000001', '0000-86000002'],
      address: ['一层', '东侧'],
    });
    expect(wrapper.find('img').attributes('src')).toBe('/p.svg');
    expect(wrapper.find('h3').text()).toBe('测试网点');
    expect(rows()).toEqual([
      [ENTRY_LABELS.address, ['一层', '东侧']],
      [ENTRY_LABELS.phones, ['0000-86000001', '0000-86000002']],
      [ENTRY_LABELS.hours, ['上午', '下午', '晚间']],
      [ENTRY_LABELS.remarks, ['备注一', '备注二']],
    ]);
  });

  it('keeps the no-break spaces of the two-character labels in the page text', () => {
    const { wrapper } = card(itemAt(siteSection(1, 1).entries, 1));
    const labels = wrapper.findAll('.entry-row__label').map((label) => label.element.textContent);
    expect(labels).toEqual([
      '地\u00a0\u00a0\u00a0\u00a0\u00a0\u00a0\u00a0址:',
      '联系电话:',
      '服务时间:',
      '备\u00a0\u00a0\u00a0\u00a0\u00a0\u00a0\u00a0注:',
    ]);
  });

  it('makes each of two phone numbers its own tap-to-call link on one line', () => {
    const { wrapper } = card(itemAt(siteSection(3, 1).entries, 0));
    const line = wrapper.find('[data-field="phones"] .entry-card__phones');
    expect(line.findAll('a').map((a) => a.attributes('href'))).toEqual([
      'tel:000086350066',
      'tel:000086350067',
    ]);
  });

  it.each<[string, DirectoryEntry, string[]]>([
    ['the site 2 cash machine point', itemAt(siteSection(2, 1).entries, 1), [ENTRY_LABELS.address]],
    [
      'a paper-recycling point',
      itemAt(siteSection(1, 5).entries, 0),
      [ENTRY_LABELS.phones, ENTRY_LABELS.hours],
    ],
  ])('shows only the rows that %s has', (_label, entry, labels) => {
    const { rows } = card(entry);
    expect(rows().map(([label]) => label)).toEqual(labels);
  });
});
