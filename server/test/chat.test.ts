/*
 * Runs the chat end to end: a test app on a real port, a local model server behind it, and members
 * who open a stream, ask over a separate request and read the answer from the stream. A question
 * is taken only while its member has an open stream, so that order runs through the tests. App,
 * model server and database are shared by the whole run, so tests create their own members. The
 * later groups also write to the quota table directly and drive AnswerWriter without a model, to
 * fix the order of saves.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { MODEL_FAILED } from '../src/modules/chat/answer.js';
import { AnswerWriter, insertQuestion } from '../src/modules/chat/dialogs.js';
import { dailyLimitNotice } from '../src/modules/chat/quota.js';
import { chinaDayStart } from '../src/time.js';
import { STREAM_BUSY, STREAM_GONE } from '../src/modules/chat/routes.js';
import { answerText, FAIL, HANG, openStream, startUpstream, USAGE, type Upstream } from './chat-helpers.js';
import { buildTestApp, call, clientAuth, newMember, type TestContext } from './helpers.js';

const DAILY_LIMIT = 5;
/**
 * Counted in exchanges, a question with its answer, and not in single messages.
 */
const HISTORY_LIMIT = 2;

let upstream: Upstream;
let ctx: TestContext;
let base: string;

beforeAll(async () => {
  // The model server has to be up first, because its address goes into the environment the app is
  // built with.
  upstream = await startUpstream();
  ctx = await buildTestApp({
    env: {
      MODEL_BASE_URL: upstream.baseUrl,
      MODEL_API_KEY: 'sk-test',
      MODEL_NAME: 'test-model',
      CHAT_DAILY_LIMIT: String(DAILY_LIMIT),
      CHAT_HISTORY_LIMIT: String(HISTORY_LIMIT),
    },
  });
  // Port 0 lets the system pick a free port. The app really listens because streams are opened by
  // URL from this base.
  base = await ctx.app.listen({ host: '127.0.0.1', port: 0 });
});
afterAll(async () => {
  // The app goes first, so it never outlives the model server it calls.
  await ctx.close();
  await upstream.close();
});

interface Question {
  msg: string;
  /**
   * Numbers are allowed as well as text, because one of the refused ids is sent as a number.
   */
  dialogId?: string | number;
  introduceId?: string;
}

/**
 * The defaults come before the spread, so a test's own fields win. A refusal is returned with its
 * code and message rather than thrown, so callers have to look at the code.
 */
const ask = (token: string, json: Question) => call<{ id: string }>(ctx, '/orvane/chatgpt/chat', { json: { dialogId: '', introduceId: '', ...json }, token }).then((r) => r.body);
const newDialog = async (token: string) => (await call<{ id: string }>(ctx, '/orvane/app/dialog/add', { json: {}, token })).body.data.id;
/**
 * The API gives ids as text, while the tables are queried with numbers.
 */
const memberId = async (token: string) => Number((await call<{ id: string }>(ctx, '/orvane/member/my', { token })).body.data.id);

/**
 * Throws when there is no such row, so a missing question cannot pass for an unanswered one.
 */
const storedAnswer = async (id: number) => (await ctx.database.db.selectFrom('chat_messages').select('answer').where('id', '=', id).executeTakeFirstOrThrow()).answer;

/** A question the model is still answering: filed, with nothing saved on it yet. */
async function unansweredQuestion(token: string, question: string): Promise<{ memberId: number; id: number }> {
  const member = await memberId(token);
  // Filed past the route, so no model call runs and no answer of the service's own can land
  // between a test's writes.
  const filed = await insertQuestion(ctx.database.db, { dialogId: null, memberId: member, appId: null, question, now: ctx.clock.now });
  if (!filed) throw new Error('the question was not filed');
  return { memberId: member, id: filed.questionId };
}

/** One exchange as the client runs it: open the stream, ask, read to the end. */
async function exchange(token: string, question: Question) {
  const stream = await openStream(ctx, base, token);
  const answer = await ask(token, question);
  // After a refusal no answer comes to end the stream, so it is closed here and its events are not
  // read.
  if (answer.code !== 200) stream.close();
  return { answer, events: answer.code === 200 ? await stream.events.rest() : [] };
}

describe('the chat stream', () => {
  // With undefined the header is left out altogether, which is a different case from a header with
  // an unknown token.
  it.each([
    ['no member token', undefined],
    ['an unknown token', 'bearer not-a-token'],
  ])('answers HTTP 401 to %s', async (_case, blade) => {
    const { res } = await call(ctx, '/orvane/chatgpt/create-sse', { headers: blade ? { 'blade-auth': blade } : {} });
    expect(res.statusCode).toBe(401);
  });

  it('opens with a marker, gives every chunk its own id, reports the usage and ends with [DONE]', async () => {
    const { token } = await newMember(ctx);
    const stream = await openStream(ctx, base, token);
    expect(stream.opening?.id).toBe('[OPEN]');
    const answer = await ask(token, { msg: '你好' });
    expect(answer.code).toBe(200);
    const events = await stream.events.rest();
    // The opening event is held apart in stream.opening, so what remains is the chunks, then the
    // usage, then the end marker, and they can be told apart by position.
    const done = events.at(-1);
    const tokens = events.at(-2);
    const chunks = events.slice(0, -2);
    expect(done?.data).toBe('[DONE]');
    expect(tokens).toEqual({ id: '[TOKENS]', data: JSON.stringify({ promptTokens: USAGE.prompt_tokens, completionTokens: USAGE.completion_tokens, totalTokens: USAGE.total_tokens }) });
    // The end marker takes a number as its id like the chunks do, while the usage event has a name
    // for its id, so only the former is checked along with them.
    const ids = [...chunks, done].map((event) => event?.id);
    expect(ids.every((id) => id && /^\d+$/.test(id))).toBe(true);
    expect(new Set(ids).size).toBe(ids.length);
    expect(answerText(events)).toBe('答：你好');
  });

  it('refuses HEAD with 405 and keeps the member’s open stream', async () => {
    const { token } = await newMember(ctx);
    const stream = await openStream(ctx, base, token);
    const headers = { authorization: clientAuth(ctx.config), 'blade-auth': `bearer ${token}` };
    // Bounded, since the fault is a HEAD that never answers.
    const head = await fetch(`${base}/orvane/chatgpt/create-sse`, { method: 'HEAD', headers, signal: AbortSignal.timeout(5000) });
    expect(head.status).toBe(405);
    // Status 405 alone would not show that the stream survived. A question that is accepted and
    // answered on it does.
    expect((await ask(token, { msg: '还在吗' })).code).toBe(200);
    expect(answerText(await stream.events.rest())).toBe('答：还在吗');
  });

  it('answers a question down the asking member’s own stream only', async () => {
    const a = await newMember(ctx);
    const b = await newMember(ctx);
    const streamA = await openStream(ctx, base, a.token);
    // Both streams are open before the first question, so a misdirected answer would have a wrong
    // stream to land on and would show up in B's text.
    const streamB = await openStream(ctx, base, b.token);
    await ask(a.token, { msg: '我是A' });
    expect(answerText(await streamA.events.rest())).toBe('答：我是A');
    await ask(b.token, { msg: '我是B' });
    expect(answerText(await streamB.events.rest())).toBe('答：我是B');
  });

  it('replaces an older stream of the same token with a new one', async () => {
    const { token } = await newMember(ctx);
    const first = await openStream(ctx, base, token);
    const second = await openStream(ctx, base, token);
    // Reading to the end returns only once the stream has ended, so the empty list shows two
    // things: the older stream was closed, and it got no event after its opening, not even an end
    // marker.
    expect(await first.events.rest()).toEqual([]);
    await ask(token, { msg: '第二条连接' });
    expect(answerText(await second.events.rest())).toBe('答：第二条连接');
  });

  // The second case shows that a stream serves one answer: after a full exchange the member has to
  // open another before asking again.
  it.each([
    ['no stream was opened', async () => undefined],
    ['the stream ended with its answer', async (token: string) => void (await exchange(token, { msg: '上一题' }))],
  ])('refuses a question when %s', async (_case, before) => {
    const { token } = await newMember(ctx);
    await before(token);
    expect(await ask(token, { msg: '还在吗' })).toMatchObject({ code: 400, msg: STREAM_GONE });
  });

  it('refuses a second question while the first is being answered', async () => {
    const { token } = await newMember(ctx);
    const stream = await openStream(ctx, base, token);
    // This question keeps the model from finishing, so the first answer is certain to be under way
    // when the second question arrives.
    expect((await ask(token, { msg: HANG })).code).toBe(200);
    expect(await ask(token, { msg: '插队' })).toMatchObject({ code: 400, msg: STREAM_BUSY });
    stream.close();
  });

  it('stops the model call when the member closes the stream, keeps the partial answer and takes the next question', async () => {
    const { token } = await newMember(ctx);
    const stream = await openStream(ctx, base, token);
    // The list of requests grows over the whole run, so its length now is the index the next
    // request will have.
    const asked = upstream.requests.length;
    const { data } = await ask(token, { msg: HANG });
    // Waiting for the first piece makes sure there is a partial answer to keep before the stream
    // is closed.
    expect(JSON.parse((await stream.events.next())?.data ?? '')).toEqual({ content: '答：' });
    stream.close();
    // Settles when the model server sees its connection dropped. Without a working abort the test
    // would hang here until it times out.
    await upstream.requests[asked].dropped;

    // The partial text is saved in the background after the stream has closed, so the row is
    // polled and not read once.
    await expect.poll(() => storedAnswer(Number(data.id))).toBe('答：');
    expect(await ask(token, { msg: '断开后' })).toMatchObject({ code: 400, msg: STREAM_GONE });
    expect(answerText((await exchange(token, { msg: '继续' })).events)).toBe('答：继续');
  });

  it('tells the member in the answer when the model fails', async () => {
    const { token } = await newMember(ctx);
    const { answer, events } = await exchange(token, { msg: FAIL });
    // The question itself is accepted, because the model's failure shows only later, as text in
    // the stream.
    expect(answer.code).toBe(200);
    expect(answerText(events)).toBe(MODEL_FAILED);
    expect(events.at(-1)?.data).toBe('[DONE]');
  });
});

describe('the model request', () => {
  it('sends the app’s prompt, the dialog’s latest exchanges up to the limit and the question, and counts the app’s use', async () => {
    const { token } = await newMember(ctx);
    const [chatApp] = (await call<{ id: string; contentText: string }[]>(ctx, '/orvane/app/introduce/find/app', { query: { categoryId: '103' }, token })).body.data;
    const uses = async () => (await ctx.database.db.selectFrom('apps').select('use_count').where('id', '=', Number(chatApp.id)).executeTakeFirstOrThrow()).use_count;
    const usedBefore = await uses();
    const dialogId = await newDialog(token);
    // Each exchange is read to its end before the next question, so the earlier answers exist when
    // a later request gathers its history.
    for (const msg of ['一', '二', '三', '四']) await exchange(token, { msg, dialogId, introduceId: chatApp.id });
    expect(await uses()).toBe(usedBefore + 4);

    const sent = upstream.requests.at(-1);
    expect(sent?.headers.authorization).toBe('Bearer sk-test');
    expect(sent?.body).toMatchObject({ model: 'test-model', stream: true });
    // With a limit of 2, the fourth question goes out with the second and third exchanges, oldest
    // first. The first has dropped out, and the system prompt does not count towards the limit.
    expect(sent?.body.messages).toEqual([
      { role: 'system', content: chatApp.contentText },
      { role: 'user', content: '二' },
      { role: 'assistant', content: '答：二' },
      { role: 'user', content: '三' },
      { role: 'assistant', content: '答：三' },
      { role: 'user', content: '四' },
    ]);
  });

  it('keeps a dialog in the voice of the app it was opened with', async () => {
    const { token } = await newMember(ctx);
    const apps = (await call<{ id: string; contentText: string }[]>(ctx, '/orvane/app/introduce/find/app', { query: { categoryId: '104' }, token })).body.data;
    const dialogId = await newDialog(token);
    await exchange(token, { msg: '第一问', dialogId, introduceId: apps[0].id });
    // The second question names no app, so the prompt can only come from what the dialog has kept.
    await exchange(token, { msg: '第二问', dialogId, introduceId: '' });
    expect(upstream.requests.at(-1)?.body.messages[0]).toEqual({ role: 'system', content: apps[0].contentText });
  });

  // Each case makes its id from the other member's token, though only the first needs it, since
  // that dialog has to be created while the test runs.
  it.each<[string, (other: string) => Promise<string | number>]>([
    ['a dialog of another member', (other) => newDialog(other)],
    ['an id too long to name a dialog', async () => Number.MAX_SAFE_INTEGER],
    ['text that is no id', async () => 'abc'],
    ['id 0', async () => '0'],
  ])('refuses %s rather than opening a dialog', async (_case, dialogOf) => {
    const a = await newMember(ctx);
    const b = await newMember(ctx);
    const dialogId = await dialogOf(a.token);
    const stream = await openStream(ctx, base, b.token);
    expect(await ask(b.token, { msg: '偷看', dialogId })).toMatchObject({ code: 400, msg: '对话不存在' });
    stream.close();
    // A bad id must not be treated like an empty one, which asks for a new dialog, so the asking
    // member still has none.
    expect(await ctx.database.db.selectFrom('dialogs').select('id').where('member_id', '=', await memberId(b.token)).execute()).toEqual([]);
  });
});

describe('the daily question limit', () => {
  async function askedBefore(token: string, at: number) {
    const member = await memberId(token);
    // Puts the count at the limit in one row instead of asking five questions. The row belongs to
    // the Chinese day that contains the given moment, which is how a test can fill another day's
    // quota.
    await ctx.database.db.insertInto('chat_quota').values({ member_id: member, day_start: chinaDayStart(at), asked: DAILY_LIMIT }).execute();
    return member;
  }

  // The middle value is the time left in milliseconds on the app's clock: null leaves the expiry
  // untouched, -1 puts it just in the past and 86_400_000 one day ahead.
  it.each([
    ['a member without VIP', null, 410],
    ['a member whose VIP has lapsed', -1, 410],
    ['a VIP member', 86_400_000, 200],
  ])('answers %s at the limit with %s', async (_case, vipLeft, code) => {
    const { token } = await newMember(ctx);
    const member = await askedBefore(token, ctx.clock.now);
    if (vipLeft !== null) await ctx.database.db.updateTable('members').set({ expire_at: ctx.clock.now + vipLeft }).where('id', '=', member).execute();
    const stream = await openStream(ctx, base, token);
    const answer = await ask(token, { msg: '再问一个' });
    expect(answer.code).toBe(code);
    if (code === 410) expect(answer.msg).toBe(dailyLimitNotice(DAILY_LIMIT));
    // In the refused cases nothing else would end this stream.
    stream.close();
  });

  it('counts only the questions of the current day in China', async () => {
    const { token } = await newMember(ctx);
    // One millisecond before today's start falls in yesterday, so that day's quota is full and
    // today's is still untouched.
    await askedBefore(token, chinaDayStart(ctx.clock.now) - 1);
    expect((await exchange(token, { msg: '新的一天' })).answer.code).toBe(200);
  });
});

describe('saving an answer', () => {
  it('stores the answer on the member’s own question only', async () => {
    const a = await newMember(ctx);
    const b = await newMember(ctx);
    const { answer } = await exchange(a.token, { msg: '存答案' });
    const save = (token: string) => call(ctx, '/orvane/chatgpt/save/chat', { json: { id: answer.data.id, answer: '客户端的答案' }, token }).then((r) => r.body);
    // The refusal reads the same as for a record that does not exist, so it does not reveal that
    // the question is there.
    expect(await save(b.token)).toMatchObject({ code: 400, msg: '记录不存在' });
    expect(await save(a.token)).toMatchObject({ code: 200 });
    expect(await storedAnswer(Number(answer.data.id))).toBe('客户端的答案');
  });

  // The app saves what the member saw; the service's own copy, written when the model's stream
  // ends, may hold more and may land later.
  const SERVICE_COPY = '第1段。第2段。第3段。';
  // The writes run in the order listed. An app save beats the service's copy whichever comes
  // first, and a later app save replaces an earlier one. The empty save counts too: '' followed by
  // the service's copy stays '', so a saved empty answer has to be told apart from one never
  // saved.
  it.each<[string, ['app' | 'service', string][], string]>([
    ['the service’s copy lands after the app’s save', [['app', '第1段。'], ['service', SERVICE_COPY]], '第1段。'],
    ['the service’s copy lands before the app’s save', [['service', SERVICE_COPY], ['app', '第1段。']], '第1段。'],
    ['the member stopped before anything arrived', [['app', ''], ['service', SERVICE_COPY]], ''],
    ['the app saves again', [['app', '第1段。'], ['service', SERVICE_COPY], ['app', '第1段。第2段。']], '第1段。第2段。'],
    ['the app never saves, the screen was closed mid-answer', [['service', SERVICE_COPY]], SERVICE_COPY],
  ])('keeps the answer the app saved: %s', async (_case, writes, stored) => {
    const { token } = await newMember(ctx);
    const question = await unansweredQuestion(token, '讲个长故事');
    const writer = new AnswerWriter(ctx.database.db);
    for (const [by, answer] of writes) {
      // The result is not checked here, because a copy arriving after the app's save is meant to
      // be dropped.
      if (by === 'service') await writer.save(question.memberId, question.id, answer);
      else expect((await call(ctx, '/orvane/chatgpt/save/chat', { json: { id: String(question.id), answer }, token })).body.code).toBe(200);
    }
    expect(await storedAnswer(question.id)).toBe(stored);
  });

  it('stores answers that finish together, and one that comes while they are being stored, each on its own question', async () => {
    const a = await newMember(ctx);
    const b = await newMember(ctx);
    const questionId = async (token: string, msg: string) => (await unansweredQuestion(token, msg)).id;
    // All questions and member ids are fetched beforehand, so the saves below start together with
    // no await between them.
    const [qa, qa2, qb] = [await questionId(a.token, '一'), await questionId(a.token, '二'), await questionId(b.token, '三')];
    const [ida, idb] = [await memberId(a.token), await memberId(b.token)];
    const writer = new AnswerWriter(ctx.database.db);
    // The stranger's copy comes first: stored, it would leave none for the owner's.
    const together = [writer.save(idb, qa, '冒名'), writer.save(ida, qa, '甲'), writer.save(idb, qb, '丙')];
    // The writer's turn comes first; on PostgreSQL its transaction is still on its way when this one arrives.
    await new Promise(setImmediate);
    const later = writer.save(ida, qa2, '乙');
    // Each save resolves to whether its own answer was stored, even when several are written
    // together. Only the first is false, as member b does not own question qa.
    expect(await Promise.all([...together, later])).toEqual([false, true, true, true]);
    const rows = await ctx.database.db.selectFrom('chat_messages').select(['id', 'answer']).where('id', 'in', [qa, qa2, qb]).execute();
    // The query sets no order, and maps are compared by key, so the order of the rows does not
    // matter.
    expect(new Map(rows.map((row) => [row.id, row.answer]))).toEqual(new Map([[qa, '甲'], [qa2, '乙'], [qb, '丙']]));
  });
});
