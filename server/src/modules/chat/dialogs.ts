import type { Kysely } from 'kysely';
import type { Database } from '../../db/types.js';
import type { ChatMessage } from './model.js';

export async function createDialog(db: Kysely<Database>, memberId: number, appId: number | null, now: number): Promise<number> {
  const row = await db.insertInto('dialogs').values({ member_id: memberId, app_id: appId, created_at: now }).returning('id').executeTakeFirstOrThrow();
  return row.id;
}

export interface NewQuestion {
  /** null: the question opens a dialog of its own. */
  dialogId: number | null;
  memberId: number;
  /** The app the question was asked with; a dialog keeps the first one it gets. */
  appId: number | null;
  question: string;
  now: number;
}

export interface FiledQuestion {
  questionId: number;
  dialog: { id: number; app_id: number | null };
}

/**
 * Files the question under the member's dialog; undefined when the dialog is not theirs. The
 * dialog's update is also the ownership check, which saves a query per question. Run it in the
 * caller's transaction with the quota claim, so a refused claim stores nothing.
 */
export async function insertQuestion(trx: Kysely<Database>, q: NewQuestion): Promise<FiledQuestion | undefined> {
  const dialog =
    q.dialogId === null
      ? await trx
          .insertInto('dialogs')
          .values({ member_id: q.memberId, app_id: q.appId, created_at: q.now, question_count: 1 })
          .returning(['id', 'app_id'])
          .executeTakeFirstOrThrow()
      : await trx
          .updateTable('dialogs')
          .set((eb) => ({
            question_count: eb('question_count', '+', 1),
            ...(q.appId !== null ? { app_id: eb.fn.coalesce('app_id', eb.val(q.appId)) } : {}),
          }))
          .where('id', '=', q.dialogId)
          .where('member_id', '=', q.memberId)
          .returning(['id', 'app_id'])
          .executeTakeFirst();
  if (!dialog) return undefined;
  const { id } = await trx
    .insertInto('chat_messages')
    .values({ dialog_id: dialog.id, member_id: q.memberId, question: q.question, answer: null, created_at: q.now })
    .returning('id')
    .executeTakeFirstOrThrow();
  if (q.appId !== null) {
    await trx
      .updateTable('apps')
      .set((eb) => ({ use_count: eb('use_count', '+', 1) }))
      .where('id', '=', q.appId)
      .execute();
  }
  return { questionId: id, dialog };
}

/** The member's last answered exchanges in the dialog before the given question, oldest first, as model messages. */
export async function history(db: Kysely<Database>, memberId: number, dialogId: number, beforeId: number, limit: number): Promise<ChatMessage[]> {
  const rows = await db
    .selectFrom('chat_messages')
    .select(['question', 'answer'])
    .where('member_id', '=', memberId)
    .where('dialog_id', '=', dialogId)
    .where('id', '<', beforeId)
    .where('answer', 'is not', null)
    .where('answer', '<>', '')
    .orderBy('id', 'desc')
    .limit(limit)
    .execute();
  return rows.reverse().flatMap((row): ChatMessage[] => [
    { role: 'user', content: row.question },
    { role: 'assistant', content: row.answer ?? '' },
  ]);
}

function answerUpdate(db: Kysely<Database>, memberId: number, id: number, answer: string) {
  return db.updateTable('chat_messages').set({ answer }).where('id', '=', id).where('member_id', '=', memberId);
}

/** The answer as the member saw it, saved by the app; answers whether the question was the member's own. */
export async function saveAnswer(db: Kysely<Database>, memberId: number, id: number, answer: string): Promise<boolean> {
  const result = await answerUpdate(db, memberId, id, answer).executeTakeFirst();
  return result.numUpdatedRows > 0n;
}

/**
 * The service's own copy, for when the app never saves (the screen closed mid-answer). It may hold
 * more than the member saw and may land after the app's save, so it only fills an answer nothing
 * was saved on yet; an empty one from the app counts as saved. Answers whether it was stored.
 */
async function fillAnswer(db: Kysely<Database>, memberId: number, id: number, answer: string): Promise<boolean> {
  const result = await answerUpdate(db, memberId, id, answer).where('answer', 'is', null).executeTakeFirst();
  return result.numUpdatedRows > 0n;
}

interface PendingAnswer {
  memberId: number;
  id: number;
  answer: string;
  settle(saved: Promise<boolean>): void;
}

/**
 * Stores the service's copies of the answers of finished exchanges, as fillAnswer does. Those that
 * finish in the same turn of the event loop, or while the last batch is being stored, share one
 * transaction: one commit (on SQLite one flush to disk) for all of them. Each question was
 * committed when it was accepted, so none rides on it.
 */
export class AnswerWriter {
  private pending: PendingAnswer[] = [];
  private writing = false;

  constructor(private readonly db: Kysely<Database>) {}

  /** Answers, once written, whether the copy was stored: false when the question is not the member's or the app saved first. */
  save(memberId: number, id: number, answer: string): Promise<boolean> {
    return new Promise<boolean>((resolve, reject) => {
      if (this.pending.length === 0 && !this.writing) setImmediate(() => void this.write());
      this.pending.push({ memberId, id, answer, settle: (saved) => saved.then(resolve, reject) });
    });
  }

  private async write(): Promise<void> {
    this.writing = true;
    while (this.pending.length > 0) {
      const batch = this.pending;
      this.pending = [];
      const stored = this.db.transaction().execute(async (trx) => {
        const saved: boolean[] = [];
        for (const { memberId, id, answer } of batch) saved.push(await fillAnswer(trx, memberId, id, answer));
        return saved;
      });
      for (const [i, pending] of batch.entries()) pending.settle(stored.then((saved) => saved[i]));
      await stored.catch(() => undefined);
    }
    this.writing = false;
  }
}

export interface DialogRecord {
  id: number;
  name: string;
  createdAt: number;
  exchanges: { title: string; answer: string }[];
}

/** A page of the member's dialogs that hold a question, newest first. */
export async function recordPage(db: Kysely<Database>, memberId: number, offset: number, limit: number): Promise<{ records: DialogRecord[]; total: number }> {
  const own = db.selectFrom('dialogs').where('dialogs.member_id', '=', memberId).where('dialogs.question_count', '>', 0);
  const { total } = await own.select((eb) => eb.fn.countAll<number>().as('total')).executeTakeFirstOrThrow();
  const dialogs = await own
    .leftJoin('apps', 'apps.id', 'dialogs.app_id')
    .select(['dialogs.id', 'dialogs.created_at', 'apps.name'])
    .orderBy('dialogs.created_at', 'desc')
    .orderBy('dialogs.id', 'desc')
    .offset(offset)
    .limit(limit)
    .execute();
  if (dialogs.length === 0) return { records: [], total: Number(total) };
  const messages = await db
    .selectFrom('chat_messages')
    .select(['dialog_id', 'question', 'answer'])
    .where(
      'dialog_id',
      'in',
      dialogs.map((dialog) => dialog.id),
    )
    .orderBy('id')
    .execute();
  return {
    total: Number(total),
    records: dialogs.map((dialog) => ({
      id: dialog.id,
      name: dialog.name ?? '',
      createdAt: dialog.created_at,
      exchanges: messages.filter((message) => message.dialog_id === dialog.id).map((message) => ({ title: message.question, answer: message.answer ?? '' })),
    })),
  };
}
