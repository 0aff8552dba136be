/**
 * One load-generating process of the service bench. The bench forks several, so that the figures
 * describe the service rather than one Node process driving thousands of sockets; each runs the
 * task it is sent and answers with its results and the CPU it spent.
 */
import http from 'node:http';
import { CLIENT_AUTH, call } from '../../e2e/support/session';
import { offlineAnswer } from '../../server/src/modules/chat/offline';

const STREAM_DEADLINE_MS = 120_000;
const CATALOGUE = ['/orvane/cover/find', '/orvane/app/category/find/app', '/orvane/app/introduce/find/app?current=1&size=10'];

export interface Account {
  phone: string;
  password: string;
}

export type Call = 'login' | 'profile' | 'catalogue';

export type Task =
  /** `connections` loops calling `call` for `ms`. */
  | { kind: 'load'; url: string; call: Call; connections: number; ms: number; accounts: Account[]; token: string; first: number }
  /** One stream per token, a question on each as soon as it opens. */
  | { kind: 'streams'; url: string; tokens: string[]; first: number }
  /** Registers `count` members, numbered from `first`, over `connections` at once, and logs each in. */
  | { kind: 'register'; url: string; count: number; first: number; connections: number };

export interface LoadResult {
  latencies: number[];
  failed: number;
  /** What the first failed call said. */
  failure: string;
  cpuMs: number;
  wallMs: number;
}

export interface StreamsResult {
  whole: number;
  /** From each question to its answer's first chunk. */
  firsts: number[];
  failure: string;
  cpuMs: number;
  wallMs: number;
}

export interface RegisterResult {
  accounts: Account[];
  /** Each account's session, in the same order. */
  tokens: string[];
  cpuMs: number;
  wallMs: number;
}

async function envelopeOk(res: Response): Promise<true | string> {
  if (!res.ok) return `HTTP ${res.status}`;
  const { code, msg } = (await res.json()) as { code: number; msg: string };
  return code === 200 || `${code} ${msg}`;
}

/** Runs `work` and adds the CPU time and wall time it took. */
async function measured<T>(work: () => Promise<T>): Promise<T & { cpuMs: number; wallMs: number }> {
  const cpu = process.cpuUsage();
  const started = performance.now();
  const result = await work();
  const spent = process.cpuUsage(cpu);
  return { ...result, cpuMs: (spent.user + spent.system) / 1000, wallMs: performance.now() - started };
}

function load(task: Extract<Task, { kind: 'load' }>) {
  const { url, accounts } = task;
  const auth = { Authorization: CLIENT_AUTH, 'Blade-Auth': `bearer ${task.token}` };
  // Logins go round the accounts, each process from its own place, so one account's lock on many tries stays out of the figures.
  let turn = task.first;
  const calls: Record<Call, () => Promise<true | string>> = {
    login: async () => {
      const { phone, password } = accounts[turn++ % accounts.length];
      const body = new URLSearchParams({ account: phone, password, grantType: 'password' }).toString();
      const res = await fetch(`${url}/blade-auth/token`, { method: 'POST', headers: { Authorization: CLIENT_AUTH, 'content-type': 'application/x-www-form-urlencoded' }, body });
      const answer = (await res.json()) as { code: number; msg: string };
      return answer.code === 200 || `${answer.code} ${answer.msg}`;
    },
    profile: async () => envelopeOk(await fetch(`${url}/orvane/member/my`, { headers: auth })),
    catalogue: async () => {
      const answers = await Promise.all(CATALOGUE.map(async (path) => envelopeOk(await fetch(url + path, { headers: auth }))));
      return answers.find((answer) => answer !== true) ?? true;
    },
  };
  const once = calls[task.call];
  return measured(async () => {
    const latencies: number[] = [];
    let failed = 0;
    let failure = '';
    const end = performance.now() + task.ms;
    await Promise.all(
      Array.from({ length: task.connections }, async () => {
        while (performance.now() < end) {
          const at = performance.now();
          const ok = await once().catch((error: unknown) => String(error));
          latencies.push(performance.now() - at);
          if (ok !== true) {
            failed += 1;
            failure ||= ok;
          }
        }
      }),
    );
    return { latencies, failed, failure };
  });
}

function streams({ url, tokens, first }: Extract<Task, { kind: 'streams' }>) {
  const agent = new http.Agent({ keepAlive: false, maxSockets: Infinity });
  const firsts: number[] = [];
  let failure = '';
  const one = (token: string, n: number) =>
    new Promise<boolean>((resolve) => {
      const question = `第${first + n}个问题`;
      let text = '';
      let asked = 0;
      let buffer = '';
      let settled = false;
      const timer = setTimeout(() => done('no answer in time'), STREAM_DEADLINE_MS);
      const req = http.get(`${url}/orvane/chatgpt/create-sse`, { agent, headers: { Authorization: CLIENT_AUTH, 'Blade-Auth': `bearer ${token}` } }, (res) => {
        res.setEncoding('utf8');
        res.on('data', (data: string) => {
          buffer += data;
          let cut;
          while ((cut = buffer.indexOf('\n\n')) >= 0) {
            const block = buffer.slice(0, cut);
            buffer = buffer.slice(cut + 2);
            const body = block.slice(block.indexOf('data:') + 5);
            if (block.startsWith('id:[OPEN]')) {
              asked = performance.now();
              void fetch(`${url}/orvane/chatgpt/chat`, {
                method: 'POST',
                headers: { Authorization: CLIENT_AUTH, 'Blade-Auth': `bearer ${token}`, 'content-type': 'application/json' },
                body: JSON.stringify({ msg: question, dialogId: '' }),
              })
                .then(envelopeOk, String)
                .then((ok) => ok === true || done(`the question: ${ok}`));
            } else if (body === '[DONE]') {
              done(text === offlineAnswer(question) || 'the answer differs');
            } else if (/^id:\d/.test(block)) {
              if (text === '') firsts.push(performance.now() - asked);
              text += (JSON.parse(body) as { content: string }).content;
            }
          }
        });
        res.on('error', (error) => done(`the stream: ${error.message}`));
        res.on('close', () => done('the stream closed early'));
      });
      req.on('error', (error) => done(`the stream: ${error.message}`));
      function done(ok: true | string) {
        if (settled) return;
        settled = true;
        clearTimeout(timer);
        req.destroy();
        if (ok !== true) failure ||= ok;
        resolve(ok === true);
      }
    });
  return measured(async () => {
    const results = await Promise.all(tokens.map(one));
    agent.destroy();
    return { whole: results.filter(Boolean).length, firsts, failure };
  });
}

/** As the registration screen does it: a code by SMS (read from the dev outbox), the account, a login. */
function register({ url, count, first, connections }: Extract<Task, { kind: 'register' }>) {
  return measured(async () => {
    const accounts: Account[] = [];
    const tokens: string[] = [];
    let next = 0;
    await Promise.all(
      Array.from({ length: Math.min(connections, count) }, async () => {
        while (next < count) {
          const i = next++;
          const phone = `13${String(first + i).padStart(9, '0')}`;
          const password = 'secret-123456';
          await call(url, '/blade-resource/sms/endpoint/send', { form: { phone, type: '1' } });
          const [sent] = await call<{ code: string }[]>(url, `/dev/sms-outbox?phone=${phone}`);
          await call(url, '/orvane/member/register', { json: { phone, code: sent.code, password } });
          const login = await call<{ accessToken: string }>(url, '/blade-auth/token', { form: { account: phone, password, grantType: 'password' } });
          accounts[i] = { phone, password };
          tokens[i] = login.accessToken;
        }
      }),
    );
    return { accounts, tokens };
  });
}

const run = (task: Task): Promise<unknown> => (task.kind === 'load' ? load(task) : task.kind === 'streams' ? streams(task) : register(task));

/** What a task that failed answers instead of its result. */
export interface Failed {
  error: string;
}

process.on('message', (task: Task) => {
  void run(task).then(
    (result) => process.send?.(result),
    (error: unknown) => process.send?.({ error: String(error) } satisfies Failed),
  );
});
