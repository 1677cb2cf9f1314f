import { describe, expect, it } from 'vitest';
import { defineComponent, h, nextTick, ref, withDirectives } from 'vue';
import { mount } from '@vue/test-utils';
import { Picker } from 'vant';
import { vColumnNames } from './pickerColumns';

const options = (texts: string[]) => texts.map((text) => ({ text, value: text }));

describe('naming a picker’s columns', () => {
  it('names each column in order and every empty choice, also when the choices change', async () => {
    const columns = ref([options(['', '甲']), options(['一', '二'])]);
    const wrapper = mount(
      defineComponent(
        () => () => withDirectives(h(Picker, { columns: columns.value }), [[vColumnNames, ['工作', '次序']]]),
      ),
    );
    const names = () =>
      wrapper.findAll('.van-picker-column__wrapper').map((column) => column.attributes('aria-label'));
    const optionNames = () =>
      wrapper
        .findAll('.van-picker-column__wrapper li')
        .map((option) => option.attributes('aria-label') ?? option.text());
    expect(names()).toEqual(['工作', '次序']);
    expect(optionNames()).toEqual(['无', '甲', '一', '二']);

    columns.value = [options(['乙', '']), options(['三'])];
    await nextTick();
    expect(names()).toEqual(['工作', '次序']);
    expect(optionNames()).toEqual(['乙', '无', '三']);
  });
});
