/**
 * Kills the service with SIGKILL mid-write ROUNDS times on one SQLite database, restarts it, and
 * checks that every write it acknowledged is stored once and every ledger agrees with the writes
 * and balances. Each member sends every kind of write twice at once, so a once-only rule or a
 * limit that let both through shows. Loopback only; every round ends by itself.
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
import { KINDS, ledgerChecks, missingOf, type Acked, type Kind, type Settings } from './checks';

const root = join(fileURLToPath(new URL('.', import.meta.url)), '..', '..');
const ROUNDS = 20;
/** Each registered under the one before, so VIP orders pay both commission levels. */
const MEMBERS = 6;
const ROUND_MAX_MS = 3_000;
/** Enough for a few of the scarcest goods each, so stock and points both run out during the run. */
const SETTINGS: Settings = { welcomePoints: 6_000, commissionOne: 10, commissionTwo: 5 };
const WITHDRAWAL_YUAN = 1;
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
  ...alipay.settings(dir),
};

async function startService(): Promise<ChildProcess> {
  const child = spawn(process.execPath, ['--import', 'tsx', join(root, 'server', 'src', 'main.ts')], {
    cwd: root,
    env: { ...process.env, ...serviceEnv },
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  const deadline = Date.now() + 30_000;
  for (;;) {
    if (Date.now() > deadline || child.exitCode !== null) throw new Error('the service did not start');
    if (await fetch(`${origin}/healthz`).then((res) => res.ok, () => false)) return child;
    await new Promise((resolve) => setTimeout(resolve, 200));
  }
}

async function kill(child: ChildProcess) {
  const exited = new Promise((resolve) => child.once('exit', resolve));
  child.kill('SIGKILL');
  await exited;
}

const DRAWING = { prompt: '行星轨道上的飞船', steps: 20, negative_prompt: '', width: 64, height: 64, cfg_scale: 7, restore_faces: 'False', sampler_index: 'Euler a', style: 'anime' };
const VIP_PLAN = { num: 1, terminal: 2, method: memberCentre.PAY_METHOD.alipay };
const ACCOUNT = { cardName: wallet.ACCOUNT_KINDS[0], cardHolder: '测试', cardNo: 'kill-bench@example.com' };

let child = await startService();

/** What the service answered to each try of a kind. */
interface Tally {
  tried: number;
  noAnswer: number;
  refused: Map<string, number>;
}
const tallies = new Map<Kind, Tally>(KINDS.map((kind) => [kind, { tried: 0, noAnswer: 0, refused: new Map() }]));
const acked: Acked[] = [];

/** A member as the bench drives it: its address and payout account, and what is still unanswered. */
interface Driven {
  member: Member;
  id: number;
  deliveryId: string;
  accountId: string;
  /** Exchanges whose answer was lost, tried again with the same key as the app does. */
  unansweredExchanges: Map<string, { goodsId: string; goodsNum: number }>;
  /** Orders whose notice Alipay has not yet seen answered "success", so it delivers it again. */
  unpaidOrders: AlipayOrder[];
  paidOrders: AlipayOrder[];
}

type Outcome = 'acknowledged' | 'refused' | 'no answer';

/** Sends one write and files its answer. */
async function attempt<T>(kind: Kind, driven: Driven, send: () => Promise<Envelope<T>>, ack: (data: T) => Partial<Acked> = () => ({})): Promise<Outcome> {
  const tally = tallies.get(kind);
  if (!tally) throw new Error(`no tally for ${kind}`);
  tally.tried += 1;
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
  acked.push({ kind, memberId: driven.id, sent, answered: Date.now(), ...ack(answer.data) });
  return 'acknowledged';
}

/** Alipay's delivery of a notice; "success" acknowledges it, "fail" refuses it. */
function deliverNotice(driven: Driven, order: AlipayOrder): Promise<Outcome> {
  return attempt('vip_paid', driven, async () => {
    const res = await fetch(`${origin}${paths.memberCentre.alipayNotice.path}`, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: alipay.notice(order, `2026${order.outTradeNo.slice(3, 15)}`),
    });
    const text = await res.text();
    return { code: text === 'success' ? 200 : 400, msg: text, data: null };
  }, () => ({ key: order.outTradeNo }));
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
const scarcest = [...goods].sort((a, b) => a.stock - b.stock)[0];
const plentiful = [...goods].sort((a, b) => b.stock - a.stock)[0];
let titles = 0;

const twice = <T>(write: () => Promise<T>) => [write(), write()];

function exchange(driven: Driven, goodsId: string, goodsNum: number, requestKey = randomBytes(12).toString('hex')): Promise<void> {
  driven.unansweredExchanges.set(requestKey, { goodsId, goodsNum });
  return attempt(
    'exchange',
    driven,
    () => answerAs<{ id: string }>(driven.member, paths.wallet.exchange.path, { json: { goodsId, goodsNum, deliveryId: driven.deliveryId, requestKey } }),
    (data) => ({ key: requestKey, id: data.id }),
  ).then((outcome) => {
    // A refusal is an answer too: only a try that got none is tried again.
    if (outcome !== 'no answer') driven.unansweredExchanges.delete(requestKey);
  });
}

/** A VIP order paid through Alipay, whose notice comes twice at once; and the notices not yet answered, again. */
async function payVip(driven: Driven): Promise<void> {
  const again = driven.unpaidOrders.splice(0);
  const repeat = driven.paidOrders.shift();
  const made = await answerAs<{ payUrl?: string }>(driven.member, paths.memberCentre.vipPayment.path, { json: VIP_PLAN }).catch(() => undefined);
  const order = made?.code === 200 && made.data.payUrl ? alipay.read(made.data.payUrl) : undefined;
  const orders = order ? [...again, order, order] : again;
  const deliveries = [...orders, ...(repeat ? [repeat] : [])];
  const answers = await Promise.all(deliveries.map((one) => deliverNotice(driven, one)));
  for (const one of new Set(orders)) {
    const done = deliveries.some((other, i) => other === one && answers[i] === 'acknowledged');
    (done ? driven.paidOrders : driven.unpaidOrders).push(one);
  }
}

async function reward(driven: Driven, author: Driven): Promise<void> {
  titles += 1;
  const title = `帖子${titles}号${process.pid}`;
  const saved = await answerAs(author.member, paths.community.publish.path, { json: { type: 1, content: '正文', images: '', category, title } }).catch(() => undefined);
  if (saved?.code !== 200) return;
  const found = await answerAs<{ records: { id: string; title: string }[] }>(author.member, `${paths.community.posts.path}?current=1&size=5&content=${encodeURIComponent(title)}`).catch(() => undefined);
  const post = found?.data?.records?.find((record) => record.title === title);
  if (post) await Promise.all(twice(() => attempt('reward', driven, () => answerAs(driven.member, paths.community.reward.path, { json: { communityId: post.id, amount: 1 } }))));
}

/** Every kind of write by one member, each twice at once, with the other's post to reward. */
async function writes(driven: Driven, other: Driven) {
  const { member } = driven;
  const retries = [...driven.unansweredExchanges].map(([key, ask]) => exchange(driven, ask.goodsId, ask.goodsNum, key));
  await Promise.all([
    ...twice(() => attempt('sign_in', driven, () => answerAs(member, paths.memberCentre.signIn.path, { json: {} }))),
    ...twice(() => attempt('draw', driven, () => answerAs(member, paths.draw.paint.path, { json: DRAWING }))),
    reward(driven, other),
    ...retries,
    ...twice(() => exchange(driven, scarcest.id, 1)),
    ...twice(() => exchange(driven, plentiful.id, 1)),
    ...twice(() => attempt('withdrawal', driven, () => answerAs(member, paths.wallet.withdraw.path, { json: { id: driven.accountId, amount: WITHDRAWAL_YUAN, ...ACCOUNT } }))),
    payVip(driven),
    // Listing the day's tasks pays the invitation task; the mission ledger check counts it.
    ...twice(() => answerAs(member, paths.wallet.missions.path).catch(() => undefined)),
  ]);
}

const started = performance.now();
for (let round = 0; round < ROUNDS; round += 1) {
  const until = Date.now() + Math.random() * ROUND_MAX_MS;
  const driving = (async () => {
    while (Date.now() < until) await Promise.all(members.map((driven, i) => writes(driven, members[(i + 1) % members.length])));
  })();
  await new Promise((resolve) => setTimeout(resolve, Math.max(0, until - Date.now())));
  await kill(child);
  await driving;
  child = await startService();
}
await kill(child);

const db = new Database(databaseFile, { readonly: true });
const perKind = KINDS.map((kind) => {
  const tally = tallies.get(kind) ?? { tried: 0, noAnswer: 0, refused: new Map<string, number>() };
  const acknowledged = acked.filter((ack) => ack.kind === kind).length;
  return {
    write: kind,
    tried: tally.tried,
    acknowledged,
    'not stored once': missingOf(db, kind, acked),
    'no answer': tally.noAnswer,
    refused: [...tally.refused].map(([msg, n]) => `${msg} ${n}`).join(', '),
  };
});
const checks = ledgerChecks(db, SETTINGS, firstStock);
db.close();
rmSync(dir, { recursive: true, force: true });
const lost = perKind.reduce((sum, row) => sum + row['not stored once'], 0);
const broken = checks.reduce((sum, row) => sum + row.violations, 0);
console.log(`SQLite, ${MEMBERS} members, ${ROUNDS} SIGKILLs, ${Math.round((performance.now() - started) / 1000)} s`);
console.table([{ rounds: ROUNDS, acknowledged: acked.length, 'not stored once': lost, 'ledger and limit violations': broken }]);
console.table(perKind);
console.table(checks);
