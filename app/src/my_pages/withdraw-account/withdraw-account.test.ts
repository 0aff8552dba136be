/*
 * Covers the withdrawal account list and the form that adds an account, with the API and showToast
 * mocked. The list tests check which buttons a card offers and what a deletion does to the dialog
 * and the cards, while the form tests check that the first missing field is the one reported.
 */
import { enableAutoUnmount, flushPromises } from '@vue/test-utils';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { deleteAccountData, insertAccountData, selectAccountList } from '@/api';
import { paths } from '@/config/paths';
import { showToast } from '@/shell/feedback';
import { mountScreen } from '@/test/mountScreen';
import AccountAdd from '../withdraw-account-add/withdraw-account-add.vue';
import Accounts from './withdraw-account.vue';

vi.mock('@/shell/feedback', async (importOriginal) => ({ ...(await importOriginal<object>()), showToast: vi.fn() }));
vi.mock('@/api', () => ({ selectAccountList: vi.fn(), deleteAccountData: vi.fn(), insertAccountData: vi.fn() }));

enableAutoUnmount(afterEach);

// The deletion test swaps in an empty list, and clearing mocks drops recorded calls without being
// relied on to restore answers, so the one-card list is set again before each test.
beforeEach(() => {
  vi.clearAllMocks();
  vi.mocked(selectAccountList).mockResolvedValue({
    total: 1,
    current: 1,
    size: 10,
    records: [{ id: '1', cardName: '微信', cardHolder: '张三', cardNo: '****0001' }],
  });
});

describe('withdrawal accounts', () => {
  it.each([
    { opened: 'from the title-bar link', query: {} as Record<string, string>, actions: ['删除'] },
    { opened: 'from "到账方式"', query: { type: 'true' }, actions: ['选择', '删除'] },
  ])('opened $opened, a card offers $actions and never the number', async ({ query, actions }) => {
    const { screen } = await mountScreen(Accounts, { route: paths.withdrawAccount, query });
    await flushPromises();
    const card = screen().get('[data-testid="account-card"]');
    expect(card.findAll('button').map((button) => button.text())).toEqual(actions);
    // '0001' is the visible part of the mocked cardNo '****0001', so its absence shows that the
    // number isn't drawn.
    expect(card.text()).not.toContain('0001');
  });

  it.each([
    { outcome: 'done', dialogStays: false, cards: 0, placeholder: true },
    { outcome: 'refused', dialogStays: true, cards: 1, placeholder: false },
  ])('a deletion $outcome: dialog stays $dialogStays, then $cards cards', async ({ outcome, dialogStays, cards, placeholder }) => {
    // The rejection is created inside the call, so no rejected promise exists before the screen
    // can handle it.
    vi.mocked(deleteAccountData).mockImplementation(() => (outcome === 'done' ? Promise.resolve(null) : Promise.reject(new Error('no'))));
    const { host, screen } = await mountScreen(Accounts, { route: paths.withdrawAccount });
    await flushPromises();
    // From here any reload returns no cards. A card that remains after a refusal therefore shows
    // that the list was not read again.
    vi.mocked(selectAccountList).mockResolvedValue({ total: 0, current: 1, size: 10, records: [] });
    // Timers are faked only after mounting, and only setTimeout, so delayed work started by the
    // deletion can be run at once.
    vi.useFakeTimers({ toFake: ['setTimeout'] });
    try {
      await screen().get('.card-list__delete').trigger('click');
      await flushPromises();
      await host.get('.van-dialog__confirm').trigger('click');
      await flushPromises();
      vi.runAllTimers();
      await flushPromises();
    } finally {
      // Restored even when a step throws, or the following tests would run on fake timers.
      vi.useRealTimers();
    }

    expect(deleteAccountData).toHaveBeenCalledWith({ ids: '1' });
    // A closed dialog stays in the DOM but hidden, so visibility is checked; get would throw if it
    // were missing.
    expect(host.get('.van-dialog').isVisible()).toBe(dialogStays);
    expect(screen().findAll('[data-testid="account-card"]')).toHaveLength(cards);
    expect(screen().find('.van-empty').exists()).toBe(placeholder);
  });

  // The rows fix the order of checks: type, holder, number. In the last row a holder of one blank
  // counts as empty even though the number is filled.
  it.each([
    { fill: {}, message: '请选择账号类型' },
    { fill: { kind: true }, message: '请填写账户持有人真实姓名' },
    { fill: { kind: true, holder: '张三' }, message: '请填写账号' },
    { fill: { kind: true, holder: ' ', no: '123456' }, message: '请填写账户持有人真实姓名' },
  ])('submitting $fill says "$message" only', async ({ fill, message }) => {
    const { screen } = await mountScreen(AccountAdd, { route: paths.withdrawAccountAdd });
    // The first input is skipped because the account type is chosen through the picker, not typed.
    const [, holder, no] = screen().findAll('input');
    if ('kind' in fill) {
      await screen().get('.van-field').trigger('click');
      await flushPromises();
      await screen().get('.van-picker__confirm').trigger('click');
    }
    if ('holder' in fill) await holder.setValue(fill.holder);
    if ('no' in fill) await no.setValue(fill.no);
    await screen().get('.mv-form-page__submit button').trigger('click');

    // The exact list also rules out a second toast for the next missing field.
    expect(vi.mocked(showToast).mock.calls).toEqual([[message]]);
    expect(insertAccountData).not.toHaveBeenCalled();
  });
});
