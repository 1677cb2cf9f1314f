import { computed, ref, useTemplateRef, type Ref } from 'vue';
import type { SwipeInstance } from 'vant';

/** A slide's name for a screen reader: its place among the slides. */
export const slideLabel = (index: number, total: number): string => `第${index + 1}张，共${total}张`;

export interface Carousel {
  /** The kit's autoplay interval: 0 (still) while the focus or a mouse is in the carousel. */
  autoplay: Ref<number>;
  /** To bind with v-on on the carousel. */
  listeners: {
    focusin: (event: FocusEvent) => void;
    focusout: (event: FocusEvent) => void;
    pointerenter: (event: PointerEvent) => void;
    pointerleave: () => void;
    scroll: (event: Event) => void;
  };
}

/**
 * Keyboard care for a carousel marked `ref="swipe"` whose slides carry `data-slide="<index>"`: it
 * holds still while the focus or a mouse is in it, so nothing moves away under a reader, and a
 * slide whose control takes the focus turns into view.
 */
export function useCarousel(autoplayMs: number): Carousel {
  const swipe = useTemplateRef<SwipeInstance>('swipe');
  const focused = ref(false);
  const hovered = ref(false);
  const autoplay = computed(() => (focused.value || hovered.value ? 0 : autoplayMs));

  function focusin(event: FocusEvent): void {
    focused.value = true;
    const slide =
      event.target instanceof HTMLElement ? event.target.closest<HTMLElement>('[data-slide]') : null;
    const index = Number(slide?.dataset.slide);
    if (slide && Number.isInteger(index)) swipe.value?.swipeTo(index, { immediate: true });
  }
  function focusout(event: FocusEvent): void {
    const root = event.currentTarget as HTMLElement;
    if (!(event.relatedTarget instanceof Node && root.contains(event.relatedTarget))) focused.value = false;
  }
  // The browser scrolls the clipped box to show a focused slide off screen; the kit places the
  // slides by transform, and the two together would show the wrong part.
  function scroll(event: Event): void {
    const root = event.currentTarget as HTMLElement;
    if (root.scrollLeft !== 0) root.scrollLeft = 0;
  }
  return {
    autoplay,
    listeners: {
      focusin,
      focusout,
      pointerenter: (event) => (hovered.value = event.pointerType === 'mouse'),
      pointerleave: () => (hovered.value = false),
      scroll,
    },
  };
}
