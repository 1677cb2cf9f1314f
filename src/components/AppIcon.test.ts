import { mount } from '@vue/test-utils';
import { describe, expect, it } from 'vitest';
import AppIcon from './AppIcon.vue';

describe('AppIcon', () => {
  it.each<[string, Record<string, string>, string]>([
    ['a Vant name by its glyph', { name: 'arrow' }, '\ue700'],
    ['one of our names by its glyph', { name: 'tab-my' }, '\ue606'],
    ['a glyph given directly', { glyph: '\ue6a5' }, '\ue6a5'],
    ['an unknown name as nothing', { name: 'no-such-icon' }, ''],
  ])('draws %s', (_label, props, glyph) => {
    const wrapper = mount(AppIcon, { props });
    const icon = wrapper.find('i.app-icon');
    expect(icon.attributes('data-glyph')).toBe(glyph);
    expect(icon.attributes('aria-hidden')).toBe('true');
    // The glyph is drawn by the stylesheet, so it never becomes part of a caption's text.
    expect(wrapper.text()).toBe('');
  });
});
