/*
 * Writes and reads members' messages. Reads share one base query that ties messages to their owner
 * and to a type name, and the page, its total and the single lookup build on it. Marking as read
 * goes straight to the messages table, with its own owner check.
 */
import type { Kysely } from 'kysely';
import type { Database } from '../../db/types.js';

/** The types the service writes messages of itself; operators may add more with the admin command. */
export const MESSAGE_TYPE = { system: 1, activity: 2, points: 3, commission: 4, membership: 5 } as const;

export const MESSAGE_TYPES: readonly { type: number; name: string }[] = [
  { type: MESSAGE_TYPE.system, name: '系统通知' },
  { type: MESSAGE_TYPE.activity, name: '活动消息' },
  { type: MESSAGE_TYPE.points, name: '积分消息' },
  { type: MESSAGE_TYPE.commission, name: '佣金消息' },
  { type: MESSAGE_TYPE.membership, name: '会员消息' },
];

export interface NewMessage {
  memberId: number;
  type: number;
  content: string;
  now: number;
}

export interface MessageRow {
  id: number;
  type: number;
  typeName: string;
  content: string;
  isRead: number;
  createdAt: number;
}

/**
 * Also accepts a transaction, as order settlement does, so the message is committed or rolled back
 * together with the grants it reports.
 */
export async function addMessage(db: Kysely<Database>, message: NewMessage): Promise<void> {
  await db
    .insertInto('messages')
    .values({ member_id: message.memberId, type: message.type, content: message.content, created_at: message.now })
    .execute();
}

export function listTypes(db: Kysely<Database>): Promise<{ type: number; name: string }[]> {
  return db.selectFrom('message_types').select(['type', 'name']).orderBy('sort').orderBy('type').execute();
}

/**
 * The inner join drops messages whose type has no row in message_types, so they are missing from
 * pages, totals and single lookups alike.
 */
function ownMessages(db: Kysely<Database>, memberId: number) {
  return db
    .selectFrom('messages')
    .innerJoin('message_types', 'message_types.type', 'messages.type')
    .where('messages.member_id', '=', memberId);
}

const COLUMNS = ['messages.id', 'messages.type', 'message_types.name as typeName', 'messages.content', 'messages.is_read as isRead', 'messages.created_at as createdAt'] as const;

/** A page of the member's messages of one type (all types without one), newest first. */
export async function messagePage(
  db: Kysely<Database>,
  memberId: number,
  type: number | undefined,
  offset: number,
  limit: number,
): Promise<{ records: MessageRow[]; total: number }> {
  let own = ownMessages(db, memberId);
  // Kysely builders are immutable: the filter takes effect only through the reassignment, and the
  // count and the page can both start from the same query.
  if (type !== undefined) own = own.where('messages.type', '=', type);
  const { total } = await own.select((eb) => eb.fn.countAll<number>().as('total')).executeTakeFirstOrThrow();
  // The id settles the order of messages created at the same time, so they do not swap places
  // between pages.
  const records = await own.select(COLUMNS).orderBy('messages.created_at', 'desc').orderBy('messages.id', 'desc').offset(offset).limit(limit).execute();
  return { records, total: Number(total) };
}

export function findOwnedMessage(db: Kysely<Database>, memberId: number, id: number): Promise<MessageRow | undefined> {
  return ownMessages(db, memberId).select(COLUMNS).where('messages.id', '=', id).executeTakeFirst();
}

/** Answers whether the message was the member's own. */
export async function markRead(db: Kysely<Database>, memberId: number, id: number): Promise<boolean> {
  // Someone else's message matches no row, just like an unknown id, so the result does not tell
  // the two apart.
  const result = await db.updateTable('messages').set({ is_read: 1 }).where('id', '=', id).where('member_id', '=', memberId).executeTakeFirst();
  return result.numUpdatedRows > 0n;
}
