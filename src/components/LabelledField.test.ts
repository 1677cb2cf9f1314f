import { mount } from '@vue/test-utils';
import { describe, expect, it } from 'vitest';
import { h } from 'vue';
import LabelledField from './LabelledField.vue';

function field(props: Record<string, unknown> = {}) {
  return mount(LabelledField, {
    props: { label: '手机号：', placeholder: '输入手机号', modelValue: '138', ...props },
    slots: { default: () => h('button', { class: 'beside' }, '验证码') },
  });
}

describe('LabelledField', () => {
  it('shows its label before the input, named by the label, and the slot beside it', () => {
    const wrapper = field({ type: 'tel' });
    const input = wrapper.find('input');
    expect(wrapper.find('.labelled-field__label').text()).toBe('手机号：');
    expect(input.attributes()).toMatchObject({
      type: 'tel',
      placeholder: '输入手机号',
      'aria-label': '手机号：',
    });
    expect((input.element as HTMLInputElement).value).toBe('138');
    expect(wrapper.find('.labelled-field__row .beside').exists()).toBe(true);
  });

  it('hands typed text to its model and reports the focus', async () => {
    const wrapper = field();
    await wrapper.find('input').setValue('13800000001');
    await wrapper.find('input').trigger('focus');
    expect(wrapper.emitted('update:modelValue')).toEqual([['13800000001']]);
    expect(wrapper.emitted('focus')).toHaveLength(1);
  });

  it.each([
    [true, true],
    [false, false],
  ])('highlights the line under it when focused is %s', (focused, highlighted) => {
    const line = field({ focused }).find('.labelled-field__line');
    expect(line.classes().includes('labelled-field__line--active')).toBe(highlighted);
  });

  it('can be read-only', () => {
    expect(field({ readonly: true }).find('input').attributes()).toHaveProperty('readonly');
    expect(field().find('input').attributes()).not.toHaveProperty('readonly');
  });
});
