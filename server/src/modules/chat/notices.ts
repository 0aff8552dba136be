import type pg from 'pg';

/** NOTIFY takes payloads under 8000 bytes; a batch stays below this many, its wrapping included. */
export const BATCH_BYTES = 7_900;
/** The most a batch's wrapping adds to its notices: `{"n":<counter>,"m":[` and `]}`. */
const WRAPPING_BYTES = 32;

/** Notices (each already JSON) packed into as few payloads as fit, in order; `n` numbers each payload. */
export function packNotices(notices: readonly string[], n: () => number): string[] {
  const payloads: string[] = [];
  let batch: string[] = [];
  let bytes = WRAPPING_BYTES;
  const close = () => {
    if (batch.length > 0) payloads.push(`{"n":${n()},"m":[${batch.join(',')}]}`);
    batch = [];
    bytes = WRAPPING_BYTES;
  };
  for (const notice of notices) {
    const size = Buffer.byteLength(notice) + 1;
    if (bytes + size > BATCH_BYTES) close();
    batch.push(notice);
    bytes += size;
  }
  close();
  return payloads;
}

/** The notices of one payload; anything not shaped like a batch gives none. */
export function unpackNotices(payload: string | undefined): unknown[] {
  try {
    const batch: unknown = JSON.parse(payload ?? '');
    return typeof batch === 'object' && batch !== null && 'm' in batch && Array.isArray(batch.m) ? (batch.m as unknown[]) : [];
  } catch {
    return [];
  }
}

/** Sends the payloads on the channel in one statement, so they arrive in this order. */
export async function notifyAll(client: pg.ClientBase, channel: string, payloads: readonly string[]): Promise<void> {
  await client.query('select pg_notify($1, payload) from unnest($2::text[]) as payload', [channel, payloads]);
}

/**
 * Sends notices in batches over one connection, in the order they were given: what is given in
 * one turn of the event loop, and whatever comes while a batch is on its way, goes as one
 * statement. Each payload carries a number of its own, because PostgreSQL delivers identical
 * payloads of one transaction only once.
 */
export class NoticeBatcher {
  private queued: string[] = [];
  private inFlight: Promise<void> | null = null;
  private scheduled = false;
  private counter = 0;

  /** `deliver` sends the payloads in one statement and handles its own failures. */
  constructor(private readonly deliver: (payloads: string[]) => Promise<void>) {}

  add(notice: string): void {
    this.queued.push(notice);
    if (this.scheduled || this.inFlight) return;
    this.scheduled = true;
    setImmediate(() => {
      this.scheduled = false;
      this.pump();
    });
  }

  /** Resolves once everything given so far has been sent. */
  async drained(): Promise<void> {
    while (this.inFlight || this.queued.length > 0) {
      this.pump();
      await this.inFlight;
    }
  }

  private pump(): void {
    if (this.inFlight || this.queued.length === 0) return;
    const payloads = packNotices(this.queued, () => (this.counter += 1));
    this.queued = [];
    this.inFlight = this.deliver(payloads).finally(() => {
      this.inFlight = null;
      this.pump();
    });
  }
}
