import { flushPromises } from '@vue/test-utils';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { defineComponent } from 'vue';
import { fake } from '@/test/catalogueMock';
import { mountScreen } from '@/test/screen';
import { sent } from '@/test/wire';
import type { MessageRecord } from '@/core/answers';
import type { OperationName } from '@/core/catalogue';
import { handedMessage, isUnread, offersMarkRead, useMessageList } from './messageList';
import { fakeInbox, message, messages } from './testing';

vi.mock('@/core/services', () => import('@/test/servicesMock'));
vi.mock('@/core/ui', () => import('@/test/uiMock'));

import { showConfirm, toast } from '@/core/ui';

type MessageList = ReturnType<typeof useMessageList>;

/** The composable as a screen runs it, with the root's reload as a spy. */
async function openList() {
  let list!: MessageList;
  const Harness = defineComponent({
    setup() {
      list = useMessageList();
      return () => null;
    },
  });
  const screen = await mountScreen(Harness, { path: '/office/message' });
  const ids = () => list.rows.value.map((row) => row.id);
  const step = async (pull: 'up' | 'down') => {
    await (pull === 'up' ? list.loadMore() : list.refresh());
    await flushPromises();
  };
  return { ...screen, list, ids, step };
}

const range = (from: number, to: number) => Array.from({ length: to - from + 1 }, (_, i) => from + i);

describe('the message list', () => {
  beforeEach(() => vi.clearAllMocks());

  it('asks page 1 of 6 messages when it is built and shows them in the order received', async () => {
    fakeInbox(messages(8));
    const { ids } = await openList();
    expect(fake.catalogue.getMessage).toHaveBeenCalledTimes(1);
    expect(vi.mocked(fake.catalogue.getMessage).mock.calls[0]![0]).toEqual({ pageSize: 6, pageNum: 1 });
    expect(ids()).toEqual(range(1, 6));
  });

  it.each<[string, number, number | string | undefined, ('up' | 'down')[], number[], number[], number]>([
    // label, messages stored, pages answered (counted when undefined), pulls, pages asked, ids, end toasts
    ['an empty first page, then a pull-up with pages 0', 0, 0, ['up'], [1, 2], [], 1],
    ['an empty first page, then a pull-up with pages 1', 0, 1, ['up'], [1, 2], [], 1],
    ['exactly 6 messages on 1 page, pulled up twice', 6, 1, ['up', 'up'], [1, 2, 3], range(1, 6), 2],
    ['a second page that is the last', 8, undefined, ['up'], [1, 2], range(1, 8), 0],
    ['a pull-up past the last page', 8, undefined, ['up', 'up'], [1, 2, 3], range(1, 8), 1],
    ['pages written as text', 8, '2', ['up', 'up'], [1, 2, 3], range(1, 8), 1],
    ['rows the service sends past its pages', 12, 1, ['up'], [1, 2], range(1, 6), 1],
    [
      'a pull-down after the end starts again at page 1',
      8,
      undefined,
      ['up', 'up', 'down'],
      [1, 2, 3, 1],
      range(1, 6),
      1,
    ],
    ['a first page whatever its pages say', 3, 0, [], [1], range(1, 3), 0],
  ])('%s', async (_label, stored, pages, pulls, asked, expectedIds, endToasts) => {
    const inbox = fakeInbox(messages(stored), { pages });
    const { ids, step } = await openList();
    for (const pull of pulls) await step(pull);
    expect(inbox.asked).toEqual(asked);
    expect(ids()).toEqual(expectedIds);
    expect(toast).toHaveBeenCalledTimes(endToasts);
    for (const call of vi.mocked(toast).mock.calls) expect(call).toEqual(['已经到底了', 5000, 'bottom']);
  });

  it('keeps its rows when a page fails, and asks that page again at the next pull-up', async () => {
    const inbox = fakeInbox(messages(14));
    const { ids, step } = await openList();
    inbox.failing = true;
    await step('up');
    await step('down');
    expect(ids()).toEqual(range(1, 6));
    inbox.failing = false;
    await step('up');
    expect(inbox.asked).toEqual([1, 2, 1, 2]);
    expect(ids()).toEqual(range(1, 12));
  });

  it.each<[string, 'remove' | 'markRead', 'deleteMessage' | 'isRead', string]>([
    ['deletes a message at once, by its id as ids', 'remove', 'deleteMessage', 'ids=3'],
    ['marks a message read by its id', 'markRead', 'isRead', 'id=3'],
  ])('%s, and rebuilds the screen once the service took it', async (_label, action, operation, body) => {
    fakeInbox(messages(6));
    const { list, reload, ids } = await openList();
    list[action](list.rows.value[2]!);
    await flushPromises();
    expect(sent(operation).map((request) => request.body)).toEqual([body]);
    expect(showConfirm).not.toHaveBeenCalled();
    expect(reload).toHaveBeenCalledTimes(1);
    expect(ids()).toEqual(range(1, 6));
  });

  it.each<['remove' | 'markRead', OperationName]>([
    ['remove', 'deleteMessage'],
    ['markRead', 'isRead'],
  ])('leaves the list as it is when %s fails', async (action, operation) => {
    fakeInbox(messages(6));
    delete fake.answers[operation];
    const { list, reload, ids } = await openList();
    list[action](list.rows.value[0]!);
    await flushPromises();
    expect(fake.catalogue[operation]).toHaveBeenCalledTimes(1);
    expect(reload).not.toHaveBeenCalled();
    expect(ids()).toEqual(range(1, 6));
  });

  it('opens the detail with the tapped record handed over, not in the address', async () => {
    fakeInbox([message(1), message(2, { readStatus: 1, content: '第二条' })]);
    const { list, router } = await openList();
    list.open(list.rows.value[1]!);
    await flushPromises();
    expect(router.currentRoute.value.fullPath).toBe('/office/toMessage/messageDetail');
    expect(handedMessage(router)).toEqual(message(2, { readStatus: 1, content: '第二条' }));
  });
});

describe('what a row shows for its readStatus', () => {
  it.each<[unknown, boolean, boolean]>([
    // readStatus, unread dot, mark-read action
    [0, true, true],
    ['0', true, true],
    [1, false, false],
    ['1', false, false],
    [2, false, true],
    ['', false, true],
    [null, false, true],
    [undefined, false, true],
  ])('readStatus %j: dot %s, mark-read %s', (readStatus, dot, action) => {
    const record = message(1, { readStatus: readStatus as MessageRecord['readStatus'] });
    expect(isUnread(record)).toBe(dot);
    expect(offersMarkRead(record)).toBe(action);
  });
});
