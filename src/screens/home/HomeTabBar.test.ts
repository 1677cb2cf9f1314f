import { describe, expect, it, vi } from 'vitest';
import { defineComponent, h, ref } from 'vue';
import { mountScreen, staffUser } from '@/test/screen';
import HomeTabBar from './HomeTabBar.vue';

vi.mock('@/core/ui', () => import('@/test/uiMock'));

const Host = defineComponent({
  setup() {
    const active = ref('');
    return () =>
      h(HomeTabBar, { active: active.value, 'onUpdate:active': (id: string) => (active.value = id) });
  },
});

describe('home tab bar', () => {
  it('draws each tab glyph from the icon font above a caption that stays plain text', async () => {
    const { wrapper } = await mountScreen(Host, {
      state: { userInfo: staffUser, isLogin: true, codes: ['app_office'] },
    });
    const items = wrapper.findAll('.van-tabbar-item');
    expect(
      items.map((item) => item.find('.van-tabbar-item__icon .app-icon').attributes('data-glyph')),
    ).toEqual(['\ue603', '\ue604', '\ue6a5', '\ue605', '\ue606']);
    expect(items.map((item) => item.text())).toEqual(['首页', '意见建议', '办公', '调查问卷', '我的']);
  });
});

describe('home tab bar keys', () => {
  const signedIn = { state: { userInfo: staffUser, isLogin: true, codes: ['app_office'] } };
  const selected = (wrapper: Awaited<ReturnType<typeof mountScreen>>['wrapper']) =>
    wrapper.findAll('[role="tab"]').map((tab) => tab.attributes('aria-selected'));

  it('starts on the remembered tab as the one selected, every tab reachable by Tab', async () => {
    const { wrapper } = await mountScreen(Host, { state: { ...signedIn.state, tabSign: 'question' } });
    expect(wrapper.get('[role="tablist"]').attributes('aria-label')).toBe('主导航');
    expect(selected(wrapper)).toEqual(['false', 'false', 'false', 'true', 'false']);
    expect(wrapper.get('.van-tabbar-item--active').text()).toBe('调查问卷');
    expect(wrapper.findAll('[role="tab"]').map((tab) => tab.attributes('tabindex'))).toEqual([
      '0',
      '0',
      '0',
      '0',
      '0',
    ]);
  });

  it.each([
    ['ArrowRight', '意见建议', 'suggest'],
    ['ArrowLeft', '我的', 'my'],
    ['End', '我的', 'my'],
  ])('%s on the first tab selects %s as a tap would, and remembers it', async (key, label, id) => {
    const { wrapper, session } = await mountScreen(Host, signedIn);
    await wrapper.findAll('[role="tab"]')[0]!.trigger('keydown', { key });
    expect(wrapper.get('.van-tabbar-item--active').text()).toBe(label);
    expect(wrapper.get('[aria-selected="true"]').text()).toBe(label);
    expect(session.tabSign).toBe(id);
  });
});
