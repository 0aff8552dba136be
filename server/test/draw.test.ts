/*
 * Follows a drawing request from the HTTP route to the member's points: by default ten points are
 * taken with a ledger row, the picture is drawn by the built-in renderer or a fake txt2img engine,
 * and an engine failure gives the points back with a second row. Results are checked both in the
 * answer and straight in the database. Each group that draws builds its own app; the engine group
 * also shares one fake engine, whose handler and recorded calls are reset by the cases that depend
 * on them. Cases that spend points register a new member, which keeps balances independent.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { loadConfig } from '../src/config.js';
import { paintPicture } from '../src/modules/draw/painter.js';
import { encodePng } from '../src/modules/draw/png.js';
import type { member as memberOps } from '@movarin/contract';
import { DRAW_LEDGER_TEXT, REFUND_LEDGER_TEXT, refundUnfinishedDrawings } from '../src/modules/draw/drawings.js';
import { DRAW_FAILED, NOT_ENOUGH_POINTS } from '../src/modules/draw/routes.js';
import { answerJson, startFakeEngine, type FakeEngine } from './fake-engine.js';
import { buildTestApp, call, newMember, type TestContext } from './helpers.js';
import { decodePng } from './png.js';

const PATH = '/orvane/chatgpt/plotting';

/**
 * Valid as it stands, so a case that changes one field is refused for that field alone. 64 is the
 * smallest side accepted and 96 lies on the grid of 8.
 */
const PARAMS = {
  prompt: '一艘飞船航行在巨大的行星轨道上,高清',
  steps: 20,
  negative_prompt: 'by bad-picture-chill-75v',
  width: 64,
  height: 96,
  cfg_scale: 7,
  restore_faces: 'True',
  sampler_index: 'Euler a',
  style: 'anime',
};

interface Drawn {
  images: string[];
}

async function drawAs(ctx: TestContext, token: string, json: unknown = PARAMS) {
  return (await call<Drawn>(ctx, PATH, { json, token })).body;
}

async function memberIdOf(ctx: TestContext, token: string): Promise<number> {
  return Number((await call<memberOps.MemberProfile>(ctx, '/orvane/member/my', { token })).body.data.id);
}

async function balanceOf(ctx: TestContext, id: number): Promise<number> {
  return (await ctx.database.db.selectFrom('members').select('integral').where('id', '=', id).executeTakeFirstOrThrow()).integral;
}

/**
 * Ordered by id so the cases can pick rows by position, the newest ones last.
 */
function ledgerOf(ctx: TestContext, id: number) {
  return ctx.database.db
    .selectFrom('points_ledger')
    .select(['kind', 'content', 'amount', 'balance'])
    .where('member_id', '=', id)
    .orderBy('id')
    .execute();
}

/**
 * Writes the balance without a ledger row, so after this call the ledger's last balance need not
 * match the member's points.
 */
async function setPoints(ctx: TestContext, id: number, integral: number): Promise<void> {
  await ctx.database.db.updateTable('members').set({ integral }).where('id', '=', id).execute();
}

/**
 * balance is what the member has after the entry: from 100 points a drawing leaves drawRow(90),
 * and its refund refundRow(100).
 */
const drawRow = (balance: number) => ({ kind: 'draw', content: DRAW_LEDGER_TEXT, amount: -10, balance });
const refundRow = (balance: number) => ({ kind: 'draw_refund', content: REFUND_LEDGER_TEXT, amount: 10, balance });

describe('drawing with the built-in renderer', () => {
  let ctx: TestContext;
  let member: { token: string; id: number };
  beforeAll(async () => {
    ctx = await buildTestApp();
    const { token } = await newMember(ctx);
    member = { token, id: await memberIdOf(ctx, token) };
  });
  afterAll(() => ctx.close());

  it('answers one Base64 PNG of the asked size and takes 10 points with a ledger row', async () => {
    const { token } = await newMember(ctx);
    const id = await memberIdOf(ctx, token);
    const answer = await drawAs(ctx, token, { ...PARAMS, width: 320, height: 200 });

    expect(answer.code).toBe(200);
    expect(answer.data.images).toHaveLength(1);
    expect(answer.data.images[0]).toMatch(/^[A-Za-z0-9+/]+=*$/);
    expect(decodePng(Buffer.from(answer.data.images[0], 'base64'))).toMatchObject({ width: 320, height: 200 });
    // A new member starts with the 100 welcome points, and 100 - 10 leaves 90.
    expect(await balanceOf(ctx, id)).toBe(90);
    expect((await ledgerOf(ctx, id)).at(-1)).toEqual(drawRow(90));
  });

  const long = (n: number) => '画'.repeat(n);
  // JSON leaves out a field set to undefined, which is how these cases produce a missing
  // parameter, reported with a different message from a wrong one.
  it.each([
    ['no prompt', { prompt: undefined }, '缺少参数 prompt'],
    ['an empty prompt', { prompt: '' }, '参数 prompt 不正确'],
    ['a prompt of spaces', { prompt: '   ' }, '参数 prompt 不正确'],
    ['a prompt over 2000 characters', { prompt: long(2001) }, '参数 prompt 不正确'],
    ['no steps', { steps: undefined }, '缺少参数 steps'],
    ['0 steps', { steps: 0 }, '参数 steps 不正确'],
    ['151 steps', { steps: 151 }, '参数 steps 不正确'],
    ['fractional steps', { steps: 2.5 }, '参数 steps 不正确'],
    ['a width below 64', { width: 56 }, '参数 width 不正确'],
    ['a width above 2048', { width: 2056 }, '参数 width 不正确'],
    ['a width off the grid of 8', { width: 500 }, '参数 width 不正确'],
    ['a height as words', { height: 'tall' }, '参数 height 不正确'],
    ['a cfg_scale below 1', { cfg_scale: 0.5 }, '参数 cfg_scale 不正确'],
    ['a cfg_scale above 30', { cfg_scale: 31 }, '参数 cfg_scale 不正确'],
    ['a negative prompt over 2000 characters', { negative_prompt: long(2001) }, '参数 negative_prompt 不正确'],
    ['a style that is not text', { style: { name: 'anime' } }, '参数 style 不正确'],
  ])('refuses %s and takes no points', async (_case, change, msg) => {
    const answer = await drawAs(ctx, member.token, { ...PARAMS, ...change });
    expect(answer).toMatchObject({ code: 400, msg });
    // The member is shared by all rows of the table, so a single wrong charge would also fail the
    // rows after it.
    expect(await balanceOf(ctx, member.id)).toBe(100);
  });

  // The accepted side of the limits above: 2000 characters pass where 2001 do not, and 2048 by 64
  // takes both ends of the size range at once.
  it.each([
    ['the steps as the text the form received', { steps: '20' }],
    ['a prompt of exactly 2000 characters', { prompt: long(2000) }],
    ['the largest and smallest sides', { width: 2048, height: 64 }],
    ['a fractional cfg_scale', { cfg_scale: 7.5 }],
    ['only the checked fields', { negative_prompt: undefined, restore_faces: undefined, sampler_index: undefined, style: undefined }],
  ])('draws with %s', async (_case, change) => {
    const { token } = await newMember(ctx);
    expect((await drawAs(ctx, token, { ...PARAMS, ...change })).code).toBe(200);
  });

  it('refuses a member short of points and changes nothing', async () => {
    const { token } = await newMember(ctx);
    const id = await memberIdOf(ctx, token);
    // One point below the cost of 10, the closest balance that must be refused.
    await setPoints(ctx, id, 9);
    const before = await ledgerOf(ctx, id);

    expect(await drawAs(ctx, token)).toEqual({ code: 400, msg: NOT_ENOUGH_POINTS, data: null });
    expect(await balanceOf(ctx, id)).toBe(9);
    expect(await ledgerOf(ctx, id)).toEqual(before);
  });

  it('lets only one of two drawings at once spend the last 10 points', async () => {
    const { token } = await newMember(ctx);
    const id = await memberIdOf(ctx, token);
    await setPoints(ctx, id, 10);

    // Both requests are started before either is awaited, so a balance check separate from the
    // deduction could let both through on 10 points.
    const answers = await Promise.all([drawAs(ctx, token), drawAs(ctx, token)]);
    // Either request may win, so the codes are sorted before comparing.
    expect(answers.map((answer) => answer.code).sort()).toEqual([200, 400]);
    expect(await balanceOf(ctx, id)).toBe(0);
    expect((await ledgerOf(ctx, id)).filter((row) => row.kind === 'draw')).toEqual([drawRow(0)]);
  });

  it('refuses a caller without a member token', async () => {
    expect((await call(ctx, PATH, { json: PARAMS })).body.code).toBe(401);
  });
});

describe('drawing with a txt2img engine', () => {
  let engine: FakeEngine;
  let ctx: TestContext;
  let picture: string;
  beforeAll(async () => {
    engine = await startFakeEngine();
    // The short time-out keeps the case of the silent engine near one second; the cut-off cases
    // read the same value back from ctx.config.
    ctx = await buildTestApp({ env: { DRAW_ENGINE_URL: engine.url, DRAW_ENGINE_TOKEN: 'engine-secret', DRAW_TIMEOUT_MS: '1000' } });
    picture = (await encodePng(await paintPicture({ prompt: 'engine', style: '', width: 8, height: 8 }))).toString('base64');
  });
  afterAll(async () => {
    await ctx.close();
    await engine.close();
  });

  it('sends the drawing parameters as they are, with the engine token, and answers its first picture', async () => {
    const { token } = await newMember(ctx);
    const other = (await encodePng(await paintPicture({ prompt: 'second', style: '', width: 8, height: 8 }))).toString('base64');
    // The engine offers two pictures, and only the first may reach the member.
    engine.answer((reply) => answerJson(reply, { images: [picture, other], parameters: {}, info: '' }));
    // Calls recorded by earlier cases would spoil the count and the index 0 below.
    engine.calls.length = 0;

    expect(await drawAs(ctx, token)).toEqual({ code: 200, msg: '', data: { images: [picture] } });
    expect(engine.calls).toHaveLength(1);
    expect(engine.calls[0].body).toEqual(PARAMS);
    expect(engine.calls[0].headers.authorization).toBe('Bearer engine-secret');
  });

  it('fills in the text fields the request left out', async () => {
    const { token } = await newMember(ctx);
    engine.answer((reply) => answerJson(reply, { images: [picture] }));
    engine.calls.length = 0;
    const { prompt, steps, width, height, cfg_scale } = PARAMS;

    expect((await drawAs(ctx, token, { prompt, steps, width, height, cfg_scale })).code).toBe(200);
    // The four text fields left out arrive filled in, while the numbers pass unchanged.
    expect(engine.calls[0].body).toEqual({ prompt, steps, width, height, cfg_scale, negative_prompt: '', restore_faces: 'True', sampler_index: 'Euler a', style: '' });
  });

  it('hands over a picture the engine sent as a data URL without its prefix', async () => {
    const { token } = await newMember(ctx);
    engine.answer((reply) => answerJson(reply, { images: [`data:image/png;base64,${picture}`] }));
    expect((await drawAs(ctx, token)).data.images).toEqual([picture]);
  });

  // Every handler here ends in the same message and the same two ledger rows. The last one never
  // replies, so the request fails only when the 1000 ms run out.
  it.each<[string, Parameters<FakeEngine['answer']>[0]]>([
    ['answers HTTP 500', (reply) => answerJson(reply, { error: 'CUDA out of memory' }, 500)],
    ['answers no picture', (reply) => answerJson(reply, { images: [] })],
    ['answers something other than JSON', (reply) => reply.writeHead(200, { 'content-type': 'text/html' }).end('<html>busy</html>')],
    ['answers a JPEG', (reply) => answerJson(reply, { images: [Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0, 0x10, 0x4a, 0x46]).toString('base64')] })],
    ['answers text that is not Base64', (reply) => answerJson(reply, { images: ['not a picture!'] })],
    ['takes longer than the time-out', () => undefined],
  ])('gives the points back with a ledger row when the engine %s', async (_case, handler) => {
    const { token } = await newMember(ctx);
    const id = await memberIdOf(ctx, token);
    engine.answer(handler);

    expect(await drawAs(ctx, token)).toEqual({ code: 400, msg: DRAW_FAILED, data: null });
    expect(await balanceOf(ctx, id)).toBe(100);
    expect((await ledgerOf(ctx, id)).slice(-2)).toEqual([drawRow(90), refundRow(100)]);
  });

  it('refunds, once, a drawing that a stop cut off, but not one another node may still be running', async () => {
    const { token } = await newMember(ctx);
    const id = await memberIdOf(ctx, token);
    // The engine never answers, which leaves the drawing charged and open while the refund is
    // tried from outside.
    engine.answer(() => undefined);
    engine.calls.length = 0;
    const cutOff = drawAs(ctx, token);
    // Once the engine has been called the points are already taken, so the balance can be read
    // without a race.
    await vi.waitFor(() => expect(engine.calls).toHaveLength(1));
    expect(await balanceOf(ctx, id)).toBe(90);

    const { timeoutMs } = ctx.config.draw;
    // The time is an argument, so no waiting is needed. With timeoutMs at 1000, a drawing is left
    // alone at now + 1000, when its request could still be running, and refunded at now + 2001.
    expect(await refundUnfinishedDrawings(ctx.database.db, ctx.clock.now + timeoutMs, timeoutMs)).toBe(0);
    expect(await balanceOf(ctx, id)).toBe(90);
    expect(await refundUnfinishedDrawings(ctx.database.db, ctx.clock.now + 2 * timeoutMs + 1, timeoutMs)).toBe(1);
    expect(await balanceOf(ctx, id)).toBe(100);
    // The request then fails by its own time-out, and the ledger must still hold one refund, not
    // two.
    expect((await cutOff).msg).toBe(DRAW_FAILED);
    // slice(1) skips the single row that was there before the drawing.
    expect((await ledgerOf(ctx, id)).slice(1)).toEqual([drawRow(90), refundRow(100)]);
  });

  it('answers a failure, not the picture, when the engine finishes a drawing already refunded as cut off', async () => {
    const { token } = await newMember(ctx);
    const id = await memberIdOf(ctx, token);
    // Holds the reply back until the case calls finish, so the refund is sure to come before the
    // picture.
    let finish: () => void = () => undefined;
    engine.answer((reply) => {
      finish = () => answerJson(reply, { images: [picture] });
    });
    engine.calls.length = 0;
    const late = drawAs(ctx, token);
    await vi.waitFor(() => expect(engine.calls).toHaveLength(1));

    const { timeoutMs } = ctx.config.draw;
    expect(await refundUnfinishedDrawings(ctx.database.db, ctx.clock.now + 2 * timeoutMs + 1, timeoutMs)).toBe(1);
    // The refund has already returned the 10 points, so handing over the picture now would make it
    // free; the answer is the failure, and no second charge or refund appears.
    finish();
    expect(await late).toEqual({ code: 400, msg: DRAW_FAILED, data: null });
    expect(await balanceOf(ctx, id)).toBe(100);
    expect((await ledgerOf(ctx, id)).slice(1)).toEqual([drawRow(90), refundRow(100)]);
  });

  it('refuses a member short of points without calling the engine', async () => {
    const { token } = await newMember(ctx);
    await setPoints(ctx, await memberIdOf(ctx, token), 0);
    engine.calls.length = 0;

    expect((await drawAs(ctx, token)).msg).toBe(NOT_ENOUGH_POINTS);
    expect(engine.calls).toHaveLength(0);
  });
});

describe('free drawing', () => {
  let ctx: TestContext;
  beforeAll(async () => {
    ctx = await buildTestApp({ env: { DRAW_COST: '0' } });
  });
  afterAll(() => ctx.close());

  it('draws without touching the points or the ledger', async () => {
    const { token } = await newMember(ctx);
    const id = await memberIdOf(ctx, token);
    // With a cost of 0 even an empty balance is enough.
    await setPoints(ctx, id, 0);
    const before = await ledgerOf(ctx, id);

    expect((await drawAs(ctx, token)).code).toBe(200);
    expect(await balanceOf(ctx, id)).toBe(0);
    expect(await ledgerOf(ctx, id)).toEqual(before);
  });
});

describe('drawing settings', () => {
  it('default to the built-in renderer, 10 points a drawing and 100 welcome points', () => {
    const config = loadConfig({});
    // toEqual compares the whole draw object, so a setting added to it has to be added here too.
    expect(config.draw).toEqual({ engineUrl: '', engineToken: '', timeoutMs: 50_000, cost: 10 });
    expect(config.welcomePoints).toBe(100);
  });

  it('allow free drawing and no welcome points', () => {
    const config = loadConfig({ DRAW_COST: '0', WELCOME_POINTS: '0' });
    expect([config.draw.cost, config.welcomePoints]).toEqual([0, 0]);
  });

  // 60000 is refused although the default of 50000 is fine, and 0 is no valid time-out either. The
  // last address names a host and port but no http scheme.
  it.each([
    ['DRAW_TIMEOUT_MS', '60000'],
    ['DRAW_TIMEOUT_MS', '0'],
    ['DRAW_COST', '-1'],
    ['WELCOME_POINTS', '1.5'],
    ['DRAW_ENGINE_URL', 'ftp://gpu.internal/txt2img'],
    ['DRAW_ENGINE_URL', 'gpu.internal:7860'],
  ])('refuse %s=%s', (name, value) => {
    expect(() => loadConfig({ [name]: value })).toThrow(name);
  });
});
