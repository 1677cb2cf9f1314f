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
