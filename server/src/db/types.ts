import type { Generated, Insertable, Selectable } from 'kysely';

/** Times are epoch milliseconds; flags are 0 or 1, so the same SQL holds on SQLite and PostgreSQL. */
export interface MembersTable {
  id: Generated<number>;
  user_id: string;
  phone: string | null;
  password_hash: string | null;
  name: string;
  avatar: string;
  parent_id: number | null;
  open_id: string | null;
  is_agent: Generated<number>;
  /** End of the VIP membership, null when the member never had one. */
  expire_at: number | null;
  /** Commission balance in cents. */
  money: Generated<number>;
  integral: Generated<number>;
  is_frozen: Generated<number>;
  closed_at: number | null;
  created_at: number;
  updated_at: number;
}

export interface AuthTokensTable {
  id: Generated<number>;
  member_id: number;
  /** SHA-256 of the token in hex; the token itself is never stored. */
  token_hash: string;
  created_at: number;
  expires_at: number;
  revoked_at: number | null;
}

export interface SmsCodesTable {
  id: Generated<number>;
  phone: string;
  code_hash: string;
  created_at: number;
  expires_at: number;
  failed_tries: Generated<number>;
  /** Set when the code was used or voided. */
  spent_at: number | null;
}

/** The last send per phone; claimed in one statement so two requests at once cannot both send. */
export interface SmsThrottleTable {
  phone: string;
  last_sent_at: number;
}

export interface LoginFailuresTable {
  id: Generated<number>;
  account: string;
  failed_at: number;
}

export interface DocumentsTable {
  id: Generated<number>;
  category: number;
  title: string;
  content: string;
  updated_at: number;
}

export interface AppVersionsTable {
  id: Generated<number>;
  platform: string;
  version: string;
  content: string;
  url: string;
  created_at: number;
}

export interface SeedsTable {
  name: string;
  applied_at: number;
}

export interface Database {
  members: MembersTable;
  auth_tokens: AuthTokensTable;
  sms_codes: SmsCodesTable;
  sms_throttle: SmsThrottleTable;
  login_failures: LoginFailuresTable;
  documents: DocumentsTable;
  app_versions: AppVersionsTable;
  seeds: SeedsTable;
}

export type Member = Selectable<MembersTable>;
export type NewMember = Insertable<MembersTable>;
export type Dialect = 'sqlite' | 'postgres';
