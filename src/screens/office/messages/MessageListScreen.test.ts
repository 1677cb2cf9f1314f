import { flushPromises, type DOMWrapper } from '@vue/test-utils';
import { SwipeCell, type SwipeCellInstance } from 'vant';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, h, nextTick, provide, ref } from 'vue';
import { RouterView } from 'vue-router';
import PullList from '@/components/PullList.vue';
import { RELOAD_KEY } from '@/core/reload';
import { fake } from '@/test/catalogueMock';
import { Blank, mountScreen } from '@/test/screen';
import { sentFields } from '@/test/wire';
import MessageListScreen from './MessageListScreen.vue';
import { fakeInbox, message, messages } from './testing';

vi.mock('@/core/services', () => import('@/test/servicesMock'));
vi.mock('@/core/ui', () => import('@/test/uiMock'));

import { toast } from '@/core/ui';

const LIST = '/office/message';
const DETAIL = '/office/toMessage/messageDetail';

/** The route view with a reload that rebuilds the screen, as the root screen's does. */
const RebuildingRoot = defineComponent({
  setup() {
    const alive = ref(true);
    provide(RELOAD_KEY, () => {
      alive.value = false;
      void nextTick(() => (alive.value = true));
    });
    return () => (alive.value ? h(RouterView) : null);
  },
});

async function openList() {
  const screen = await mountScreen(RebuildingRoot, {
    path: LIST,
    routes: [
      { path: LIST, component: MessageListScreen },
      { path: DETAIL, component: Blank },
    ],
  });
  const { wrapper } = screen;
  const rows = () => wrapper.findAll('.message-row');
  const titles = () => wrapper.findAll('.message-row__title').map((title) => title.text());
  const hasDot = (row: DOMWrapper<Element>) => row.find('.message-row__icon .van-badge--dot').exists();
  /** The action buttons behind a row, in order, by their kind and icon. */
  const actions = (row: DOMWrapper<Element>) =>
    row.findAll('.van-swipe-cell__right .van-button').map((button) => ({
      type: button.classes().find((name) => /^van-button--(danger|primary)$/.test(name)),
      round: button.classes('van-button--round'),
      icon: button
        .find('.van-icon')
        .classes()
        .find((name) => name.startsWith('van-icon-') && name !== 'van-icon'),
      text: button.text(),
    }));
  const pullUp = async () => {
    wrapper.findComponent(PullList).vm.$emit('load-more');
    await flushPromises();
  };
  return { ...screen, rows, titles, hasDot, actions, pullUp };
}

const DELETE = { type: 'van-button--danger', round: true, icon: 'van-icon-delete-o', text: '' };
const MARK_READ = { type: 'van-button--primary', round: true, icon: 'van-icon-envelop-o', text: '' };

describe('message list screen', () => {
  beforeEach(() => vi.clearAllMocks());

  it('shows the header, and each message’s text over its time', async () => {
    fakeInbox([
      message(1, { content: '关于召开会议的通知\n请准时参加。', createTime: '2025-09-15 08:30:00' }),
    ]);
    const { wrapper, titles } = await openList();
    expect(wrapper.find('.van-nav-bar__title').text()).toBe('消息列表');
    expect(wrapper.find('.van-nav-bar__left .van-icon-arrow-left').exists()).toBe(true);
    expect(wrapper.find('.van-nav-bar__right').exists()).toBe(false);
    expect(titles()).toEqual(['关于召开会议的通知\n请准时参加。']);
    expect(wrapper.find('.message-row__time').text()).toBe('2025-09-15 08:30:00');
  });

  it('marks the unread ones with a dot and offers mark-read to all but the read ones', async () => {
    fakeInbox([message(1), message(2, { readStatus: 1 }), message(3, { readStatus: 2 })]);
    const { rows, hasDot, actions } = await openList();
    expect(rows().map(hasDot)).toEqual([true, false, false]);
    expect(rows().map(actions)).toEqual([[DELETE, MARK_READ], [DELETE], [DELETE, MARK_READ]]);
  });

  it('deletes a message from its red button at once and rebuilds the list from page 1', async () => {
    const inbox = fakeInbox(messages(8));
    const { rows, titles, pullUp } = await openList();
    await pullUp();
    expect(rows()).toHaveLength(8);
    inbox.stored = inbox.stored.filter((m) => m.id !== 7);
    await rows()[6]!.find('.message-row__delete').trigger('click');
    await flushPromises();
    expect(sentFields('deleteMessage')).toEqual([{ ids: '7' }]);
    expect(inbox.asked).toEqual([1, 2, 1]);
    expect(titles()).toHaveLength(6);
    expect(titles()).not.toContain('通知7\n内容7');
  });

  it('shows an empty list once the only message is deleted', async () => {
    const inbox = fakeInbox([message(1)]);
    const { rows } = await openList();
    inbox.stored = [];
    await rows()[0]!.find('.message-row__delete').trigger('click');
    await flushPromises();
    expect(inbox.asked).toEqual([1, 1]);
    expect(rows()).toHaveLength(0);
  });

  it('marks a message read from its blue button and shows it rebuilt without its dot', async () => {
    const inbox = fakeInbox(messages(2));
    const { rows, hasDot } = await openList();
    inbox.stored = [message(1, { readStatus: 1 }), message(2)];
    await rows()[0]!.find('.message-row__read').trigger('click');
    await flushPromises();
    expect(sentFields('isRead')).toEqual([{ id: '1' }]);
    expect(inbox.asked).toEqual([1, 1]);
    expect(rows().map(hasDot)).toEqual([false, true]);
  });

  it('keeps the rows as they were when a delete or a pull-up fails', async () => {
    const inbox = fakeInbox(messages(6), { pages: 1 });
    delete fake.answers.deleteMessage;
    const { rows, titles, pullUp } = await openList();
    await rows()[0]!.find('.message-row__delete').trigger('click');
    await flushPromises();
    inbox.failing = true;
    await pullUp();
    expect(inbox.asked).toEqual([1, 2]);
    expect(titles()).toHaveLength(6);
    expect(toast).not.toHaveBeenCalled();
  });

  it('opens the detail from a tap on a row, and only puts the actions away from an open one', async () => {
    fakeInbox(messages(2));
    const { wrapper, rows, router } = await openList();
    const cell = wrapper.findAllComponents(SwipeCell)[1]!;
    (cell.vm as unknown as SwipeCellInstance).open('right');
    await flushPromises();
    await rows()[1]!.find('.message-row__body').trigger('click');
    await flushPromises();
    expect(router.currentRoute.value.path).toBe(LIST);

    await rows()[1]!.find('.message-row__body').trigger('click');
    await flushPromises();
    expect(router.currentRoute.value.path).toBe(DETAIL);
    expect(router.options.history.state.datalist).toEqual(message(2));
  });
});
