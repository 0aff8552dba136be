/*
 * Drives the mounted VIP screen from the choice of a plan through the payment sheet to the order
 * check, with the service calls, the phone's payment functions and the toasts mocked. Taps find
 * their element in the document body by its visible text, and the assertions read what the mocks
 * received and what is left on screen. The two pay helpers walk from the buy button to the confirm
 * button, so a test mounts, flushes the first loads and then pays. The mocks are shared by all
 * tests and get their default answers before each one; a test that needs another answer sets it
 * before the step that uses it.
 */
import { enableAutoUnmount, flushPromises } from '@vue/test-utils';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { selectDocData, selectPaymentResult, selectPersonalData, selectVipData, vipPayment } from '@/api';
import type { MemberProfile } from '@/api/types';
import { paths } from '@/config/paths';
import { showSuccess, showToast } from '@/shell/feedback';
import { payment, wechatLogin } from '@/shell/device';
import type { SystemInfo } from '@/shell/device/system';
import { mountScreen } from '@/test/mountScreen';
import Vip from './vip.vue';

vi.mock('@/api', () => ({
  selectDocData: vi.fn(),
  selectPaymentResult: vi.fn(),
  selectPersonalData: vi.fn(),
  selectVipData: vi.fn(),
  vipPayment: vi.fn(),
}));
// The spread keeps the module's other exports real; only the payment and login calls are replaced.
vi.mock('@/shell/device', async (importOriginal) => ({
  ...(await importOriginal<object>()),
  payment: { providers: vi.fn(), request: vi.fn() },
  wechatLogin: { authorize: vi.fn(), userProfile: vi.fn() },
}));
vi.mock('@/shell/feedback', async (importOriginal) => ({ ...(await importOriginal<object>()), showToast: vi.fn(), showSuccess: vi.fn() }));

enableAutoUnmount(afterEach);

const plans = [
  { id: 'p1', name: '月卡', price: 30, num: 1, days: 30 },
  { id: 'p2', name: '年卡', price: 298, num: 2, days: 365 },
];

beforeEach(() => {
  // This empties the recorded calls but keeps implementations, so an answer set by an earlier test
  // would live on if the lines below did not set it again. selectPaymentResult gets no default
  // here: the tests that assert on the order check set it themselves.
  vi.clearAllMocks();
  // The order check test turns fake timers on and leaves them on, so the next test has to start by
  // going back to real ones.
  vi.useRealTimers();
  vi.mocked(selectVipData).mockResolvedValue({ person: 10, list: plans });
  // The onerror attribute is there to be removed: the tab test asserts that the screen's HTML does
  // not contain it.
  vi.mocked(selectDocData).mockResolvedValue({ category: 4, title: '', content: '<p>说明</p><img src=x onerror="alert(1)">' });
  vi.mocked(selectPersonalData).mockResolvedValue({ id: '7', name: '小明', avatar: '' } as MemberProfile);
  vi.mocked(vipPayment).mockResolvedValue({ orderId: '42', payUrl: 'about:blank' });
  // With no provider the phone offers no WeChat Pay; the test that expects the "not available"
  // toast relies on this default.
  vi.mocked(payment.providers).mockResolvedValue([]);
});

async function payWithWechat(): Promise<void> {
  tap('立即购买会员');
  await flushPromises();
  // WeChat Pay is the second choice in the sheet. If the sheet did not open, the index gives
  // undefined and the click throws here, unlike tap, which passes over a missing element.
  document.body.querySelectorAll<HTMLElement>('.pay__choice')[1].click();
  await flushPromises();
  tap('确认支付');
  await flushPromises();
}

const mountVip = (osName = 'android') =>
  mountScreen(Vip, { route: paths.vip, store: { vx_token: 'tok', vx_systemInfo: { osName } as SystemInfo } });

function tap(text: string): void {
  // The whole trimmed text must match, so a plan is tapped by name and price together, as in
  // "年卡￥298". Without a match nothing happens, and a wrong label shows only in a later assertion.
  [...document.body.querySelectorAll<HTMLElement>('button, .vip__plan, .pay__choice')].find((el) => el.textContent?.trim() === text)?.click();
}

/**
 * No method is tapped, so this pays with the sheet's preselected one, which the terminal test pins
 * down as method 1, Alipay.
 */
async function payWithAlipay(): Promise<void> {
  tap('立即购买会员');
  await flushPromises();
  tap('确认支付');
  await flushPromises();
}

describe('VIP purchase', () => {
  it.each([
    ['ios', 3],
    ['android', 2],
  ])('on %s asks the plans and pays for terminal %i', async (osName, terminal) => {
    await mountVip(osName);
    await flushPromises();
    await payWithAlipay();

    // terminalOf returns text, but the calls must carry a number: "ios" gives "3" and 3 is
    // expected here.
    expect(selectVipData).toHaveBeenCalledWith({ terminal });
    expect(vipPayment).toHaveBeenCalledExactlyOnceWith({ num: 1, terminal, method: 1 });
  });

  it('selects the first plan again after a tab change, and the sheet shows its price', async () => {
    const { screen } = await mountVip();
    await flushPromises();
    // The second plan is picked first so that the reset can be seen: the sheet must show 30, the
    // price of p1, and not 298.
    tap('年卡￥298');
    await flushPromises();
    tap('成为开拓者');
    await flushPromises();
    // The 10 in this sentence is the person value of the mocked selectVipData answer.
    expect(screen().text()).toContain('会员直推10人即可获得开拓者身份');
    tap('购买会员');
    await flushPromises();
    tap('立即购买会员');
    await flushPromises();

    expect(document.body.querySelector('.pay__title')?.textContent).toBe('支付￥30');
    expect(screen().html()).not.toContain('onerror');
  });

  it('makes one order however often "确认支付" is tapped while paying', async () => {
    await mountVip();
    await flushPromises();
    tap('立即购买会员');
    await flushPromises();
    // There is no flush between the two taps, so the second one comes while the first payment is
    // still under way.
    tap('确认支付');
    tap('确认支付');
    await flushPromises();

    expect(vipPayment).toHaveBeenCalledTimes(1);
  });

  // A check that gets an answer closes the web view and refreshes the profile even when the order
  // is not paid; only a failed check keeps the page open. arrange is a function because the table
  // is built before beforeEach runs.
  it.each([
    ['paid', true, false, true, () => vi.mocked(selectPaymentResult).mockResolvedValue({ id: '42', status: 2 })],
    ['not paid', false, false, true, () => vi.mocked(selectPaymentResult).mockResolvedValue({ id: '42', status: 1 })],
    ['"2" as text', false, false, true, () => vi.mocked(selectPaymentResult).mockResolvedValue({ id: '42', status: '2' as unknown as number })],
    ['failed', false, true, false, () => vi.mocked(selectPaymentResult).mockRejectedValue(new Error('offline'))],
  ])('an order check that is %s: success shown %s, web view kept %s, profile refreshed %s', async (_, success, kept, refreshed, arrange) => {
    arrange();
    const { screen } = await mountVip();
    await flushPromises();
    await payWithAlipay();
    // Forgets the profile calls made so far, so that the count at the end covers only those after
    // the return message.
    vi.mocked(selectPersonalData).mockClear();
    vi.useFakeTimers();
    const frame = screen().get<HTMLIFrameElement>('.web-view__frame').element;
    // The source is the frame's own window, so the message arrives as one posted by the payment
    // page inside the web view.
    window.dispatchEvent(new MessageEvent('message', { data: { type: 'movarin-payment-return', orderId: '42' }, source: frame.contentWindow }));
    await vi.advanceTimersByTimeAsync(300);

    expect(selectPaymentResult).toHaveBeenCalledWith({ id: '42' });
    expect(vi.mocked(showSuccess).mock.calls).toEqual(success ? [['支付成功']] : []);
    expect(screen().find('.web-view').exists()).toBe(kept);
    expect(vi.mocked(selectPersonalData).mock.calls.length > 0).toBe(refreshed);
  });

  it('closes the payment page at once when the member closes it, and checks the order', async () => {
    vi.mocked(selectPaymentResult).mockRejectedValue(new Error('offline'));
    const { screen } = await mountVip();
    await flushPromises();
    await payWithAlipay();
    // The check fails here as in the "failed" row above, yet the web view must go, because the
    // member closed it.
    await screen().get('.web-view__close').trigger('click');
    await flushPromises();

    expect(selectPaymentResult).toHaveBeenCalledWith({ id: '42' });
    expect(screen().find('.web-view').exists()).toBe(false);
  });

  it('says WeChat Pay is not available on the web and makes no order', async () => {
    await mountVip();
    await flushPromises();
    await payWithWechat();

    expect(showToast).toHaveBeenCalledWith('当前环境不支持微信支付');
    expect(vipPayment).not.toHaveBeenCalled();
  });

  it('hands the WeChat order to the phone and checks it once the payment app hands back', async () => {
    const payMap = { appid: 'wx1', mch_id: 'm1', prepay_id: 'pp1', nonce_str: 'n1', timeStamp: '1700000000', sign: 's1' };
    vi.mocked(payment.providers).mockResolvedValue(['alipay', 'wxpay']);
    vi.mocked(payment.request).mockResolvedValue();
    vi.mocked(wechatLogin.authorize).mockResolvedValue('wx-code');
    // The order is 43, not the default 42, so the check below can only match if it uses the id of
    // this answer.
    vi.mocked(vipPayment).mockResolvedValue({ orderId: '43', payMap });
    vi.mocked(selectPaymentResult).mockResolvedValue({ id: '43', status: 2 });
    await mountVip();
    await flushPromises();
    await payWithWechat();

    expect(vipPayment).toHaveBeenCalledWith({ num: 1, terminal: 2, method: 3, code: 'wx-code' });
    // These are the fields of payMap as orderInfoOf renames them, for example mch_id to partnerid;
    // package is a fixed text that does not come from the service.
    expect(payment.request).toHaveBeenCalledWith('wxpay', {
      appid: 'wx1',
      partnerid: 'm1',
      prepayid: 'pp1',
      package: 'Sign=WXPay',
      noncestr: 'n1',
      timestamp: '1700000000',
      sign: 's1',
    });
    expect(selectPaymentResult).toHaveBeenCalledWith({ id: '43' });
    expect(showSuccess).toHaveBeenCalledWith('支付成功');
  });
});
