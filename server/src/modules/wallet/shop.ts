/*
 * Lists the goods on sale, shows one of them, and exchanges a member's points for pieces of it. An
 * exchange first looks for an earlier order with the same request key, then for the delivery
 * address, and then takes stock, writes the order and spends points in one transaction. A refusal
 * inside that transaction throws, which rolls all three back. The order keeps its own copy of the
 * goods name, pictures, cost and address, so the exchange history does not change when the goods
 * do.
 */
import type { Kysely, Selectable } from 'kysely';
import { wallet } from '@movarin/contract';
import { isUniqueViolation } from '../../db/errors.js';
import type { Database, GoodsTable } from '../../db/types.js';
import { refuse } from '../../http/envelope.js';
import { formatChinaTime } from '../../time.js';
import { spendPoints } from '../points/ledger.js';
import { findOwnedAddress } from './addresses.js';
import { newestFirst, type Page } from './listing.js';

export const GOODS_GONE = '商品不存在';

/**
 * Price is stored in hundredths and sent in whole units, so 1990 becomes 19.9; integral is sent as
 * stored. Only the detail view asks for the content.
 */
const toGoods = (row: Selectable<GoodsTable>, withContent: boolean): wallet.Goods => ({
  id: String(row.id),
  name: row.name,
  images: row.images,
  price: row.price / 100,
  integral: row.integral,
  content: withContent ? row.content : '',
  stock: row.stock,
});

export async function goodsPage(db: Kysely<Database>, page: Page): Promise<{ total: number; records: wallet.Goods[] }> {
  // Query builders are immutable, so selectAll below derives a second query with the same filter
  // and leaves this one without columns.
  const onSale = db.selectFrom('goods').where('on_sale', '=', 1);
  const { total, rows } = await newestFirst(onSale, onSale.selectAll(), page);
  return { total, records: rows.map((row) => toGoods(row, false)) };
}

export async function goodsOnSale(db: Kysely<Database>, id: number): Promise<wallet.Goods> {
  // Goods taken off sale are filtered out here, so they get the same answer as an id that never
  // existed.
  const row = await db.selectFrom('goods').selectAll().where('id', '=', id).where('on_sale', '=', 1).executeTakeFirst();
  return row ? toGoods(row, true) : refuse(GOODS_GONE);
}

export interface ExchangeAsk {
  memberId: number;
  goodsId: number;
  /**
   * Subtracted from the stock and multiplied into the cost as it stands, so it has to be a
   * positive whole number on arrival.
   */
  goodsNum: number;
  deliveryId: number;
  requestKey: string | null;
  now: number;
}

/** The order a retry with the same key already made. */
async function orderByKey(db: Kysely<Database>, memberId: number, requestKey: string | null) {
  if (requestKey === null) return undefined;
  // The key is matched together with the member, so two members using the same key do not see each
  // other's orders.
  return db.selectFrom('exchange_orders').select(['id', 'integral']).where('member_id', '=', memberId).where('request_key', '=', requestKey).executeTakeFirst();
}

/**
 * Takes `goodsNum` pieces off the stock and their points from the member in one transaction with
 * the order and its ledger row; the stock and the points are each checked in the statement that
 * takes them. The price is the service's own, never the client's.
 */
export async function exchangeGoods(db: Kysely<Database>, ask: ExchangeAsk): Promise<{ id: string; integral: number }> {
  // Comes before the other checks so that a retry gets its order back even if the address has
  // since been removed or the stock has run out.
  const earlier = await orderByKey(db, ask.memberId, ask.requestKey);
  if (earlier) return { id: String(earlier.id), integral: earlier.integral };
  const delivery = await findOwnedAddress(db, ask.memberId, ask.deliveryId);
  if (!delivery) return refuse('收货地址不存在');
  try {
    return await db.transaction().execute(async (trx) => {
      // With 5 in stock, a first request for 3 leaves 2, and a second for 3 then matches no row.
      // Checking in a separate read would let both pass.
      const goods = await trx
        .updateTable('goods')
        .set((eb) => ({ stock: eb('stock', '-', ask.goodsNum) }))
        .where('id', '=', ask.goodsId)
        .where('on_sale', '=', 1)
        .where('stock', '>=', ask.goodsNum)
        .returning(['name', 'images', 'integral'])
        .executeTakeFirst();
      if (!goods) {
        // No updated row can mean too little stock or no such goods on sale; this read only picks
        // the message.
        const exists = await trx.selectFrom('goods').select('id').where('id', '=', ask.goodsId).where('on_sale', '=', 1).executeTakeFirst();
        return refuse(exists ? '库存不足' : GOODS_GONE);
      }
      const cost = goods.integral * ask.goodsNum;
      const order = await trx
        .insertInto('exchange_orders')
        .values({
          member_id: ask.memberId,
          goods_id: ask.goodsId,
          goods_name: goods.name,
          goods_images: goods.images,
          goods_num: ask.goodsNum,
          integral: cost,
          consignee: delivery.name,
          phone: delivery.phone,
          address: delivery.address,
          status: wallet.RecordStatus.done,
          request_key: ask.requestKey,
          created_at: ask.now,
        })
        .returning('id')
        .executeTakeFirstOrThrow();
      // Free goods skip the ledger. When the points do not suffice, the refusal also undoes the
      // stock change and the order above.
      if (cost > 0 && !(await spendPoints(trx, { memberId: ask.memberId, amount: cost, kind: 'exchange', content: `兑换${goods.name}×${ask.goodsNum}`, now: ask.now }))) {
        return refuse('积分不足');
      }
      return { id: String(order.id), integral: cost };
    });
  } catch (error) {
    // Two tries with one key at once: the other one made the order.
    const made = isUniqueViolation(error) ? await orderByKey(db, ask.memberId, ask.requestKey) : undefined;
    if (made) return { id: String(made.id), integral: made.integral };
    // Refusals thrown inside the transaction pass through this catch too, and leave it unchanged.
    throw error;
  }
}

export async function exchangePage(db: Kysely<Database>, memberId: number, page: Page): Promise<{ total: number; records: wallet.ExchangeRecord[] }> {
  const own = db.selectFrom('exchange_orders').where('member_id', '=', memberId);
  const { total, rows } = await newestFirst(own, own.selectAll(), page);
  return {
    total,
    records: rows.map((row) => ({
      id: String(row.id),
      goodsImages: row.goods_images,
      goodsName: row.goods_name,
      goodsNum: row.goods_num,
      createTime: formatChinaTime(row.created_at),
      goodsIntegral: row.integral,
      status: row.status,
    })),
  };
}
