import { mount, flushPromises } from '@vue/test-utils';
import { createPinia, setActivePinia, type Pinia } from 'pinia';
import {
  createMemoryHistory,
  createRouter,
  type Router,
  type RouterHistory,
  type RouteRecordRaw,
} from 'vue-router';
import { defineComponent, h, provide, type Component } from 'vue';
import { vi } from 'vitest';
import { RELOAD_KEY } from '@/core/reload';
import { initialState, useSession, type SessionState } from '@/core/session';

/** A screen that draws nothing, for routes a test only navigates to. */
export const Blank = defineComponent({ render: () => null });

export interface ScreenOptions {
  /** Session fields over the initial state. */
  state?: Partial<SessionState>;
  /** The route shown when the screen is built, query included: `/iframe/iframe?title=读书廊`. */
  path?: string;
  /**
   * The router's routes, for a screen that reads path parameters or shows a route view:
   * `{ routes: [{ path: '/office/to/person/:idx', component: Blank }], path: '/office/to/person/3' }`.
   * By default one route takes any path to a blank screen.
   */
  routes?: RouteRecordRaw[];
  /** The screen's own properties. */
  props?: Record<string, unknown>;
  /** Components drawn as stubs, as Vue Test Utils' `global.stubs`. */
  stubs?: Record<string, Component | boolean>;
}

/**
 * A memory history that notes the previous address in each entry, as the browser's history does
 * for the router, so that a screen can tell whether there is one to go back to.
 */
function memoryHistory(): RouterHistory {
  const history = createMemoryHistory();
  const push = history.push.bind(history);
  const replace = history.replace.bind(history);
  history.push = (to, state) => push(to, { ...state, back: history.location });
  history.replace = (to, state) => replace(to, { ...state, back: history.state.back ?? null });
  return history;
}

/**
 * Mounts a screen into the document with a fresh store, a memory router on `path` and a spy for
 * the root's reload, and waits for what it asks at creation.
 */
export async function mountScreen(screen: Component, options: ScreenOptions = {}) {
  const pinia: Pinia = createPinia();
  setActivePinia(pinia);
  const session = useSession(pinia);
  if (options.state) session.replaceState({ ...initialState(), ...options.state });
  const router: Router = createRouter({
    history: memoryHistory(),
    routes: options.routes ?? [{ path: '/:rest(.*)*', component: Blank }],
  });
  await router.push(options.path ?? '/');
  const reload = vi.fn();
  const Host = defineComponent({
    setup() {
      provide(RELOAD_KEY, reload);
      return () => h(screen, options.props);
    },
  });
  const wrapper = mount(Host, {
    global: { plugins: [pinia, router], stubs: options.stubs },
    attachTo: document.body,
  });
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
