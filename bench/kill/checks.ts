/**
 * What the database must show after the kills: every acknowledged write stored once, every
 * ledger row explained by exactly one stored write, balances equal to their ledgers, and no
 * limit passed.
 */
import type { Database as Sqlite } from 'better-sqlite3';
import { memberCentre, wallet } from '@movarin/contract';
import { DAY_MS } from '../../server/src/time';

const PAID = memberCentre.ORDER_STATUS.paid;

/** The kinds of write the bench drives. */
export const KINDS = ['sign_in', 'draw', 'reward', 'exchange', 'withdrawal', 'vip_paid'] as const;
export type Kind = (typeof KINDS)[number];

/** A write the service answered as done, with the times the bench sent it and read the answer. */
export interface Acked {
  kind: Kind;
  memberId: number;
  sent: number;
  answered: number;
  /** The exchange's request key, or the order's out_trade_no. */
  key?: string;
  /** The exchange order the service answered. */
  id?: string;
  /** A try again of an earlier one: the same request key, the same order's notice. */
  again: boolean;
}

/** The settings the service ran with that decide what a write leaves in the ledgers. */
export interface Settings {
  welcomePoints: number;
  commissionOne: number;
  commissionTwo: number;
}

interface Stored {
  memberId: number;
  at: number;
}

/** The rows a write of each timed kind leaves, with the service's time of it. */
const STORED: Partial<Record<Kind, string>> = {
  sign_in: 'SELECT member_id AS memberId, created_at AS at FROM sign_ins',
  // An acknowledged drawing is one that was paid for and kept, never refunded.
  draw: 'SELECT member_id AS memberId, created_at AS at FROM drawings WHERE refunded = 0',
  reward: 'SELECT member_id AS memberId, created_at AS at FROM community_rewards',
  withdrawal: 'SELECT member_id AS memberId, created_at AS at FROM withdrawals',
};

/**
 * Pairs each acknowledged write with a distinct stored row of its member made between sending and
 * answer (earliest answer first, earliest row that fits: the largest pairing); answers the unpaired.
 */
function unpaired(acks: Acked[], rows: Stored[]): number {
  const free = [...rows].sort((a, b) => a.at - b.at);
  let missing = 0;
  for (const ack of [...acks].sort((a, b) => a.answered - b.answered)) {
    const i = free.findIndex((row) => row.memberId === ack.memberId && row.at >= ack.sent && row.at <= ack.answered);
    if (i < 0) missing += 1;
    else free.splice(i, 1);
  }
  return missing;
}

/** Acknowledged writes of the kind that the database does not hold once. */
export function missingOf(db: Sqlite, kind: Kind, acks: Acked[]): number {
  const own = acks.filter((ack) => ack.kind === kind);
  const stored = STORED[kind];
  if (stored) return unpaired(own, db.prepare<[], Stored>(stored).all());
  if (kind === 'exchange') {
    const byKey = db.prepare<[number, string], { id: number }>('SELECT id FROM exchange_orders WHERE member_id = ? AND request_key = ?');
    return own.filter((ack) => {
      const rows = byKey.all(ack.memberId, ack.key ?? '');
      return rows.length !== 1 || String(rows[0].id) !== ack.id;
    }).length;
  }
  if (kind === 'vip_paid') {
    const paid = db.prepare<[number, string, number], { n: number }>('SELECT count(*) AS n FROM vip_orders WHERE member_id = ? AND out_trade_no = ? AND status = ?');
    const orders = new Map(own.map((ack) => [ack.key, ack]));
    return [...orders.values()].filter((ack) => paid.get(ack.memberId, ack.key ?? '', PAID)?.n !== 1).length;
  }
  throw new Error(`no stored rows known for ${kind}`);
}

/** Tries again that the service answered with what an earlier try had already stored. */
export function doneBefore(db: Sqlite, kind: Kind, acks: Acked[]): number {
  const at =
    kind === 'exchange'
      ? db.prepare<[number, string], { at: number }>('SELECT created_at AS at FROM exchange_orders WHERE member_id = ? AND request_key = ?')
      : kind === 'vip_paid'
        ? db.prepare<[number, string], { at: number }>('SELECT paid_at AS at FROM vip_orders WHERE member_id = ? AND out_trade_no = ?')
        : undefined;
  if (!at) return 0;
  return acks.filter((ack) => ack.kind === kind && ack.again && (at.get(ack.memberId, ack.key ?? '')?.at ?? Infinity) < ack.sent).length;
}

/** One ledger kind and the stored writes that explain its rows: member, time and signed amount. */
interface LedgerKind {
  ledger: 'points_ledger' | 'money_ledger';
  kind: string;
  writes: string;
}

function ledgerKinds(settings: Settings): LedgerKind[] {
  const commission = (percent: number, payee: string) =>
    `SELECT ${payee} AS member_id, o.paid_at AS at, o.price_fen * ${percent} / 100 AS amount FROM vip_orders o
       JOIN members buyer ON buyer.id = o.member_id JOIN members parent ON parent.id = buyer.parent_id
       WHERE o.status = ${PAID} AND ${payee} IS NOT NULL AND o.price_fen * ${percent} / 100 > 0`;
  return [
    // Members who signed up; the community's seeded authors start with nothing.
    {
      ledger: 'points_ledger',
      kind: 'welcome',
      writes: `SELECT id AS member_id, created_at AS at, ${settings.welcomePoints} AS amount FROM members WHERE (password_hash IS NOT NULL OR open_id IS NOT NULL) AND ${settings.welcomePoints} > 0`,
    },
    { ledger: 'points_ledger', kind: 'sign_in', writes: 'SELECT member_id, created_at AS at, points AS amount FROM sign_ins' },
    { ledger: 'points_ledger', kind: 'draw', writes: 'SELECT member_id, created_at AS at, -cost AS amount FROM drawings WHERE cost > 0' },
    { ledger: 'points_ledger', kind: 'draw_refund', writes: 'SELECT member_id, finished_at AS at, cost AS amount FROM drawings WHERE refunded = 1 AND cost > 0' },
    { ledger: 'points_ledger', kind: 'reward_given', writes: 'SELECT member_id, created_at AS at, -amount AS amount FROM community_rewards' },
    { ledger: 'points_ledger', kind: 'reward_received', writes: 'SELECT author_id AS member_id, created_at AS at, amount FROM community_rewards' },
    { ledger: 'points_ledger', kind: 'exchange', writes: 'SELECT member_id, created_at AS at, -integral AS amount FROM exchange_orders WHERE integral > 0' },
    { ledger: 'money_ledger', kind: 'withdrawal', writes: 'SELECT member_id, created_at AS at, -amount AS amount FROM withdrawals' },
    { ledger: 'money_ledger', kind: 'withdrawal_refund', writes: `SELECT member_id, reviewed_at AS at, amount FROM withdrawals WHERE status = ${wallet.RecordStatus.rejected}` },
    { ledger: 'money_ledger', kind: 'commission_one', writes: commission(settings.commissionOne, 'parent.id') },
    { ledger: 'money_ledger', kind: 'commission_two', writes: commission(settings.commissionTwo, 'parent.parent_id') },
  ];
}

/** Groups of (member, time) where the ledger rows and the stored writes differ in number or sum. */
const ledgerMismatch = ({ ledger, kind, writes }: LedgerKind) => `
  WITH w AS (SELECT member_id, at, count(*) AS n, sum(amount) AS amount FROM (${writes}) GROUP BY member_id, at),
       l AS (SELECT member_id, created_at AS at, count(*) AS n, sum(amount) AS amount FROM ${ledger} WHERE kind = '${kind}' GROUP BY member_id, created_at)
  SELECT count(*) AS n FROM w FULL JOIN l ON l.member_id = w.member_id AND l.at = w.at
  WHERE w.n IS NOT l.n OR w.amount IS NOT l.amount`;

/** Each row's `balance` is the one before it plus its amount: no update of a balance was lost between two rows. */
const brokenChain = (ledger: string) => `
  SELECT count(*) AS n FROM (SELECT balance, sum(amount) OVER (PARTITION BY member_id ORDER BY id) AS running FROM ${ledger}) WHERE balance <> running`;

/** Named checks, each the number of rows that break it. */
export function ledgerChecks(db: Sqlite, settings: Settings, firstStock: Map<number, number>): { check: string; violations: number }[] {
  const count = (query: string) => db.prepare<[], { n: number }>(query).get()?.n ?? 0;
  const stock = db.prepare<[], { id: number; stock: number; taken: number }>('SELECT g.id, g.stock, COALESCE((SELECT sum(goods_num) FROM exchange_orders WHERE goods_id = g.id), 0) AS taken FROM goods g').all();
  return [
    { check: 'points = sum of points ledger', violations: count('SELECT count(*) AS n FROM members m WHERE m.integral <> COALESCE((SELECT sum(amount) FROM points_ledger WHERE member_id = m.id), 0)') },
    { check: 'money = sum of money ledger', violations: count('SELECT count(*) AS n FROM members m WHERE m.money <> COALESCE((SELECT sum(amount) FROM money_ledger WHERE member_id = m.id), 0)') },
    { check: 'points ledger balances follow their amounts', violations: count(brokenChain('points_ledger')) },
    { check: 'money ledger balances follow their amounts', violations: count(brokenChain('money_ledger')) },
    { check: 'no balance below 0', violations: count('SELECT count(*) AS n FROM members WHERE integral < 0 OR money < 0') },
    { check: 'no stock below 0', violations: stock.filter((goods) => goods.stock < 0).length },
    { check: 'stock + pieces exchanged = first stock', violations: stock.filter((goods) => goods.stock + goods.taken !== firstStock.get(goods.id)).length },
    ...ledgerKinds(settings).map((kind) => ({ check: `${kind.kind} rows = their stored writes`, violations: count(ledgerMismatch(kind)) })),
    {
      check: 'mission rows = tasks paid',
      violations: count(`SELECT count(*) AS n FROM members m WHERE COALESCE((SELECT sum(amount) FROM points_ledger WHERE member_id = m.id AND kind = 'mission'), 0)
        <> COALESCE((SELECT sum(a.awarded * t.points) FROM mission_awards a JOIN missions t ON t.key = a.mission_key WHERE a.member_id = m.id), 0)`),
    },
    {
      // No membership lapses during the run, so each paid order adds its days to the first payment's time.
      check: 'membership = first payment + days of paid orders',
      violations: count(`SELECT count(*) AS n FROM members m LEFT JOIN (SELECT member_id, min(paid_at) AS first, sum(days) AS days FROM vip_orders WHERE status = ${PAID} GROUP BY member_id) o ON o.member_id = m.id
        WHERE m.expire_at IS NOT (o.first + o.days * ${DAY_MS})`),
    },
    { check: 'drawings cut off are refunded', violations: count('SELECT count(*) AS n FROM drawings WHERE finished_at IS NULL') },
    { check: 'one withdrawal a member a day', violations: count('SELECT count(*) AS n FROM (SELECT 1 FROM withdrawals GROUP BY member_id, day_start HAVING count(*) > 1)') },
    { check: 'one sign-in a member a day', violations: count('SELECT count(*) AS n FROM (SELECT 1 FROM sign_ins GROUP BY member_id, day HAVING count(*) > 1)') },
  ];
}
