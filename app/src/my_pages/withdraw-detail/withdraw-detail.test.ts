/*
 * Feeds one mocked record at a time to the withdrawal records screen and checks the account text,
 * the signed amount and the status label of its row.
 */
import { enableAutoUnmount, flushPromises } from '@vue/test-utils';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { selectWithdrawList } from '@/api';
import { paths } from '@/config/paths';
import { mountScreen } from '@/test/mountScreen';
import WithdrawDetail from './withdraw-detail.vue';

vi.mock('@/api', () => ({ selectWithdrawList: vi.fn() }));

enableAutoUnmount(afterEach);

describe('withdrawal records', () => {
  // The mask must not be doubled: '12' gains its asterisks, while '****6789' already has them and
  // stays as it is. Status 1 carries no label.
  it.each([
    { status: 0, cardNo: '****6789', row: '支付宝（****6789)', label: '审核中' },
    { status: 2, cardNo: '12', row: '支付宝（****12)', label: '已驳回' },
    { status: 1, cardNo: '****6789', row: '支付宝（****6789)', label: '' },
  ])('a record of status $status reads "$row" and says "$label"', async ({ status, cardNo, row, label }) => {
    vi.mocked(selectWithdrawList).mockResolvedValue({
      total: 1,
      current: 1,
      size: 20,
      records: [{ id: '1', cardName: '支付宝', cardNo, createTime: '2026-12-01 10:00:00', amount: 100, status }],
    });
    const { screen } = await mountScreen(WithdrawDetail, { route: paths.withdrawDetail });
    await flushPromises();
    const shown = screen().get('[data-testid="ledger-row"]');
    expect(shown.get('.dated-ledger__main').text()).toBe(row);
    expect(shown.get('.dated-ledger__amount').text()).toBe('+100');
    // get throws on a missing element, so a row without a status element is read as ''.
    expect(shown.find('.dated-ledger__status').exists() ? shown.get('.dated-ledger__status').text() : '').toBe(label);
  });
});
