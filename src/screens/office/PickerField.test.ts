import { describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import PickerField from './PickerField.vue';

function open(value: string, placeholder = '请选择工作') {
  return mount(PickerField, {
    props: { label: '工作：', value, placeholder, pickerName: '选择工作' },
    attrs: { class: 'log-form__work' },
    attachTo: document.body,
  });
}

describe('a read-only field that opens a picker', () => {
  it.each([
    ['', '请选择工作', '工作：请选择工作'],
    ['', '', '工作：选择工作'],
    ['年度总结', '请选择工作', '工作：年度总结，选择工作'],
  ])('with the value "%s" and the placeholder "%s" is a button named "%s"', (value, placeholder, name) => {
    const wrapper = open(value, placeholder);
    expect(wrapper.find('button').attributes('aria-label')).toBe(name);
    expect(wrapper.find('button').attributes('aria-haspopup')).toBe('dialog');
    // The field keeps showing the value, its input out of the tab order and the reading.
    expect((wrapper.find('input').element as HTMLInputElement).value).toBe(value);
    expect(wrapper.find('input').attributes('tabindex')).toBe('-1');
    expect(wrapper.find('.van-cell__value').attributes('aria-hidden')).toBe('true');
    expect(wrapper.classes()).toContain('log-form__work');
    wrapper.unmount();
  });

  it.each([
    ['the button', 'button'],
    ['the row', '.van-field'],
    ['the input', 'input'],
  ])('asks once for the picker on a tap on %s', async (_, target) => {
    const wrapper = open('');
    await wrapper.find(target).trigger('click');
    expect(wrapper.emitted('open')).toHaveLength(1);
    wrapper.unmount();
  });
});
