import { readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { expect, type Page } from '@playwright/test';

const defaults = JSON.parse(
  readFileSync(join(dirname(fileURLToPath(import.meta.url)), '..', '..', 'server', 'config', 'defaults.json'), 'utf8'),
) as { CLIENT_ID: string; CLIENT_SECRET: string };

/** The app's client credentials as every service call sends them. */
export const CLIENT_AUTH = `Basic ${Buffer.from(`${defaults.CLIENT_ID}:${defaults.CLIENT_SECRET}`).toString('base64')}`;
const PROJECT_KEY = 'Movarin';

export interface Member {
  /** The server the member is registered on. */
  origin: string;
  phone: string;
  password: string;
  token: string;
  tokenType: string;
  profile: Record<string, unknown>;
}

export interface Envelope<T> {
  code: number;
  msg: string;
  data: T;
}

export interface CallInit {
  method?: string;
  form?: Record<string, string>;
  json?: unknown;
}

/** The service's envelope, whatever its code: a refusal is an answer too. */
async function answer<T>(origin: string, path: string, init: CallInit & { auth?: string } = {}): Promise<Envelope<T>> {
  const headers: Record<string, string> = { Authorization: CLIENT_AUTH };
  let body: string | undefined;
  if (init.form) {
    headers['content-type'] = 'application/x-www-form-urlencoded';
    body = new URLSearchParams(init.form).toString();
  } else if (init.json !== undefined) {
    headers['content-type'] = 'application/json';
    body = JSON.stringify(init.json);
  }
  if (init.auth) headers['Blade-Auth'] = init.auth;
  const res = await fetch(origin + path, { method: init.method ?? (body === undefined ? 'GET' : 'POST'), headers, body });
  if (!res.ok) throw new Error(`${path} answered HTTP ${res.status}`);
  return (await res.json()) as Envelope<T>;
}

/** The envelope's data; anything but success throws, naming the call. */
export async function call<T>(origin: string, path: string, init: CallInit & { auth?: string } = {}): Promise<T> {
  const envelope = await answer<T>(origin, path, init);
  if (envelope.code !== 200) throw new Error(`${path} answered ${envelope.code} ${envelope.msg}`);
  return envelope.data;
}

const authOf = (member: Member) => `${member.tokenType} ${member.token}`;

/** A call to the service as the member, answering the envelope whatever its code. */
export function answerAs<T>(member: Member, path: string, init: CallInit = {}): Promise<Envelope<T>> {
  return answer<T>(member.origin, path, { ...init, auth: authOf(member) });
}

/** A call to the service as the member, answering the envelope's data. */
export function callAs<T>(member: Member, path: string, init: CallInit = {}): Promise<T> {
  return call<T>(member.origin, path, { ...init, auth: authOf(member) });
}

let serial = 0;
/** A number no other member of this run has: the database lives as long as the run's server. */
export function newPhone(): string {
  serial += 1;
  return `139${String((Date.now() * 10 + serial * 7919 + process.pid) % 1e8).padStart(8, '0')}`;
}

export interface OutboxMessage {
  phone: string;
  code: string;
  text: string;
}

/** The codes the service in dev mode has sent to the phone, newest first. */
export function smsOutbox(phone: string, origin: string = process.env.E2E_BASE_URL ?? ''): Promise<OutboxMessage[]> {
  return call<OutboxMessage[]>(origin, `/dev/sms-outbox?phone=${encodeURIComponent(phone)}`);
}

/**
 * Registers a new member through the service, as the registration screen would, and logs in;
 * `parent` names the inviter by user id or phone, as an invitation link does.
 */
export async function registerMember(origin: string = process.env.E2E_BASE_URL ?? '', parent?: string): Promise<Member> {
  const phone = newPhone();
  const password = 'secret-123456';
  await call(origin, '/blade-resource/sms/endpoint/send', { form: { phone, type: '1' } });
  const [sent] = await smsOutbox(phone, origin);
  await call(origin, '/orvane/member/register', { json: { phone, code: sent.code, password, parent } });
  const login = await call<{ accessToken: string; tokenType: string }>(origin, '/blade-auth/token', {
    form: { account: phone, password, grantType: 'password' },
  });
  const auth = `${login.tokenType} ${login.accessToken}`;
  const profile = await call<Record<string, unknown>>(origin, '/orvane/member/my', { auth });
  return { origin, phone, password, token: login.accessToken, tokenType: login.tokenType, profile };
}

/**
 * The member sets a new password on another device, as the reset screen does: the service ends
 * every session of theirs. The SMS resend interval may still hold the registration's code back.
 */
export async function resetPasswordElsewhere(member: Member, password = 'renewed-654321'): Promise<Member> {
  const sent = (await smsOutbox(member.phone, member.origin)).length;
  await expect(async () => {
    await call(member.origin, '/blade-resource/sms/endpoint/send', { form: { phone: member.phone } });
  }).toPass({ intervals: [250] });
  const codes = await smsOutbox(member.phone, member.origin);
  expect(codes).toHaveLength(sent + 1);
  await call(member.origin, '/blade-user/forgot-password', { json: { phone: member.phone, code: codes[0].code, password } });
  return { ...member, password };
}

/**
 * Puts the member's session where the app restores it from (its IndexedDB entries), from a page of
 * the same origin on which the app is not running, so nothing of the app overwrites it. Open the
 * app afterwards.
 */
export async function loginAs(page: Page, member: Member): Promise<void> {
  await page.goto(`${member.origin}/static/images/logo.png`);
  const entries: [string, unknown][] = [
    [`v:${PROJECT_KEY}/vx_token`, member.token],
    [`v:${PROJECT_KEY}/vx_tokenType`, member.tokenType],
    [`v:${PROJECT_KEY}/vx_userInfo`, member.profile],
  ];
  await page.evaluate(
    (items) =>
      new Promise<void>((resolve, reject) => {
        const open = indexedDB.open('movarin', 1);
        open.onupgradeneeded = () => open.result.createObjectStore('entries');
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const db = open.result;
          const tx = db.transaction('entries', 'readwrite');
          for (const [key, value] of items) tx.objectStore('entries').put(value, key);
          tx.oncomplete = () => {
            db.close();
            resolve();
          };
          tx.onerror = () => reject(tx.error);
        };
      }),
    entries,
  );
}
