import { mount, flushPromises } from '@vue/test-utils';
import { createPinia, setActivePinia, type Pinia } from 'pinia';
import { createMemoryHistory, createRouter, type Router } from 'vue-router';
import { defineComponent, h, provide, type Component } from 'vue';
import { vi } from 'vitest';
import { RELOAD_KEY } from '@/core/reload';
import { initialState, useSession, type SessionState } from '@/core/session';

const Blank = defineComponent({ render: () => null });

export interface ScreenOptions {
  state?: Partial<SessionState>;
  path?: string;
}

/** Mounts a screen with a fresh store, a memory router and a spy for the root's reload. */
export async function mountScreen(screen: Component, options: ScreenOptions = {}) {
  const pinia: Pinia = createPinia();
  setActivePinia(pinia);
  const session = useSession(pinia);
  if (options.state) session.replaceState({ ...initialState(), ...options.state });
  const router: Router = createRouter({
    history: createMemoryHistory(),
    routes: [{ path: '/:rest(.*)*', component: Blank }],
  });
  await router.push(options.path ?? '/');
  const reload = vi.fn();
  const Host = defineComponent({
    setup() {
      provide(RELOAD_KEY, reload);
      return () => h(screen);
    },
  });
  const wrapper = mount(Host, { global: { plugins: [pinia, router] }, attachTo: document.body });
  await flushPromises();
  return { wrapper, session, router, reload };
}

export const staffUser = {
  id: 1,
  name: '王建国',
  mobile: '13800000001',
  address: '市机关事务管理局',
  isOperator: 'false',
};
