/*
 * Mounts the exchange list with a stubbed call and checks its paging and how each order status is
 * drawn. The stub must be given its answer before mounting, since loading starts without any tap.
 * As in a real run the second page follows the first, but here the layout helper stands in for
 * scrolling.
 */
import { enableAutoUnmount, flushPromises } from '@vue/test-utils';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { wallet } from '@movarin/contract';
import { selectExchangeList } from '@/api';
import { paths } from '@/config/paths';
import { reachEveryListEnd } from '@/test/layout';
import { mountScreen } from '@/test/mountScreen';
import ExchangeList from './exchange-list.vue';

vi.mock('@/api', () => ({ selectExchangeList: vi.fn() }));

enableAutoUnmount(afterEach);

/**
 * Two comma-joined pictures and a cost of 30; the status defaults to 1, the one that shows a badge
 * instead of words.
 */
const order = (id: number, status = 1): wallet.ExchangeRecord => ({
  id: String(id),
  goodsImages: '/a.png,/b.png',
  goodsName: `商品${id}`,
  goodsNum: 3,
  createTime: '2026-12-01 10:00:00',
  goodsIntegral: 30,
  status,
});

beforeEach(() => {
  vi.clearAllMocks();
  reachEveryListEnd();
});

afterEach(() => {
  vi.restoreAllMocks();
});

describe('exchange list', () => {
  it('asks its first page without page fields and goes on at page 2 of the same size', async () => {
    // The first request carries no page number, so everything but page 2 gets the 10 full rows;
    // page 2 adds the eleventh and reaches the total of 11.
    vi.mocked(selectExchangeList).mockImplementation((query) =>
      Promise.resolve({ total: 11, current: 1, size: 10, records: query?.current === 2 ? [order(11)] : Array.from({ length: 10 }, (_, i) => order(i + 1)) }),
    );
    const { screen } = await mountScreen(ExchangeList, { route: paths.exchangeList });
    await flushPromises();
    await flushPromises();

    // The size 10 in the second call matches the size the first answer reported, which keeps the
    // two pages from overlapping or leaving a gap.
    expect(vi.mocked(selectExchangeList).mock.calls).toEqual([[{ descs: 'create_time' }], [{ current: 2, size: 10, descs: 'create_time' }]]);
    expect(screen().findAll('[data-testid="exchange-row"]')).toHaveLength(11);
  });

  // Words and badge exclude each other: statuses 0 and 2 show a text, status 1 only the badge.
  it.each([
    { status: 0, says: '审核中', badge: false },
    { status: 1, says: '', badge: true },
    { status: 2, says: '已驳回', badge: false },
  ])('an order of status $status says "$says"', async ({ status, says, badge }) => {
    vi.mocked(selectExchangeList).mockResolvedValue({ total: 1, current: 1, size: 10, records: [order(1, status)] });
    const { screen } = await mountScreen(ExchangeList, { route: paths.exchangeList });
    await flushPromises();
    const row = screen().get('[data-testid="exchange-row"]');
    // Looks for the element first because get throws when it is absent, while an absent status
    // counts as no text here.
    expect(row.find('.exchange-row__status').exists() ? row.get('.exchange-row__status').text() : '').toBe(says);
    expect(row.find('.exchange-row__badge').exists()).toBe(badge);
    expect(row.text()).toContain('30积分');
  });
});
