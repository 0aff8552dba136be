/*
 * Checks how a typed reward is read, then the dialog that sends it, with the API and the toasts
 * mocked. The dialog tests share one mounting helper, which plays the parent by writing the show
 * flag back and taps the field and buttons as a member would. The mocks outlive a test, so each
 * test starts with their calls cleared and the reward call succeeding.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { enableAutoUnmount, flushPromises, mount } from '@vue/test-utils';

vi.mock('@/api', () => ({ insertRewardData: vi.fn() }));
vi.mock('@/shell/feedback', () => ({ showToast: vi.fn(), showSuccess: vi.fn() }));

import { insertRewardData } from '@/api';
import { showSuccess, showToast } from '@/shell/feedback';
import { RewardDialog, rewardAmount } from '.';

enableAutoUnmount(afterEach);

function mountDialog() {
  const wrapper = mount(RewardDialog, {
    props: { postId: 'p1', show: true, 'onUpdate:show': (show: boolean) => void wrapper.setProps({ show }) },
  });
  const confirm = () => wrapper.get('.van-dialog__confirm');
  return {
    wrapper,
    type: (text: string) => wrapper.get('input').setValue(text),
    confirm: async () => {
      await confirm().trigger('click');
      await flushPromises();
    },
    cancel: async () => {
      await wrapper.get('.van-dialog__cancel').trigger('click');
      await flushPromises();
    },
    busy: () => confirm().classes().includes('van-button--loading'),
    open: () => wrapper.props('show'),
  };
}

beforeEach(() => {
  vi.clearAllMocks();
  // Clearing forgets the calls but keeps an implementation, so a rejection set by one test would
  // otherwise reach the next.
  vi.mocked(insertRewardData).mockResolvedValue(null);
});

describe('reward amount', () => {
  // "1e2" would be 100 to Number, so the digits-only pattern has to refuse it. The twenty nines
  // pass that pattern but read as 1e20, beyond the safe integers, and give null as well.
  it.each([
    ['1', 1],
    ['20', 20],
    [' 3 ', 3],
    ['', null],
    ['0', null],
    ['1.5', null],
    ['1e2', null],
    ['-1', null],
    ['abc', null],
    ['99999999999999999999', null],
  ])('%j is %s', (text, amount) => {
    expect(rewardAmount(text)).toBe(amount);
  });
});

describe('RewardDialog', () => {
  it.each(['', '0', '1.5', '1e2'])('refuses %j with the toast and stays open and ready', async (text) => {
    const dialog = mountDialog();
    await dialog.type(text);
    await dialog.confirm();

    expect(showToast).toHaveBeenCalledWith('最少打赏1积分');
    expect(insertRewardData).not.toHaveBeenCalled();
    expect([dialog.open(), dialog.busy()]).toEqual([true, false]);
  });

  it('sends the whole amount for the post, thanks, closes and starts at 1 again', async () => {
    const dialog = mountDialog();
    expect((dialog.wrapper.get('input').element as HTMLInputElement).value).toBe('1');
    await dialog.type('5');
    await dialog.confirm();

    expect(insertRewardData).toHaveBeenCalledWith({ communityId: 'p1', amount: 5 });
    expect(showSuccess).toHaveBeenCalledWith('感谢你的支持');
    expect(dialog.wrapper.emitted('rewarded')).toHaveLength(1);
    expect(dialog.open()).toBe(false);
    expect((dialog.wrapper.get('input').element as HTMLInputElement).value).toBe('1');
  });

  it('stays open and busy after a failed reward, sends nothing more on a second tap, and cancel closes it', async () => {
    vi.mocked(insertRewardData).mockRejectedValue(new Error('积分不足'));
    // No amount is typed here: the first tap sends the 1 the field starts with, and its failure
    // leaves the button loading, so the second tap must not reach the API.
    const dialog = mountDialog();
    await dialog.confirm();
    await dialog.confirm();

    expect(insertRewardData).toHaveBeenCalledTimes(1);
    expect([dialog.open(), dialog.busy()]).toEqual([true, true]);
    expect(dialog.wrapper.emitted('rewarded')).toBeUndefined();

    await dialog.cancel();
    expect([dialog.open(), dialog.busy()]).toEqual([false, false]);
  });
});
