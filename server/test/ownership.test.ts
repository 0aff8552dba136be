/*
 * Checks that one member can neither read nor change another's records. The setup gives an owner
 * records of many kinds and keeps their ids; three tables then sort the routes into those that
 * take such an id, those that work for the caller alone and those without member records, and the
 * first test holds the tables against the app's real route tree. The cases of the first two tables
 * each make a fresh second member, send the call as that member and compare the owner's rows
 * before and after.
 */
import { chat, community, catalogue, draw, member, memberCentre, paths, wallet, type Route } from '@movarin/contract';
import { sql } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openStream } from './chat-helpers.js';
import { call, type CallOptions, type TestContext, buildTestApp } from './helpers.js';
import { addAddress, walletMember, type WalletMember } from './wallet-helpers.js';

/** Only in the owner's own records, so any answer carrying it to another member leaked them. */
const MARK = `私密${process.pid}`;
/** An id no record has. */
const MISSING = 2_000_000_000;
/** The key the owner's exchange was made under: a retry under it answers that exchange, to its maker alone. */
const OWNER_KEY = `owner-exchange-${process.pid}`;

/**
 * Ids the cases send. Most belong to the owner, but app, poll and goods are shared rows that carry
 * no member, so using them is allowed to others too.
 */
interface Owned {
  dialog: number;
  question: number;
  post: number;
  comment: number;
  message: number;
  order: number;
  address: number;
  account: number;
  app: number;
  poll: number;
  goods: number;
}

/** Where a record's id goes and what else the call takes. */
interface Reach {
  op: Route;
  /**
   * Picks the owner's id that is tried after MISSING.
   */
  record: keyof Owned;
  /**
   * Decides how the id is written in the tries: a body id goes as a number and as text, a query id
   * as text only.
   */
  place: 'body' | 'query';
  /**
   * Must pass the id on unchanged, because idField finds the field's name by looking for the value
   * MISSING. The plural names, such as ids, take a single id here as well.
   */
  fields: (id: string | number, owned: Owned) => Record<string, unknown>;
  /** The call needs the caller's chat stream open. */
  stream?: boolean;
}

/** A member's call that takes no id of the owner's, or a shared one: it must touch the caller's records alone. */
interface Own {
  op: Route;
  /**
   * The owner is passed as well for the calls that name a member by something other than a record
   * id, as bindPhone does with the phone.
   */
  fields: (owned: Owned, owner: WalletMember) => Record<string, unknown>;
}

/**
 * The fields beside the id have to be acceptable ones. If another field were refused first, the
 * missing id and the owner's id would get the same answer for that reason, and the case would pass
 * without ever reaching the ownership check.
 */
const reaching: Reach[] = [
  { op: chat.ask, record: 'dialog', place: 'body', fields: (id) => ({ msg: '你好', dialogId: id, introduceId: '' }), stream: true },
  { op: chat.saveAnswer, record: 'question', place: 'body', fields: (id) => ({ id, answer: '改写' }) },
  { op: community.removePosts, record: 'post', place: 'body', fields: (ids) => ({ ids }) },
  { op: community.removeComments, record: 'comment', place: 'body', fields: (ids) => ({ ids }) },
  { op: community.setBest, record: 'comment', place: 'body', fields: (id) => ({ id }) },
  { op: memberCentre.message, record: 'message', place: 'query', fields: (id) => ({ id }) },
  { op: memberCentre.readMessage, record: 'message', place: 'body', fields: (id) => ({ id }) },
  { op: memberCentre.paymentResult, record: 'order', place: 'query', fields: (id) => ({ id }) },
  { op: wallet.address, record: 'address', place: 'query', fields: (id) => ({ id }) },
  { op: wallet.saveAddress, record: 'address', place: 'body', fields: (id) => ({ id, name: '改名', phone: '13800000000', address: '北京市' }) },
  { op: wallet.setDefaultAddress, record: 'address', place: 'body', fields: (id) => ({ id }) },
  { op: wallet.removeAddresses, record: 'address', place: 'body', fields: (ids) => ({ ids }) },
  { op: wallet.exchange, record: 'address', place: 'body', fields: (deliveryId, { goods }) => ({ goodsId: goods, goodsNum: 1, deliveryId, requestKey: OWNER_KEY }) },
  { op: wallet.removeAccounts, record: 'account', place: 'body', fields: (ids) => ({ ids }) },
  { op: wallet.withdraw, record: 'account', place: 'body', fields: (id) => ({ id, amount: '100', cardHolder: MARK, cardName: '银行卡', cardNo: '6222020200001234' }) },
];

/**
 * Ids passed here are of things members share: an app, a post to comment on or like, a poll to
 * vote in. The call may add rows for the caller, but the owner's rows must stay as they were, even
 * when the call acts on the owner's own post.
 */
const own: Own[] = [
  { op: chat.addDialog, fields: ({ app }) => ({ introduceId: app }) },
  { op: chat.chatRecords, fields: () => ({}) },
  { op: catalogue.pinApp, fields: ({ app }) => ({ introduceId: app }) },
  { op: draw.paint, fields: () => ({ prompt: '猫', steps: 20, width: 512, height: 512, cfg_scale: 7 }) },
  { op: community.publish, fields: () => ({ type: 1, title: '别人的帖子', content: '正文', images: '', category: 1 }) },
  { op: community.addComment, fields: ({ post }) => ({ communityId: post, content: '路过' }) },
  { op: community.like, fields: ({ post }) => ({ communityId: post }) },
  { op: community.inform, fields: ({ post }) => ({ id: post, type: 3 }) },
  { op: member.myProfile, fields: () => ({}) },
  { op: member.updateProfile, fields: () => ({ name: '别人' }) },
  { op: member.closeAccount, fields: () => ({}) },
  { op: memberCentre.signIn, fields: () => ({}) },
  { op: memberCentre.messages, fields: () => ({}) },
  { op: memberCentre.vipPayment, fields: () => ({ num: '1', terminal: '2', method: '1' }) },
  { op: memberCentre.referrals, fields: () => ({}) },
  { op: wallet.bindPhone, fields: (_owned, owner) => ({ phone: owner.phone, code: '000000' }) },
  { op: wallet.exchanges, fields: () => ({}) },
  { op: wallet.pointsLedger, fields: () => ({}) },
  { op: wallet.commissionLedger, fields: () => ({}) },
  { op: wallet.income, fields: () => ({}) },
  { op: wallet.withdrawals, fields: () => ({}) },
  { op: wallet.accounts, fields: () => ({}) },
  { op: wallet.addAccount, fields: () => ({ cardName: '银行卡', cardHolder: '别人', cardNo: '6222020200009999' }) },
  { op: wallet.addresses, fields: () => ({}) },
  { op: wallet.missions, fields: () => ({}) },
  { op: wallet.polls, fields: () => ({ my: '1' }) },
  { op: wallet.poll, fields: ({ poll }) => ({ id: poll }) },
  { op: wallet.vote, fields: ({ poll }) => ({ voteId: poll, result: 'B' }) },
];

/** Routes that hold no member's records, each with why. */
const ownerless: [Route, string][] = [
  [paths.account.login, 'signs in: no member yet'],
  [paths.account.wxLogin, 'signs in: no member yet'],
  [paths.account.wxLoginH5, 'signs in: no member yet'],
  [paths.account.sendSmsCode, 'sends a code to a phone, not to a member'],
  [paths.account.register, 'makes a member'],
  [paths.account.resetPassword, 'proven by the code sent to the phone'],
  [paths.memberCentre.messageTypes, 'the same list for everyone'],
  [paths.memberCentre.customerService, 'the same contact for everyone'],
  [paths.memberCentre.vipPlans, 'the same plans for everyone'],
  [paths.memberCentre.qrCode, 'a code of a public registration address'],
  [paths.memberCentre.alipayNotice, 'signed by Alipay, not sent by a member'],
  [paths.memberCentre.wechatNotice, 'signed by WeChat Pay, not sent by a member'],
  [paths.memberCentre.paymentReturn, 'a page naming nobody, shown after paying'],
  [{ method: 'GET', path: '/orvane/pay/sandbox' }, 'the dev payment page, only without a payment provider'],
  [{ method: 'POST', path: '/orvane/pay/sandbox' }, 'the dev payment page, only without a payment provider'],
  [paths.catalogue.covers, 'the same covers for everyone'],
  [paths.catalogue.categories, 'the same categories for everyone'],
  [paths.catalogue.apps, 'the shared catalogue'],
  [paths.catalogue.appConfig, 'the shared catalogue'],
  [paths.chat.stream, "opened with the caller's own token"],
  [paths.community.categories, 'public'],
  [paths.community.posts, 'public'],
  [paths.community.post, 'public'],
  [paths.community.comments, 'public'],
  [paths.community.rewards, 'public'],
  [paths.community.reward, "gives the caller's points to another member: reaching the author is the point of it"],
  [paths.files.upload, 'stores a picture under a fresh name'],
  [paths.wallet.goods, 'the shared shop'],
  [paths.wallet.goodsDetail, 'the shared shop'],
  [paths.system.document, 'public'],
  [paths.system.version, 'public'],
  [paths.system.health, 'public'],
  [paths.system.smsOutbox, 'dev mode only'],
  [{ method: 'GET', path: '/' }, "the app's page"],
  [{ method: 'GET', path: '/index.html' }, "the app's page"],
  [{ method: 'GET', path: '/*' }, "the app's pages and files"],
];

/**
 * Has the same form as the entries appRoutes builds, method, space, path, so the two lists can be
 * compared as plain strings.
 */
const key = (route: Route) => `${route.method} ${route.path}`;

/** Every method and path the app answers, read from Fastify's route tree; HEAD comes with each GET. */
function appRoutes(tree: string): string[] {
  // Path pieces from the root down to the line last read, with the depth as index.
  const prefixes: string[] = [];
  const routes: string[] = [];
  for (const line of tree.split('\n')) {
    // Splits a line into its drawn indent, its path piece and its methods, as in "├── /ask
    // (POST)". Lines of another shape, such as the empty one at the end, are passed over.
    const match = /^([\s│├└─]*?)(\S+) \(([A-Z, ]+)\)$/.exec(line);
    if (!match) continue;
    // Each level is drawn four characters wide, so an indent of "│   ├── " has length 8 and gives
    // depth 2.
    const depth = match[1].length / 4;
    // Going back up the tree, this cuts off the pieces of branches already left. On a first line
    // of depth 1 it lengthens the empty list instead, and join turns the hole into an empty
    // string.
    prefixes.length = depth;
    // A piece "/" followed by a piece that begins with a slash would give "//orvane"; the start is
    // brought back to one slash.
    const path = `${prefixes.join('')}${match[2]}`.replace(/^\/\//, '/');
    prefixes.push(match[2]);
    for (const method of match[3].split(', ')) if (method !== 'HEAD') routes.push(`${method} ${path.startsWith('/') ? path : `/${path}`}`);
  }
  return routes;
}

/** The owner's rows in every table that holds a member's records. */
const MEMBER_TABLES = [
  'auth_tokens',
  'dialogs',
  'chat_messages',
  'points_ledger',
  'drawings',
  'community_posts',
  'community_comments',
  'community_likes',
  'community_rewards',
  'community_reports',
  'community_post_blocks',
  'community_author_blocks',
  'sign_ins',
  'messages',
  'vip_orders',
  'money_ledger',
  'addresses',
  'exchange_orders',
  'withdrawal_accounts',
  'withdrawals',
  'mission_awards',
  'poll_votes',
  'app_pins',
] as const;

/**
 * Takes a snapshot keyed by table name: the member's own row and the rows of each table in
 * MEMBER_TABLES. Two snapshots differ when a row was added, changed or removed. Tables outside
 * that list are not watched, so a new table with a member_id column has to be added there.
 */
async function recordsOf(ctx: TestContext, memberId: number): Promise<Record<string, unknown[]>> {
  const db = ctx.database.db;
  const tables: Record<string, unknown[]> = {
    members: (await sql`select * from members where id = ${memberId}`.execute(db)).rows,
  };
  // The order by the first two columns keeps the rows in a steady order; without it the database
  // could return unchanged rows in another order and the comparison would fail. The table name
  // goes in as an identifier, the member id as a bound value.
  for (const table of MEMBER_TABLES) tables[table] = (await sql`select * from ${sql.table(table)} where member_id = ${memberId} order by 1, 2`.execute(db)).rows;
  return tables;
}

let ctx: TestContext;
let base: string;
let owner: WalletMember;
let owned: Owned;

beforeAll(async () => {
  ctx = await buildTestApp({ env: { WELCOME_POINTS: '0' } });
  // Port 0 lets the system pick a free port. The resulting address is what openStream gets.
  base = await ctx.app.listen({ host: '127.0.0.1', port: 0 });
  const db = ctx.database.db;
  owner = await walletMember(ctx, { integral: 500, money: 50_000 });
  // Makes a call with the owner's token, placing the fields in the query for a GET and in a JSON
  // body otherwise.
  const as = (op: Route, fields: Record<string, unknown>) => call<{ id: string; orderId: string }>(ctx, op.path, { method: op.method, token: owner.token, ...(op.method === 'GET' ? { query: fields as Record<string, string> } : { json: fields }) });

  const app = (await db.selectFrom('apps').select('id').orderBy('id').executeTakeFirstOrThrow()).id;
  await as(catalogue.pinApp, { introduceId: app });
  // Has to come before the question, since chat.ask needs the caller's stream open.
  const stream = await openStream(ctx, base, owner.token);
  const question = Number((await as(chat.ask, { msg: MARK, dialogId: '', introduceId: '' })).body.data.id);
  await stream.events.rest();
  // The question was sent without a dialog id and its answer is used only for the message id, so
  // the dialog is read back from the stored row.
  const dialog = (await db.selectFrom('chat_messages').select('dialog_id').where('id', '=', question).executeTakeFirstOrThrow()).dialog_id;

  const category = (await db.selectFrom('community_categories').select('id').orderBy('id').executeTakeFirstOrThrow()).id;
  // Checking the code here makes a refused post fail at its cause, not at the lookup on the next
  // line.
  expect((await as(community.publish, { type: 2, title: `提问${process.pid}`, content: '正文', images: '', category })).body.code).toBe(200);
  const post = (await db.selectFrom('community_posts').select('id').where('member_id', '=', owner.id).executeTakeFirstOrThrow()).id;
  await as(community.addComment, { communityId: post, content: '自己的回答' });
  await as(community.like, { communityId: post });
  const comment = (await db.selectFrom('community_comments').select('id').where('member_id', '=', owner.id).executeTakeFirstOrThrow()).id;
  // Nothing in this setup inserts a message directly: the row has to come from making the owner or
  // from the calls above, and the lookup throws if there is none.
  const message = (await db.selectFrom('messages').select('id').where('member_id', '=', owner.id).executeTakeFirstOrThrow()).id;
  // Sent as a form, so it does not go through the helper above, which would send JSON.
  const order = Number((await call<{ orderId: string }>(ctx, memberCentre.vipPayment.path, { token: owner.token, form: { num: '1', terminal: '2', method: '1' } })).body.data.orderId);
  // MARK goes into the address as it does into the question and the account, so an answer that
  // shows any of them to another member can be recognised.
  const address = Number((await addAddress(ctx, owner, MARK)).id);
  await as(wallet.addAccount, { cardName: '银行卡', cardHolder: MARK, cardNo: '6222020200001234' });
  const account = (await db.selectFrom('withdrawal_accounts').select('id').where('member_id', '=', owner.id).executeTakeFirstOrThrow()).id;
  // Five in stock and a price of 10 points leave room for the later tries after the owner has
  // taken one, so neither stock nor points is what refuses them.
  const goods = (await db.insertInto('goods').values({ name: '商品', images: '', price: 100, integral: 10, content: '', stock: 5, on_sale: 1, created_at: ctx.clock.now }).returning('id').executeTakeFirstOrThrow()).id;
  // The end lies a day ahead of the test clock, so the poll is still running when the votes come
  // in.
  const poll = (await db.insertInto('polls').values({ title: '投票', image: '', end_at: ctx.clock.now + 86_400_000, created_at: ctx.clock.now }).returning('id').executeTakeFirstOrThrow()).id;
  await db.insertInto('poll_options').values(['A', 'B'].map((option, sort) => ({ poll_id: poll, key: option, option: `选项${option}`, sort }))).execute();
  // The owner votes A and the other member later votes B, so a vote written over the owner's row
  // would show in the snapshot.
  await as(wallet.vote, { voteId: poll, result: 'A' });
  // Uses up OWNER_KEY. The exchange row in the table sends the same key as another member, which
  // must not bring back this exchange.
  expect((await as(wallet.exchange, { goodsId: goods, goodsNum: 1, deliveryId: address, requestKey: OWNER_KEY })).body.code).toBe(200);
  expect((await as(wallet.withdraw, { id: account, amount: '100', cardHolder: MARK, cardName: '银行卡', cardNo: '6222020200001234' })).body.code).toBe(200);
  owned = { dialog, question, post, comment, message, order, address, account, app, poll, goods };
  // Shows that the snapshot really finds the owner's rows. If it came back empty, the comparisons
  // before and after each call would pass whatever the call did.
  expect((await recordsOf(ctx, owner.id)).chat_messages).toHaveLength(1);
});
afterAll(() => ctx.close());

/** Another member, with the points and money to get past every check before the record's own. */
const intruder = () => walletMember(ctx, { integral: 500, money: 50_000 });

/** The name the row's id goes under. */
const idField = (row: Reach): string => Object.entries(row.fields(MISSING, owned)).find(([, value]) => value === MISSING)?.[0] ?? '';

/**
 * Turns a row's fields into call options. For a GET they become query text, 7 turning into "7",
 * and win over an extra query value of the same name; for other methods they form the JSON body
 * and the extra query goes along beside it.
 */
function request(op: Route, token: string, fields: Record<string, unknown>, query: Record<string, string> = {}): CallOptions {
  if (op.method === 'GET') return { method: 'GET', token, query: { ...query, ...Object.fromEntries(Object.entries(fields).map(([name, value]) => [name, String(value)])) } };
  return { method: 'POST', token, json: fields, query };
}

describe('the ownership matrix', () => {
  it('has a row for every route the app answers', () => {
    const listed = [...reaching.map((row) => key(row.op)), ...own.map((row) => key(row.op)), ...ownerless.map(([route]) => key(route))];
    // A route listed twice, in one table or in two, makes the set smaller than the list.
    expect(new Set(listed).size).toBe(listed.length);
    // With commonPrefix off, Fastify does not split paths at the letters they happen to share. The
    // sorted lists must match both ways: a new route without a row fails the test, and so does a
    // row whose route is gone.
    expect(appRoutes(ctx.app.printRoutes({ commonPrefix: false })).sort()).toEqual(listed.sort());
  });

  it.each(reaching.map((row) => [key(row.op), row] as const))("%s answers another member's id as missing", async (_route, row) => {
    const other = await intruder();
    // Taken after the second member is made and before the first call, so a difference later on
    // can only come from the calls.
    const before = await recordsOf(ctx, owner.id);
    const stream = row.stream ? await openStream(ctx, base, other.token) : null;
    const send = (id: string | number, query: Record<string, string> = {}) => call(ctx, row.op.path, request(row.op, other.token, row.fields(id, owned), query)).then((r) => r.body);
    const missing = await send(MISSING);
    // The answer to a missing id is the measure for the rest, so it has to be a refusal itself;
    // two equal successes would prove nothing.
    expect(missing.code).not.toBe(200);
    const id = owned[row.record];
    // The same id in several spellings, since a check that holds for one could be missed by
    // another. For id 7 a body call sends 7, then "7", then "7" in body and query together; a
    // query call sends "7" and "07".
    const variants: [string, string | number, Record<string, string>][] =
      row.place === 'body'
        ? [
            ['a number', id, {}],
            ['text', String(id), {}],
            ['text, also in the query', String(id), { [idField(row)]: String(id) }],
          ]
        : [
            ['text', String(id), {}],
            ['text with a leading zero', `0${id}`, {}],
          ];
    for (const [how, value, query] of variants) {
      const answer = await send(value, query);
      // The whole answer is compared, because even a different message would tell the caller that
      // the record exists. The variant's name stands on both sides so that a failure shows which
      // spelling caused it.
      expect({ how, answer }).toEqual({ how, answer: missing });
    }
    stream?.close();
    expect(await recordsOf(ctx, owner.id)).toEqual(before);
  });

  it.each(own.map((row) => [key(row.op), row] as const))("%s leaves another member's records alone", async (_route, row) => {
    const other = await intruder();
    const before = await recordsOf(ctx, owner.id);
    const { res } = await call(ctx, row.op.path, request(row.op, other.token, row.fields(owned, owner)));
    expect(res.statusCode).toBe(200);
    // Searches the raw text of the answer, so the mark is found at whatever depth or under
    // whatever field it sits.
    expect(res.body).not.toContain(MARK);
    expect(await recordsOf(ctx, owner.id)).toEqual(before);
  });
});
