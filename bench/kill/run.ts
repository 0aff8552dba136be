/**
 * Kills the service with SIGKILL mid-write ROUNDS times on one SQLite database, restarts it, and
 * checks that every write it acknowledged is stored once and every ledger agrees with the writes
 * and balances. Each member sends every kind of write AT_ONCE times at once, so a once-only rule or a
 * limit that let more than one through shows. Loopback only; every round ends by itself.
 * Run: npx tsx bench/kill/run.ts
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import Database from 'better-sqlite3';
import { memberCentre, paths, wallet } from '@movarin/contract';
import { freePort } from '../../e2e/support/server';
import { answerAs, registerMember, type Envelope, type Member } from '../../e2e/support/session';
import { AlipayGateway, type AlipayOrder } from './alipay';
import { doneBefore, KINDS, ledgerChecks, missingOf, type Acked, type Kind, type Settings } from './checks';

const root = join(fileURLToPath(new URL('.', import.meta.url)), '..', '..');
const ROUNDS = 20;
/** Each registered under the one before, so VIP orders pay both commission levels. */
const MEMBERS = 6;
const ROUND_MAX_MS = 3_000;
/** How many of each write a member sends at once. */
const AT_ONCE = 3;
/** Enough for a few of the scarcest goods each, so stock and points both run out during the run. */
const SETTINGS: Settings = { welcomePoints: 6_000, commissionOne: 10, commissionTwo: 5 };
const WITHDRAWAL_YUAN = 1;
/** Short, so the drawings cut off by a kill are old enough to be refunded soon after the last restart. */
const DRAW_TIMEOUT_MS = 2_000;
/** The share of a member's turns in which it tries AT_ONCE exchanges at once. */
const EXCHANGE_SHARE = 0.2;
/** How long before the kill a round's latecomer sends its writes, at most. */
const LAST_MOMENT_MS = 40;
const dir = mkdtempSync(join(tmpdir(), 'movarin-kill-'));
const databaseFile = join(dir, 'movarin.db');
const port = await freePort();
const origin = `http://127.0.0.1:${port}`;
const alipay = new AlipayGateway();
const serviceEnv = {
  HOST: '127.0.0.1',
  PORT: String(port),
  DATABASE_URL: databaseFile,
  FILES_DIR: join(dir, 'files'),
  MOVARIN_DEV: '1',
  LOG_LEVEL: 'warn',
  WORKERS: '1',
  WELCOME_POINTS: String(SETTINGS.welcomePoints),
  COMMISSION_ONE: String(SETTINGS.commissionOne),
  COMMISSION_TWO: String(SETTINGS.commissionTwo),
  WITHDRAWAL_MIN_YUAN: String(WITHDRAWAL_YUAN),
  DRAW_TIMEOUT_MS: String(DRAW_TIMEOUT_MS),
  ...alipay.settings(dir),
};

/** The service process of the moment: however the run ends, it and the run's files go with it. */
let running: ChildProcess | undefined;
process.on('exit', () => {
  running?.kill('SIGKILL');
  rmSync(dir, { recursive: true, force: true });
});

async function startService(): Promise<ChildProcess> {
  const child = spawn(process.execPath, ['--import', 'tsx', join(root, 'server', 'src', 'main.ts')], {
    cwd: root,
    env: { ...process.env, ...serviceEnv },
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  running = child;
  const deadline = Date.now() + 30_000;
  for (;;) {
    if (Date.now() > deadline || child.exitCode !== null) throw new Error('the service did not start');
    if (await fetch(`${origin}/healthz`).then((res) => res.ok, () => false)) return child;
    await new Promise((resolve) => setTimeout(resolve, 200));
  }
}

async function kill(service: ChildProcess) {
  const exited = new Promise((resolve) => service.once('exit', resolve));
  service.kill('SIGKILL');
  await exited;
}

const DRAWING = { prompt: '行星轨道上的飞船', steps: 20, negative_prompt: '', width: 64, height: 64, cfg_scale: 7, restore_faces: 'False', sampler_index: 'Euler a', style: 'anime' };
const VIP_PLAN = { num: 1, terminal: 2, method: memberCentre.PAY_METHOD.alipay };
const ACCOUNT = { cardName: wallet.ACCOUNT_KINDS[0], cardHolder: '测试', cardNo: 'kill-bench@example.com' };

let service = await startService();

/** What the service answered to each try of a kind. */
interface Tally {
  tried: number;
  /** Tries that repeat an earlier one: an exchange with its key, a notice of the same order. */
  again: number;
  noAnswer: number;
  refused: Map<string, number>;
}
const tallies = new Map<Kind, Tally>(KINDS.map((kind) => [kind, { tried: 0, again: 0, noAnswer: 0, refused: new Map() }]));
const acked: Acked[] = [];

/** A member as the bench drives it: its address and payout account, and what is still unanswered. */
interface Driven {
  member: Member;
  id: number;
  deliveryId: string;
  accountId: string;
  /** Exchanges whose answer was lost, by request key, tried again with the same key as the app does. */
  unansweredExchanges: Map<string, string>;
  /** Orders whose notice Alipay has not yet seen answered "success", so it delivers it again. */
  unpaidOrders: AlipayOrder[];
  /** Paid orders whose notice Alipay has yet to deliver once more, as it sometimes does. */
  paidOrders: AlipayOrder[];
}

type Outcome = 'acknowledged' | 'refused' | 'no answer';

interface AttemptOptions<T> {
  /** What identifies the acknowledged write in the database. */
  ack?: (data: T) => Partial<Acked>;
  again?: boolean;
}

/** Sends one write and files its answer. */
async function attempt<T>(kind: Kind, driven: Driven, send: () => Promise<Envelope<T>>, { ack = () => ({}), again = false }: AttemptOptions<T> = {}): Promise<Outcome> {
  const tally = tallies.get(kind);
  if (!tally) throw new Error(`no tally for ${kind}`);
  tally.tried += 1;
  if (again) tally.again += 1;
  const sent = Date.now();
  const answer = await send().catch(() => undefined);
  if (!answer) {
    tally.noAnswer += 1;
    return 'no answer';
  }
  if (answer.code !== 200) {
    tally.refused.set(answer.msg, (tally.refused.get(answer.msg) ?? 0) + 1);
    return 'refused';
  }
  acked.push({ kind, memberId: driven.id, sent, answered: Date.now(), again, ...ack(answer.data) });
  return 'acknowledged';
}

/** Alipay's delivery of a notice; "success" acknowledges it, "fail" refuses it. */
function deliverNotice(driven: Driven, order: AlipayOrder, again: boolean): Promise<Outcome> {
  return attempt('vip_paid', driven, async () => {
    const res = await fetch(`${origin}${paths.memberCentre.alipayNotice.path}`, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: alipay.notice(order, `2026${order.outTradeNo.slice(3, 15)}`),
    });
    const text = await res.text();
    return { code: text === 'success' ? 200 : 400, msg: text, data: null };
  }, { ack: () => ({ key: order.outTradeNo }), again });
}

async function register(parent: Member | undefined): Promise<Driven> {
  const member = await registerMember(origin, parent ? String(parent.profile.userId) : undefined);
  await answerAs(member, paths.wallet.saveAddress.path, { json: { name: '收件人', phone: member.phone, address: '测试路 1 号' } });
  await answerAs(member, paths.wallet.addAccount.path, { json: ACCOUNT });
  const addresses = await answerAs<{ records: { id: string }[] }>(member, paths.wallet.addresses.path);
  const accounts = await answerAs<{ records: { id: string }[] }>(member, paths.wallet.accounts.path);
  const deliveryId = addresses.data.records[0]?.id;
  const accountId = accounts.data.records[0]?.id;
  if (!deliveryId || !accountId) throw new Error('the member has no address or account');
  return { member, id: Number(member.profile.id), deliveryId, accountId, unansweredExchanges: new Map(), unpaidOrders: [], paidOrders: [] };
}

const members: Driven[] = [];
for (let i = 0; i < MEMBERS; i += 1) members.push(await register(members[i - 1]?.member));
const categories = await answerAs<{ records: { id: string }[] }>(members[0].member, paths.community.categories.path);
const category = categories.data.records[0]?.id;
const goods = (await answerAs<{ records: { id: string; integral: number; stock: number }[] }>(members[0].member, `${paths.wallet.goods.path}?current=1&size=20`)).data.records;
const firstStock = new Map(goods.map((item) => [Number(item.id), item.stock]));
const byStock = [...goods].sort((a, b) => a.stock - b.stock);
/** The members race for the two scarcest goods; the latecomers take the most plentiful, which lasts. */
const scarce = byStock.slice(0, 2);
const plentiful = byStock[byStock.length - 1];
let titles = 0;

const atOnce = <T>(write: () => Promise<T>) => Array.from({ length: AT_ONCE }, write);

function exchange(driven: Driven, goodsId: string, retried?: string): Promise<void> {
  const requestKey = retried ?? randomBytes(12).toString('hex');
  driven.unansweredExchanges.set(requestKey, goodsId);
  return attempt(
    'exchange',
    driven,
    () => answerAs<{ id: string }>(driven.member, paths.wallet.exchange.path, { json: { goodsId, goodsNum: 1, deliveryId: driven.deliveryId, requestKey } }),
    { ack: (data) => ({ key: requestKey, id: data.id }), again: retried !== undefined },
  ).then((outcome) => {
    // A refusal is an answer too: only a try that got none is tried again.
    if (outcome !== 'no answer') driven.unansweredExchanges.delete(requestKey);
  });
}

const signIn = (driven: Driven) => attempt('sign_in', driven, () => answerAs(driven.member, paths.memberCentre.signIn.path, { json: {} }));
const draw = (driven: Driven) => attempt('draw', driven, () => answerAs(driven.member, paths.draw.paint.path, { json: DRAWING }));
const withdraw = (driven: Driven) =>
  attempt('withdrawal', driven, () => answerAs(driven.member, paths.wallet.withdraw.path, { json: { id: driven.accountId, amount: WITHDRAWAL_YUAN, ...ACCOUNT } }));
const reward = (driven: Driven, postId: string) => attempt('reward', driven, () => answerAs(driven.member, paths.community.reward.path, { json: { communityId: postId, amount: 1 } }));

/** AT_ONCE deliveries of one notice at once, as Alipay may send them. */
const notices = (order: AlipayOrder) => Array.from({ length: AT_ONCE }, (_, i) => ({ order, again: i > 0 }));

/** Alipay's deliveries of notices for the member's orders; an order whose notice was not answered "success" is kept for the next try. */
async function deliver(driven: Driven, deliveries: { order: AlipayOrder; again: boolean }[]): Promise<void> {
  const answers = await Promise.all(deliveries.map(({ order, again }) => deliverNotice(driven, order, again)));
  for (const order of new Set(deliveries.map((one) => one.order))) {
    const paid = deliveries.some((one, i) => one.order === order && answers[i] === 'acknowledged');
    (paid ? driven.paidOrders : driven.unpaidOrders).push(order);
  }
}

async function newOrder(driven: Driven): Promise<AlipayOrder | undefined> {
  const made = await answerAs<{ payUrl?: string }>(driven.member, paths.memberCentre.vipPayment.path, { json: VIP_PLAN }).catch(() => undefined);
  return made?.code === 200 && made.data.payUrl ? alipay.read(made.data.payUrl) : undefined;
}

/** What a kill left unanswered, tried again: exchanges with their keys (as the app does) and notices (as Alipay does). */
function catchUp(driven: Driven): Promise<unknown> {
  const redeliveries = driven.unpaidOrders.splice(0).map((order) => ({ order, again: true }));
  return Promise.all([...[...driven.unansweredExchanges].map(([key, goodsId]) => exchange(driven, goodsId, key)), deliver(driven, redeliveries)]);
}

/** A new post by the author, for others to reward. */
async function publish(author: Driven): Promise<string | undefined> {
  titles += 1;
  const title = `帖子${titles}号${process.pid}`;
  const saved = await answerAs(author.member, paths.community.publish.path, { json: { type: 1, content: '正文', images: '', category, title } }).catch(() => undefined);
  if (saved?.code !== 200) return undefined;
  const found = await answerAs<{ records: { id: string; title: string }[] }>(author.member, `${paths.community.posts.path}?current=1&size=5&content=${encodeURIComponent(title)}`).catch(() => undefined);
  return found?.data?.records?.find((record) => record.title === title)?.id;
}

/** Every kind of write by one member, each AT_ONCE times at once, with the other's post to reward. */
async function writes(driven: Driven, other: Driven) {
  const order = await newOrder(driven);
  const repeat = driven.paidOrders.shift();
  await Promise.all([
    catchUp(driven),
    ...atOnce(() => signIn(driven)),
    ...atOnce(() => draw(driven)),
    publish(other).then((postId) => (postId ? Promise.all(atOnce(() => reward(driven, postId))) : undefined)),
    // Now and then, so the scarce goods last most of the run before their stock runs out.
    ...(Math.random() < EXCHANGE_SHARE ? atOnce(() => exchange(driven, scarce[Math.floor(Math.random() * scarce.length)].id)) : []),
    ...atOnce(() => withdraw(driven)),
    // The new order's notice several times at once, and one more delivery of an order already paid.
    ...(order ? [deliver(driven, notices(order))] : []),
    ...(repeat ? [deliverNotice(driven, repeat, true)] : []),
    // Listing the day's tasks pays the invitation task; the mission ledger check counts it.
    ...atOnce(() => answerAs(driven.member, paths.wallet.missions.path).catch(() => undefined)),
  ]);
}

/**
 * A member new this round, with commission from its own referral's paid order, whose once-a-day
 * and first writes are all sent just before the kill, so some of them are cut off mid-write.
 */
interface Latecomer {
  inviter: Driven;
  buyer: Driven;
  order: AlipayOrder;
  postId: string;
}

async function latecomer(parent: Driven): Promise<Latecomer> {
  const inviter = await register(parent.member);
  const buyer = await register(inviter.member);
  const paid = await newOrder(buyer);
  if (paid) await deliver(buyer, [{ order: paid, again: false }]);
  const [order, postId] = await Promise.all([newOrder(buyer), publish(buyer)]);
  if (!paid || !buyer.paidOrders.includes(paid) || !order || !postId) throw new Error('the latecomer could not be set up');
  return { inviter, buyer, order, postId };
}

const lastMoment = ({ inviter, buyer, order, postId }: Latecomer) =>
  Promise.all([
    ...atOnce(() => signIn(inviter)),
    ...atOnce(() => withdraw(inviter)),
    ...atOnce(() => draw(inviter)),
    ...atOnce(() => exchange(inviter, plentiful.id)),
    ...atOnce(() => reward(inviter, postId)),
    deliver(buyer, notices(order)),
  ]);

const latecomers: Latecomer[] = [];
const started = performance.now();
for (let round = 0; round < ROUNDS; round += 1) {
  const late = await latecomer(members[round % members.length]);
  latecomers.push(late);
  const until = Date.now() + Math.random() * ROUND_MAX_MS;
  const driving = (async () => {
    while (Date.now() < until) await Promise.all(members.map((driven, i) => writes(driven, members[(i + 1) % members.length])));
  })();
  const cutOff = new Promise((resolve) => setTimeout(resolve, Math.max(0, until - Date.now() - Math.random() * LAST_MOMENT_MS))).then(() => lastMoment(late));
  await new Promise((resolve) => setTimeout(resolve, Math.max(0, until - Date.now())));
  await kill(service);
  await Promise.all([driving, cutOff]);
  service = await startService();
  await Promise.all(latecomers.flatMap(({ inviter, buyer }) => [catchUp(inviter), catchUp(buyer)]));
}
// The service refunds a drawing left unfinished for twice the time-out, checking once per time-out.
await new Promise((resolve) => setTimeout(resolve, 3 * DRAW_TIMEOUT_MS + 1_000));
await kill(service);

const db = new Database(databaseFile, { readonly: true });
const perKind = KINDS.map((kind) => {
  const tally = tallies.get(kind) ?? { tried: 0, again: 0, noAnswer: 0, refused: new Map<string, number>() };
  const acknowledged = acked.filter((ack) => ack.kind === kind).length;
  return {
    write: kind,
    tried: tally.tried,
    again: tally.again,
    'again, found done': doneBefore(db, kind, acked),
    acknowledged,
    'not stored once': missingOf(db, kind, acked),
    'no answer': tally.noAnswer,
    refused: [...tally.refused].map(([msg, n]) => `${msg} ${n}`).join(', '),
  };
});
const checks = ledgerChecks(db, SETTINGS, firstStock);
const refunds = db.prepare<[], { n: number }>('SELECT count(*) AS n FROM drawings WHERE refunded = 1').get()?.n ?? 0;
db.close();
const lost = perKind.reduce((sum, row) => sum + row['not stored once'], 0);
const broken = checks.reduce((sum, row) => sum + row.violations, 0);
console.log(`SQLite, ${MEMBERS} members, ${ROUNDS} SIGKILLs, ${Math.round((performance.now() - started) / 1000)} s`);
console.table([{ rounds: ROUNDS, acknowledged: acked.length, 'not stored once': lost, 'ledger and limit violations': broken, 'drawings cut off and refunded': refunds }]);
console.table(perKind);
console.table(checks);
