import type { Kysely } from 'kysely';
import type { Database } from '../../db/types.js';

export interface SmsMessage {
  phone: string;
  text: string;
  /** The code the text carries; only the dev outbox keeps it. */
  code: string;
}

export interface SmsProvider {
  send(message: SmsMessage): Promise<void>;
}

/** Posts `{phone, text}` as JSON to an operator's gateway; any answer but 2xx is a failure. */
export class GatewaySmsProvider implements SmsProvider {
  constructor(
    private readonly url: string,
    private readonly token: string,
    private readonly fetchFn: typeof fetch = fetch,
  ) {}

  async send({ phone, text }: SmsMessage): Promise<void> {
    const headers: Record<string, string> = { 'content-type': 'application/json' };
    if (this.token) headers.authorization = `Bearer ${this.token}`;
    const response = await this.fetchFn(this.url, {
      method: 'POST',
      headers,
      body: JSON.stringify({ phone, text }),
      signal: AbortSignal.timeout(10_000),
    });
    if (!response.ok) throw new Error(`SMS gateway answered HTTP ${response.status}`);
  }
}

export interface OutboxEntry {
  phone: string;
  code: string;
  text: string;
  createdAt: string;
}

const OUTBOX_SIZE = 200;

/**
 * Dev mode only: prints one console line per code and keeps the latest codes for GET /dev/sms-outbox.
 * They are kept in the database, so with several workers any of them serves a code another sent.
 */
export class DevSmsProvider implements SmsProvider {
  constructor(
    private readonly db: Kysely<Database>,
    private readonly print: (line: string) => void = (line) => console.log(line),
    private readonly now: () => number = Date.now,
  ) {}

  async send({ phone, text, code }: SmsMessage): Promise<void> {
    // Framed, so it stands out among the request lines.
    this.print(`\n>>>>> SMS 验证码 ${code} → ${phone} <<<<<\n`);
    await this.db.insertInto('dev_sms_outbox').values({ phone, code, text, created_at: this.now() }).execute();
    await this.db
      .deleteFrom('dev_sms_outbox')
      .where('id', '<=', (eb) => eb.selectFrom('dev_sms_outbox').select('id').orderBy('id', 'desc').limit(1).offset(OUTBOX_SIZE))
      .execute();
  }

  /** Newest first. */
  async outbox(phone?: string): Promise<OutboxEntry[]> {
    let query = this.db.selectFrom('dev_sms_outbox').select(['phone', 'code', 'text', 'created_at']).orderBy('id', 'desc').limit(OUTBOX_SIZE);
    if (phone) query = query.where('phone', '=', phone);
    const rows = await query.execute();
    return rows.map((row) => ({ phone: row.phone, code: row.code, text: row.text, createdAt: new Date(row.created_at).toISOString() }));
  }
}
