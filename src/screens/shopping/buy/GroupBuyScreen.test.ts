import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, type VueWrapper } from '@vue/test-utils';
import { PullRefresh } from 'vant';
import { fake } from '@/test/catalogueMock';
import { hold, type HeldRequest } from '@/test/held';
import { mountScreen, staffUser } from '@/test/screen';
import { sentURLs } from '@/test/wire';
import GroupBuyScreen from './GroupBuyScreen.vue';
import { activity, goodsItem, holdActivities, type HeldList } from './testing';

vi.mock('@/core/services', () => import('@/test/servicesMock'));
vi.mock('@/core/ui', () => import('@/test/uiMock'));

import * as ui from '@/core/ui';

const mocked = vi.mocked(ui);
const { catalogue, answers } = fake;
const signedIn = { userInfo: staffUser, isLogin: true };

let lists: HeldList[];
let goodsLoads: HeldRequest[];
let mounted: VueWrapper | undefined;

async function open(state: object = signedIn) {
  const screen = await mountScreen(GroupBuyScreen, { state });
  mounted = screen.wrapper;
  const { wrapper } = screen;
  const texts = (selector: string) => wrapper.findAll(selector).map((element) => element.text());
  const countdown = () => wrapper.find('.group-buy-countdown').text();
  const strip = () =>
    wrapper
      .findAll('.group-buy-strip__cell')
      .map((cell) => `${cell.text()}${cell.classes('group-buy-strip__cell--selected') ? ' ✓' : ''}`);
  const buttons = () =>
    wrapper.findAll('.group-buy-goods__grab').map((button) => ({
      text: button.text(),
      active: button.attributes('disabled') === undefined,
    }));
  const grab = async (index: number) => {
    await wrapper.findAll('.group-buy-goods__grab')[index]!.trigger('click');
    await flushPromises();
  };
  const tick = async (ms = 1000) => {
    await vi.advanceTimersByTimeAsync(ms);
    await flushPromises();
  };
  return { ...screen, texts, countdown, strip, buttons, grab, tick };
}

/** Opens the screen and answers its first list and the goods of the first activity. */
async function openWith(
  list: ReturnType<typeof activity>[],
  goods = [goodsItem(1)],
  state: object = signedIn,
) {
  const screen = await open(state);
  await lists[0]!.answer(list);
  await goodsLoads[0]!.answer(goods);
  return screen;
}

beforeEach(() => {
  vi.useFakeTimers();
  lists = holdActivities();
  goodsLoads = hold('get_good_list');
  answers.get_cart_num = () => ({ code: 0, data: { totalCount: 3 } });
});

afterEach(() => {
  mounted?.unmount();
  mounted = undefined;
  vi.useRealTimers();
});

describe('the group-buy screen', () => {
  it('shows its title, asks the activities, then the signed-in user’s cart count', async () => {
    const { wrapper } = await open();
    expect(wrapper.find('.van-nav-bar__title').text()).toBe('点心约起来');
    expect(catalogue.get_active_list).toHaveBeenCalledTimes(1);
    expect(sentURLs('get_cart_num')).toEqual(['kwb_app/shoppingCartInfo/shoppingCartCount?userId=1']);
    expect(catalogue.get_active_list.mock.invocationCallOrder[0]).toBeLessThan(
      catalogue.get_cart_num.mock.invocationCallOrder[0]!,
    );
    expect(wrapper.find('.group-buy__cart').text()).toBe('3');
  });

  it('selects the first activity as a tap does: its goods at once, and the list asked again', async () => {
    const { strip, texts } = await open();
    await lists[0]!.answer([
      activity(1, { beginTime: 60_000 }),
      activity(2),
      activity(3, { beginTime: -7_200_000, endTime: -1 }),
    ]);
    expect(strip()).toEqual(['1号场即将开始 ✓', '2号场抢购中', '3号场活动结束']);
    expect(goodsLoads.map((load) => load.params)).toEqual([{ activityId: 1 }]);
    expect(lists).toHaveLength(2);

    await goodsLoads[0]!.answer([goodsItem(1), goodsItem(2)]);
    expect(texts('.group-buy-goods__name')).toEqual(['点心1', '点心2']);
    // The second list keeps the selection by id and loads the goods again.
    await lists[1]!.answer([activity(1, { beginTime: 59_000 }), activity(2)]);
    expect(strip()).toEqual(['1号场即将开始 ✓', '2号场抢购中']);
    expect(goodsLoads.map((load) => load.params)).toEqual([{ activityId: 1 }, { activityId: 1 }]);
    expect(lists).toHaveLength(2);
  });

  it('leaves the strip, the label and the goods empty for an empty list', async () => {
    const { wrapper, countdown, tick } = await open();
    await lists[0]!.answer([]);
    await tick();
    expect(wrapper.findAll('.group-buy-strip__cell')).toHaveLength(0);
    expect(countdown()).toBe('0：0：0');
    expect(goodsLoads).toHaveLength(0);
    expect(wrapper.find('.van-empty__description').text()).toBe('暂无抢购商品~');
  });

  it('selects a tapped activity, marks it alone and loads its goods from the fresh list', async () => {
    const { wrapper, strip, countdown, tick } = await openWith([
      activity(1),
      activity(2, { beginTime: 90_000 }),
    ]);
    await lists[1]!.answer([activity(1), activity(2, { beginTime: 90_000 })]);
    await wrapper.findAll('.group-buy-strip__cell')[1]!.trigger('click');
    await flushPromises();
    expect(lists).toHaveLength(3);
    await lists[2]!.answer([activity(1), activity(2, { beginTime: 80_000 })]);
    expect(strip()).toEqual(['1号场抢购中', '2号场即将开始 ✓']);
    expect(goodsLoads.at(-1)!.params).toEqual({ activityId: 2 });
    await tick();
    expect(countdown()).toBe('距开始00：01：20');
  });
});

describe('the countdown', () => {
  it('shows 0 before the first tick, then counts down to the start every second', async () => {
    const { countdown, tick } = await openWith([activity(1, { beginTime: 5_025_000 })]);
    expect(countdown()).toBe('距开始0：0：0');
    await tick();
    expect(countdown()).toBe('距开始01：23：45');
    await tick();
    expect(countdown()).toBe('距开始01：23：44');
  });

  it.each([
    ['30 hours to the end', activity(1, { endTime: 108_000_000 }), '距结束30：00：00'],
    ['120 hours to the start', activity(1, { beginTime: 432_000_000 }), '距开始120：00：00'],
    ['an ended activity', activity(1, { beginTime: -9_000_000, endTime: -60_000 }), '00：00：00'],
  ])('shows %s uncapped', async (_label, shown, text) => {
    const { countdown, tick } = await openWith([shown]);
    await tick();
    expect(countdown()).toBe(text);
  });

  it('runs one timer however often activities are tapped', async () => {
    const { wrapper, countdown, tick } = await openWith([activity(1, { endTime: 10_000 })]);
    for (let tap = 0; tap < 3; tap++) {
      await wrapper.find('.group-buy-strip__cell').trigger('click');
      await flushPromises();
    }
    for (const list of lists.slice(1)) await list.answer([activity(1, { endTime: 10_000 })]);
    await tick();
    expect(countdown()).toBe('距结束00：00：10');
    await tick();
    expect(countdown()).toBe('距结束00：00：09');
  });

  it('stops when the screen is left, and an answer after leaving starts nothing', async () => {
    const { wrapper, tick } = await open();
    await tick();
    expect(vi.getTimerCount()).toBe(1);
    wrapper.unmount();
    mounted = undefined;
    expect(vi.getTimerCount()).toBe(0);
    await lists[0]!.answer([activity(1)]);
    expect(vi.getTimerCount()).toBe(0);
    expect(lists).toHaveLength(1);
    expect(goodsLoads).toHaveLength(0);
  });

  it('covers every goods cell with "活动结束" at the tick on which endTime falls below zero', async () => {
    const { wrapper, strip, tick } = await openWith(
      [activity(1, { endTime: 1500 })],
      [goodsItem(1), goodsItem(2)],
    );
    await lists[1]!.answer([activity(1, { endTime: 1500 })]);
    const overlays = () => wrapper.findAll('.group-buy-goods__ended').map((overlay) => overlay.text());
    await tick();
    expect(overlays()).toEqual([]);
    await tick();
    expect(overlays()).toEqual(['活动结束', '活动结束']);
    expect(strip()).toEqual(['1号场抢购中 ✓']);
  });
});

describe('the goods', () => {
  it('show their picture, name, description, place and share left', async () => {
    const { wrapper } = await openWith(
      [activity(1)],
      [goodsItem(7, { img: 'AAAA', stock: 57, totalNum: 100 })],
    );
    const cell = wrapper.find('.group-buy-goods');
    expect(cell.find('img').attributes('src')).toBe('data:image/jpeg;base64,AAAA');
    expect(cell.find('.group-buy-goods__name').text()).toBe('点心7');
    expect(cell.find('.group-buy-goods__desc').text()).toBe('700克');
    expect(cell.find('.group-buy-goods__place').text()).toBe('第1食堂');
    expect(cell.find('.van-progress__pivot').text()).toBe('57%');
    expect(cell.find('.van-progress').attributes('style')).toContain('height: 5px');
  });

  it.each([
    [
      'running',
      activity(1),
      [
        { text: '已抢完', active: false },
        { text: '去抢购', active: true },
        { text: '已抢完', active: false },
      ],
    ],
    [
      'not started',
      activity(1, { beginTime: 1000 }),
      [
        { text: '未开始', active: false },
        { text: '未开始', active: false },
        { text: '未开始', active: false },
      ],
    ],
  ])('offer their buttons by share left while the activity is %s', async (_label, shown, expected) => {
    const { buttons } = await openWith(
      [shown],
      [
        goodsItem(1, { stock: 1, totalNum: 200 }),
        goodsItem(2, { stock: 2, totalNum: 200 }),
        goodsItem(3, { stock: 4, totalNum: 0 }),
      ],
    );
    expect(buttons()).toEqual(expected);
  });

  it('show the empty text and no pull-down when none come back', async () => {
    const { wrapper } = await openWith([activity(1)], []);
    expect(wrapper.find('.van-empty__description').text()).toBe('暂无抢购商品~');
    expect(wrapper.findComponent(PullRefresh).exists()).toBe(false);
  });

  it('load again on a pull-down, without the activities or the countdown', async () => {
    const { wrapper, texts, countdown, tick } = await openWith([activity(1, { endTime: 5000 })]);
    await lists[1]!.answer([activity(1, { endTime: 5000 })]);
    await tick();
    const refresh = wrapper.findComponent(PullRefresh);
    refresh.vm.$emit('update:modelValue', true);
    refresh.vm.$emit('refresh');
    await flushPromises();
    expect(goodsLoads.map((load) => load.params)).toEqual([
      { activityId: 1 },
      { activityId: 1 },
      { activityId: 1 },
    ]);
    await goodsLoads[2]!.answer([goodsItem(4)]);
    expect(texts('.group-buy-goods__name')).toEqual(['点心4']);
    expect(refresh.props('modelValue')).toBe(false);
    expect(lists).toHaveLength(2);
    await tick();
    expect(countdown()).toBe('距结束00：00：04');
  });
});

describe('grabbing', () => {
  let adds: HeldRequest[];
  beforeEach(() => (adds = hold('add_goods_car')));

  it('adds one piece for the signed-in user and shows the new cart count', async () => {
    const { wrapper, grab } = await openWith([activity(5)], [goodsItem(1), goodsItem(9)]);
    await grab(1);
    expect(adds.map((add) => add.fields)).toEqual([
      { activityId: 5, activityGoodId: 9, userId: 1, userName: '王建国', goodsNumber: 1 },
    ]);
    answers.get_cart_num = () => ({ code: 0, data: { totalCount: 4 } });
    await adds[0]!.answer({ code: 0, data: 0 });
    expect(catalogue.get_cart_num).toHaveBeenCalledTimes(2);
    expect(wrapper.find('.group-buy__cart').text()).toBe('4');
    expect(mocked.showAlert).not.toHaveBeenCalled();
  });

  it.each([
    ['1', 1, true],
    ['"1"', '1', true],
    ['2', 2, false],
  ])(
    'answered with data %s, shows the sold-out box: %s, and keeps the count',
    async (_label, data, soldOut) => {
      const { wrapper, grab } = await openWith([activity(1)]);
      await grab(0);
      await adds[0]!.answer({ code: 0, data });
      expect(mocked.showAlert.mock.calls).toEqual(soldOut ? [['商品已抢完']] : []);
      expect(catalogue.get_cart_num).toHaveBeenCalledTimes(1);
      expect(wrapper.find('.group-buy__cart').text()).toBe('3');
    },
  );

  it('sends nothing on a second tap while the add is on its way, and adds again after it', async () => {
    const { grab } = await openWith([activity(1)], [goodsItem(1), goodsItem(2)]);
    await grab(0);
    await grab(0);
    expect(adds).toHaveLength(1);
    await grab(1);
    expect(adds.map((add) => add.params.activityGoodId)).toEqual([1, 2]);
    await adds[0]!.fail();
    await grab(0);
    expect(adds.map((add) => add.params.activityGoodId)).toEqual([1, 2, 1]);
  });

  it('sends an add tapped again after a failure under the same request id, and a new one after an answer', async () => {
    const { grab } = await openWith([activity(1)], [goodsItem(1), goodsItem(2)]);
    await grab(0);
    await adds[0]!.fail();
    await grab(0);
    await adds[1]!.answer({ code: 0, data: 0 });
    await grab(0);
    await adds[2]!.answer({ code: 0, data: 1 });
    await grab(0);
    await grab(1);
    const ids = adds.map((add) => add.options?.requestId);
    expect(ids[0]).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
    expect(ids[1]).toBe(ids[0]);
    expect(new Set(ids.slice(1)).size).toBe(4);
  });

  it('asks a guest to sign in with its own text, and opens the sign-in screen on OK', async () => {
    mocked.showConfirm.mockResolvedValueOnce(true);
    const { wrapper, grab, router } = await openWith([activity(1)], [goodsItem(1)], {});
    expect(wrapper.find('.group-buy__cart').exists()).toBe(false);
    expect(catalogue.get_cart_num).not.toHaveBeenCalled();
    await grab(0);
    expect(mocked.showConfirm).toHaveBeenCalledExactlyOnceWith('您还未登录,是否去登录');
    expect(adds).toHaveLength(0);
    expect(router.currentRoute.value.path).toBe('/login/index');
  });

  it('opens the cart from the cart button', async () => {
    const { wrapper, router } = await openWith([activity(1)]);
    await wrapper.find('.group-buy__cart').trigger('click');
    await flushPromises();
    expect(router.currentRoute.value.path).toBe('/rush-buy/shoppingCart');
  });
});
