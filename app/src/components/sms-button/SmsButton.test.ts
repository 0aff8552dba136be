/*
 * Drives the SMS button and its count-down together, the way a screen does: a small component
 * calls the composable in its setup and hands the result to the button. The phone number is fixed
 * for each mount and the send is a mock, so a test decides whether it succeeds, fails or hangs.
 * The toast mock is shared and cleared before each test, and real timers come back after each.
 */
import { mount, flushPromises } from '@vue/test-utils';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, h } from 'vue';
import { showToast } from '@/shell/feedback';
import SmsButton from './SmsButton.vue';
import { useSmsCountDown } from './useSmsCountDown';

vi.mock('@/shell/feedback', () => ({ showToast: vi.fn() }));

/** A screen owns the count-down and shows it on the button. */
function mountButton(phone: string, send = vi.fn(() => Promise.resolve())) {
  const Screen = defineComponent(() => {
    const countDown = useSmsCountDown({ phone: () => phone, send });
    return () => h(SmsButton, { countDown });
  });
  const wrapper = mount(Screen);
  const tap = async () => {
    await wrapper.find('button').trigger('click');
    await flushPromises();
  };
  return { wrapper, send, tap, caption: () => wrapper.find('button').text() };
}

beforeEach(() => vi.mocked(showToast).mockClear());
afterEach(() => vi.useRealTimers());

describe('SmsButton', () => {
  // Apart from the empty one, these sit close to a valid number: a digit short or over, a first
  // digit of 2, another country's prefix, a stray letter or a space.
  it.each([
    '',
    '1380013800',
    '138001380001',
    '23800138000',
    '+861380013800',
    '+8623800138000',
    '00861380013800',
    '+8613800138000x',
    '+86 13800138000',
    '+8513800138000',
    '008513800138000',
  ])(
    'refuses %j without sending',
    async (phone) => {
      const { tap, send, caption } = mountButton(phone);
      await tap();
      expect(showToast).toHaveBeenCalledWith('请输入正确的手机号');
      expect(send).not.toHaveBeenCalled();
      expect(caption()).toBe('获取验证码');
    },
  );

  // The prefix is accepted and also passed on: the service gets the text as typed, not the bare
  // eleven digits.
  it.each(['13800138000', '12000000000', '+8613800138000', '008613800138000'])('sends %j as typed', async (phone) => {
    const { tap, send, caption } = mountButton(phone);
    await tap();
    expect(send).toHaveBeenCalledWith(phone);
    expect(showToast).toHaveBeenCalledWith('验证码发送成功');
    expect(caption()).toBe('重新获取60s');
  });

  it('does nothing when tapped during the count-down', async () => {
    const { tap, send } = mountButton('13800138000');
    await tap();
    // The first tap has shown its success toast; with that forgotten, the last check speaks of the
    // second tap alone.
    vi.mocked(showToast).mockClear();
    await tap();
    expect(send).toHaveBeenCalledTimes(1);
    expect(showToast).not.toHaveBeenCalled();
  });

  it('sends once when tapped twice before the service answers', async () => {
    // Holding the promise open puts both taps before the answer, when the count-down has not
    // locked the button yet and only the sending flag can stop the second.
    let answer: () => void = () => undefined;
    const send = vi.fn(() => new Promise<void>((resolve) => (answer = resolve)));
    const { wrapper } = mountButton('13800138000', send);
    await wrapper.find('button').trigger('click');
    await wrapper.find('button').trigger('click');
    answer();
    await flushPromises();
    expect(send).toHaveBeenCalledTimes(1);
  });

  it('starts no count-down when the send fails, and can be tapped again', async () => {
    const { tap, send, caption } = mountButton('13800138000', vi.fn(() => Promise.reject(new Error('refused'))));
    await tap();
    expect(showToast).not.toHaveBeenCalled();
    expect(caption()).toBe('获取验证码');
    await tap();
    expect(send).toHaveBeenCalledTimes(2);
  });

  it('counts down from 60 to 0 in seconds, unlocks after 61 and stops its timer on unmount', async () => {
    vi.useFakeTimers();
    const { wrapper, tap, caption } = mountButton('13800138000');
    await tap();
    // Read in the middle of each second: the caption changes on the first frame after it.
    await vi.advanceTimersByTimeAsync(500);
    const seen = [caption()];
    // The lock lasts 61 seconds and the caption is the seconds left, rounded up, less one. Half a
    // second in, about 60.5 are left, giving 61 - 1 = 60; after 60 more steps 0.5 is left, giving
    // 0; the 61st step is past the end and shows the idle caption.
    for (let second = 1; second <= 61; second += 1) {
      await vi.advanceTimersByTimeAsync(1000);
      seen.push(caption());
    }
    expect(seen.slice(0, 3)).toEqual(['重新获取60s', '重新获取59s', '重新获取58s']);
    expect(seen.slice(-3)).toEqual(['重新获取1s', '重新获取0s', '获取验证码']);
    expect(wrapper.find('button').attributes('disabled')).toBeUndefined();

    // A second run must start at the full length again, and it leaves a count-down running for the
    // unmount to stop.
    await tap();
    expect(caption()).toBe('重新获取60s');
    wrapper.unmount();
    expect(vi.getTimerCount()).toBe(0);
  });
});
