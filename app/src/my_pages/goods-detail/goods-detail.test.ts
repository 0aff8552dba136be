/*
 * Mounts the goods page with stubbed goods, address and exchange calls and walks it from display
 * to a finished exchange. The goods answer is the same for every test, while the addresses are
 * passed to the opening helper, which must set them before mounting. From there the tests tap
 * through the sheet, the address choice and the confirmation, flushing after each tap so that the
 * next one finds the updated page.
 */
import { enableAutoUnmount, flushPromises } from '@vue/test-utils';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { wallet } from '@movarin/contract';
import { insertExchangeData, selectAddressList, selectPointGoodsData } from '@/api';
import { paths } from '@/config/paths';
import { showToast } from '@/shell/feedback';
import { mountScreen } from '@/test/mountScreen';
import GoodsDetail from './goods-detail.vue';

// Only the toast is replaced; the module's other exports stay real.
vi.mock('@/shell/feedback', async (importOriginal) => ({ ...(await importOriginal<object>()), showToast: vi.fn() }));
vi.mock('@/api', () => ({ selectPointGoodsData: vi.fn(), selectAddressList: vi.fn(), insertExchangeData: vi.fn() }));

enableAutoUnmount(afterEach);

/**
 * The two pictures should give two slides, and the description mixes ordinary text with an image
 * carrying an inline event handler, which must not reach the page.
 */
const GOODS: wallet.Goods = { id: '5', name: '保温杯', images: '/a.png,/b.png', price: 59, integral: 10, content: '<p>好杯</p><img src=x onerror=alert(1)>', stock: 9 };
const address = (id: string, isDefault = 0): wallet.Address => ({ id, name: `收货人${id}`, phone: '13800000000', address: `地址${id}`, isDefault });

async function open(addresses: wallet.Address[]) {
  vi.mocked(selectAddressList).mockResolvedValue({ total: addresses.length, current: 1, size: 10, records: addresses });
  const { host, screen } = await mountScreen(GoodsDetail, { route: paths.goodsDetail, query: { id: '5' } });
  await flushPromises();
  // Throws when the selector matches nothing, so a step that failed to open its sheet or dialog
  // stops the test at the next tap.
  const click = async (selector: string): Promise<void> => {
    await host.get(selector).trigger('click');
    await flushPromises();
  };
  return { host, screen, click };
}

beforeEach(() => {
  vi.clearAllMocks();
  vi.mocked(selectPointGoodsData).mockResolvedValue(GOODS);
});

describe('goods detail', () => {
  it('shows the goods with its pictures and its description without scripts', async () => {
    const { screen } = await open([]);
    expect(selectPointGoodsData).toHaveBeenCalledWith({ id: '5' });
    expect(screen().findAll('.van-swipe-item')).toHaveLength(2);
    expect(screen().text()).toContain('好杯');
    expect(screen().html()).not.toContain('onerror');
  });

  // Without a default nothing is chosen, even when addresses exist; with two defaults the last one
  // wins, here number 2.
  it.each([
    { name: 'no address', addresses: [], chosen: null },
    { name: 'no default', addresses: [address('1'), address('2')], chosen: null },
    { name: 'two defaults', addresses: [address('1', 1), address('2', 1)], chosen: '收货人2' },
  ])('with $name the sheet preselects $chosen', async ({ addresses, chosen }) => {
    const { host, click } = await open(addresses);
    await click('[data-testid="open-sheet"]');
    const row = host.get('[data-testid="choose-address"]');
    expect(row.text()).toContain(chosen ?? '选择收获地址');

    await click('[data-testid="exchange"]');
    // Trying to exchange without an address gives exactly one toast; with a preselected address
    // there is none.
    expect(showToast).toHaveBeenCalledTimes(chosen ? 0 : 1);
    if (!chosen) expect(showToast).toHaveBeenCalledWith('请选择收货地址');
    await click('[data-testid="choose-address"]');
    // The hint to add an address belongs to an empty list only, so it must stay away when
    // addresses exist but none is the default.
    expect(host.text().includes('暂无收获地址，去添加')).toBe(addresses.length === 0);
  });

  it('exchanges the stepped quantity, retries with the same key and shows the points taken', async () => {
    // Only the first attempt fails; each later one succeeds, so the second confirmation is the
    // retry.
    vi.mocked(insertExchangeData).mockRejectedValueOnce(new Error('time-out')).mockResolvedValue({ id: 'o1', integral: 30 });
    const { host, click } = await open([address('1', 1)]);
    await click('[data-testid="open-sheet"]');
    // The expected quantity of 3 fits a stepper that starts at its minimum of 1, where the minus
    // changes nothing: 1, 1, 2, 3.
    await click('.van-stepper__minus');
    await click('.van-stepper__plus');
    await click('.van-stepper__plus');
    await click('[data-testid="exchange"]');
    await click('.van-dialog__confirm');
    // This second tap needs the dialog to be there still after the failed attempt.
    await click('.van-dialog__confirm');

    const sent = vi.mocked(insertExchangeData).mock.calls.map(([fields]) => fields);
    expect(sent).toHaveLength(2);
    expect(sent[0]).toMatchObject({ goodsId: '5', goodsNum: 3, deliveryId: '1' });
    // With a new key the retry could not be told apart from a second exchange.
    expect(sent[1].requestKey).toBe(sent[0].requestKey);
    // The answer's integral of 30 equals 3 pieces at 10 points each, shown as a deduction.
    expect(host.get('[data-testid="points-taken"]').text()).toBe('-30积分');
  });
});
