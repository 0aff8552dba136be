/*
 * Exercises the points side of the wallet through HTTP: exchanging points for goods, addresses,
 * votes, daily missions, and the refusal of foreign records and malformed input. Goods and polls
 * are inserted straight into the tables, while members, addresses and posts are made through the
 * routes. Several tests send the same request many times at once and then check stock, balances or
 * counts, since a check made apart from its write would show up there. One app and its clock are
 * shared, so each test brings its own members or those of its group.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { wallet } from '@movarin/contract';
import { buildTestApp, call, newMember, type CallOptions, type TestContext } from './helpers.js';
import { addAccount, addAddress, all, balances, walletMember, type WalletMember } from './wallet-helpers.js';

const DAY = 24 * 60 * 60 * 1000;

let ctx: TestContext;
beforeAll(async () => {
  ctx = await buildTestApp();
});
afterAll(() => ctx.close());

/**
 * integral is what one piece costs in points, and stock and onSale decide whether it can be had.
 * The row goes straight into the table, so a test can choose values such as onSale 0.
 */
async function newGoods(stock: number, integral = 10, onSale = 1): Promise<number> {
  const row = await ctx.database.db
    .insertInto('goods')
    .values({ name: '测试商品', images: '/media/style-3d.png', price: 100, integral, content: '', stock, on_sale: onSale, created_at: ctx.clock.now })
    .returning('id')
    .executeTakeFirstOrThrow();
  return row.id;
}

const stockOf = async (id: number) => (await ctx.database.db.selectFrom('goods').select('stock').where('id', '=', id).executeTakeFirstOrThrow()).stock;
const ordersOf = (who: WalletMember) => ctx.database.db.selectFrom('exchange_orders').select(['goods_num', 'integral']).where('member_id', '=', who.id).execute();

/**
 * Returns the body for refusals as well, so competing calls can be sorted by code and msg
 * afterwards.
 */
const exchange = (who: WalletMember, body: Record<string, unknown>) => call<{ id: string; integral: number }>(ctx, '/orvane/order/save', { token: who.token, json: body }).then((r) => r.body);

describe('exchanges', () => {
  it('sells exactly the stock of 10 to 50 exchanges sent at once', async () => {
    const goodsId = await newGoods(10);
    // With 10_000 points all 50 exchanges could be paid for at 10 points each, which leaves the
    // stock as the only limit.
    const who = await walletMember(ctx, { integral: 10_000 });
    const { id: deliveryId } = await addAddress(ctx, who);
    const answers = await all(50, () => exchange(who, { goodsId, goodsNum: 1, deliveryId }));
    expect(answers.filter((a) => a.code === 200)).toHaveLength(10);
    expect(answers.filter((a) => a.msg === '库存不足')).toHaveLength(40);
    expect(await stockOf(goodsId)).toBe(0);
    // Ten sales at 10 points take 100; the 40 refused requests must cost nothing.
    expect((await balances(ctx, who.id)).integral).toBe(10_000 - 100);
  });

  it('takes goodsNum × the service’s price with one ledger row and lists the order', async () => {
    const goodsId = await newGoods(5, 30);
    const who = await walletMember(ctx);
    const { id: deliveryId } = await addAddress(ctx, who);
    // The body carries no price, so the total has to come from the stored goods: 3 × 30 = 90, out
    // of the 100 points a new member starts with. goodsId goes as a string here and as a number
    // elsewhere; both are accepted.
    expect(await exchange(who, { goodsId: String(goodsId), goodsNum: 3, deliveryId })).toMatchObject({ code: 200, data: { integral: 90 } });
    expect(await balances(ctx, who.id)).toMatchObject({ integral: 10 });
    const ledger = await ctx.database.db.selectFrom('points_ledger').select(['kind', 'amount', 'balance']).where('member_id', '=', who.id).orderBy('id').execute();
    // Only the last row is compared, because the ledger of a new member already holds the welcome
    // entry.
    expect(ledger.at(-1)).toEqual({ kind: 'exchange', amount: -90, balance: 10 });
    const rows = (await call<{ records: wallet.ExchangeRecord[] }>(ctx, '/orvane/order/list', { token: who.token })).body.data.records;
    // goodsIntegral in the listing is the total of the order, not the price of one piece.
    expect(rows).toMatchObject([{ goodsName: '测试商品', goodsNum: 3, goodsIntegral: 90, status: 1 }]);
  });

  // Each row breaks one condition and meets the others. Two pieces at 60 need 120 points where the
  // member has 100; two pieces are asked where one is in stock; and the goods not on sale have
  // both stock and a price the member can pay. A row without onSale passes undefined, so newGoods
  // falls back to 1.
  it.each<[string, { stock: number; integral: number; onSale?: number }, number, string]>([
    ['points short', { stock: 5, integral: 60 }, 2, '积分不足'],
    ['stock short', { stock: 1, integral: 1 }, 2, '库存不足'],
    ['goods not on sale', { stock: 5, integral: 1, onSale: 0 }, 1, '商品不存在'],
  ])('refuses with %s and changes nothing', async (_case, goods, goodsNum, msg) => {
    const goodsId = await newGoods(goods.stock, goods.integral, goods.onSale);
    const who = await walletMember(ctx);
    const { id: deliveryId } = await addAddress(ctx, who);
    expect(await exchange(who, { goodsId, goodsNum, deliveryId })).toMatchObject({ code: 400, msg });
    // Points, stock and orders are checked together, since an exchange that stops halfway could
    // leave one of them changed.
    expect(await stockOf(goodsId)).toBe(goods.stock);
    expect(await balances(ctx, who.id)).toMatchObject({ integral: 100 });
    expect(await ordersOf(who)).toEqual([]);
  });

  it('makes one order for one request key, however often or at once it is sent, and answers it to a late retry', async () => {
    const goodsId = await newGoods(10, 10);
    const who = await walletMember(ctx);
    const { id: deliveryId } = await addAddress(ctx, who);
    const body = { goodsId, goodsNum: 2, deliveryId, requestKey: 'retry-key-0001' };
    // Five requests race for the key and a sixth comes after they are done, so both a key being
    // written and a key already stored are covered.
    const answers = [...(await all(5, () => exchange(who, body))), await exchange(who, body)];
    expect(new Set(answers.map((a) => a.data?.id)).size).toBe(1);
    // Needed beside the count of ids: if every request were refused, all ids would be undefined
    // and the set would still have size 1.
    expect(answers.every((a) => a.code === 200)).toBe(true);
    // With the address gone, a new exchange would be refused. The retry must still get its first
    // answer, so the request key has to be looked up before the address is checked.
    await call(ctx, '/orvane/address/remove', { token: who.token, form: { ids: String(deliveryId) } });
    expect((await exchange(who, body)).data?.id).toBe(answers[0].data?.id);
    // Seven requests leave one order of 2 × 10 = 20 points, and the stock falls once, from 10 to
    // 8.
    expect(await ordersOf(who)).toEqual([{ goods_num: 2, integral: 20 }]);
    expect(await stockOf(goodsId)).toBe(8);
  });

  it('ships only to the member’s own address', async () => {
    const goodsId = await newGoods(10);
    const who = await walletMember(ctx);
    // The address is real but belongs to a second member, and it gets the same answer as one that
    // does not exist.
    const { id: deliveryId } = await addAddress(ctx, await walletMember(ctx));
    expect(await exchange(who, { goodsId, goodsNum: 1, deliveryId })).toMatchObject({ code: 400, msg: '收货地址不存在' });
    expect(await stockOf(goodsId)).toBe(10);
  });
});

describe('what belongs to another member is not found', () => {
  let owner: WalletMember;
  let intruder: WalletMember;
  let account: wallet.WithdrawalAccount;
  let address: wallet.Address;
  // Runs once for the group, so the tests below share these records and must leave the owner's
  // account and address as they are.
  beforeAll(async () => {
    owner = await walletMember(ctx);
    intruder = await walletMember(ctx);
    account = await addAccount(ctx, owner);
    address = await addAddress(ctx, owner);
    // Gives the intruder one address but no account or order, which is where the 1 and the two 0s
    // in the listing test come from.
    await addAddress(ctx, intruder);
    const goodsId = await newGoods(5, 1);
    // The owner needs an order too, or the order list of the intruder would be empty for want of
    // any order to leave out.
    await exchange(owner, { goodsId, goodsNum: 1, deliveryId: address.id });
  });

  // The options are functions because this table is built while tests are collected, before
  // beforeAll has set account and address; reading them directly would fail on undefined.
  it.each<[string, string, () => CallOptions, string]>([
    ['removing an account', '/orvane/bankcard/remove', () => ({ form: { ids: account.id } }), '账户不存在'],
    ['reading an address', '/orvane/address/detail', () => ({ query: { id: address.id } }), '地址不存在'],
    ['changing an address', '/orvane/address/submit', () => ({ json: { id: address.id, name: '王五', phone: '13800000001', address: '别处' } }), '地址不存在'],
    ['making an address the default', '/orvane/address/set-default', () => ({ form: { id: address.id } }), '地址不存在'],
    ['removing an address', '/orvane/address/remove', () => ({ form: { ids: address.id } }), '地址不存在'],
  ])('refuses %s', async (_case, url, options, msg) => {
    expect((await call(ctx, url, { token: intruder.token, ...options() })).body).toMatchObject({ code: 400, msg });
    // Read again with the owner's token, because a refusal alone does not prove that nothing was
    // written. A single address is not made the default by itself, so isDefault is 0 unless the
    // intruder's request got through.
    expect((await call(ctx, '/orvane/address/detail', { token: owner.token, query: { id: address.id } })).body.data).toMatchObject({ name: '李四', isDefault: 0 });
    expect((await call<{ total: number }>(ctx, '/orvane/bankcard/list', { token: owner.token })).body.data.total).toBe(1);
  });

  it.each([
    ['accounts', '/orvane/bankcard/list', 0],
    ['addresses', '/orvane/address/list', 1],
    ['orders', '/orvane/order/list', 0],
  ])('lists only the member’s own %s', async (_case, url, own) => {
    expect((await call<{ total: number }>(ctx, url, { token: intruder.token })).body.data.total).toBe(own);
  });

  it('removes only the own ids of a mixed list', async () => {
    // Added and removed within this test, so the intruder is back to the one address the listing
    // test expects.
    const mine = await addAddress(ctx, intruder, '自己');
    // A foreign id in the list does not fail the request: the answer is 200, and the owner can
    // still read the address.
    expect((await call(ctx, '/orvane/address/remove', { token: intruder.token, form: { ids: `${address.id},${mine.id}` } })).body.code).toBe(200);
    expect((await call(ctx, '/orvane/address/detail', { token: owner.token, query: { id: address.id } })).body.code).toBe(200);
  });
});

describe('addresses', () => {
  it('keeps one default per member, also when changed at once', async () => {
    const who = await walletMember(ctx);
    const ids: string[] = [];
    // Added one by one on purpose: addAddress returns the last address listed, so parallel calls
    // could return the same id twice.
    for (let i = 0; i < 4; i += 1) ids.push((await addAddress(ctx, who, `收件人${i}`)).id);
    // The twelve requests go round the four addresses, i % 4 naming each three times. Which one
    // wins is open; that exactly one default remains is not.
    const answers = await all(12, (i) => call(ctx, '/orvane/address/set-default', { token: who.token, form: { id: ids[i % 4] } }).then((r) => r.body.code));
    expect(answers.every((code) => code === 200)).toBe(true);
    const list = (await call<{ records: wallet.Address[] }>(ctx, '/orvane/address/list', { token: who.token })).body.data.records;
    expect(list.filter((row) => row.isDefault === 1)).toHaveLength(1);
  });

  // Each change spoils one field of a body that is otherwise valid, so the message can be tied to
  // that field. A name made of spaces counts as missing.
  it.each([
    ['a phone of ten digits', { phone: '1380000000' }, '请输入正确的手机号'],
    ['a blank name', { name: '   ' }, '参数 name 不正确'],
    ['no address', { address: '' }, '参数 address 不正确'],
  ])('refuses %s', async (_case, change, msg) => {
    const who = await walletMember(ctx);
    const body = { id: '', name: '李四', phone: '13800000000', address: '上海', ...change };
    expect((await call(ctx, '/orvane/address/submit', { token: who.token, json: body })).body).toMatchObject({ code: 400, msg });
  });
});

describe('votes', () => {
  // endsIn is counted in milliseconds from the test clock and may be 0 or negative for a poll that
  // has ended. The options get sort 0, 1 and 2, which gives the order A, B, C in the results.
  async function newPoll(endsIn: number): Promise<number> {
    const { id } = await ctx.database.db.insertInto('polls').values({ title: '测试投票', image: '', end_at: ctx.clock.now + endsIn, created_at: ctx.clock.now }).returning('id').executeTakeFirstOrThrow();
    await ctx.database.db.insertInto('poll_options').values(['A', 'B', 'C'].map((key, sort) => ({ poll_id: id, key, option: `选项${key}`, sort }))).execute();
    return id;
  }
  const vote = (who: WalletMember, voteId: number, result: string) => call(ctx, '/orvane/voteresult/save', { token: who.token, json: { voteId, result } }).then((r) => r.body);
  const detail = (who: WalletMember, id: number) => call<wallet.PollDetail>(ctx, '/orvane/vote/detail', { token: who.token, query: { id: String(id) } }).then((r) => r.body.data);

  it('takes one vote per member, also when sent at once, and counts it', async () => {
    const id = await newPoll(DAY);
    const voters = await all(3, () => walletMember(ctx));
    // All ten come from the same voter, so they compete for that member's one vote.
    const answers = await all(10, () => vote(voters[0], id, 'A'));
    expect(answers.filter((a) => a.code === 200)).toHaveLength(1);
    expect(answers.filter((a) => a.msg === '您已投过票')).toHaveLength(9);
    await vote(voters[1], id, 'A');
    await vote(voters[2], id, 'C');
    // Three votes in all: A has 2 of 3, or 66.7%, and C has 1 of 3, or 33.3%, each rounded to one
    // decimal, while B shows a plain 0%. The poll string holds the same counts in option order.
    expect(await detail(voters[0], id)).toMatchObject({
      poll: '2|0|1',
      isVote: 1,
      optionPoll: [
        { key: 'A', num: 2, ratio: '66.7%' },
        { key: 'B', num: 0, ratio: '0%' },
        { key: 'C', num: 1, ratio: '33.3%' },
      ],
    });
    const stranger = await walletMember(ctx);
    // isVote depends on who asks: the same poll answers 1 to a voter and 0 to a member who has not
    // voted.
    expect((await detail(stranger, id)).isVote).toBe(0);
    const mine = (await call<{ records: wallet.Poll[] }>(ctx, '/orvane/vote/list', { token: voters[2].token, query: { type: '2', my: '1' } })).body.data.records;
    expect(mine.map((row) => row.id)).toEqual([String(id)]);
  });

  // An endsIn of 0 puts the end exactly at the current time, and that moment is already closed.
  // The row with key D has a day left, so only the unknown key can refuse it.
  it.each([
    ['after the end', -1, 'A', '投票已截止'],
    ['at the end', 0, 'A', '投票已截止'],
    ['for a key the poll does not have', DAY, 'D', '投票选项不存在'],
  ])('refuses a vote %s', async (_case, endsIn, key, msg) => {
    const who = await walletMember(ctx);
    const id = await newPoll(endsIn);
    expect(await vote(who, id, key)).toMatchObject({ code: 400, msg });
    expect((await detail(who, id)).poll).toBe('0|0|0');
  });
});

describe('missions', () => {
  // Not a plain read: asking for the list is also what credits the points of finished missions, so
  // the moment of the first call matters to tests that compare balances.
  const missions = (who: WalletMember) => call<wallet.Mission[]>(ctx, '/orvane/member/today-task', { token: who.token }).then((r) => r.body.data);

  it('counts today’s invitations of members registered by SMS and pays each once', async () => {
    const inviter = await walletMember(ctx);
    const userId = (await ctx.database.db.selectFrom('members').select('user_id').where('id', '=', inviter.id).executeTakeFirstOrThrow()).user_id;
    // The inviter's user_id, not the numeric id, is what ties the new member to the inviter.
    await newMember(ctx, userId);
    await newMember(ctx, userId);
    const listed = await missions(inviter);
    expect(listed.map((task) => task.key)).toEqual(['integral_one', 'integral_two', 'integral_three', 'integral_five', 'invite']);
    expect(listed.find((task) => task.key === 'invite')).toMatchObject({ finish: 2, total: 3 });
    await missions(inviter);
    // These three and the two calls before them make five requests, some at once, yet each
    // invitation pays 20 points one time: 100 + 2 × 20 = 140.
    await all(3, () => missions(inviter));
    expect((await balances(ctx, inviter.id)).integral).toBe(100 + 2 * 20);
  });

  it('counts today’s sign-in, comments on others’ posts, posts and likes, up to each total, and pays each once', async () => {
    const category = (await call<{ records: { id: string }[] }>(ctx, '/orvane/communitycategory/list')).body.data.records[0].id;
    // Finds the new post by its title, so titles must be unique in the database; callers therefore
    // put a member id and, for several posts, an index into them.
    const publish = async (who: WalletMember, title: string) => {
      expect((await call(ctx, '/orvane/community/save', { token: who.token, json: { type: 1, title, content: '正文', images: '', category } })).body.code).toBe(200);
      return (await ctx.database.db.selectFrom('community_posts').select('id').where('title', '=', title).executeTakeFirstOrThrow()).id;
    };
    const [doer, author] = [await walletMember(ctx), await walletMember(ctx)];
    const theirs = await all(6, (i) => publish(author, `任务帖${i}-${author.id}`));
    const own = await publish(doer, `自己的帖-${doer.id}`);
    expect((await call(ctx, '/orvane/member/sign-in', { token: doer.token, json: {} })).body.code).toBe(200);
    // Five comments, but the one on the doer's own post does not count and the other four stop at
    // the total of 3.
    for (const post of [own, ...theirs.slice(0, 4)]) await call(ctx, '/orvane/reply/save', { token: doer.token, json: { communityId: post, content: '评论' } });
    // Six likes against a total of 5, so the cap is reached here as well.
    for (const post of theirs) await call(ctx, '/orvane/like/save', { token: doer.token, json: { communityId: post } });
    // taken back and given again: still one like
    for (let i = 0; i < 2; i += 1) await call(ctx, '/orvane/like/save', { token: doer.token, json: { communityId: theirs[0] } });

    // Taken after the actions but before the first mission list, so the difference at the end is
    // mission points alone.
    const before = (await balances(ctx, doer.id)).integral;
    const progress = Object.fromEntries((await missions(doer)).map((task) => [task.key, [task.finish, task.total]]));
    expect(progress).toMatchObject({ integral_one: [1, 1], integral_two: [3, 3], integral_three: [1, 1], integral_five: [5, 5] });
    await all(3, () => missions(doer));
    // One sign-in at 5, three comments at 2, one post at 10 and five likes at 1 add 26 points.
    // Four requests for the list, three of them at once, must not add more.
    expect((await balances(ctx, doer.id)).integral).toBe(before + 5 + 3 * 2 + 10 + 5 * 1);
  });
});

describe('bad input', () => {
  let who: WalletMember;
  beforeAll(async () => {
    who = await walletMember(ctx);
  });

  // Wrong input has to end as a normal answer with code 400 in the body and HTTP status 200, not
  // as a server error. The rows cover numbers out of range, values of the wrong type, sort columns
  // that are not on the list, missing fields and fields the route does not know.
  it.each<[string, string, CallOptions]>([
    ['a quantity of 0', '/orvane/order/save', { json: { goodsId: 1, goodsNum: 0, deliveryId: 1 } }],
    ['a quantity of 100', '/orvane/order/save', { json: { goodsId: 1, goodsNum: 100, deliveryId: 1 } }],
    ['a quantity of 1.5', '/orvane/order/save', { json: { goodsId: 1, goodsNum: 1.5, deliveryId: 1 } }],
    ['a request key with a space', '/orvane/order/save', { json: { goodsId: 1, goodsNum: 1, deliveryId: 1, requestKey: 'a b c d e f' } }],
    ['a goods id of an object', '/orvane/goods/detail', { query: { id: '{"a":1}' } }],
    ['a sort column not known', '/orvane/goods/list', { query: { descs: 'price' } }],
    ['a sort column with SQL', '/orvane/integral/list', { query: { descs: 'create_time; drop table members' } }],
    ['a page of 0', '/orvane/order/list', { query: { current: '0' } }],
    ['a page size of 1000', '/orvane/vote/list', { query: { size: '1000' } }],
    ['a tab of 3', '/orvane/vote/list', { query: { type: '3' } }],
    ['a withdrawal without an account', '/orvane/withdrawal/save', { json: { amount: '10', cardHolder: 'a', cardName: '银行卡', cardNo: '1234' } }],
    ['an array as amount', '/orvane/withdrawal/save', { json: { id: 1, amount: ['10'], cardHolder: 'a', cardName: '银行卡', cardNo: '1234' } }],
    ['an account kind not known', '/orvane/bankcard/save', { json: { cardName: '信用卡', cardHolder: '张三', cardNo: '12345678' } }],
    ['ids with letters', '/orvane/bankcard/remove', { form: { ids: '1,a' } }],
    ['a vote without a poll', '/orvane/voteresult/save', { json: { result: 'A' } }],
    ['a phone binding without a code', '/orvane/member/bind', { form: { phone: '13900000000' } }],
    ['a body that is not JSON', '/orvane/address/submit', { headers: { 'content-type': 'application/json' }, method: 'POST', json: undefined }],
    ['an unknown field', '/orvane/address/set-default', { form: { id: '1', member_id: '2' } }],
  ])('answers %s with code 400', async (_case, url, options) => {
    const { res, body } = await call(ctx, url, { token: who.token, ...options });
    expect([res.statusCode, body.code]).toEqual([200, 400]);
  });

  // A well-formed id without a record is refused too, not answered with empty data. The
  // twenty-digit id is beyond what a 64-bit integer can hold, and it must still end in the same
  // 400.
  it.each([
    ['/orvane/goods/detail', { id: '999999' }],
    ['/orvane/goods/detail', { id: '99999999999999999999' }],
    ['/orvane/vote/detail', { id: '0' }],
    ['/orvane/address/detail', { id: '-1' }],
  ])('answers a record that does not exist at %s with code 400', async (url, query) => {
    const { res, body } = await call(ctx, url, { token: who.token, query });
    expect([res.statusCode, body.code]).toEqual([200, 400]);
  });
});
