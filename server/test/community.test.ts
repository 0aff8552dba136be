/*
 * Tests the community over its HTTP routes, from posts, comments and likes to rewards and reports,
 * and the operator's side through communityCommand. Three members and one category are set up once
 * and shared on a single database, so tests find their own rows by titles or tags no other test
 * uses. Small helpers make the ordinary calls and fail at once when one is refused. Tests of
 * refused writes photograph the tables before and after and expect no difference, while those that
 * spend points use fresh members with a known balance.
 */
import { mkdir, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { community } from '@movarin/contract';
import { AdminRefusal, communityCommand } from '../src/modules/community/admin.js';
import { seedDatabase } from '../src/seed/index.js';
import { buildTestApp, call, newMember, type CallOptions, type TestContext } from './helpers.js';

interface PageAnswer<T> {
  total: number;
  records: T[];
}

let ctx: TestContext;
let alice: string;
let bob: string;
let carol: string;
let category: string;

beforeAll(async () => {
  // Every new member starts with 5 points. The reward tests count on this number: 5 of 20 rewards
  // go through, and an amount of 6 is too much.
  ctx = await buildTestApp({ env: { WELCOME_POINTS: '5' } });
  [alice, bob, carol] = [(await newMember(ctx)).token, (await newMember(ctx)).token, (await newMember(ctx)).token];
  const { body } = await call<PageAnswer<community.PostCategory>>(ctx, '/orvane/communitycategory/list');
  // Any category will do, but the database must already hold one when the tests begin.
  category = body.data.records[0].id;
});
afterAll(() => ctx.close());

let serial = 0;
/** Publishes a post under a title no other post has; answers its id. */
async function publish(token: string, fields: { type?: number; content?: string; title?: string } = {}): Promise<string> {
  // The id is looked up by title below, so a test that passes its own title must make it unique,
  // or another post's id could come back.
  serial += 1;
  const title = fields.title ?? `帖子${serial}号${process.pid}`;
  // The title stands last, so the generated one still holds if the fields carry a title that is
  // undefined.
  const { body } = await call(ctx, '/orvane/community/save', { token, json: { type: 1, content: '正文', images: '', category, ...fields, title } });
  expect(body).toMatchObject({ code: 200 });
  const row = await ctx.database.db.selectFrom('community_posts').select('id').where('title', '=', title).executeTakeFirstOrThrow();
  return String(row.id);
}

async function feed(token: string | undefined, query: Record<string, string> = {}): Promise<PageAnswer<community.Post>> {
  // Without a token this is the feed as a visitor sees it. The query is spread last, so a test can
  // replace any of the defaults.
  const { body } = await call<PageAnswer<community.Post>>(ctx, '/orvane/community/list', { token, query: { current: '1', size: '50', descs: 'is_top, create_time', ...query } });
  expect(body.code).toBe(200);
  return body.data;
}

async function detail(token: string | undefined, id: string): Promise<community.Post> {
  // As with the feed, an undefined token asks as a visitor.
  const { body } = await call<community.Post>(ctx, '/orvane/community/detail', { token, query: { id } });
  expect(body.code).toBe(200);
  return body.data;
}

async function comment(token: string, postId: string, content = '回答'): Promise<string> {
  expect((await call(ctx, '/orvane/reply/save', { token, json: { communityId: postId, content } })).body.code).toBe(200);
  // The new comment's id is taken from the top of the list, newest first, so comments on one post
  // have to be added one after another and not at the same time.
  const { body } = await call<PageAnswer<community.Comment>>(ctx, '/orvane/reply/list', { query: { community_id: postId, descs: 'create_time' } });
  return body.data.records[0].id;
}

/** Every community row, to show that a refused write changed nothing. */
async function communityState(): Promise<unknown[]> {
  const { db } = ctx.database;
  // Balances are included, so points moved by a refused reward would show. Each query is ordered,
  // because two snapshots are compared row by row and the database promises no order of its own.
  return Promise.all([
    db.selectFrom('community_posts').selectAll().orderBy('id').execute(),
    db.selectFrom('community_comments').selectAll().orderBy('id').execute(),
    db.selectFrom('community_likes').selectAll().orderBy('post_id').orderBy('member_id').execute(),
    db.selectFrom('community_rewards').selectAll().orderBy('id').execute(),
    db.selectFrom('community_reports').selectAll().orderBy('id').execute(),
    db.selectFrom('community_post_blocks').selectAll().orderBy('post_id').execute(),
    db.selectFrom('community_author_blocks').selectAll().orderBy('author_id').execute(),
    db.selectFrom('members').select(['id', 'integral']).orderBy('id').execute(),
  ]);
}

/**
 * A well-formed id that no row has, so a refusal comes from the lookup and not from reading the
 * number.
 */
const MISSING = '999999999';

describe('writes on another member\'s records', () => {
  let article: string;
  let question: string;
  let aliceComment: string;
  let bobAnswer: string;
  let best: string;
  // Alice gets an article with her own comment and a question answered by bob. Bob gets a question
  // whose best answer is already chosen, for the case where that answer may not be removed.
  beforeAll(async () => {
    article = await publish(alice);
    question = await publish(alice, { type: 2 });
    aliceComment = await comment(alice, article);
    bobAnswer = await comment(bob, question);
    const settled = await publish(bob, { type: 2 });
    best = await comment(bob, settled);
    expect((await call(ctx, '/orvane/reply/set-best', { token: bob, form: { id: best } })).body.code).toBe(200);
  });

  // Each write as bob on alice's record, and the same write on a record that does not exist.
  const cases: [string, string, (ids: Record<string, string>) => CallOptions][] = [
    ['removing her post', '/orvane/community/remove', (ids) => ({ form: { ids: ids.article } })],
    ['removing her post among his own', '/orvane/community/remove', (ids) => ({ form: { ids: `${ids.own},${ids.article}` } })],
    ['removing her comment', '/orvane/reply/remove', (ids) => ({ form: { ids: ids.aliceComment } })],
    ['setting the best answer of her question', '/orvane/reply/set-best', (ids) => ({ form: { id: ids.bobAnswer } })],
  ];

  it.each(cases)('refuses %s as if it were missing, changing nothing', async (_case, url, options) => {
    // Published before the snapshot is taken, so this post is part of both states.
    const own = await publish(bob);
    const before = await communityState();
    // The same request is built twice, once with real ids and once with missing ones, while bob's
    // own post stays real in both. In the mixed list his post must survive as well: one id he may
    // not remove refuses the whole list.
    const mine = await call(ctx, url, { token: bob, ...options({ article, question, aliceComment, bobAnswer, own }) });
    const missing = await call(ctx, url, { token: bob, ...options({ article: MISSING, aliceComment: MISSING, bobAnswer: MISSING, own }) });
    expect(mine.body.code).toBe(400);
    // Equal messages keep a member from learning whether a record exists that is not theirs.
    expect(mine.body.msg).toBe(missing.body.msg);
    expect(await communityState()).toEqual(before);
  });

  // The options are functions because the table is read while tests are being collected, before
  // beforeAll has filled in the ids. Plain objects would hold undefined.
  it.each<[string, string, () => CallOptions, string]>([
    ['removing the best answer', '/orvane/reply/remove', () => ({ token: bob, form: { ids: best } }), '评论不存在'],
    ['a second best answer', '/orvane/reply/set-best', () => ({ token: alice, form: { id: aliceComment } }), '该回答不能设为最佳'],
    ['a best answer on an article', '/orvane/reply/set-best', () => ({ token: alice, form: { id: aliceComment } }), '该回答不能设为最佳'],
    ['rewarding one\'s own post', '/orvane/reward/save', () => ({ token: alice, json: { communityId: article, amount: 1 } }), '不能打赏自己'],
    ['blocking one\'s own post', '/orvane/inform/save', () => ({ token: alice, json: { id: article, type: 3 } }), '不能举报或屏蔽自己的动态'],
  ])('refuses %s, changing nothing', async (_case, url, options, msg) => {
    const before = await communityState();
    expect((await call(ctx, url, options())).body).toMatchObject({ code: 400, msg });
    expect(await communityState()).toEqual(before);
  });

  // Has to stay last in this group, since it removes the comment and the article the tests above
  // work with.
  it('lets the authors remove their own records', async () => {
    expect((await call(ctx, '/orvane/reply/remove', { token: alice, form: { ids: aliceComment } })).body.code).toBe(200);
    expect((await call(ctx, '/orvane/community/remove', { token: alice, form: { ids: article } })).body.code).toBe(200);
    expect((await call(ctx, '/orvane/community/detail', { query: { id: article } })).body).toMatchObject({ code: 400, msg: '动态不存在' });
  });
});

describe('rewards', () => {
  it('lets exactly the rewards the balance covers through when 20 arrive at once', async () => {
    const post = await publish(alice);
    const { db } = ctx.database;
    const payer = await newMember(ctx);
    // Balances of the author and the payer are read first, so the change can be measured on both
    // sides.
    const before = await db.selectFrom('members').select(['id', 'integral']).where('user_id', 'in', [await userId(alice), await userId(payer.token)]).execute();
    // All 20 requests are started before any is awaited, so they compete for the same balance.
    const answers = await Promise.all(Array.from({ length: 20 }, () => call(ctx, '/orvane/reward/save', { token: payer.token, json: { communityId: post, amount: 1 } })));
    // Each reward costs 1 and the payer has 5 points, so 5 succeed and the other 15 are refused,
    // whatever order they run in.
    expect(answers.filter(({ body }) => body.code === 200)).toHaveLength(5);
    expect(answers.filter(({ body }) => body.msg === '积分不足')).toHaveLength(15);

    // For both members the ledger has to explain the balance: its amounts add up to it, the last
    // row's running balance equals it, and it moved by exactly 5, down to 0 for the payer and up
    // for the author.
    for (const { id, integral } of before) {
      const member = await db.selectFrom('members').select('integral').where('id', '=', id).executeTakeFirstOrThrow();
      const ledger = await db.selectFrom('points_ledger').select(['amount', 'balance']).where('member_id', '=', id).orderBy('id').execute();
      expect(member.integral).toBeGreaterThanOrEqual(0);
      expect(ledger.reduce((sum, row) => sum + row.amount, 0)).toBe(member.integral);
      expect(ledger.at(-1)?.balance).toBe(member.integral);
      expect(Math.abs(member.integral - integral)).toBe(5);
    }
    // The post counts the members who rewarded it, not the rewards or the points: five rewards
    // from one payer make 1.
    expect((await detail(undefined, post)).reward).toBe(1);
  });

  it('lets two members reward each other at once without locking each other out', async () => {
    const [one, two] = [await newMember(ctx), await newMember(ctx)];
    const [postOfOne, postOfTwo] = [await publish(one.token), await publish(two.token)];
    // Even turns pay one way and odd turns the other, five each, all started together. Both
    // members are payer and recipient at once, which is where two transactions could wait for each
    // other. Their 5 starting points cover their five payments even if no income has arrived yet.
    const rewards = Array.from({ length: 10 }, (_, i) =>
      i % 2 === 0
        ? call(ctx, '/orvane/reward/save', { token: one.token, json: { communityId: postOfTwo, amount: 1 } })
        : call(ctx, '/orvane/reward/save', { token: two.token, json: { communityId: postOfOne, amount: 1 } }),
    );
    const answers = await Promise.all(rewards);
    // A request ended by a deadlock would show here as another status or code.
    expect(answers.map(({ res, body }) => [res.statusCode, body.code])).toEqual(Array.from({ length: 10 }, () => [200, 200]));
  });

  // Amounts are typed unknown so each value is sent just as written. The exponent would be 100 if
  // read as a number, yet it gets the message about the minimum, so it is refused by its form
  // before the balance is looked at.
  it.each<[string, unknown, string]>([
    ['zero', 0, '最少打赏1积分'],
    ['a fraction as text', '1.5', '最少打赏1积分'],
    ['a fraction as a number', 1.5, '最少打赏1积分'],
    ['an exponent', '1e2', '最少打赏1积分'],
    ['a negative amount', -1, '最少打赏1积分'],
    ['an empty amount', '', '最少打赏1积分'],
    ['more than the balance', 6, '积分不足'],
  ])('refuses %s', async (_case, amount, msg) => {
    const post = await publish(alice);
    const payer = await newMember(ctx);
    // Taken after the payer is created, as a new member is itself a change in the snapshot.
    const before = await communityState();
    expect((await call(ctx, '/orvane/reward/save', { token: payer.token, json: { communityId: post, amount } })).body).toMatchObject({ code: 400, msg });
    expect(await communityState()).toEqual(before);
  });

  it('takes the recipient from the post and lists the rewarding member', async () => {
    const post = await publish(alice);
    const payer = await newMember(ctx);
    // The amount may be sent as text and comes back as a number. The createUser sent along is
    // ignored in favour of the member the token belongs to.
    expect((await call(ctx, '/orvane/reward/save', { token: payer.token, json: { communityId: post, amount: '2', createUser: 'x' } })).body.code).toBe(200);
    const { body } = await call<community.Reward[]>(ctx, '/orvane/reward/top-five', { query: { communityId: post, descs: 'create_time' } });
    expect(body.data).toEqual([expect.objectContaining({ createUser: await userId(payer.token), amount: 2 })]);
    // The payer still has 3 of 5 points, so this refusal is due to the post and not to the
    // balance.
    expect((await call(ctx, '/orvane/reward/save', { token: payer.token, json: { communityId: MISSING, amount: 1 } })).body.msg).toBe('动态不存在');
  });
});

async function userId(token: string): Promise<string> {
  // This is the text id that other members see, matched against the user_id column, and not the
  // numeric id of the members table.
  return (await call<{ userId: string }>(ctx, '/orvane/member/my', { token })).body.data.userId;
}

describe('likes', () => {
  it('toggles one like per member and post', async () => {
    const post = await publish(alice);
    const like = (token: string) => call(ctx, '/orvane/like/save', { token, json: { communityId: post } });
    // Gives the count and the viewer's own mark, first for bob and then for a visitor, whose mark
    // stays 0.
    const seen = async () => [await detail(bob, post), await detail(undefined, post)].map(({ praise, isPraise }) => [praise, isPraise]);
    await like(bob);
    expect(await seen()).toEqual([[1, 1], [1, 0]]);
    await like(carol);
    expect(await seen()).toEqual([[2, 1], [2, 0]]);
    // Liking again takes the like back: the count falls from 2 to 1 and bob's mark clears, while
    // carol's like remains.
    await like(bob);
    expect(await seen()).toEqual([[1, 0], [1, 0]]);
  });
});

describe('the feed', () => {
  it('leaves blocked posts and authors out of the blocking member\'s lists only', async () => {
    const author = await newMember(ctx);
    const tag = `屏蔽${process.pid}`;
    const first = await publish(author.token, { title: `${tag}一` });
    const second = await publish(author.token, { title: `${tag}二` });
    // The tag narrows the feed to this test's two posts, and sorting the ids leaves the feed's own
    // order out of the comparison.
    const shown = async (token?: string) => (await feed(token, { content: tag })).records.map(({ id }) => id).sort();
    // The reports add up on the first post. Type 1 hides nothing, type 2 hides that post, and type
    // 3 hides its author and with them the second post too.
    const steps: [number, string[]][] = [
      [1, [first, second]],
      [2, [second]],
      [3, []],
    ];
    for (const [type, expected] of steps) {
      expect((await call(ctx, '/orvane/inform/save', { token: bob, json: { id: first, type } })).body.code).toBe(200);
      expect(await shown(bob)).toEqual(expected.sort());
    }
    expect(await shown(carol)).toEqual([first, second].sort());
    expect(await shown()).toEqual([first, second].sort());
  });

  describe('search', () => {
    const tag = `搜${process.pid}`;
    beforeAll(async () => {
      // Each title with a special character has a near twin that would match if the character
      // acted as a wildcard or an escape: 'axb' for 'a_b', for example.
      for (const title of ['100%满意', '100分满意', 'a_b', 'axb', 'back\\slash', 'backslash']) await publish(carol, { title: `${title}${tag}` });
    });

    it.each([
      ['%', ['100%满意']],
      ['_', ['a_b']],
      ['A_B', ['a_b']],
      ['\\', ['back\\slash']],
    ])('matches %j as itself', async (keyword, titles) => {
      // Other posts may contain the keyword too, so only titles ending in this run's tag are kept.
      // Read as a wildcard, '%' would bring back all six. 'A_B' finding 'a_b' shows that case is
      // ignored.
      const found = (await feed(undefined, { content: keyword })).records.map(({ title }) => title).filter((title) => title.endsWith(tag));
      expect(found.map((title) => title.slice(0, -tag.length))).toEqual(titles);
    });
  });

  // Only certain column names are accepted, alone or separated by commas. Even a plain 'id' is
  // refused, and so is a name with a direction added.
  it.each([
    ['create_time', 200],
    ['is_top,create_time', 200],
    ['id', 400],
    ['create_time desc', 400],
    ['create_time; drop table members', 400],
    ['(select 1)', 400],
  ])('answers descs %j with code %i', async (descs, code) => {
    expect((await call(ctx, '/orvane/community/list', { query: { descs } })).body.code).toBe(code);
  });

  it('shows typed markup as text and keeps the operator\'s HTML', async () => {
    const post = await publish(alice, { content: '<img src=x onerror=alert(1)>\n第二行 & "引号"' });
    // Each typed line becomes a paragraph of its own, and the characters that mean something in
    // HTML are escaped, so the image tag is shown and not loaded.
    expect((await detail(undefined, post)).content).toBe('<p>&lt;img src=x onerror=alert(1)&gt;</p><p>第二行 &amp; &quot;引号&quot;</p>');
    // The feed sorts by is_top first, so a pinned post is the first record.
    const pinned = (await feed(undefined)).records[0];
    expect(pinned).toMatchObject({ isTop: 1 });
    expect(pinned.content).toContain('<strong>');
  });
});

describe('publishing', () => {
  const stored = (name: string) => `${ctx.config.publicUrl}/files/${name}`;
  // Names of 32 hexadecimal digits, so a refused picture below can have a valid name and still be
  // missing from the store.
  const NAMES = ['a'.repeat(32), 'b'.repeat(32)].map((hex) => `${hex}.png`);
  beforeAll(async () => {
    await mkdir(ctx.config.filesDir, { recursive: true });
    // Written straight into the store's folder without an upload. The contents are no real
    // picture, since publishing asks only whether the file is there.
    for (const name of NAMES) await writeFile(path.join(ctx.config.filesDir, name), 'png');
  });

  it('keeps the pictures of the service\'s own store', async () => {
    // Several pictures travel as one text separated by commas, and the same text has to come back.
    const images = NAMES.map(stored).join(',');
    const { body } = await call(ctx, '/orvane/community/save', { token: alice, json: { type: 1, title: `图${process.pid}`, content: '两张', category, images } });
    expect(body.code).toBe(200);
    expect((await feed(undefined, { content: `图${process.pid}` })).records[0].images).toBe(images);
  });

  // The fields are functions because the category and the configuration exist only after
  // beforeAll. The ten pictures are one address repeated, so repeats count towards the limit of
  // nine.
  it.each<[string, () => Record<string, unknown>, string]>([
    ['a third type', () => ({ type: 3 }), '参数 type 不正确'],
    ['an empty title', () => ({ title: '' }), '参数 title 不正确'],
    ['an empty body', () => ({ content: '' }), '参数 content 不正确'],
    ['a body over the limit', () => ({ content: 'x'.repeat(50_001) }), '参数 content 不正确'],
    ['a category that does not exist', () => ({ category: MISSING }), '分类不存在'],
    ['a picture from elsewhere', () => ({ images: 'https://elsewhere.example/a.png' }), '图片须为本站上传的图片'],
    ['a picture the store does not hold', () => ({ images: stored(`${'c'.repeat(32)}.png`) }), '图片须为本站上传的图片'],
    ['a path out of the store', () => ({ images: stored('../config.json') }), '图片须为本站上传的图片'],
    ['a picture on a question', () => ({ type: 2, images: stored(NAMES[0]) }), '提问不能带图片'],
    ['ten pictures', () => ({ images: Array.from({ length: 10 }, () => stored(NAMES[0])).join(',') }), '最多9张图片'],
  ])('refuses %s', async (_case, fields, msg) => {
    const before = await communityState();
    // Starts from a valid post and lets the case override one part of it, so the expected message
    // can only come from that part.
    const json = { type: 1, title: '标题', content: '正文', category, images: '', ...fields() };
    expect((await call(ctx, '/orvane/community/save', { token: alice, json })).body).toMatchObject({ code: 400, msg });
    expect(await communityState()).toEqual(before);
  });
});

describe('the best answer', () => {
  it('is marked on the question and on its row', async () => {
    const question = await publish(alice, { type: 2 });
    const answer = await comment(bob, question);
    // A second answer is needed so that the check on the rows can show that just one of two is
    // marked.
    await comment(carol, question);
    expect((await call(ctx, '/orvane/reply/set-best', { token: alice, form: { id: answer } })).body.code).toBe(200);
    expect((await detail(undefined, question)).bestAnswer).toBe(answer);
    const { body } = await call<PageAnswer<community.Comment>>(ctx, '/orvane/reply/list', { query: { community_id: question, current: '1', size: '10' } });
    expect(body.data.total).toBe(2);
    expect(body.data.records.map(({ id, isBest }) => [id, isBest]).filter(([, isBest]) => isBest === 1)).toEqual([[answer, 1]]);
  });
});

describe('the profile counters', () => {
  it('count the member\'s posts, questions and the likes they received', async () => {
    const author = await newMember(ctx);
    // Three posts go up but only the first id is kept. The question counts as a post as well,
    // hence 3 published and 1 asked.
    const [first] = [await publish(author.token), await publish(author.token), await publish(author.token, { type: 2 })];
    const removed = await publish(author.token);
    for (const token of [bob, carol]) await call(ctx, '/orvane/like/save', { token, json: { communityId: first } });
    // The removed post must drop out of the count, or the total would be 4.
    await call(ctx, '/orvane/community/remove', { token: author.token, form: { ids: removed } });
    const { body } = await call<{ totalPublish: number; totalAsk: number; totalPraise: number }>(ctx, '/orvane/member/my', { token: author.token });
    expect(body.data).toMatchObject({ totalPublish: 3, totalAsk: 1, totalPraise: 2 });
  });
});

describe('bad input', () => {
  // Requests with something missing, out of range or of the wrong type. They have to be turned
  // down as bad input before they reach a query that would fail on them, such as an id of twenty
  // digits or a text with a null character.
  const junk: [string, CallOptions][] = [
    ['/orvane/communitycategory/list', { query: { size: '1000' } }],
    ['/orvane/community/list', { query: { current: '0' } }],
    ['/orvane/community/list', { query: { category: 'abc' } }],
    ['/orvane/community/list', { query: { content: 'a\u0000b' } }],
    ['/orvane/community/detail', { query: {} }],
    ['/orvane/community/detail', { query: { id: '-1' } }],
    ['/orvane/community/detail', { query: { id: '99999999999999999999' } }],
    ['/orvane/community/remove', { form: { ids: '1;2' } }],
    ['/orvane/community/remove', { json: { ids: [1, 2] } }],
    ['/orvane/reward/save', { json: { communityId: { id: 1 }, amount: 1 } }],
    ['/orvane/reward/save', { json: { communityId: 1, amount: [1, 2] } }],
    ['/orvane/reward/save', { json: { communityId: 1, amount: '99999999999' } }],
    ['/orvane/reply/list', { query: { community_id: 'x' } }],
    ['/orvane/reply/list', { query: { community_id: '1', descs: 'is_top' } }],
    ['/orvane/reply/save', { json: { communityId: 1, content: ' ' } }],
    ['/orvane/reply/save', { json: { communityId: 1 } }],
    ['/orvane/reply/remove', { form: { ids: '' } }],
    ['/orvane/reply/set-best', { form: { id: '1.5' } }],
    ['/orvane/like/save', { json: null }],
    ['/orvane/like/save', { json: 'text' }],
    ['/orvane/reward/top-five', { query: { communityId: 'abc' } }],
    ['/orvane/inform/save', { json: { id: 1, type: 4 } }],
    ['/orvane/inform/save', { json: { id: 1, type: '2x' } }],
    ['/orvane/community/save', { json: { type: 1, title: 'a', content: 'b', category: [] } }],
    ['/orvane/community/save', { json: { type: 1, title: 'a\nb', content: 'b', category: 1 } }],
  ];

  it.each(junk)('answers %s %j with a handled refusal', async (url, options) => {
    // Sent as a logged-in member, so that a missing login is not the reason for the refusal.
    // Addresses for lists, details and the top five are read with GET, and the rest are posted.
    const { res, body } = await call(ctx, url, { token: bob, method: url.includes('list') || url.includes('detail') || url.includes('top-five') ? 'GET' : 'POST', ...options });
    // A handled refusal keeps HTTP status 200 and puts its code in the body, while an unexpected
    // failure would show in the status.
    expect(res.statusCode).toBe(200);
    expect(body.code).toBe(400);
  });

  it.each(['/orvane/community/save', '/orvane/community/remove', '/orvane/reward/save', '/orvane/reply/save', '/orvane/reply/remove', '/orvane/reply/set-best', '/orvane/like/save', '/orvane/inform/save'])(
    'asks a visitor to log in for %s',
    async (url) => {
      // The body is empty, so code 401 also shows that the login is checked before the fields,
      // which would give 400.
      expect((await call(ctx, url, { json: {} })).body).toMatchObject({ code: 401 });
    },
  );
});

describe('the admin command', () => {
  // An unknown command gives no list of lines. The replacement text keeps the result a list, so a
  // misspelt command fails a test with a readable message.
  const run = async (...args: string[]): Promise<string[]> => (await communityCommand(ctx.database.db, args, ctx.clock.now)) ?? ['no such command'];

  it('pins a post to the top of the feed and takes it down', async () => {
    const post = await publish(carol);
    // Pinning comes first and unpinning last, so the feed's top is left as it was for the other
    // tests.
    for (const [command, isTop] of [['pin', 1], ['unpin', 0]] as const) {
      expect(await run(command, post)).toEqual(['done']);
      expect((await detail(undefined, post)).isTop).toBe(isTop);
    }
  });

  it('manages categories, keeping those posts are filed under', async () => {
    // The words after the command are joined with a space into one name, so '新' and '分类' become '新
    // 分类' in the list below.
    const [added] = await run('add-category', '新', '分类');
    // The new id is only given inside the printed line, so the fixed words are cut away to get it.
    const id = added.replace('added category ', '');
    expect(await run('categories')).toContain(`${id}\t新 分类`);
    expect(await run('rename-category', id, '改名')).toEqual(['done']);
    // The shared category has posts filed under it, which is why it is kept, while the new one has
    // none and can go.
    await expect(run('remove-category', category)).rejects.toThrow(AdminRefusal);
    expect(await run('remove-category', id)).toEqual(['done']);
    expect(await run('categories')).not.toContain(`${id}\t改名`);
  });

  it('lists open reports and closes them once', async () => {
    const post = await publish(carol, { title: `举报${process.pid}` });
    await call(ctx, '/orvane/inform/save', { token: bob, json: { id: post, type: 1 } });
    // Reports are printed as lines with tabs between the fields, the id first. If the report is
    // not found, the empty text leads to an empty id, and closing it fails the test.
    const line = (await run('reports')).find((report) => report.includes(`举报${process.pid}`)) ?? '';
    const reportId = line.split('\t')[0];
    expect(await run('close-report', reportId)).toEqual(['done']);
    // A report that is already closed is refused like one that is not there.
    await expect(run('close-report', reportId)).rejects.toThrow(AdminRefusal);
  });

  // Each case is wrapped in a second array, because it.each spreads the outer one into parameters
  // and the command's words have to arrive as one list.
  it.each([
    [['pin', 'x']],
    [['pin', MISSING]],
    [['add-category', ' ']],
    [['rename-category', '1', 'a'.repeat(51)]],
  ])('refuses %j', async (args) => {
    await expect(run(...args)).rejects.toThrow(AdminRefusal);
  });

  it('seeds the community once', async () => {
    const count = async () => (await ctx.database.db.selectFrom('community_posts').select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow()).n;
    const before = await count();
    // The database already holds the seeded posts, so running the seed again must leave their
    // number unchanged.
    await seedDatabase(ctx.database.db);
    expect(await count()).toBe(before);
  });
});
