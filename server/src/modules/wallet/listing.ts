import { sql, type SelectQueryBuilder, type Simplify } from 'kysely';
import { wallet } from '@movarin/contract';
import type { Database } from '../../db/types.js';
import { refuse } from '../../http/envelope.js';
import { chinaDayStart } from '../../time.js';

export interface PageAsked {
  current?: number;
  size?: number;
}

export interface Page {
  current: number;
  size: number;
  offset: number;
}

/** The page a list request names, or the first page of the wallet's default size. */
export function pageOf(query: PageAsked): Page {
  const current = query.current ?? 1;
  const size = query.size ?? wallet.WALLET_PAGE_SIZE;
  return { current, size, offset: (current - 1) * size };
}

/** The wallet's own tables a member pages through, each with `created_at` and `id`. */
type DatedTable = 'goods' | 'exchange_orders' | 'withdrawals' | 'points_ledger' | 'money_ledger';

/**
 * One page of `rows`, newest first and the later row first within one instant, with the count of
 * all the rows `from` holds; `rows` is `from` with its columns chosen.
 */
export async function newestFirst<TB extends DatedTable, O>(
  from: SelectQueryBuilder<Database, TB, object>,
  rows: SelectQueryBuilder<Database, TB, O>,
  page: Page,
): Promise<{ total: number; rows: Simplify<O>[] }> {
  const [{ total }, found] = await Promise.all([
    from.select((eb) => eb.fn.countAll<number>().as('total')).executeTakeFirstOrThrow(),
    rows.orderBy(sql`created_at`, 'desc').orderBy(sql`id`, 'desc').offset(page.offset).limit(page.size).execute(),
  ]);
  return { total: Number(total), rows: found };
}

const DAY = /^(\d{4})-(\d{1,2})-(\d{1,2})$/;

/**
 * The start (China time) of the day a ledger filter names, "2024-5-1" or "2024-05-01"; undefined
 * for "" (every day). A day the calendar does not have is refused.
 */
export function dayFilterStart(text: string | undefined): number | undefined {
  if (!text) return undefined;
  const match = DAY.exec(text);
  const [year, month, day] = match ? match.slice(1).map(Number) : [0, 0, 0];
  const utc = Date.UTC(year, month - 1, day);
  const date = new Date(utc);
  if (!match || year < 1970 || date.getUTCFullYear() !== year || date.getUTCMonth() !== month - 1 || date.getUTCDate() !== day) {
    return refuse('参数 create_time_dategt 不正确');
  }
  // Midnight UTC of a date is 08:00 of the same date in China.
  return chinaDayStart(utc);
}

/** The last four characters behind "****", as every screen but the operator's shows a number. */
export function maskNumber(cardNo: string): string {
  return `****${cardNo.slice(-4)}`;
}
