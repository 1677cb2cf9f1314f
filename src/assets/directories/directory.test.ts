import { describe, expect, it } from 'vitest';
import { itemAt } from '@/test/items';
import {
  ENTRY_LABELS,
  SERVICE_KINDS,
  SITES,
  sitePageSections,
  siteSection,
  type DirectoryEntry,
  type ServiceKindId,
  type SiteId,
} from './directory';

/** An entry's fields as letters: A address, P phone (P2 for two), H hours, R remarks. */
function shape(entry: DirectoryEntry): string {
  const phones = entry.phones?.length ?? 0;
  return [
    entry.address ? 'A' : '',
    phones === 1 ? 'P' : phones === 2 ? 'P2' : '',
    entry.hours ? 'H' : '',
    entry.remarks ? 'R' : '',
  ].join('');
}

const NBSP = '\u00a0';
const siteIds: SiteId[] = [1, 2, 3];

describe('directory content', () => {
  it.each<[ServiceKindId, SiteId, string[]]>([
    [1, 1, ['APH', 'APHR']],
    [1, 2, ['APHR', 'A', 'APHR']],
    [1, 3, ['AP2HR']],
    [2, 1, ['APH']],
    [2, 2, ['APH']],
    [2, 3, ['APH']],
    [3, 1, ['APH']],
    [3, 2, ['APH']],
    [3, 3, ['APH']],
    [4, 1, ['APH']],
    [4, 2, ['APH']],
    [4, 3, ['APH']],
    [5, 1, ['PH']],
    [5, 2, ['PH']],
    [5, 3, ['P2H']],
  ])('gives service kind %i at site %i entries with the fields %j', (kind, site, shapes) => {
    expect(siteSection(site, kind).entries.map(shape)).toEqual(shapes);
  });

  it('keeps every entry within its line limits and gives it a photo and a name', () => {
    const entries = SERVICE_KINDS.flatMap((kind) =>
      siteIds.flatMap((site) => siteSection(site, kind.id).entries),
    );
    for (const entry of entries) {
      expect(entry.photo).toBeTruthy();
      expect(entry.name).toBeTruthy();
      expect(entry.address?.length ?? 1).toBeLessThanOrEqual(2);
      expect(entry.hours?.length ?? 1).toBeLessThanOrEqual(3);
      expect(entry.remarks?.length ?? 1).toBeLessThanOrEqual(2);
    }
  });

  it.each<[ServiceKindId]>([[4], [5]])(
    'shares one photo among the three sites for service kind %i',
    (kind) => {
      const photos = siteIds.map((site) => itemAt(siteSection(site, kind).entries, 0).photo);
      expect(new Set(photos).size).toBe(1);
    },
  );

  it('names the sites in order, each with a one-line title and a banner', () => {
    expect(SITES.map((site) => site.id)).toEqual([1, 2, 3]);
    for (const site of SITES) {
      expect(site.title).not.toMatch(/\n/);
      expect(site.banner).toBeTruthy();
    }
  });

  it('labels the services for the grid and titles their pages', () => {
    expect(SERVICE_KINDS.map((kind) => [kind.id, kind.gridLabel, kind.pageTitle])).toEqual([
      [1, `银${NBSP}${NBSP}${NBSP}行`, '银行'],
      [2, `邮${NBSP}${NBSP}${NBSP}政`, '邮政'],
      [3, `商${NBSP}${NBSP}${NBSP}店`, '商店'],
      [4, '医务室', '医疗室'],
      [5, '保密纸回收', '保密纸回收'],
    ]);
  });

  it('pads the two-character row labels with seven no-break spaces', () => {
    expect(ENTRY_LABELS).toEqual({
      address: '地\u00a0\u00a0\u00a0\u00a0\u00a0\u00a0\u00a0址:',
      phones: '联系电话:',
      hours: '服务时间:',
      remarks: '备\u00a0\u00a0\u00a0\u00a0\u00a0\u00a0\u00a0注:',
    });
  });

  it('adds site 2’s medical-room section after site 3’s own, and nothing elsewhere', () => {
    const pages = siteIds.flatMap((site) =>
      SERVICE_KINDS.map((kind) => ({
        page: `bm${site}_${kind.id}b`,
        sites: sitePageSections(site, kind.id).map((section) => section.site.id),
      })),
    );
    const expected = siteIds.flatMap((site) =>
      SERVICE_KINDS.map((kind) => ({
        page: `bm${site}_${kind.id}b`,
        sites: site === 3 && kind.id === 4 ? [3, 2] : [site],
      })),
    );
    expect(pages).toEqual(expected);
    expect(sitePageSections(3, 4)[1]).toEqual(siteSection(2, 4));
  });
});
