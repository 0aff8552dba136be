import type { Kysely } from 'kysely';
import type { Config } from '../../config.js';
import type { Database } from '../../db/types.js';
import { refuse } from '../../http/envelope.js';
import { findShownApp } from '../catalogue/apps.js';
import { parseId } from '../catalogue/ids.js';
import { history, insertQuestion } from './dialogs.js';
import type { ChatMessage } from './model.js';
import { claimQuestion, dailyLimitNotice } from './quota.js';

const DEFAULT_SYSTEM = '你是一位乐于助人的 AI 助手。请用简体中文回答，需要时使用 Markdown 排版。';

export interface QuestionInput {
  memberId: number;
  msg: string;
  /** "" or absent: the question starts a dialog of its own. */
  dialogId?: string | number;
  introduceId?: string | number;
}

export interface AcceptedQuestion {
  questionId: number;
  /** What goes to the model. */
  messages: ChatMessage[];
}

/** null when no id was given; 0, which names no record, when what was given cannot be an id. */
export const optionalId = (value: string | number | undefined): number | null =>
  value === undefined || String(value).trim() === '' ? null : (parseId(value) ?? 0);

async function shownApp(db: Kysely<Database>, value: string | number | undefined) {
  const id = optionalId(value);
  return id === null ? undefined : findShownApp(db, id);
}

/** Claims one of today's questions, files the question under the member's dialog and builds the model's messages. */
export async function acceptQuestion(db: Kysely<Database>, config: Config, input: QuestionInput, now: number): Promise<AcceptedQuestion> {
  const { memberId, msg } = input;
  const chosen = await shownApp(db, input.introduceId);
  const dialogId = optionalId(input.dialogId);
  const { dialog, questionId } = await db.transaction().execute(async (trx) => {
    if (!(await claimQuestion(trx, memberId, config.chatDailyLimit, now))) refuse(dailyLimitNotice(config.chatDailyLimit), 410);
    return (await insertQuestion(trx, { dialogId, memberId, appId: chosen?.id ?? null, question: msg, now })) ?? refuse('对话不存在');
  });
  // A dialog answers in the voice of the app it was opened with.
  const voice = dialog.app_id !== null && dialog.app_id !== chosen?.id ? await findShownApp(db, dialog.app_id) : chosen;
  return {
    questionId,
    messages: [
      { role: 'system', content: voice?.content_text || DEFAULT_SYSTEM },
      // A dialog opened by this question has no history yet.
      ...(dialogId === null ? [] : await history(db, memberId, dialog.id, questionId, config.chatHistoryLimit)),
      { role: 'user', content: msg },
    ],
  };
}
