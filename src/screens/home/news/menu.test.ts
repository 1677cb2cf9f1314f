import { describe, expect, it } from 'vitest';
import { createMemoryHistory, createRouter, type Router } from 'vue-router';
import { defineComponent } from 'vue';
import { config } from '@/core/config';
import {
  cellTarget,
  CONVENIENCE_CELLS,
  FESTIVAL_TARGET,
  MENU_GROUPS,
  YIBANHUI_PAGE,
  type MenuCell,
} from './menu';

async function homeRouter(): Promise<Router> {
  const router = createRouter({
    history: createMemoryHistory(),
    routes: [{ path: '/:rest(.*)*', component: defineComponent({ render: () => null }) }],
  });
  await router.push('/');
  return router;
}

const cell = (name: string): MenuCell => {
  const found = MENU_GROUPS.flatMap((group) => group.cells).find((c) => c.name === name);
  if (!found) throw new Error(`no cell ${name}`);
  return found;
};

describe('channel menu', () => {
  it('holds four groups of cells in order, each padded to a multiple of four', () => {
    expect(MENU_GROUPS.map((group) => group.id)).toEqual(['1', '2', '3', '4']);
    expect(MENU_GROUPS.map((group) => group.cells.map((c) => c.name))).toEqual([
      ['公告栏', '新动态', '专题窗', '政能量'],
      ['党建园', '人物志', '', ''],
      [
        '一周食',
        '主厨荐',
        '易租车',
        '勤养车',
        '小贴士',
        '便民站',
        '易办会',
        '读书廊',
        'SHOW会展',
        '',
        '',
        '',
      ],
      ['微视界', '史海钩沉', '', ''],
    ]);
    for (const group of MENU_GROUPS) {
      expect(group.cells.length % 4).toBe(0);
      expect(group.picture).not.toBe(group.activePicture);
    }
  });

  it('gives blank cells no icon, no type and no target', () => {
    const blanks = MENU_GROUPS.flatMap((group) => group.cells).filter((c) => c.name === '');
    expect(blanks).toHaveLength(7);
    for (const blank of blanks) {
      expect(blank).toEqual({ name: '', icon: '' });
      expect(cellTarget(blank)).toBeUndefined();
    }
  });

  it.each<[string, string]>([
    ['公告栏', '/iframe/box?title=公告栏&channelId=2c92f58b686fa7a801686fbe4bc00021'],
    ['SHOW会展', '/iframe/box?title=SHOW会展&channelId=2c92f58b686fa7a801686fc21c770034'],
    ['政能量', '/iframe/boxList?title=政能量&channelId=2c92f58b686fa7a801686fbe4bfa0024'],
    ['小贴士', '/iframe/boxList?title=小贴士&channelId=2c92f58b6870ae88016870e633060422'],
    ['史海钩沉', '/iframe/boxList?title=史海钩沉&channelId=2c92f58b686fa7a801686fc388e1003b'],
    ['易办会', `/iframe/iframe?title=易办会&iframeUrl=${config.contentHost}/www-content/pages/yibanhui.html`],
    ['一周食', '/iframe/weekFood?title=一周食&iframeUrl=/iframe/weekFood'],
    ['易租车', '/car/rent_car?title=易租车&iframeUrl=/car/rent_car'],
    ['勤养车', '/car/car_care?title=勤养车&iframeUrl=car/car_care'],
    ['便民站', '/convenient/bm_index?title=便民站&iframeUrl=convenient/bm_index'],
  ])('sends %s to %s from the home frame', async (name, location) => {
    const router = await homeRouter();
    const resolved = router.resolve(cellTarget(cell(name))!);
    expect(decodeURIComponent(resolved.fullPath)).toBe(location);
  });

  it('keeps the path as written in the query of a relative route', () => {
    expect(cellTarget(cell('勤养车'))).toEqual({
      path: 'car/car_care',
      query: { title: '勤养车', iframeUrl: 'car/car_care' },
    });
  });

  it('opens the meeting service page on the content host', () => {
    expect(YIBANHUI_PAGE).toBe(`${config.contentHost}/www-content/pages/yibanhui.html`);
  });

  it('titles the food festival with the year, the organisation and the festival', () => {
    expect(FESTIVAL_TARGET).toEqual({
      path: '/iframe/boxList',
      query: { channelId: '2c92f58b6ac063b0016ac4edf8b70819', title: '2019年机关事务美食节' },
    });
  });

  it('lists the five convenience services in order', () => {
    expect(CONVENIENCE_CELLS.map((c) => [c.name, c.path])).toEqual([
      ['银行', '/convenient/bank_bm1'],
      ['邮政', '/convenient/post_bm2'],
      ['商店', '/convenient/store_bm3'],
      ['医务室', '/convenient/medic_bm4'],
      ['保密纸回收', '/convenient/recyle_bm5'],
    ]);
  });
});
