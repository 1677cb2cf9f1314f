import { describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import { defineComponent, ref } from 'vue';
import MobileCodeFields from './MobileCodeFields.vue';

/** The fields inside a screen that also has a name field sharing the one focused field. */
function screen(counting = false) {
  const mobile = ref('');
  const code = ref('');
  const focused = ref<'' | 'name' | 'mobil' | 'code'>('name');
  const sent = ref(0);
  const Host = defineComponent({
    components: { MobileCodeFields },
    setup: () => ({ mobile, code, focused, counting, sent }),
    template: `
      <MobileCodeFields
        v-model:mobile="mobile"
        v-model:code="code"
        v-model:focused="focused"
        mobile-label="手机号："
        code-label="验证码:"
        mobile-focus="mobil"
        code-focus="code"
        send-class="host__send"
        send-label="获取验证码"
        :counting="counting"
        @send="sent++"
      />`,
  });
  const wrapper = mount(Host);
  const input = (placeholder: string) => wrapper.find(`input[placeholder="${placeholder}"]`);
  const activeLines = () =>
    wrapper
      .findAll('.labelled-field')
      .filter((field) => field.find('.labelled-field__line--active').exists());
  return { wrapper, mobile, code, focused, sent, input, activeLines };
}

describe('the mobile number and SMS code fields', () => {
  it.each([
    ['输入手机号', '手机号：'],
    ['输入验证码', '验证码:'],
  ])('show the field "%s" for phone digits under the label "%s"', (placeholder, label) => {
    const { input } = screen();
    expect(input(placeholder).attributes('type')).toBe('tel');
    expect(input(placeholder).attributes('aria-label')).toBe(label);
  });

  it.each([
    ['输入手机号', 'mobile', '13800000001'],
    ['输入验证码', 'code', '123456'],
  ] as const)('hand what is typed into "%s" to the screen', async (placeholder, model, text) => {
    const fields = screen();
    await fields.input(placeholder).setValue(text);
    expect(fields[model].value).toBe(text);
  });

  it.each([
    ['输入手机号', 'mobil', 0],
    ['输入验证码', 'code', 1],
  ])(
    'name "%s" as the focused field "%s" of the screen and draw its line active',
    async (placeholder, name, index) => {
      const { input, focused, activeLines, wrapper } = screen();
      expect(activeLines()).toHaveLength(0);
      await input(placeholder).trigger('focus');
      expect(focused.value).toBe(name);
      expect(activeLines()).toHaveLength(1);
      expect(activeLines()[0]!.element).toBe(wrapper.findAll('.labelled-field')[index]!.element);
    },
  );

  it('lets a tap on the send button through to the screen, under the screen’s own class', async () => {
    const { wrapper, sent } = screen();
    const button = wrapper.find('.host__send');
    expect(button.text()).toBe('获取验证码');
    await button.trigger('click');
    await button.trigger('click');
    expect(sent.value).toBe(2);
  });

  it.each([
    [false, 'false'],
    [true, 'true'],
  ])('shows the send button disabled while counting (%s)', (counting, disabled) => {
    const button = screen(counting).wrapper.find('.host__send');
    expect(button.attributes('aria-disabled')).toBe(disabled);
    expect(button.classes().includes('send-code-button--disabled')).toBe(counting);
  });
});
