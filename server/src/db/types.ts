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
  /** Tries claimed so far, the right one included; the code takes no more than five. */
  failed_tries: Generated<number>;
  /** Set when the code was used or voided. */
  spent_at: number | null;
}

/** The last send per phone; claimed in one statement so two requests at once cannot both send. */
export interface SmsThrottleTable {
  phone: string;
  last_sent_at: number;
}

/** Login tries of one account in the current lock window; a try is claimed before the password is checked. */
export interface LoginLocksTable {
  account: string;
  tries: number;
  /** Start of the window the tries count in. */
  since: number;
}

/** Questions of one member on one day, claimed before the question is stored. */
export interface ChatQuotaTable {
  member_id: number;
  /** Midnight (China time) of the day `asked` counts. */
  day_start: number;
  asked: number;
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

export interface AppCategoriesTable {
  id: number;
  name: string;
  sort: number;
  is_show: Generated<number>;
  created_at: number;
  updated_at: number;
}

export interface AppsTable {
  id: Generated<number>;
  category_id: number;
  name: string;
  /** Class names of a Bootstrap Icons 1.10.0 icon. */
  icon: string;
  introduce: string;
  /** A root-relative asset path or an absolute address. */
  background: string;
  /** The app's fixed prompt: the first question of a plain app, the model's instruction for every app. */
  content_text: string;
  is_configure: Generated<number>;
  sort: number;
  is_show: Generated<number>;
  /** Questions asked with the app; orders the hot list. */
  use_count: Generated<number>;
  created_at: number;
  updated_at: number;
}

export interface AppFieldsTable {
  id: Generated<number>;
  app_id: number;
  /** 1 single choice, 2 multiple choice, 3 free text, 4 example prompt. */
  type: number;
  name: string;
  sort: number;
}

export interface AppFieldOptionsTable {
  id: Generated<number>;
  field_id: number;
  name: string;
  icon: string;
  parameter: string;
  sort: number;
}

export interface AppPinsTable {
  member_id: number;
  app_id: number;
  created_at: number;
}

export interface CoversTable {
  id: Generated<number>;
  image: string;
  /** An app route or an http(s) address; "" for none. */
  link: string;
  sort: number;
  is_show: Generated<number>;
}

export interface DialogsTable {
  id: Generated<number>;
  member_id: number;
  app_id: number | null;
  question_count: Generated<number>;
  created_at: number;
}

export interface ChatMessagesTable {
  id: Generated<number>;
  dialog_id: number;
  member_id: number;
  question: string;
  /** Null until the answer has been stored. */
  answer: string | null;
  created_at: number;
}

/** One row per change of a member's points, with the balance it left. */
export interface PointsLedgerTable {
  id: Generated<number>;
  member_id: number;
  kind: string;
  content: string;
  /** Signed: below 0 for points taken. */
  amount: number;
  balance: number;
  created_at: number;
}

/** A drawing paid for; unfinished while its engine runs, so a stop half way can be refunded at the next start. */
export interface DrawingsTable {
  id: Generated<number>;
  member_id: number;
  /** Points it was charged. */
  cost: number;
  created_at: number;
  finished_at: number | null;
  refunded: Generated<number>;
}

export interface CommunityCategoriesTable {
  id: Generated<number>;
  name: string;
  sort: number;
  created_at: number;
}

export interface CommunityPostsTable {
  id: Generated<number>;
  member_id: number;
  category_id: number;
  /** 1 article, 2 question. */
  type: number;
  title: string;
  /** What the author typed; HTML only when `is_html` is 1 (an operator's post). */
  content: string;
  is_html: Generated<number>;
  /** Picture links joined by ","; root-relative for the service's own artwork. */
  images: string;
  is_top: Generated<number>;
  /** A question's best answer, set once. */
  best_comment_id: number | null;
  created_at: number;
  removed_at: number | null;
}

export interface CommunityCommentsTable {
  id: Generated<number>;
  post_id: number;
  member_id: number;
  content: string;
  created_at: number;
  removed_at: number | null;
}

export interface CommunityLikesTable {
  member_id: number;
  post_id: number;
  created_at: number;
}

/** The points a member gave a post's author; their ledger rows sit in `points_ledger`. */
export interface CommunityRewardsTable {
  id: Generated<number>;
  post_id: number;
  member_id: number;
  author_id: number;
  amount: number;
  created_at: number;
}

export interface CommunityReportsTable {
  id: Generated<number>;
  post_id: number;
  member_id: number;
  created_at: number;
  /** Set when an operator dealt with the report. */
  closed_at: number | null;
}

export interface CommunityPostBlocksTable {
  member_id: number;
  post_id: number;
  created_at: number;
}

export interface CommunityAuthorBlocksTable {
  member_id: number;
  author_id: number;
  created_at: number;
}

/** One row per member and calendar day (service time zone): the key keeps it once a day. */
export interface SignInsTable {
  member_id: number;
  /** "YYYY-MM-DD" in the service time zone. */
  day: string;
  points: number;
  created_at: number;
}

export interface MessageTypesTable {
  type: number;
  name: string;
  sort: number;
}

export interface MessagesTable {
  id: Generated<number>;
  member_id: number;
  type: number;
  content: string;
  is_read: Generated<number>;
  created_at: number;
}

/** The latest row is what members read. */
export interface CustomerServiceTable {
  id: Generated<number>;
  content: string;
  /** Picture addresses joined by commas. */
  image: string;
  updated_at: number;
}

export interface VipPlansTable {
  id: Generated<number>;
  /** 2 Android and the web, 3 iOS. */
  terminal: number;
  /** Identifies the plan within its terminal. */
  num: number;
  name: string;
  price_fen: number;
  days: number;
  sort: number;
  is_show: Generated<number>;
}

/** Price and days are copied from the plan when the order is made, so a later plan change leaves it alone. */
export interface VipOrdersTable {
  id: Generated<number>;
  member_id: number;
  plan_id: number;
  /** The order number the payment provider knows it by. */
  out_trade_no: string;
  /** 1 Alipay, 3 WeChat Pay. */
  method: number;
  price_fen: number;
  days: number;
  /** 1 open, 2 paid; only a claim from 1 to 2 grants the membership. */
  status: number;
  /** The provider's own number of the payment. */
  trade_no: string | null;
  created_at: number;
  paid_at: number | null;
}

/** One row per change of a member's commission balance, in fen, with the balance it left. */
export interface MoneyLedgerTable {
  id: Generated<number>;
  member_id: number;
  /** The entry's kind as the ledger shows it (`paramKey`). */
  kind: string;
  content: string;
  /** Signed fen. */
  amount: number;
  balance: number;
  /** The VIP order a commission came from. */
  order_id: number | null;
  created_at: number;
}

export interface GoodsTable {
  id: Generated<number>;
  name: string;
  images: string;
  /** Reference price in fen. */
  price: number;
  /** Points per piece. */
  integral: number;
  content: string;
  stock: number;
  on_sale: Generated<number>;
  created_at: number;
}

export interface AddressesTable {
  id: Generated<number>;
  member_id: number;
  name: string;
  phone: string;
  address: string;
  is_default: Generated<number>;
  created_at: number;
}

/** The goods and the address are copied, so the order reads the same after either changes. */
export interface ExchangeOrdersTable {
  id: Generated<number>;
  member_id: number;
  goods_id: number;
  goods_name: string;
  goods_images: string;
  goods_num: number;
  /** Points taken for the whole order. */
  integral: number;
  consignee: string;
  phone: string;
  address: string;
  status: number;
  request_key: string | null;
  created_at: number;
}

export interface WithdrawalAccountsTable {
  id: Generated<number>;
  member_id: number;
  card_name: string;
  card_holder: string;
  /** As given; only the operator sees it unmasked. */
  card_no: string;
  created_at: number;
}

export interface WithdrawalsTable {
  id: Generated<number>;
  member_id: number;
  card_name: string;
  card_holder: string;
  card_no: string;
  /** Fen, taken from the balance when filed. */
  amount: number;
  status: number;
  /** Midnight (China time) of the day filed: one withdrawal per member and day. */
  day_start: number;
  created_at: number;
  reviewed_at: number | null;
  review_note: Generated<string>;
}

export interface MissionsTable {
  key: string;
  title: string;
  content: string;
  /** Actions a day that count. */
  total: number;
  /** Points per counted action. */
  points: number;
  sort: number;
}

export interface MissionAwardsTable {
  member_id: number;
  mission_key: string;
  day_start: number;
  /** Actions of that day already paid for. */
  awarded: number;
}

export interface PollsTable {
  id: Generated<number>;
  title: string;
  image: string;
  /** No vote is taken from this moment on. */
  end_at: number;
  created_at: number;
}

export interface PollOptionsTable {
  id: Generated<number>;
  poll_id: number;
  key: string;
  option: string;
  sort: number;
}

export interface PollVotesTable {
  poll_id: number;
  member_id: number;
  option_key: string;
  created_at: number;
}

/** The one open stream of a login token and the node-independent id its events are addressed by. */
export interface ChatStreamsTable {
  token_id: number;
  stream_id: string;
  /** 1 while an answer is on its way down the stream. */
  busy: Generated<number>;
  /** The node holding the stream. */
  node_id: string;
  /** The node running the answer while busy. */
  answered_by: string | null;
}

export interface NodesTable {
  id: string;
  /** Epoch milliseconds on the database's clock, so the nodes' own clocks do not matter. */
  seen_at: number;
}

/** Uploaded pictures when the files are kept in the database. */
export interface StoredFilesTable {
  name: string;
  mime: string;
  bytes: Buffer;
  created_at: number;
}

/** Dev mode only: the codes the dev SMS provider sent, newest kept. */
export interface DevSmsOutboxTable {
  id: Generated<number>;
  phone: string;
  code: string;
  text: string;
  created_at: number;
}

export interface Database {
  members: MembersTable;
  auth_tokens: AuthTokensTable;
  sms_codes: SmsCodesTable;
  sms_throttle: SmsThrottleTable;
  login_locks: LoginLocksTable;
  documents: DocumentsTable;
  app_versions: AppVersionsTable;
  seeds: SeedsTable;
  app_categories: AppCategoriesTable;
  apps: AppsTable;
  app_fields: AppFieldsTable;
  app_field_options: AppFieldOptionsTable;
  app_pins: AppPinsTable;
  covers: CoversTable;
  dialogs: DialogsTable;
  chat_messages: ChatMessagesTable;
  chat_quota: ChatQuotaTable;
  points_ledger: PointsLedgerTable;
  drawings: DrawingsTable;
  community_categories: CommunityCategoriesTable;
  community_posts: CommunityPostsTable;
  community_comments: CommunityCommentsTable;
  community_likes: CommunityLikesTable;
  community_rewards: CommunityRewardsTable;
  community_reports: CommunityReportsTable;
  community_post_blocks: CommunityPostBlocksTable;
  community_author_blocks: CommunityAuthorBlocksTable;
  sign_ins: SignInsTable;
  message_types: MessageTypesTable;
  messages: MessagesTable;
  customer_service: CustomerServiceTable;
  vip_plans: VipPlansTable;
  vip_orders: VipOrdersTable;
  money_ledger: MoneyLedgerTable;
  goods: GoodsTable;
  addresses: AddressesTable;
  exchange_orders: ExchangeOrdersTable;
  withdrawal_accounts: WithdrawalAccountsTable;
  withdrawals: WithdrawalsTable;
  missions: MissionsTable;
  mission_awards: MissionAwardsTable;
  polls: PollsTable;
  poll_options: PollOptionsTable;
  poll_votes: PollVotesTable;
  chat_streams: ChatStreamsTable;
  nodes: NodesTable;
  stored_files: StoredFilesTable;
  dev_sms_outbox: DevSmsOutboxTable;
}

export type Member = Selectable<MembersTable>;
export type NewMember = Insertable<MembersTable>;
export type Dialect = 'sqlite' | 'postgres';
