import { enableAutoUnmount, flushPromises } from '@vue/test-utils';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { insertWithdrawData } from '@/api';
import { paths } from '@/config/paths';
import { push } from '@/shell';
import { showToast } from '@/shell/feedback';
import { mountScreen } from '@/test/mountScreen';
import { PROFILE } from '@/test/session';
import Withdraw from './withdraw.vue';

vi.mock('@/shell/feedback', async (importOriginal) => ({ ...(await importOriginal<object>()), showToast: vi.fn() }));
vi.mock('@/shell', async (importOriginal) => {
  const shell = await importOriginal<typeof import('@/shell')>();
  return { ...shell, push: vi.fn(shell.push) };
});
vi.mock('@/api', () => ({ insertWithdrawData: vi.fn(), selectPersonalData: vi.fn(() => new Promise(() => undefined)) }));

enableAutoUnmount(afterEach);

const ACCOUNT = { id: '7', cardName: '支付宝', cardHolder: '张三', cardNo: '****6789' };

async function open(money = 88.5) {
  const mounted = await mountScreen(Withdraw, { route: paths.withdraw, store: { vx_token: 't', vx_userInfo: { ...PROFILE, money } } });
  const screen = mounted.screen;
  return {
    screen,
    type: (amount: string) => screen().get('input').setValue(amount),
    submit: () => screen().findAll('button.van-button').at(-1)!.trigger('click'),
    async pickAccount() {
      await screen().get('[data-testid="withdraw-account"]').trigger('click');
      const opened = vi.mocked(push).mock.calls.find(([url]) => url.startsWith(paths.withdrawAccount));
      expect(opened?.[0]).toBe(`${paths.withdrawAccount}?type=true`);
      opened?.[1]?.events?.setAccount(ACCOUNT);
      await flushPromises();
    },
  };
}

beforeEach(() => {
  vi.clearAllMocks();
  vi.mocked(insertWithdrawData).mockResolvedValue(null);
});

describe('withdrawal', () => {
  it.each([
    { amount: '', account: true, message: '请填写提现金额' },
    { amount: '0', account: true, message: '请填写提现金额' },
    { amount: '0.001', account: true, message: '请填写提现金额' },
    { amount: '0.01', account: false, message: '请选择提现账户' },
  ])('$amount with an account chosen: $account says "$message"', async ({ amount, account, message }) => {
    const screen = await open();
    if (account) await screen.pickAccount();
    await screen.type(amount);
    await screen.submit();
    expect(showToast).toHaveBeenCalledWith(message);
    expect(insertWithdrawData).not.toHaveBeenCalled();
  });

  it('"全部提现" with a balance of 0 is refused', async () => {
    const screen = await open(0);
    await screen.pickAccount();
    await screen.screen().get('.withdraw__all').trigger('click');
    await screen.submit();
    expect(showToast).toHaveBeenCalledWith('请填写提现金额');
  });

  it('sends the chosen account with its id, once however often "提现" is tapped while it runs', async () => {
    let finish: (value: null) => void = () => undefined;
    vi.mocked(insertWithdrawData).mockReturnValue(new Promise((resolve) => (finish = resolve)));
    const screen = await open();
    await screen.pickAccount();
    expect(screen.screen().text()).toContain('****6789');
    await screen.type(' 12.5 ');
    await screen.submit();
    await screen.submit();
    finish(null);
    await flushPromises();

    expect(vi.mocked(insertWithdrawData).mock.calls).toEqual([[{ ...ACCOUNT, amount: '12.5' }]]);
    expect(showToast).toHaveBeenCalledWith('提现申请已提交，请等待审核');
  });
});
