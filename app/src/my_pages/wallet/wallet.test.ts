/*
 * Checks where the withdraw button on the wallet screen leads: to the withdrawal page when the
 * stored profile has an acceptable phone, otherwise to a popup that binds one. The open helper
 * seeds the store, mounts the screen and returns the tap and popup probes that the tests share.
 * The last group fills in the popup and follows a successful binding on to the withdrawal page.
 */
import { enableAutoUnmount, flushPromises } from '@vue/test-utils';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { changePhone } from '@/api';
import { paths } from '@/config/paths';
import { showError } from '@/shell/feedback';
import { mountScreen } from '@/test/mountScreen';
import { PROFILE } from '@/test/session';
import { $uStore } from '@/store';
import Wallet from './wallet.vue';

vi.mock('@/shell/feedback', async (importOriginal) => ({ ...(await importOriginal<object>()), showError: vi.fn() }));
// selectPersonalData returns a promise that never settles, so no answer can replace the profile
// seeded in the store.
vi.mock('@/api', () => ({
  changePhone: vi.fn(),
  selectSMSCode: vi.fn(),
  selectPersonalData: vi.fn(() => new Promise(() => undefined)),
}));

enableAutoUnmount(afterEach);

/**
 * popupShown searches the host rather than the screen, and tests for presence in the DOM, not for
 * visibility.
 */
async function open(phone: string) {
  const mounted = await mountScreen(Wallet, { route: paths.wallet, store: { vx_token: 't', vx_userInfo: { ...PROFILE, phone, money: 12.5 } } });
  const withdraw = async (): Promise<void> => {
    await mounted.screen().get('.wallet__action').trigger('click');
    await flushPromises();
  };
  // The popup is drawn the first time it opens.
  const popupShown = (): boolean => mounted.host.find('.bind-popup').exists();
  return { ...mounted, withdraw, popupShown };
}

beforeEach(() => {
  vi.clearAllMocks();
  vi.mocked(changePhone).mockResolvedValue(null);
});

describe('wallet', () => {
  // Length alone is not enough: the numbers starting with 12 and 11 have eleven digits but still
  // open the popup, just as an empty phone does.
  it.each([
    { phone: '', opens: 'popup' },
    { phone: '12800000000', opens: 'popup' },
    { phone: '11800000000', opens: 'popup' },
    { phone: '13800000000', opens: 'withdrawal' },
  ])('"提现" with the bound phone $phone opens the $opens', async ({ phone, opens }) => {
    const wallet = await open(phone);
    expect(wallet.screen().get('[data-testid="wallet-money"]').text()).toBe('12.5');
    await wallet.withdraw();
    expect(wallet.pages().at(-1)).toBe(opens === 'withdrawal' ? paths.withdraw : paths.wallet);
    expect(wallet.popupShown()).toBe(opens === 'popup');
  });

  it('decides from the profile of the moment: a number bound meanwhile opens the withdrawal', async () => {
    const wallet = await open('');
    // The store changes after mounting and before the tap. A screen that remembered the phone from
    // mounting would still see '' and open the popup.
    $uStore({ name: 'vx_userInfo', value: { ...PROFILE, phone: '13900000000' } });
    await wallet.withdraw();
    expect(wallet.pages().at(-1)).toBe(paths.withdraw);
  });

  // The popup is laxer than the withdraw button: the seven-digit '1390000' is sent as typed, since
  // only empty fields are refused here.
  it.each([
    { mobile: '', code: '', error: '请输入手机号', sent: false },
    { mobile: '13900000000', code: '', error: '请输入验证码', sent: false },
    { mobile: '1390000', code: '1234', error: null, sent: true },
  ])('"确定" with $mobile and code $code: error $error, sent $sent', async ({ mobile, code, error, sent }) => {
    const wallet = await open('');
    await wallet.withdraw();
    const inputs = wallet.host.findAll('.bind-popup input');
    await inputs[0].setValue(mobile);
    await inputs[1].setValue(code);
    await wallet.host.findAll('.bind-popup__buttons button')[1].trigger('click');
    await flushPromises();

    if (error) expect(showError).toHaveBeenCalledWith(error);
    else expect(showError).not.toHaveBeenCalled();
    // Comparing the whole call list proves both cases: exactly one request with these fields, or
    // none.
    expect(vi.mocked(changePhone).mock.calls).toEqual(sent ? [[{ code, phone: mobile }]] : []);
    if (sent) expect(wallet.pages().at(-1)).toBe(paths.withdraw);
  });
});
