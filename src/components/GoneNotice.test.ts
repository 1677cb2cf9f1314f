import { flushPromises, mount } from '@vue/test-utils';
import { afterEach, describe, expect, it } from 'vitest';
import { defineComponent, h } from 'vue';
import { createRouter, createWebHashHistory, RouterView } from 'vue-router';
import GoneNotice from './GoneNotice.vue';

const Blank = defineComponent({ render: () => null });

// The hash history keeps the previous address in each entry, as the app's router does.
async function mountAt(addresses: string[]) {
  window.history.replaceState(null, '', '/');
  const router = createRouter({
    history: createWebHashHistory(),
    routes: [
      { path: '/office/toLog/:rest', component: () => h(GoneNotice, { fallback: '/office/log' }) },
      { path: '/:rest(.*)*', component: Blank },
    ],
  });
  for (const address of addresses) await router.push(address);
  const wrapper = mount(defineComponent({ render: () => h(RouterView) }), {
    global: { plugins: [router] },
    attachTo: document.body,
  });
  await flushPromises();
  return { wrapper, router };
}

const settle = async () => {
  await new Promise((resolve) => setTimeout(resolve, 20));
  await flushPromises();
};

afterEach(() => {
  document.body.innerHTML = '';
});

describe('the notice for a record no longer at hand', () => {
  it('says so and goes one step back when there is a screen to go back to', async () => {
    const { wrapper, router } = await mountAt(['/office/message', '/office/toLog/getlog0']);
    expect(wrapper.text()).toContain('该内容已不存在或已失效');
    await wrapper.get('.gone-notice__back').trigger('click');
    await settle();
    expect(router.currentRoute.value.fullPath).toBe('/office/message');
  });

  it('leads to its fallback in place of the screen when it is the first one', async () => {
    const { wrapper, router } = await mountAt(['/office/toLog/getlog0']);
    const entries = window.history.length;
    await wrapper.get('.gone-notice__back').trigger('click');
    await settle();
    expect(router.currentRoute.value.fullPath).toBe('/office/log');
    expect(window.history.length).toBe(entries);
  });
});
