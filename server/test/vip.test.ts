import { createCipheriv, createSign, createVerify, generateKeyPairSync, randomBytes } from 'node:crypto';
import { mkdtemp, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { member as memberOps, memberCentre } from '@movarin/contract';
import { DAY_MS } from '../src/time.js';
import { buildTestApp, call, newMember, type TestContext } from './helpers.js';

type PaymentAnswer = { orderId: string; payUrl?: string; payMap?: memberCentre.WechatPayMap };

const rsaPair = () => generateKeyPairSync('rsa', { modulusLength: 2048, publicKeyEncoding: { type: 'spki', format: 'pem' }, privateKeyEncoding: { type: 'pkcs8', format: 'pem' } });

/** A buyer under an inviter under an inviter, so both commission levels have a payee. */
async function family(ctx: TestContext) {
  const profile = async (token: string) => (await call<memberOps.MemberProfile>(ctx, '/orvane/member/my', { token })).body.data;
  const top = await newMember(ctx);
  const inviter = await newMember(ctx, (await profile(top.token)).userId);
  const buyer = await newMember(ctx, (await profile(inviter.token)).userId);
  return { profile, top: top.token, inviter: inviter.token, buyer: buyer.token };
}

/** What one paid month (1990 fen on terminal 2) leaves behind, however often its notice came. */
async function expectCreditedOnce(ctx: TestContext, people: Awaited<ReturnType<typeof family>>, orderId: string) {
  const buyer = await people.profile(people.buyer);
  expect(buyer.isMember).toBe(true);
  expect(Date.parse(`${buyer.expireTime.replace(' ', 'T')}+08:00`)).toBeGreaterThan(ctx.clock.now + 29 * DAY_MS);
  expect(Date.parse(`${buyer.expireTime.replace(' ', 'T')}+08:00`)).toBeLessThanOrEqual(ctx.clock.now + 30 * DAY_MS);
  expect((await people.profile(people.inviter)).money).toBe(1.99);
  expect((await people.profile(people.top)).money).toBe(0.99);
  const rows = await ctx.database.db.selectFrom('money_ledger').select(['kind', 'amount']).where('order_id', '=', Number(orderId)).orderBy('amount', 'desc').execute();
  expect(rows).toEqual([
    { kind: 'commission_one', amount: 199 },
    { kind: 'commission_two', amount: 99 },
  ]);
  expect((await call(ctx, '/orvane/pay/detail', { query: { id: orderId }, token: people.buyer })).body.data).toMatchObject({ status: 2 });
}

const pay = (ctx: TestContext, token: string, form: Record<string, string>) => call<PaymentAnswer>(ctx, '/orvane/pay/member', { form, token });

describe('sandbox payment (dev mode without Alipay)', () => {
  let ctx: TestContext;
  beforeAll(async () => {
    ctx = await buildTestApp();
  });
  afterAll(() => ctx.close());

  it('takes the price from the plan, and two confirmations at once grant the membership and commissions once', async () => {
    const people = await family(ctx);
    const { body } = await pay(ctx, people.buyer, { num: '1', terminal: '2', method: '1', price: '0.01' });
    expect(body.code).toBe(200);
    const { orderId, payUrl = '' } = body.data;
    expect((await call(ctx, '/orvane/pay/detail', { query: { id: orderId }, token: people.buyer })).body.data).toMatchObject({ status: 1 });
    const page = await ctx.app.inject({ url: new URL(payUrl).pathname + new URL(payUrl).search });
    expect(page.body).toContain('￥19.90');
    const confirms = await Promise.all([0, 1].map(() => ctx.app.inject({ method: 'POST', url: new URL(payUrl).pathname + new URL(payUrl).search })));
    expect(confirms.map((res) => res.statusCode)).toEqual([303, 303]);
    await expectCreditedOnce(ctx, people, orderId);
  });

  it('adds a renewal to the time that is left', async () => {
    const { token } = await newMember(ctx);
    const expiries = [];
    for (let i = 0; i < 2; i += 1) {
      const { payUrl = '' } = (await pay(ctx, token, { num: '1', terminal: '2', method: '1' })).body.data;
      await ctx.app.inject({ method: 'POST', url: new URL(payUrl).pathname + new URL(payUrl).search });
      expiries.push(Date.parse(`${(await call<memberOps.MemberProfile>(ctx, '/orvane/member/my', { token })).body.data.expireTime.replace(' ', 'T')}+08:00`));
    }
    expect(expiries[1] - expiries[0]).toBe(30 * DAY_MS);
  });

  it.each([
    ['a plan number no terminal has', { num: '99', terminal: '2', method: '1' }, '会员套餐不存在'],
    ['WeChat Pay while it is not configured', { num: '1', terminal: '2', method: '3', code: 'x' }, '未配置微信支付'],
  ])('refuses %s and makes no order', async (_case, form, msg) => {
    const { token } = await newMember(ctx);
    const before = await ctx.database.db.selectFrom('vip_orders').select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow();
    expect((await pay(ctx, token, form)).body).toMatchObject({ code: 400, msg });
    expect(await ctx.database.db.selectFrom('vip_orders').select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow()).toEqual(before);
  });

  it("answers another member's order as not found", async () => {
    const owner = await newMember(ctx);
    const other = await newMember(ctx);
    const { orderId } = (await pay(ctx, owner.token, { num: '2', terminal: '3', method: '1' })).body.data;
    expect((await call(ctx, '/orvane/pay/detail', { query: { id: orderId }, token: other.token })).body).toMatchObject({ code: 400, msg: '订单不存在' });
  });
});

describe('pioneers', () => {
  it('makes an inviter a pioneer once the set number of its direct referrals bought a membership', async () => {
    const ctx = await buildTestApp({ env: { AGENT_REFERRALS: '2' } });
    try {
      const inviter = await newMember(ctx);
      const { userId } = (await call<memberOps.MemberProfile>(ctx, '/orvane/member/my', { token: inviter.token })).body.data;
      const agentAfter = [];
      for (let i = 0; i < 2; i += 1) {
        const { token } = await newMember(ctx, userId);
        const { payUrl = '' } = (await pay(ctx, token, { num: '1', terminal: '2', method: '1' })).body.data;
        await ctx.app.inject({ method: 'POST', url: new URL(payUrl).pathname + new URL(payUrl).search });
        agentAfter.push((await call<memberOps.MemberProfile>(ctx, '/orvane/member/my', { token: inviter.token })).body.data.isAgent);
      }
      expect(agentAfter).toEqual([false, true]);
    } finally {
      await ctx.close();
    }
  });
});

describe('payment pages and notices', () => {
  let ctx: TestContext;
  beforeAll(async () => {
    ctx = await buildTestApp();
  });
  afterAll(() => ctx.close());

  it.each([
    ['an Alipay notice of nested JSON', '/orvane/pay/notify/alipay', 'application/json', '{"a":{"b":1}}'],
    ['an Alipay notice with a broken escape', '/orvane/pay/notify/alipay', 'application/x-www-form-urlencoded', 'sign=%%%&app_id=1'],
    ['an Alipay notice of plain text', '/orvane/pay/notify/alipay', 'text/plain', 'hello'],
    ['a WeChat Pay notice that is not JSON', '/orvane/pay/notify/wechat', 'application/json', 'not json'],
    ['a WeChat Pay notice without its resource', '/orvane/pay/notify/wechat', 'application/json; charset=utf-8', '{"resource":{"algorithm":"AEAD_AES_256_GCM"}}'],
    ['a WeChat Pay notice of XML', '/orvane/pay/notify/wechat', 'text/xml', '<xml/>'],
    ['a sandbox payment of a script', '/orvane/pay/sandbox?no=%3Cscript%3E', 'application/x-www-form-urlencoded', ''],
  ])('refuses %s without crediting or failing', async (_case, url, type, payload) => {
    const res = await ctx.app.inject({ method: 'POST', url, headers: { 'content-type': type }, payload });
    expect(res.statusCode).toBeLessThan(500);
    expect(res.body).not.toBe('success');
  });
});

describe('outside dev mode without Alipay', () => {
  it('refuses an Alipay payment and serves no sandbox page', async () => {
    const ctx = await buildTestApp({ env: { MOVARIN_DEV: '' } });
    try {
      const { token } = await newMember(ctx);
      expect((await pay(ctx, token, { num: '1', terminal: '2', method: '1' })).body).toMatchObject({ code: 400, msg: '未配置支付宝支付' });
      const sandbox = await ctx.app.inject({ method: 'POST', url: '/orvane/pay/sandbox?no=VIP0' });
      expect(sandbox.json()).toMatchObject({ code: 404 });
    } finally {
      await ctx.close();
    }
  });
});

/** Signs the way Alipay does: the fields but `sign`, sorted, joined as k=v&k=v, RSA-SHA256. */
const alipayContent = (fields: Record<string, string>) =>
  Object.keys(fields)
    .filter((key) => key !== 'sign')
    .sort()
    .map((key) => `${key}=${fields[key]}`)
    .join('&');

describe('Alipay', () => {
  const app = rsaPair();
  const gateway = rsaPair();
  let ctx: TestContext;
  beforeAll(async () => {
    const dir = await mkdtemp(path.join(os.tmpdir(), 'movarin-alipay-'));
    await writeFile(path.join(dir, 'app.pem'), app.privateKey);
    await writeFile(path.join(dir, 'alipay.pem'), gateway.publicKey);
    ctx = await buildTestApp({
      env: {
        ALIPAY_APP_ID: '2026000000000001',
        ALIPAY_PRIVATE_KEY_FILE: path.join(dir, 'app.pem'),
        ALIPAY_PUBLIC_KEY_FILE: path.join(dir, 'alipay.pem'),
        ALIPAY_GATEWAY: 'https://gateway.alipay.test/gateway.do',
      },
    });
  });
  afterAll(() => ctx.close());

  /** The gateway's side: check the order address was signed by the app, and read the order from it. */
  function readPayUrl(payUrl: string): { outTradeNo: string; amount: string } {
    const url = new URL(payUrl);
    expect(url.origin + url.pathname).toBe('https://gateway.alipay.test/gateway.do');
    const fields = Object.fromEntries(url.searchParams);
    expect(fields.method).toBe('alipay.trade.wap.pay');
    expect(createVerify('RSA-SHA256').update(alipayContent(fields)).verify(app.publicKey, fields.sign, 'base64')).toBe(true);
    const biz = JSON.parse(fields.biz_content) as { out_trade_no: string; total_amount: string };
    return { outTradeNo: biz.out_trade_no, amount: biz.total_amount };
  }

  function notice(outTradeNo: string, amount: string, change: Record<string, string> = {}): Record<string, string> {
    const fields = { app_id: '2026000000000001', out_trade_no: outTradeNo, total_amount: amount, trade_no: '2026122322001', trade_status: 'TRADE_SUCCESS', sign_type: 'RSA2', notify_time: '2026-12-23 18:00:00' };
    const sign = createSign('RSA-SHA256').update(alipayContent(fields)).sign(gateway.privateKey, 'base64');
    return { ...fields, sign, ...change };
  }

  const post = (form: Record<string, string>) =>
    ctx.app.inject({ method: 'POST', url: '/orvane/pay/notify/alipay', headers: { 'content-type': 'application/x-www-form-urlencoded' }, payload: new URLSearchParams(form).toString() });

  it('credits a signed notice once though it arrives twice at once', async () => {
    const people = await family(ctx);
    const { orderId, payUrl = '' } = (await pay(ctx, people.buyer, { num: '1', terminal: '2', method: '1' })).body.data;
    const { outTradeNo, amount } = readPayUrl(payUrl);
    expect(amount).toBe('19.90');
    const answers = await Promise.all([0, 1].map(() => post(notice(outTradeNo, amount))));
    expect(answers.map((res) => res.body)).toEqual(['success', 'success']);
    await expectCreditedOnce(ctx, people, orderId);
  });

  it.each([
    ['a smaller amount signed by Alipay', (no: string) => notice(no, '0.01')],
    ['an amount changed after signing', (no: string) => notice(no, '19.90', { total_amount: '0.01' })],
    ['a notice of another app', (no: string) => notice(no, '19.90', { app_id: '2026000000000002' })],
    ['a trade not yet paid', (no: string) => notice(no, '19.90', { trade_status: 'WAIT_BUYER_PAY' })],
    ['a signature of someone else', (no: string) => ({ ...notice(no, '19.90'), sign: createSign('RSA-SHA256').update('x').sign(rsaPair().privateKey, 'base64') })],
  ])('leaves the order open for %s', async (_case, make) => {
    const { token } = await newMember(ctx);
    const { orderId, payUrl = '' } = (await pay(ctx, token, { num: '1', terminal: '2', method: '1' })).body.data;
    expect((await post(make(readPayUrl(payUrl).outTradeNo))).body).toBe('fail');
    expect((await call(ctx, '/orvane/pay/detail', { query: { id: orderId }, token })).body.data).toMatchObject({ status: 1 });
  });
});

describe('WeChat Pay', () => {
  const merchant = rsaPair();
  const platform = rsaPair();
  const apiV3Key = randomBytes(16).toString('hex');
  const orders: { body: string; authorization: string }[] = [];
  let ctx: TestContext;

  const platformHeaders = (body: string, at: number) => {
    const timestamp = String(Math.floor(at / 1000));
    const nonce = randomBytes(8).toString('hex');
    const signature = createSign('RSA-SHA256').update(`${timestamp}\n${nonce}\n${body}\n`).sign(platform.privateKey, 'base64');
    return { 'wechatpay-timestamp': timestamp, 'wechatpay-nonce': nonce, 'wechatpay-signature': signature, 'wechatpay-serial': 'PLATFORM1' };
  };

  // The fake API answers the app order with a prepay id, signed by the platform key.
  const fakeApi: typeof fetch = async (input, init) => {
    expect(String(input)).toBe('https://api.wxpay.test/v3/pay/transactions/app');
    const body = String(init?.body);
    orders.push({ body, authorization: new Headers(init?.headers).get('authorization') ?? '' });
    const answer = JSON.stringify({ prepay_id: `wx${orders.length}` });
    return new Response(answer, { status: 200, headers: { 'content-type': 'application/json', ...platformHeaders(answer, ctx.clock.now) } });
  };

  beforeAll(async () => {
    const dir = await mkdtemp(path.join(os.tmpdir(), 'movarin-wxpay-'));
    await writeFile(path.join(dir, 'merchant.pem'), merchant.privateKey);
    await writeFile(path.join(dir, 'platform.pem'), platform.publicKey);
    await writeFile(path.join(dir, 'v3.key'), apiV3Key);
    ctx = await buildTestApp({
      fetch: fakeApi,
      env: {
        WXPAY_APP_ID: 'wxapp1',
        WXPAY_MCH_ID: '1900000001',
        WXPAY_SERIAL_NO: 'MERCHANT1',
        WXPAY_PRIVATE_KEY_FILE: path.join(dir, 'merchant.pem'),
        WXPAY_PLATFORM_KEY_FILE: path.join(dir, 'platform.pem'),
        WXPAY_API_V3_KEY_FILE: path.join(dir, 'v3.key'),
        WXPAY_API_BASE: 'https://api.wxpay.test',
      },
    });
  });
  afterAll(() => ctx.close());

  function notice(payment: Record<string, unknown>, at = ctx.clock.now): { body: string; headers: Record<string, string> } {
    const nonce = randomBytes(6).toString('hex');
    const cipher = createCipheriv('aes-256-gcm', Buffer.from(apiV3Key), Buffer.from(nonce));
    cipher.setAAD(Buffer.from('transaction'));
    const sealed = Buffer.concat([cipher.update(JSON.stringify(payment)), cipher.final(), cipher.getAuthTag()]);
    const body = JSON.stringify({ event_type: 'TRANSACTION.SUCCESS', resource: { algorithm: 'AEAD_AES_256_GCM', ciphertext: sealed.toString('base64'), nonce, associated_data: 'transaction' } });
    return { body, headers: { 'content-type': 'application/json', ...platformHeaders(body, at) } };
  }

  const post = ({ body, headers }: ReturnType<typeof notice>) => ctx.app.inject({ method: 'POST', url: '/orvane/pay/notify/wechat', headers, payload: body });

  async function order(token: string) {
    const { body } = await pay(ctx, token, { num: '1', terminal: '2', method: '3', code: 'wxlogin' });
    expect(body.code).toBe(200);
    const placed = JSON.parse(orders[orders.length - 1].body) as { out_trade_no: string; amount: { total: number } };
    return { ...body.data, placed };
  }

  it('places a signed app order, answers a payMap the phone can check, and credits a notice once though it arrives twice at once', async () => {
    const people = await family(ctx);
    const { orderId, payMap, placed } = await order(people.buyer);
    expect(placed.amount.total).toBe(1990);
    const { authorization } = orders[orders.length - 1];
    expect(authorization).toMatch(/^WECHATPAY2-SHA256-RSA2048 mchid="1900000001",/);
    expect(payMap).toMatchObject({ appid: 'wxapp1', mch_id: '1900000001', prepay_id: `wx${orders.length}` });
    const signed = `wxapp1\n${payMap?.timeStamp}\n${payMap?.nonce_str}\n${payMap?.prepay_id}\n`;
    expect(createVerify('RSA-SHA256').update(signed).verify(merchant.publicKey, payMap?.sign ?? '', 'base64')).toBe(true);

    const paid = notice({ appid: 'wxapp1', mchid: '1900000001', out_trade_no: placed.out_trade_no, transaction_id: '4200001', trade_state: 'SUCCESS', amount: { total: 1990 } });
    const answers = await Promise.all([0, 1].map(() => post(paid)));
    expect(answers.map((res) => res.statusCode)).toEqual([204, 204]);
    await expectCreditedOnce(ctx, people, orderId);
  });

  it.each([
    ['a smaller amount', (no: string) => notice({ appid: 'wxapp1', mchid: '1900000001', out_trade_no: no, trade_state: 'SUCCESS', amount: { total: 1 } })],
    ['another merchant', (no: string) => notice({ appid: 'wxapp1', mchid: '1900000002', out_trade_no: no, trade_state: 'SUCCESS', amount: { total: 1990 } })],
    ['a notice signed an hour ago', (no: string) => notice({ appid: 'wxapp1', mchid: '1900000001', out_trade_no: no, trade_state: 'SUCCESS', amount: { total: 1990 } }, ctx.clock.now - 3_600_000)],
    ['a body changed after signing', (no: string) => ({ ...notice({ appid: 'wxapp1', mchid: '1900000001', out_trade_no: no, trade_state: 'SUCCESS', amount: { total: 1990 } }), body: '{}' })],
  ])('leaves the order open for %s', async (_case, make) => {
    const { token } = await newMember(ctx);
    const { orderId, placed } = await order(token);
    expect((await post(make(placed.out_trade_no))).statusCode).toBe(400);
    expect((await call(ctx, '/orvane/pay/detail', { query: { id: orderId }, token })).body.data).toMatchObject({ status: 1 });
  });
});
