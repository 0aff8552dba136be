/*
 * Mounts the form with two phone fields and follows the `focused` updates it emits as the focus
 * moves. The form is attached to the document because a detached input cannot take the focus.
 */
import { mount } from '@vue/test-utils';
import { describe, expect, it, vi } from 'vitest';
import { h } from 'vue';
import { AccountForm, PhoneField } from '.';

vi.mock('@/shell/feedback', () => ({ showToast: vi.fn() }));

describe('AccountForm', () => {
  it('is focused while any of its fields has the focus', async () => {
    const focused: boolean[] = [];
    const wrapper = mount(AccountForm, {
      attachTo: document.body,
      props: { focused: false, 'onUpdate:focused': (value: boolean) => void focused.push(value) },
      slots: { default: () => [h(PhoneField, { modelValue: '' }), h(PhoneField, { modelValue: '', name: 'other' })] },
    });
    const [first, second] = wrapper.findAll('input').map((input) => input.element);

    first.focus();
    second.focus();
    second.blur();

    // Moving between the fields blurs the first before focusing the second, hence the false and
    // true in the middle.
    expect(focused).toEqual([true, false, true, false]);
    wrapper.unmount();
  });
});
