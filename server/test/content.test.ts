/*
 * Exercises the document and version endpoints through an app built once for all cases, plus the
 * version comparison on its own. Refusals are read from the code and msg in the answer's body. The
 * app and its database are shared, so releases inserted by one case stay for the cases after it.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { compareVersions } from '../src/modules/version/compare.js';
import { call, buildTestApp, type TestContext } from './helpers.js';

let ctx: TestContext;
beforeAll(async () => {
  ctx = await buildTestApp();
});
afterAll(() => ctx.close());

describe('documents', () => {
  it.each([
    ['1', '关于系统'],
    ['2', '隐私政策'],
    ['3', '用户协议'],
    ['4', 'VIP会员说明'],
    ['5', '开拓者说明'],
  ])('answers category %s with its title and HTML content', async (category, title) => {
    const { body } = await call<{ title: string; content: string }>(ctx, '/blade-desk/notice/detail', { query: { category } });
    expect(body.code).toBe(200);
    expect(body.data.title).toBe(title);
    expect(body.data.content).toMatch(/^<h3>/);
  });

  // 0 and 6 are whole numbers with no document behind them, while abc and 1.5 fail as parameters,
  // so the two kinds carry different messages.
  it.each([
    ['0', '未配置'],
    ['6', '未配置'],
    ['abc', '参数 category 不正确'],
    ['1.5', '参数 category 不正确'],
  ])('refuses the category %s', async (category, msg) => {
    const { body } = await call(ctx, '/blade-desk/notice/detail', { query: { category } });
    expect(body).toMatchObject({ code: 400, msg });
  });
});

describe('version check', () => {
  const check = async (version: string, platform: string) =>
    (await call(ctx, '/orvane/version/find', { query: { version, platform } })).body.data;

  it('answers an empty record for the current release', async () => {
    expect(await check('0.0.8', 'android')).toEqual({});
  });

  it('answers the newest release to an older app of the same platform only', async () => {
    // The newer release goes in first and 0.0.9 second, so neither the last row nor a text
    // comparison, which puts 0.0.9 above 0.0.10, would give the expected answer.
    await ctx.database.db
      .insertInto('app_versions')
      .values([
        { platform: 'ios', version: '0.0.10', content: '修复问题', url: 'https://example.com/ios', created_at: ctx.clock.now },
        { platform: 'ios', version: '0.0.9', content: '旧版', url: 'https://example.com/old', created_at: ctx.clock.now },
      ])
      .execute();
    expect(await check('0.0.8', 'ios')).toMatchObject({ version: '0.0.10', content: '修复问题', url: 'https://example.com/ios' });
    expect(await check('0.0.10', 'ios')).toEqual({});
    expect(await check('0.0.8', 'android')).toEqual({});
    expect(await check('0.0.8', 'symbian')).toEqual({});
  });

  // Parts compare as numbers, a missing part counts as 0 and a leading v is ignored: 0.1 beats
  // 0.0.99 at the second part, where 1 > 0.
  it.each([
    ['0.0.10', '0.0.9', 1],
    ['0.1', '0.0.99', 1],
    ['1.0.0', '1.0', 0],
    ['v0.0.8', '0.0.8', 0],
    ['0.0.8', '0.0.9', -1],
  ])('orders %s against %s as %i', (a, b, order) => {
    expect(compareVersions(a, b)).toBe(order);
  });
});
