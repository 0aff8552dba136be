import type { Kysely } from 'kysely';
import type pg from 'pg';
import type { Config } from './config.js';
import type { Database } from './db/types.js';
import type { SmsProvider } from './modules/sms/provider.js';

/** What every area's routes receive. */
export interface ModuleContext {
  config: Config;
  db: Kysely<Database>;
  sms: SmsProvider | null;
  /** Epoch milliseconds; tests move it to cross expiry windows. */
  now: () => number;
  fetch: typeof fetch;
  /** PostgreSQL only: nodes sharing the database reach each other's chat streams through it. */
  connectOwn?: () => Promise<pg.PoolClient>;
}
