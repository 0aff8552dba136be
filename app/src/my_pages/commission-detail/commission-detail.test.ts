/*
 * Mounts the commission ledger with a stubbed list call and checks which pages it requests and how
 * one entry's amount is drawn. Each test sets the stub's answer before mounting, because the
 * screen starts loading on its own. No test scrolls, so the request for page 2 depends on the
 * layout helper called before each test. The recorded calls of the stub then serve as the log of
 * what was asked, in order.
 */
import { enableAutoUnmount, flushPromises } from '@vue/test-utils';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { wallet } from '@movarin/contract';
import { selectCommissionList } from '@/api';
import { paths } from '@/config/paths';
import { reachEveryListEnd } from '@/test/layout';
import { mountScreen } from '@/test/mountScreen';
import CommissionDetail from './commission-detail.vue';

vi.mock('@/api', () => ({ selectCommissionList: vi.fn() }));

enableAutoUnmount(afterEach);

const entry = (id: number, amount: number, paramKey = 'commission_one'): wallet.CommissionEntry => ({
  id: String(id),
  content: `佣金${id}`,
  createTime: '2026-12-01 10:00:00',
  amount,
  paramKey,
});
/**
 * The total stays 99 whatever the records, so the 21 rows loaded below never reach it and the
 * expected stop after page 2 cannot come from the total.
 */
const page = (records: wallet.CommissionEntry[]) => ({ total: 99, current: 1, size: 20, records });

beforeEach(() => {
  // Clears the recorded calls, on which the call positions read below depend.
  vi.clearAllMocks();
  reachEveryListEnd();
});

afterEach(() => {
  vi.restoreAllMocks();
});

describe('commission ledger', () => {
  it('asks page 1 and page 2 with the same page size, then a picked date from page 1 again', async () => {
    // Page 1 is full with 20 entries; any other page holds the single entry 21, which gives 20 + 1
    // = 21 rows.
    vi.mocked(selectCommissionList).mockImplementation((query) =>
      Promise.resolve(page(query?.current === 1 ? Array.from({ length: 20 }, (_, i) => entry(i + 1, 1)) : [entry(21, 1)])),
    );
    const { screen } = await mountScreen(CommissionDetail, { route: paths.commissionDetail });
    // The first flush lets page 1 arrive, the second the page 2 request that follows from it.
    await flushPromises();
    await flushPromises();

    const asked = () => vi.mocked(selectCommissionList).mock.calls.map(([query]) => query);
    // Compares the whole call list, so a third request would fail here too.
    expect(asked()).toEqual([
      { create_time_dategt: '', current: 1, size: 20, descs: 'create_time' },
      { create_time_dategt: '', current: 2, size: 20, descs: 'create_time' },
    ]);
    expect(screen().findAll('[data-testid="ledger-row"]')).toHaveLength(21);
    expect(screen().get('[data-testid="ledger-date"]').text()).toBe('全部');

    await screen().get('[data-testid="ledger-date"]').trigger('click');
    await flushPromises();
    // Confirms whatever date the picker opens on, so the test knows only its format, not its
    // value.
    await screen().get('.van-picker__confirm').trigger('click');
    await flushPromises();

    // Index 2 is the first call after the two page loads; the fallback turns a missing call into a
    // failed match rather than a type error.
    const picked = asked()[2] ?? {};
    expect(picked).toMatchObject({ current: 1, size: 20 });
    expect(picked.create_time_dategt).toMatch(/^\d{4}-\d{2}-\d{2}$/);
    expect(screen().get('[data-testid="ledger-date"]').text()).toBe(picked.create_time_dategt);
  });

  // A gain gets a plus sign, a loss keeps its own minus, and zero has neither.
  it.each([
    { amount: 5, kind: 'commission_one', text: '+5', colour: 'rgb(47, 204, 135)' },
    { amount: -3, kind: 'commission_two', text: '-3', colour: 'rgb(252, 182, 81)' },
    { amount: 0, kind: 'refund', text: '0', colour: '' },
  ])('an entry of $amount and kind $kind reads $text', async ({ amount, kind, text, colour }) => {
    vi.mocked(selectCommissionList).mockResolvedValue(page([entry(1, amount, kind)]));
    const { screen } = await mountScreen(CommissionDetail, { route: paths.commissionDetail });
    await flushPromises();
    const shown = screen().get('.dated-ledger__amount');
    expect(shown.text()).toBe(text);
    // Reads only the inline colour of the element; a colour from a stylesheet would not show up
    // here.
    expect((shown.element as HTMLElement).style.color).toBe(colour);
  });
});
