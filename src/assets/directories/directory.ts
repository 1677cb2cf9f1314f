import bankAtm from '@/assets/pictures/dir-bank-atm.svg';
import bankBranch from '@/assets/pictures/dir-bank-branch.svg';
import bankHall from '@/assets/pictures/dir-bank-hall.svg';
import iconBank from '@/assets/pictures/dir-icon-bank.svg';
import iconMedic from '@/assets/pictures/dir-icon-medic.svg';
import iconPost from '@/assets/pictures/dir-icon-post.svg';
import iconRecycle from '@/assets/pictures/dir-icon-recycle.svg';
import iconStore from '@/assets/pictures/dir-icon-store.svg';
import medicRoom from '@/assets/pictures/dir-medic.svg';
import postOffice from '@/assets/pictures/dir-post.svg';
import paperRecycle from '@/assets/pictures/dir-recycle.svg';
import site1Banner from '@/assets/pictures/dir-site-1.svg';
import site2Banner from '@/assets/pictures/dir-site-2.svg';
import site3Banner from '@/assets/pictures/dir-site-3.svg';
import storeShop from '@/assets/pictures/dir-store.svg';

/*
 * Content of the convenience directory. Names, addresses and numbers are invented for the app.
 * Landlines use the area code 0000 and mobiles the 1400 block, neither of which can reach a
 * subscriber (see phones.ts).
 */

export type SiteId = 1 | 2 | 3;
export type ServiceKindId = 1 | 2 | 3 | 4 | 5;

export interface Site {
  id: SiteId;
  /** The building's name and its street address, on one line. */
  title: string;
  banner: string;
}

export interface ServiceKind {
  id: ServiceKindId;
  gridLabel: string;
  pageTitle: string;
  icon: string;
}

export interface DirectoryEntry {
  photo: string;
  name: string;
  address?: string[];
  phones?: string[];
  hours?: string[];
  remarks?: string[];
}

export interface SiteSection {
  site: Site;
  entries: DirectoryEntry[];
}

const NBSP = '\u00a0';

/** Two-character labels padded with no-break spaces so that they line up with four-character ones. */
export const ENTRY_LABELS = {
  address: `地${NBSP.repeat(7)}址:`,
  phones: '联系电话:',
  hours: '服务时间:',
  remarks: `备${NBSP.repeat(7)}注:`,
} as const;

export const SITES: readonly Site[] = [
  { id: 1, title: '市行政中心（滨江大道1号）', banner: site1Banner },
  { id: 2, title: '市级机关第二办公区（青松路36号）', banner: site2Banner },
  { id: 3, title: '市民服务中心（文华街200号）', banner: site3Banner },
];

const spaced = (word: string) => [...word].join(NBSP.repeat(3));

export const SERVICE_KINDS: readonly ServiceKind[] = [
  { id: 1, gridLabel: spaced('银行'), pageTitle: '银行', icon: iconBank },
  { id: 2, gridLabel: spaced('邮政'), pageTitle: '邮政', icon: iconPost },
  { id: 3, gridLabel: spaced('商店'), pageTitle: '商店', icon: iconStore },
  { id: 4, gridLabel: '医务室', pageTitle: '医疗室', icon: iconMedic },
  { id: 5, gridLabel: '保密纸回收', pageTitle: '保密纸回收', icon: iconRecycle },
];

export const SITE_PAGE_TITLE = '便民服务';
export const DIRECTORY_HOME_TITLE = '便民首页';

const ENTRIES: Record<ServiceKindId, Record<SiteId, DirectoryEntry[]>> = {
  1: {
    1: [
      {
        photo: bankHall,
        name: '明湖银行行政中心支行',
        address: ['行政中心主楼一层东侧'],
        phones: ['0000-86120101'],
        hours: ['周一至周五 8:30-17:00', '周六、周日及法定节假日休息'],
      },
      {
        photo: bankBranch,
        name: '安和银行滨江分理处',
        address: ['行政中心二号楼一层大厅'],
        phones: ['0000-86120235'],
        hours: ['周一至周五 9:00-17:00'],
        remarks: ['主楼北门内另设自助取款机一台，24小时服务'],
      },
    ],
    2: [
      {
        photo: bankHall,
        name: '明湖银行青松路支行',
        address: ['第二办公区综合楼一层', '（南门进门右手）'],
        phones: ['0000-86230118'],
        hours: ['周一至周五 8:30-17:30', '周六 9:00-15:00'],
        remarks: ['支行门口设自助存取款机两台'],
      },
      {
        photo: bankAtm,
        name: '安和银行自助服务点',
        address: ['第二办公区3号楼一层连廊'],
      },
      {
        photo: bankBranch,
        name: '惠邦银行机关服务网点',
        address: ['第二办公区食堂楼一层'],
        phones: ['0000-86230342'],
        hours: ['周一至周五 11:00-14:00'],
        remarks: ['午间服务，只办理个人业务'],
      },
    ],
    3: [
      {
        photo: bankHall,
        name: '明湖银行市民中心支行',
        address: ['市民服务中心B区一层', '（西侧入口）'],
        phones: ['0000-86350066', '0000-86350067'],
        hours: ['周一至周五 8:30-17:00', '周六 9:00-16:00', '法定节假日另行通知'],
        remarks: ['A区大厅设自助取款机两台', '可办理社保卡相关业务'],
      },
    ],
  },
  2: {
    1: [
      {
        photo: postOffice,
        name: '行政中心邮政所',
        address: ['行政中心主楼负一层'],
        phones: ['0000-86120460'],
        hours: ['周一至周五 8:30-17:00'],
      },
    ],
    2: [
      {
        photo: postOffice,
        name: '第二办公区邮政代办点',
        address: ['综合楼一层收发室旁'],
        phones: ['0000-86230455'],
        hours: ['周一至周五 9:00-16:30'],
      },
    ],
    3: [
      {
        photo: postOffice,
        name: '市民中心邮政服务点',
        address: ['B区二层202室'],
        phones: ['0000-86350412'],
        hours: ['周一至周五 8:30-17:00', '周六 9:00-12:00'],
      },
    ],
  },
  3: {
    1: [
      {
        photo: storeShop,
        name: '行政中心便利店',
        address: ['主楼负一层职工食堂东侧'],
        phones: ['0000-86120588'],
        hours: ['周一至周五 7:30-19:00'],
      },
    ],
    2: [
      {
        photo: storeShop,
        name: '青松便民超市',
        address: ['第二办公区食堂楼一层'],
        phones: ['0000-86230561'],
        hours: ['周一至周五 7:30-18:30', '周六 9:00-17:00'],
      },
    ],
    3: [
      {
        photo: storeShop,
        name: '市民中心便利店',
        address: ['A区一层东侧'],
        phones: ['0000-86350530'],
        hours: ['每天 8:00-20:00'],
      },
    ],
  },
  4: {
    1: [
      {
        photo: medicRoom,
        name: '行政中心医务室',
        address: ['主楼三层308室'],
        phones: ['0000-86120120'],
        hours: ['周一至周五 8:00-17:30', '午间 12:00-13:30 有人值班'],
      },
    ],
    2: [
      {
        photo: medicRoom,
        name: '第二办公区医务室',
        address: ['综合楼二层215室'],
        phones: ['0000-86230120'],
        hours: ['周一至周五 8:30-17:00'],
      },
    ],
    3: [
      {
        photo: medicRoom,
        name: '市民中心医务室',
        address: ['C区一层105室'],
        phones: ['0000-86350120'],
        hours: ['周一至周五 8:30-17:00'],
      },
    ],
  },
  5: {
    1: [
      {
        photo: paperRecycle,
        name: '行政中心保密纸回收站',
        phones: ['0000-86120777'],
        hours: ['每周二、周四 9:00-11:00'],
      },
    ],
    2: [
      {
        photo: paperRecycle,
        name: '第二办公区保密纸回收站',
        phones: ['0000-86230777'],
        hours: ['每周三 14:00-16:30'],
      },
    ],
    3: [
      {
        photo: paperRecycle,
        name: '市民中心保密纸回收站',
        phones: ['0000-86350777', '0000-86350778'],
        hours: ['每周一、周五 9:00-11:30', '大批量回收请提前一天电话预约'],
      },
    ],
  },
};

function byId<T extends { id: number }>(list: readonly T[], id: T['id']): T {
  const found = list.find((item) => item.id === id);
  if (!found) throw new Error(`nothing in the directory has the id ${id}`);
  return found;
}

export function serviceKind(kind: ServiceKindId): ServiceKind {
  return byId(SERVICE_KINDS, kind);
}

export function siteSection(site: SiteId, kind: ServiceKindId): SiteSection {
  return { site: byId(SITES, site), entries: ENTRIES[kind][site] };
}

/** Extra sections a site page shows after its own: site 3's medical room also lists site 2's. */
const EXTRA_SECTIONS: Partial<Record<`${SiteId}_${ServiceKindId}`, Array<[SiteId, ServiceKindId]>>> = {
  '3_4': [[2, 4]],
};

export function sitePageSections(site: SiteId, kind: ServiceKindId): SiteSection[] {
  const extra = EXTRA_SECTIONS[`${site}_${kind}`] ?? [];
  return [siteSection(site, kind), ...extra.map(([s, k]) => siteSection(s, k))];
}

export function sitePagePath(site: SiteId, kind: ServiceKindId): string {
  return `/convenient/bm${site}_${kind}b`;
}
