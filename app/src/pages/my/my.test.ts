/*
 * Drives the mounted screen through its DOM while the two API calls, the confirm dialog and the QR
 * drawing are mocks. A case seeds the shared store at mount time, acts on the page, then reads the
 * DOM, the page stack, the store or the recorded calls. What the profile call answers has to be
 * set before the step that asks for it, and pending promises have to be flushed before the outcome
 * is read.
 */
import { enableAutoUnmount, flushPromises } from '@vue/test-utils';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import QRCode from 'qrcode';
import { PullRefresh } from 'vant';
import { selectPersonalData, updateSignData } from '@/api';
import type { MemberProfile } from '@/api/types';
import { config } from '@/config';
import { paths } from '@/config/paths';
import { switchTab } from '@/shell';
import { confirm } from '@/shell/feedback';
import { $uStore, store } from '@/store';
import { mountScreen } from '@/test/mountScreen';
import { registerAddress } from '@/composables/invitation';
import My from './my.vue';

// The real module is spread first, so the two functions named after it are replaced and the rest
// of the module keeps working.
vi.mock('@/shell/feedback', async (importOriginal) => ({ ...(await importOriginal<object>()), confirm: vi.fn(), showSuccess: vi.fn() }));
vi.mock('@/api', () => ({ selectPersonalData: vi.fn(), updateSignData: vi.fn() }));
vi.mock('qrcode', () => ({ default: { toCanvas: vi.fn(() => Promise.resolve()) } }));

enableAutoUnmount(afterEach);

const member: MemberProfile = {
  id: '7',
  userId: 'AB12C',
  name: '小明',
  avatar: '',
  phone: '13800138000',
  isAgent: false,
  isMember: false,
  expireTime: '',
  money: 0,
  integral: 0,
  openId: '',
  isFrozen: 0,
  isSign: 0,
  signIntegral: 5,
  totalPublish: 3,
  totalAsk: 2,
  totalPraise: 9,
};

const loggedIn = { vx_token: 'tok', vx_tokenType: 'bearer', vx_userInfo: member };

/**
 * Laid over the full member, so a case names just the fields it changes. The cast lets through
 * values of the wrong type, such as isFrozen as the text '1'. The answer holds for every later
 * call until it is set again.
 */
function answer(fields: Record<string, unknown>): void {
  vi.mocked(selectPersonalData).mockResolvedValue({ ...member, ...fields } as MemberProfile);
}

beforeEach(() => {
  // Clearing drops recorded calls but keeps implementations, so the default answers are set again
  // below. Otherwise the case that makes the profile call reject would leak into the next one.
  vi.clearAllMocks();
  vi.mocked(confirm).mockResolvedValue(false);
  answer({});
});

/**
 * The extra fields come last and win over the logged-in ones, which is how the share cases swap in
 * another vx_userInfo.
 */
const mountMy = (extra: Partial<typeof store> = {}) => mountScreen(My, { route: paths.my, store: { ...loggedIn, ...extra } });

describe('my screen', () => {
  it.each([
    [1, true],
    ['1', true],
    [0, false],
  ])('isFrozen %j freezes: %s', async (isFrozen, frozen) => {
    answer({ isFrozen });
    const { pages } = await mountMy();
    await flushPromises();

    // Compares "asked at all" with the flag, so one assertion serves the frozen and the unfrozen
    // rows.
    expect(vi.mocked(confirm).mock.calls.length > 0).toBe(frozen);
    if (frozen) {
      expect(pages().at(-1)).toBe(paths.login);
      expect(store.vx_token).toBe(false);
      expect(store.vx_redirectUrl).toBeNull();
    }
  });

  // Unlike the frozen flag, the text '1' does not count here: it gives the same popup as 0, with
  // the reward still to collect.
  it.each([
    [1, '今日已签到', '查看我的积分'],
    ['1', '今日签到领取', '立即领取'],
    [0, '今日签到领取', '立即领取'],
  ])('isSign %j shows %s', async (isSign, text, button) => {
    answer({ isSign });
    const { screen } = await mountMy();
    await screen().findAll('.my__entry')[0].trigger('click');
    await flushPromises();

    // Searched from document.body, so the popup is found even when it is rendered outside the
    // screen's own element.
    const popup = document.body.querySelector('.check');
    expect(popup?.textContent).toContain(text);
    expect(popup?.querySelector('button')?.textContent?.trim()).toBe(button);
  });

  it('signs in once however often "立即领取" is tapped while the call runs', async () => {
    let finish: () => void = () => undefined;
    // The executor runs as soon as the promise is built, so finish is ready before the first tap.
    // The call then stays open until finish() is called.
    vi.mocked(updateSignData).mockReturnValue(new Promise((resolve) => (finish = () => resolve({ signIntegral: 5 }))));
    const { screen } = await mountMy();
    await screen().findAll('.my__entry')[0].trigger('click');
    await flushPromises();
    const button = document.body.querySelector<HTMLButtonElement>('.check__button');
    // Both taps happen in one tick with no re-render between them, so a disabled attribute that
    // waits for the next render would come too late to stop the second.
    button?.click();
    button?.click();
    finish();
    await flushPromises();

    expect(updateSignData).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['answers', () => answer({ totalPublish: 8 }), '8'],
    ['fails', () => vi.mocked(selectPersonalData).mockRejectedValue(new Error('offline')), '3'],
  ])('ends the pull-down refresh when the profile %s', async (_, arrange, shown) => {
    const { host, screen } = await mountMy();
    await flushPromises();
    // Arranged after the first load has shown 3, so only the refresh meets the new answer: success
    // changes the counter to 8, failure leaves the 3 in place.
    arrange();
    const refresh = host.getComponent(PullRefresh);
    // Sets the pull to "loading" first, so the false expected below can come only from the screen
    // ending it.
    refresh.vm.$emit('update:modelValue', true);
    refresh.vm.$emit('refresh');
    await flushPromises();

    expect(refresh.props('modelValue')).toBe(false);
    expect(screen().get('.my__counter b').text()).toBe(shown);
  });

  it('asks no profile of a visitor, who sees the guest header and is asked to log in to sign in', async () => {
    const { screen, pages } = await mountScreen(My, { route: paths.my });
    await screen().findAll('.my__entry')[0].trigger('click');
    await flushPromises();
    document.body.querySelector<HTMLButtonElement>('.check__button')?.click();
    await flushPromises();

    expect(selectPersonalData).not.toHaveBeenCalled();
    expect(updateSignData).not.toHaveBeenCalled();
    expect(screen().get('.my__name').text()).toBe('Guest');
    expect(pages().at(-1)).toBe(paths.login);
  });

  // 'AB12C' has five characters and goes into the address. '123456' has six, so the address
  // carries an empty id, and the phone number is not used in its place.
  it.each([
    ['a five-character user id', member, registerAddress(config.h5Host, 'AB12C')],
    ['no such id, only a phone', { ...member, userId: '123456' }, registerAddress(config.h5Host, '')],
  ])('shares the register address for %s', async (_, profile, address) => {
    await mountMy({ vx_userInfo: profile, vx_showShare: true });
    await flushPromises();

    expect(QRCode.toCanvas).toHaveBeenCalledWith(expect.any(HTMLCanvasElement), address, { width: 150, margin: 10 });
    expect(address).not.toContain('13800138000');
  });

  it('opens the share popup asked for while logged out once the member is back after the login', async () => {
    const { pages } = await mountScreen(My, { route: paths.my, store: { vx_showShare: true } });
    await flushPromises();

    expect(pages().at(-1)).toBe(paths.login);
    // The wish to share has to outlive the trip to the login page, or nothing would reopen the
    // popup afterwards.
    expect(store.vx_showShare).toBe(true);

    $uStore({ name: 'vx_token', value: 'tok' });
    $uStore({ name: 'vx_userInfo', value: member });
    await switchTab(paths.my);
    await flushPromises();

    expect(store.vx_showShare).toBe(false);
    // Counted over both visits: one drawing in total means the logged-out visit drew none.
    expect(QRCode.toCanvas).toHaveBeenCalledTimes(1);
  });
});
