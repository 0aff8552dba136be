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

/** Dev mode only: prints one console line per code and keeps the latest codes for GET /dev/sms-outbox. */
export class DevSmsProvider implements SmsProvider {
  private readonly entries: OutboxEntry[] = [];

  constructor(
    private readonly print: (line: string) => void = (line) => console.log(line),
    private readonly now: () => number = Date.now,
  ) {}

  async send({ phone, text, code }: SmsMessage): Promise<void> {
    // Framed, so it stands out among the request lines.
    this.print(`\n>>>>> SMS 验证码 ${code} → ${phone} <<<<<\n`);
    this.entries.unshift({ phone, code, text, createdAt: new Date(this.now()).toISOString() });
    this.entries.length = Math.min(this.entries.length, OUTBOX_SIZE);
  }

  /** Newest first. */
  outbox(phone?: string): OutboxEntry[] {
    return this.entries.filter((entry) => !phone || entry.phone === phone);
  }
}
