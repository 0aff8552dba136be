/**
 * Kills the service with SIGKILL mid-write ROUNDS times on one SQLite database, restarts it, and
 * checks that every write it acknowledged is stored and every member's points and money equal
 * their ledgers. Loopback only; every round ends by itself.
 * Run: npx tsx bench/kill/run.ts
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import Database from 'better-sqlite3';
import { freePort } from '../../e2e/support/server';
import { answerAs, registerMember, type Member } from '../../e2e/support/session';

const root = join(fileURLToPath(new URL('.', import.meta.url)), '..', '..');
const ROUNDS = 20;
const MEMBERS = 4;
const ROUND_MAX_MS = 3_000;
const dir = mkdtempSync(join(tmpdir(), 'movarin-kill-'));
const databaseFile = join(dir, 'movarin.db');
const port = await freePort();
const origin = `http://127.0.0.1:${port}`;

async function startService(): Promise<ChildProcess> {
  const child = spawn(process.execPath, ['--import', 'tsx', join(root, 'server', 'src', 'main.ts')], {
    cwd: root,
    env: { ...process.env, HOST: '127.0.0.1', PORT: String(port), DATABASE_URL: databaseFile, FILES_DIR: join(dir, 'files'), MOVARIN_DEV: '1', LOG_LEVEL: 'warn', WORKERS: '1' },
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

/** An acknowledged write: the member whose points ledger must hold a row of `kind` for it. */
interface Acked {
  memberId: string;
  kind: string;
}

const DRAWING = { prompt: '行星轨道上的飞船', steps: 20, negative_prompt: '', width: 64, height: 64, cfg_scale: 7, restore_faces: 'False', sampler_index: 'Euler a', style: 'anime' };

let child = await startService();
const members: Member[] = [];
for (let i = 0; i < MEMBERS; i += 1) members.push(await registerMember(origin));
const idOf = (member: Member) => String(member.profile.id);
const categories = await answerAs<{ records: { id: string }[] }>(members[0], '/orvane/communitycategory/list');
const category = categories.data.records[0]?.id;
let titles = 0;
const acked: Acked[] = [];

/** One write of each kind by `member`; a write that answers 200 is acknowledged. */
async function writes(member: Member, other: Member) {
  const note = async (kind: string, call: Promise<{ code: number }>) => {
    const answer = await call.catch(() => ({ code: 0 }));
    if (answer.code === 200) acked.push({ memberId: idOf(member), kind });
  };
  await Promise.all([
    note('sign_in', answerAs(member, '/orvane/member/sign-in', { json: {} })),
    note('draw', answerAs(member, '/orvane/chatgpt/plotting', { json: DRAWING })),
    (async () => {
      titles += 1;
      const title = `帖子${titles}号${process.pid}`;
      const saved = await answerAs(other, '/orvane/community/save', { json: { type: 1, content: '正文', images: '', category, title } }).catch(() => ({ code: 0 }));
      if (saved.code !== 200) return;
      const found = await answerAs<{ records: { id: string; title: string }[] }>(other, `/orvane/community/list?current=1&size=5&content=${encodeURIComponent(title)}`).catch(() => undefined);
      const post = found?.data?.records?.find((record) => record.title === title);
      if (post) await note('reward_given', answerAs(member, '/orvane/reward/save', { json: { communityId: post.id, amount: 1 } }));
    })(),
  ]);
}

const started = performance.now();
for (let round = 0; round < ROUNDS; round += 1) {
  const until = Date.now() + Math.random() * ROUND_MAX_MS;
  const driving = (async () => {
    while (Date.now() < until) await Promise.all(members.map((member, i) => writes(member, members[(i + 1) % members.length])));
  })();
  await new Promise((resolve) => setTimeout(resolve, Math.max(0, until - Date.now())));
  await kill(child);
  await driving;
  child = await startService();
}
await kill(child);

const db = new Database(databaseFile, { readonly: true });
const ledgerRows = db.prepare<[string, string], { n: number }>('SELECT count(*) AS n FROM points_ledger WHERE member_id = ? AND kind = ?');
const KINDS = ['sign_in', 'draw', 'reward_given'];
let found = 0;
for (const member of members) {
  for (const kind of KINDS) {
    const wanted = acked.filter((a) => a.memberId === idOf(member) && a.kind === kind).length;
    found += Math.min(wanted, ledgerRows.get(idOf(member), kind)?.n ?? 0);
  }
}
const mismatches = db
  .prepare<[], { id: number }>(
    `SELECT m.id FROM members m WHERE m.integral <> COALESCE((SELECT sum(amount) FROM points_ledger WHERE member_id = m.id), 0)
       OR m.money <> COALESCE((SELECT sum(amount) FROM money_ledger WHERE member_id = m.id), 0)`,
  )
  .all().length;
db.close();
rmSync(dir, { recursive: true, force: true });
console.log(`SQLite, ${MEMBERS} members, ${ROUNDS} SIGKILLs, ${Math.round((performance.now() - started) / 1000)} s`);
console.table([{ rounds: ROUNDS, acknowledged: acked.length, found, lost: acked.length - found, 'ledger mismatches': mismatches }]);
console.table(KINDS.map((kind) => ({ write: kind, acknowledged: acked.filter((a) => a.kind === kind).length })));
