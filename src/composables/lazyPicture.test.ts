/*
 * Mounts an image that carries `v-lazy-src` and follows its `src` attribute as the address changes
 * and the image comes into view. A fake intersection observer lets a test decide when that happens
 * and count the images still being watched. The address is a ref shared by the tests, so those
 * that depend on it set it before mounting.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { mount } from '@vue/test-utils';
import { defineComponent, h, ref, withDirectives } from 'vue';
import { vLazySrc } from './lazyPicture';
import { fakeIntersection } from '@/test/intersection';

const src = ref('');
const Picture = defineComponent({
  setup: () => () => withDirectives(h('img', { alt: '' }), [[vLazySrc, src.value]]),
});

describe('v-lazy-src', () => {
  // Takes back the stubbed globals; the missing IntersectionObserver of the last test would
  // otherwise stay in place.
  afterEach(() => vi.unstubAllGlobals());

  it('fetches the picture only once it comes into view', () => {
    const view = fakeIntersection();
    src.value = '/a.svg';
    const wrapper = mount(Picture);
    expect(wrapper.find('img').attributes('src')).toBeUndefined();
    view.show(wrapper.find('img').element);
    expect(wrapper.find('img').attributes('src')).toBe('/a.svg');
    // Showing the image disconnects its observer, so nothing is left waiting.
    expect(view.waiting()).toBe(0);
    wrapper.unmount();
  });

  it('takes a changed address before and after the picture is shown', async () => {
    const view = fakeIntersection();
    src.value = '/a.svg';
    const wrapper = mount(Picture);
    // Before the image is shown, an update only stores the new address; `show` later reads the
    // stored one, so `/a.svg` is never set on the image.
    src.value = '/b.svg';
    await wrapper.vm.$nextTick();
    expect(wrapper.find('img').attributes('src')).toBeUndefined();
    view.showAll();
    expect(wrapper.find('img').attributes('src')).toBe('/b.svg');
    // Now the observer is gone, so the directive has to write the new address to the element
    // directly.
    src.value = '/c.svg';
    await wrapper.vm.$nextTick();
    expect(wrapper.find('img').attributes('src')).toBe('/c.svg');
    wrapper.unmount();
  });

  it('stops watching a picture whose row is gone', () => {
    const view = fakeIntersection();
    const wrapper = mount(Picture);
    expect(view.waiting()).toBe(1);
    wrapper.unmount();
    expect(view.waiting()).toBe(0);
  });

  it('shows the picture at once where the browser cannot tell what is in view', () => {
    vi.stubGlobal('IntersectionObserver', undefined);
    src.value = '/a.svg';
    const wrapper = mount(Picture);
    expect(wrapper.find('img').attributes('src')).toBe('/a.svg');
    wrapper.unmount();
  });
});
