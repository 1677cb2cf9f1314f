import type { Directive } from 'vue';

interface LazyState {
  src: string;
  shown: boolean;
  observer?: IntersectionObserver;
}

const states = new WeakMap<HTMLImageElement, LazyState>();

function show(el: HTMLImageElement, state: LazyState): void {
  state.shown = true;
  state.observer?.disconnect();
  state.observer = undefined;
  el.src = state.src;
}

/**
 * `v-lazy-src="address"` on an `<img>`: the picture is fetched only once the image comes into
 * view (inside any scrolled list), through an IntersectionObserver. Without one, at once.
 */
export const vLazySrc: Directive<HTMLImageElement, string> = {
  mounted(el, { value }) {
    const state: LazyState = { src: value, shown: false };
    states.set(el, state);
    if (typeof IntersectionObserver === 'undefined') {
      show(el, state);
      return;
    }
    state.observer = new IntersectionObserver((entries) => {
      if (entries.some((entry) => entry.isIntersecting)) show(el, state);
    });
    state.observer.observe(el);
  },
  updated(el, { value }) {
    const state = states.get(el);
    if (!state || state.src === value) return;
    state.src = value;
    if (state.shown) el.src = value;
  },
  unmounted(el) {
    states.get(el)?.observer?.disconnect();
    states.delete(el);
  },
};
