/*
 * Tests the paged list of a member's chat conversations. A helper opens each conversation through
 * the API but files its questions and answers straight in the database, so no chat stream is
 * needed; the list is then read back page by page. The clock is moved on before each conversation,
 * which is what fixes their order.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { insertQuestion } from '../src/modules/chat/dialogs.js';
import { buildTestApp, call, newMember, type TestContext } from './helpers.js';

let ctx: TestContext;
beforeAll(async () => {
  ctx = await buildTestApp();
});
afterAll(() => ctx.close());

interface ChatRecord {
  id: string;
  name: string;
  createTime: string;
  title: string;
  dialogNum: number;
  chatgptList: { title: string; answer: string }[];
}

/**
 * Pages count from 1, and both numbers travel as text in the query.
 */
const records = async (token: string, current: number, size: number) =>
  (await call<{ records: ChatRecord[]; total: number }>(ctx, '/orvane/app/dialog/find/record', { query: { current: String(current), size: String(size) }, token })).body.data;

async function dialogWith(token: string, introduceId: string, exchanges: readonly [string, string | null][]): Promise<string> {
  // Without this step the conversations would carry the same time, and newest first would not
  // settle their order.
  ctx.clock.advance(60_000);
  const { id } = (await call<{ id: string }>(ctx, '/orvane/app/dialog/add', { json: { introduceId }, token })).body.data;
  const memberId = Number((await call<{ id: string }>(ctx, '/orvane/member/my', { token })).body.data.id);
  for (const [question, answer] of exchanges) {
    // The question is filed with no app of its own, so the app name expected in the list has to
    // come from the conversation.
    const filed = await insertQuestion(ctx.database.db, { dialogId: Number(id), memberId, appId: null, question, now: ctx.clock.now });
    // A null answer leaves the question open. The update is also skipped when the insert gives
    // nothing back.
    if (answer !== null && filed) await ctx.database.db.updateTable('chat_messages').set({ answer }).where('id', '=', filed.questionId).execute();
  }
  return id;
}

describe('chat records', () => {
  it('pages the member’s conversations newest first, each with its app, first question and exchanges', async () => {
    const a = await newMember(ctx);
    const b = await newMember(ctx);
    const [app] = (await call<{ id: string; name: string }[]>(ctx, '/orvane/app/introduce/find/app', { token: a.token })).body.data;
    const oldest = await dialogWith(a.token, app.id, [['最早的问题', '最早的回答']]);
    // A conversation without questions stays out of the list: four are made for this member, yet
    // the total is 3.
    await dialogWith(a.token, '', []);
    const middle = await dialogWith(a.token, '', [['中间的问题', null]]);
    const newest = await dialogWith(a.token, app.id, [
      ['第一问', '第一答'],
      ['第二问', '第二答'],
    ]);
    // This is the newest conversation of all, so it would head the first page if the list were not
    // limited to the caller.
    await dialogWith(b.token, app.id, [['B的问题', 'B的回答']]);

    const first = await records(a.token, 1, 2);
    expect(first.total).toBe(3);
    expect(first.records.map((record) => record.id)).toEqual([newest, middle]);
    expect(first.records[0]).toEqual({
      id: newest,
      name: app.name,
      createTime: expect.stringMatching(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/),
      title: '第一问',
      dialogNum: 2,
      chatgptList: [
        { title: '第一问', answer: '第一答' },
        { title: '第二问', answer: '第二答' },
      ],
    });
    // Without an app the name is empty, and a question still open shows an empty answer, not null.
    expect(first.records[1]).toMatchObject({ name: '', title: '中间的问题', chatgptList: [{ title: '中间的问题', answer: '' }] });
    // With three conversations and two to a page, the second page holds the one left over.
    expect((await records(a.token, 2, 2)).records.map((record) => record.id)).toEqual([oldest]);
  });

  it('never shows one member the records of another', async () => {
    const a = await newMember(ctx);
    const b = await newMember(ctx);
    await dialogWith(a.token, '', [['A的秘密', '答']]);
    // The total must be 0 as well, since a count over all members would give away that others have
    // records.
    expect(await records(b.token, 1, 20)).toMatchObject({ total: 0, records: [] });
  });
});
