import { flushPromises } from '@vue/test-utils';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { RouterView } from 'vue-router';
import { openWith } from '@/core/handover';
import { fake } from '@/test/catalogueMock';
import { Blank, mountScreen } from '@/test/screen';
import { sentFields } from '@/test/wire';
import MessageDetailScreen from './MessageDetailScreen.vue';
import { message } from './testing';

vi.mock('@/core/services', () => import('@/test/servicesMock'));
vi.mock('@/core/ui', () => import('@/test/uiMock'));

const LIST = '/office/message';
const DETAIL = '/office/toMessage/messageDetail';

async function openDetail(record?: object) {
  const screen = await mountScreen(RouterView, {
    path: LIST,
    routes: [
      { path: LIST, component: Blank },
      { path: DETAIL, component: MessageDetailScreen, props: true },
    ],
  });
  if (record) await openWith(screen.router, DETAIL, 'datalist', record);
  else await screen.router.push(DETAIL);
  await flushPromises();
  return screen;
}

describe('message detail screen', () => {
  beforeEach(() => vi.clearAllMocks());

  it('shows the sender, the time and the whole text, and marks the message read', async () => {
    fake.answers.isRead = () => ({ code: 0, data: null });
    const { wrapper } = await openDetail(
      message(5, { fromUserName: '机关后勤服务中心', sendTime: '2025-09-15 08:05:30', readStatus: 0 }),
    );
    expect(wrapper.find('.van-nav-bar__title').text()).toBe('消息详情');
    expect(wrapper.find('.van-nav-bar__right').exists()).toBe(false);
    expect(wrapper.findAll('.message-detail__line').map((line) => line.text())).toEqual([
      '发送人：机关后勤服务中心',
      '发送时间：2025-09-15 08:05:30',
      '内容：',
    ]);
    expect(wrapper.find('.message-detail__content').text()).toBe('通知5\n内容5');
    expect(sentFields('isRead')).toEqual([{ id: '5' }]);
  });

  it('shows markup in the text as plain text', async () => {
    const { wrapper } = await openDetail(message(1, { content: '<b>加粗</b><img src=x onerror=alert(1)>' }));
    const block = wrapper.find('.message-detail__content');
    expect(block.text()).toBe('<b>加粗</b><img src=x onerror=alert(1)>');
    expect(block.element.children).toHaveLength(0);
  });

  it('shows everything all the same when marking read fails', async () => {
    const { wrapper } = await openDetail(message(2));
    expect(fake.catalogue.isRead).toHaveBeenCalledTimes(1);
    expect(wrapper.find('.message-detail__content').text()).toBe('通知2\n内容2');
  });

  it('opened by its address, shows the notice under its header and marks nothing read', async () => {
    const { wrapper, router } = await openDetail();
    expect(wrapper.find('.van-nav-bar__title').text()).toBe('消息详情');
    expect(wrapper.find('.message-detail__body').exists()).toBe(false);
    expect(wrapper.text()).toContain('该内容已不存在或已失效');
    expect(fake.catalogue.isRead).not.toHaveBeenCalled();
    await wrapper.find('.gone-notice__back').trigger('click');
    await flushPromises();
    expect(router.currentRoute.value.path).toBe(LIST);
  });
});
