import type { Kysely } from 'kysely';
import type { Database } from '../../db/types.js';
import { grantPoints, spendPoints } from '../points/ledger.js';

export const DRAW_LEDGER_TEXT = 'AI绘图';
export const REFUND_LEDGER_TEXT = 'AI绘图失败退还';

/**
 * Charges the drawing and records it as unfinished, in one transaction, so a service that stops
 * while the engine runs leaves a record to refund. Null when the points do not cover it.
 */
export async function startDrawing(db: Kysely<Database>, memberId: number, cost: number, now: number): Promise<number | null> {
  return db.transaction().execute(async (trx) => {
    if (cost > 0 && !(await spendPoints(trx, { memberId, amount: cost, kind: 'draw', content: DRAW_LEDGER_TEXT, now }))) return null;
    const row = await trx.insertInto('drawings').values({ member_id: memberId, cost, created_at: now, finished_at: null }).returning('id').executeTakeFirstOrThrow();
    return row.id;
  });
}

/** Marks the drawing done; false when it was settled already, refunded as cut off while the engine ran. */
export async function finishDrawing(db: Kysely<Database>, id: number, now: number): Promise<boolean> {
  const result = await db.updateTable('drawings').set({ finished_at: now }).where('id', '=', id).where('finished_at', 'is', null).executeTakeFirst();
  return Number(result.numUpdatedRows) === 1;
}

/** Ends an unfinished drawing and gives its points back; the claim on `finished_at` makes it once only. */
export async function refundDrawing(db: Kysely<Database>, id: number, now: number): Promise<void> {
  await db.transaction().execute(async (trx) => {
    const drawing = await trx
      .updateTable('drawings')
      .set({ finished_at: now, refunded: 1 })
      .where('id', '=', id)
      .where('finished_at', 'is', null)
      .returning(['member_id', 'cost'])
      .executeTakeFirst();
    if (drawing && drawing.cost > 0) {
      await grantPoints(trx, { memberId: drawing.member_id, amount: drawing.cost, kind: 'draw_refund', content: REFUND_LEDGER_TEXT, now });
    }
  });
}

/**
 * Refunds the drawings cut off by a stopped node. A live node gives up on the engine after
 * `timeoutMs` and settles the drawing itself, so only one unfinished for twice that long is
 * abandoned; younger ones may still be running on another node. Answers how many were refunded.
 */
export async function refundUnfinishedDrawings(db: Kysely<Database>, now: number, timeoutMs: number): Promise<number> {
  const unfinished = await db
    .selectFrom('drawings')
    .select('id')
    .where('finished_at', 'is', null)
    .where('created_at', '<', now - 2 * timeoutMs)
    .execute();
  for (const { id } of unfinished) await refundDrawing(db, id, now);
  return unfinished.length;
}
