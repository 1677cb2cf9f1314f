import { flushPromises, mount } from '@vue/test-utils';
import { defineComponent, type Component } from 'vue';
import { createMemoryHistory, createRouter, type Router } from 'vue-router';

const Blank = defineComponent({ render: () => null });

/** Mounts a directory screen with its properties under a memory router that accepts any path. */
export async function mountWithRouter(
  screen: Component,
  props: Record<string, unknown> = {},
  path = '/start',
) {
  const router: Router = createRouter({
    history: createMemoryHistory(),
    routes: [{ path: '/:rest(.*)*', component: Blank }],
  });
  await router.push(path);
  const wrapper = mount(screen, { props, global: { plugins: [router] }, attachTo: document.body });
  await flushPromises();
  return { wrapper, router };
}
