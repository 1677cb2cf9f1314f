import { afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils';
import { createWebHashHistory, RouterView, type Router } from 'vue-router';
import { defineComponent } from 'vue';
import { createAppRouter } from '@/core/router';
import { NOT_FOUND_ROUTE, routes } from '@/core/routes';

const Blank = defineComponent({ render: () => null });
const notFoundRoute = routes.at(-1)!;
let opened: { router: Router; wrapper: VueWrapper } | undefined;

async function openAt(...addresses: string[]) {
  const router = createAppRouter(
    [
      { path: '/', name: 'index', component: Blank },
      { path: '/car/car_care', component: Blank },
      routes.at(-1)!,
    ],
    createWebHashHistory(),
  );
  for (const address of addresses) await router.push(address);
  const wrapper = mount(RouterView, { global: { plugins: [router] }, attachTo: document.body });
  await flushPromises();
  opened = { router, wrapper };
  /** Taps the back arrow and waits for the navigation it starts. */
  const back = async () => {
    const navigated = new Promise<void>((resolve) => {
      const stop = router.afterEach(() => {
        stop();
        resolve();
      });
    });
    await wrapper.find('.van-nav-bar__left').trigger('click');
    await navigated;
    await flushPromises();
  };
  return { router, wrapper, back };
}

describe('not-found screen', () => {
  // The screen's own chunk is built on first use, which takes a while on a loaded machine.
  beforeAll(() => (notFoundRoute.component as () => Promise<unknown>)(), 20000);
  beforeEach(() => {
    // Each test starts as a page opened afresh, with no history of the app's own.
    history.replaceState(null, '', '/');
  });
  afterEach(() => {
    // The routers share the one window: a router left listening would follow the next test's steps.
    opened?.wrapper.unmount();
    opened?.router.options.history.destroy();
    opened = undefined;
  });

  it('shows a header with a back arrow and "页面不存在" for an address that matches no screen', async () => {
    const { router, wrapper } = await openAt('/office/message');
    expect(router.currentRoute.value.name).toBe(NOT_FOUND_ROUTE);
    expect(router.currentRoute.value.fullPath).toBe('/office/message');
    expect(wrapper.find('.van-nav-bar .van-nav-bar__left .van-icon-arrow-left').exists()).toBe(true);
    expect(wrapper.find('.van-empty__description').text()).toBe('页面不存在');
  });

  it('goes back one step to the screen that opened it', async () => {
    const { router, back } = await openAt('/car/car_care', '/order/index');
    await back();
    expect(router.currentRoute.value.fullPath).toBe('/car/car_care');
  });

  it('replaces itself with the home screen when there is nothing to go back to', async () => {
    const { router, back } = await openAt('/scan-result/scan');
    const entries = history.length;
    await back();
    expect(router.currentRoute.value.fullPath).toBe('/');
    expect(history.length).toBe(entries);
    expect(location.hash).toBe('#/');
  });
});
