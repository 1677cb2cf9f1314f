import type { RouteLocationRaw } from 'vue-router';
import { config } from '@/core/config';
import group1 from '@/assets/pictures/news-group-1.svg';
import group1Active from '@/assets/pictures/news-group-1-active.svg';
import group2 from '@/assets/pictures/news-group-2.svg';
import group2Active from '@/assets/pictures/news-group-2-active.svg';
import group3 from '@/assets/pictures/news-group-3.svg';
import group3Active from '@/assets/pictures/news-group-3-active.svg';
import group4 from '@/assets/pictures/news-group-4.svg';
import group4Active from '@/assets/pictures/news-group-4-active.svg';

/** "1" sub-channel list, "2" paged list, "3" article viewer, "4" a route of the app. */
export type CellType = '1' | '2' | '3' | '4';

export interface MenuCell {
  name: string;
  icon: string;
  /** Absent on the blank fillers, which do nothing. */
  type?: CellType;
  channelId?: string;
  path?: string;
}

export type GroupId = '1' | '2' | '3' | '4';

export interface MenuGroup {
  id: GroupId;
  label: string;
  picture: string;
  activePicture: string;
  cells: MenuCell[];
}

export const HISTORY_CHANNEL_NAME = '史海钩沉';
export const ORGANISATION_NAME = '机关事务';
export const FESTIVAL_TITLE = `2019年${ORGANISATION_NAME}美食节`;
export const FESTIVAL_CHANNEL = '2c92f58b6ac063b0016ac4edf8b70819';
export const WEEK_FOOD_PATH = '/iframe/weekFood';
export const GROUP_BUY_PATH = '/rush-buy/index';
/** The fixed article page of the meeting service on the content host. */
export const YIBANHUI_PAGE = `${config.contentHost}/www-content/pages/yibanhui.html`;

const blank = (): MenuCell => ({ name: '', icon: '' });

export const MENU_GROUPS: readonly MenuGroup[] = [
  {
    id: '1',
    label: '资讯',
    picture: group1,
    activePicture: group1Active,
    cells: [
      { name: '公告栏', icon: 'bullhorn-o', type: '1', channelId: '2c92f58b686fa7a801686fbe4bc00021' },
      { name: '新动态', icon: 'fire-o', type: '1', channelId: '2c92f58b686fa7a801686fbe4bd30022' },
      { name: '专题窗', icon: 'label-o', type: '1', channelId: '2c92f58b686fa7a801686fbe4be70023' },
      { name: '政能量', icon: 'medal-o', type: '2', channelId: '2c92f58b686fa7a801686fbe4bfa0024' },
    ],
  },
  {
    id: '2',
    label: '党建',
    picture: group2,
    activePicture: group2Active,
    cells: [
      { name: '党建园', icon: 'flag-o', type: '2', channelId: '2c92f58b686fa7a801686fc0fd840030' },
      { name: '人物志', icon: 'friends-o', type: '2', channelId: '2c92f58b686fa7a801686fc0fd980031' },
      blank(),
      blank(),
    ],
  },
  {
    id: '3',
    label: '生活',
    picture: group3,
    activePicture: group3Active,
    cells: [
      { name: '一周食', icon: 'calendar-o', type: '4', path: WEEK_FOOD_PATH },
      { name: '主厨荐', icon: 'hot-o', type: '2', channelId: '2c92f58b686fa7a801686fc26c530036' },
      { name: '易租车', icon: 'logistics', type: '4', path: '/car/rent_car' },
      { name: '勤养车', icon: 'brush-o', type: '4', path: 'car/car_care' },
      { name: '小贴士', icon: 'bulb-o', type: '2', channelId: '2c92f58b6870ae88016870e633060422' },
      { name: '便民站', icon: 'shop-o', type: '4', path: 'convenient/bm_index' },
      { name: '易办会', icon: 'todo-list-o', type: '3', path: YIBANHUI_PAGE },
      { name: '读书廊', icon: 'bookmark-o', type: '2', channelId: '2c92f58b686fa7a801686fc2fc320039' },
      { name: 'SHOW会展', icon: 'photo-o', type: '1', channelId: '2c92f58b686fa7a801686fc21c770034' },
      blank(),
      blank(),
      blank(),
    ],
  },
  {
    id: '4',
    label: '文化',
    picture: group4,
    activePicture: group4Active,
    cells: [
      { name: '微视界', icon: 'video-o', type: '2', channelId: '2c92f58b686fa7a801686fc388cd003a' },
      {
        name: HISTORY_CHANNEL_NAME,
        icon: 'clock-o',
        type: '2',
        channelId: '2c92f58b686fa7a801686fc388e1003b',
      },
      blank(),
      blank(),
    ],
  },
];

/**
 * Where a menu cell leads, or undefined for a blank one. Paths are kept as written: the router
 * resolves `car/car_care` against the current route, which on the home frame is `/`.
 */
export function cellTarget(cell: MenuCell): RouteLocationRaw | undefined {
  switch (cell.type) {
    case '1':
      return { path: '/iframe/box', query: { title: cell.name, channelId: cell.channelId } };
    case '2':
      return { path: '/iframe/boxList', query: { title: cell.name, channelId: cell.channelId } };
    case '3':
      return { path: '/iframe/iframe', query: { title: cell.name, iframeUrl: cell.path } };
    case '4':
      return cell.path === undefined
        ? undefined
        : { path: cell.path, query: { title: cell.name, iframeUrl: cell.path } };
    default:
      return undefined;
  }
}

/** The article viewer showing `addr` under `title`. */
export function articleTarget(title: string, addr: string | undefined): RouteLocationRaw {
  return { path: '/iframe/iframe', query: { title, iframeUrl: addr } };
}

export const FESTIVAL_TARGET: RouteLocationRaw = {
  path: '/iframe/boxList',
  query: { channelId: FESTIVAL_CHANNEL, title: FESTIVAL_TITLE },
};

export interface ConvenienceCell {
  name: string;
  icon: string;
  path: string;
}

export const CONVENIENCE_CELLS: readonly ConvenienceCell[] = [
  { name: '银行', icon: 'gold-coin-o', path: '/convenient/bank_bm1' },
  { name: '邮政', icon: 'envelop-o', path: '/convenient/post_bm2' },
  { name: '商店', icon: 'shopping-cart-o', path: '/convenient/store_bm3' },
  { name: '医务室', icon: 'add-o', path: '/convenient/medic_bm4' },
  { name: '保密纸回收', icon: 'delete-o', path: '/convenient/recyle_bm5' },
];
