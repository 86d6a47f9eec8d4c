import type { ColumnType, Generated, Selectable, Updateable } from 'kysely';

// Row types of the tables. Timestamps are epoch milliseconds; flags are 0/1;
// money is in integer minor units; calendar days are 'YYYY-MM-DD' text. Each table says which
// module writes it: any other module reads it, or calls that module to change it.

/** Written only by `accounts/users.ts`; the other modules change a user through it. */
export interface UsersTable {
  id: Generated<number>;
  phone: string;
  firstname: string;
  lastname: Generated<string>;
  email: Generated<string>;
  age: number | null;
  /** 1 pending, 2 client, 4 worker, 6 client and worker. */
  type: Generated<number>;
  locale: Generated<string>;
  /** File name under media/avatars, or null. */
  avatar: string | null;
  balance: Generated<number>;
  pro_until: number | null;
  top_until: number | null;
  /** Average of the ratings the other side gave, kept up to date by the orders code. */
  rating_avg: Generated<number>;
  rating_count: Generated<number>;
  /** Bought raise, added to rating_avg; the sum is capped at 5. */
  rating_bonus: Generated<number>;
  /** Last known position of the user (from location lookups). */
  lat: number | null;
  lng: number | null;
  banned: Generated<number>;
  platform: Generated<string>;
  platform_version: Generated<string>;
  created_at: number;
  updated_at: number;
  // Added by 0009_console:
  /** The operator's reason for the current ban. */
  ban_reason: string | null;
  /** Set when the account was deleted: its personal data is erased, its orders stay. */
  deleted_at: number | null;
  /** The name folded for search (`platform/search.ts`), written with the name (0016). */
  search_name: Generated<string>;
}

/** Written by `auth/sessions.ts`; expired rows are cleared by `auth/housekeeping.ts`. */
export interface SessionsTable {
  id: Generated<number>;
  token_hash: string;
  user_id: number;
  created_at: number;
  last_seen_at: number;
  expires_at: number;
  user_agent: string;
}

/**
 * A rate limit's count for one client address in its current window (PostgreSQL). Written by
 * `http/limits.ts`.
 */
export interface RateLimitsTable {
  /** The limit's scope and the client address. */
  key: string;
  /** When the current window began, epoch ms. */
  started_at: number;
  hits: number;
}

/** Written by `accounts/otp.ts`; deleting an account (`accounts/operations.ts`) drops its codes. */
export interface SmsCodesTable {
  id: Generated<number>;
  phone: string;
  code_hash: string;
  created_at: number;
  expires_at: number;
  attempts: Generated<number>;
  /** 1 once used or killed by too many wrong tries. */
  spent: Generated<number>;
  /** SHA-256 of the sign-in ticket that `login` answered for this code. */
  ticket_hash: string | null;
  /** What the person gave at `login`, for the account that `confirm` creates. */
  firstname: string | null;
  locale: string | null;
  platform: string | null;
  platform_version: string | null;
  /** The client address that asked for the code (null before addresses were kept). */
  client_address: string | null;
}

/** Written by `auth/csrf.ts`; expired rows are cleared by `auth/housekeeping.ts`. */
export interface CsrfTokensTable {
  token_hash: string;
  session_id: number;
  expires_at: number;
}

/** Written by `push/service.ts`. */
export interface PushTokensTable {
  id: Generated<number>;
  user_id: number;
  /** The session that registered the token; null for registrations older than this binding. */
  session_id: number | null;
  token: string;
  platform: string;
  created_at: number;
  updated_at: number;
}

/** Written by `jobs/seed.ts` (the seed and the catalogue import). */
export interface JobCategoriesTable {
  id: Generated<number>;
  slug: string;
  icon: string;
  name_en: string;
  name_ru: string;
  position: number;
}

/** Written by `jobs/seed.ts` (the seed and the catalogue import). */
export interface JobsTable {
  id: Generated<number>;
  category_id: number;
  slug: string;
  name_en: string;
  name_ru: string;
  position: number;
  /** Both names folded for search (`platform/search.ts`), written with them (0016). */
  search_name: Generated<string>;
}

/** Written by `jobs/jobs.ts`; the columns copied from the worker are kept by triggers. */
export interface WorkerJobsTable {
  id: Generated<number>;
  worker_id: number;
  job_id: number;
  /** Minor units (cents). */
  price: number;
  /** The unit as the worker's app sent it; shown as it stands when it names no kind. */
  units: string;
  /** 'hour', 'sqm' or 'lump' (0010_unit_kinds): shown in the reader's language and currency. */
  unit_kind: string | null;
  created_at: number;
  // The worker's place, promotions and shown rating, copied onto each of his jobs by triggers
  // (0003_matching), so that matching reads one index range of the job.
  lat: number | null;
  lng: number | null;
  top_until: number | null;
  pro_until: number | null;
  rating: Generated<number>;
  /** The later of top_until and pro_until, 0 for neither; computed by the database (0008). */
  promoted_until: Generated<number>;
  // PostgreSQL also has `place` (point), computed by the database from the job and place (0027).
}

/**
 * SQLite only: the R*Tree of the job entries' places (0027), written only by the triggers on
 * `worker_jobs`; matching reads it. Boxes of 32-bit floats, rounded outwards.
 */
export interface WorkerJobPlacesTable {
  id: number;
  job_lo: number;
  job_hi: number;
  lat_lo: number;
  lat_hi: number;
  lng_lo: number;
  lng_hi: number;
}

/** Written by `places/seed.ts`. */
export interface LocationsTable {
  id: Generated<number>;
  type: 'country' | 'region' | 'city';
  parent_id: number | null;
  name: string;
  /** ISO code of a country, region code of a region, empty for a city. */
  code: string;
  country_code: string;
  lat: number | null;
  lng: number | null;
}

/** Written by `payments/payments.ts`. */
export interface LedgerTable {
  id: Generated<number>;
  user_id: number;
  /** Signed amount in minor units. */
  amount: number;
  kind: 'topup' | 'pro' | 'top' | 'rating' | 'adjustment';
  balance_after: number;
  note: string;
  created_at: number;
  /** A payment's reference (0009_console): one credit per reference, an operator's or a provider's. */
  reference: string | null;
}

/** Written by `payments/payments.ts`. */
export interface PromotionsTable {
  id: Generated<number>;
  user_id: number;
  kind: 'pro' | 'top' | 'rating';
  ledger_id: number;
  starts_at: number;
  /** Null for the rating raise, which does not expire. */
  ends_at: number | null;
  created_at: number;
}

/** Written by `support/messages.ts`. */
export interface SupportMessagesTable {
  id: Generated<number>;
  user_id: number;
  text: string;
  created_at: number;
  handled_at: number | null;
  // Added by 0009_console; since 0016 a copy of the latest of the message's answers
  // (`support_answers`), written with it.
  answer: string | null;
  answered_at: number | null;
  /** The operator who answered. */
  answered_by: number | null;
  /** The operator who has taken the message to answer it, and when (0019); null: nobody. */
  taken_by: number | null;
  taken_at: number | null;
}

/** Every answer to a support message, in order (0016). Written by `support/messages.ts`. */
export interface SupportAnswersTable {
  id: Generated<number>;
  message_id: number;
  /** The operator who answered (null for answers kept before operators were named). */
  operator_id: number | null;
  text: string;
  created_at: number;
}

/** Written by `support/seed.ts`. */
export interface HelpSlidesTable {
  id: Generated<number>;
  position: number;
  image: string;
  title_en: string;
  title_ru: string;
}

/** Written by `orders/`: the moves (`change.ts`, `moves.ts`) and `moderation.ts`. */
export interface OrdersTable {
  id: Generated<number>;
  client_id: number;
  job_id: number;
  date_from: string;
  date_to: string;
  count_workers: number;
  address: string;
  details: string;
  lat: number | null;
  lng: number | null;
  /** Nearest known city, when the order has coordinates. */
  location_id: number | null;
  status: string;
  /** The client's rating of the order and its comment. */
  client_rating: number | null;
  client_comment: string | null;
  /** The workers' rating of the order (of the client) and its comment. */
  worker_rating: number | null;
  worker_comment: string | null;
  created_at: number;
  updated_at: number;
  // Added by 0002_orders:
  /** When the last day is over in the client's own time zone (epoch ms). */
  ends_at: number;
  /** The client's offset from UTC in minutes, as his device wrote the dates. */
  tz_offset: number;
  cancelled_at: number | null;
  /** The client completed the order. */
  completed_at: number | null;
  /** The client rated the order. */
  rated_at: number | null;
  /** The clock's pass over the order after its days were over. */
  swept_at: number | null;
  // Added by 0017_market_moves:
  /** An operator cancelled the order (the client's own cancellation is `cancelled_at`). */
  market_cancelled_at: number | null;
  /** The operator's reason for his latest move on the whole order (cancel, or opening it again). */
  market_reason: string | null;
  /** When the work starts, "HH:MM" on the client's clock; null: not given (0025_order_start_time). */
  start_time: ColumnType<string | null, string | null | undefined, string | null>;
  /** When the reminder of the first day went out (0026_order_reminders). */
  reminded_at: ColumnType<number | null, number | null | undefined, number | null>;
  /** The address folded for search (`platform/search.ts`), written with it (0028). */
  search_address: Generated<string>;
}

/**
 * One worker's share of an order: in code it is "a part" (`PartRow`, `orders/rows.ts`). Written by
 * `orders/` (`change.ts`, `moves.ts`, `moderation.ts`).
 */
export interface WorkerOrdersTable {
  id: Generated<number>;
  order_id: number;
  worker_id: number;
  status: string;
  /** What the client gave this worker. */
  rating_by_client: number | null;
  comment_by_client: string | null;
  /** What this worker gave the client. */
  rating_by_worker: number | null;
  comment_by_worker: string | null;
  created_at: number;
  updated_at: number;
  /** The order's days (added by 0002_orders), so that a worker's busy days are one index range. */
  date_from: string;
  date_to: string;
  /** The operator's reason for taking this worker off the order (added by 0017_market_moves). */
  market_reason: string | null;
}

/**
 * A web push token (created by 0002_orders): the key of one page's event stream. Written by
 * `push/service.ts`.
 */
export interface PushWebTokensTable {
  key: string;
  user_id: number;
  created_at: number;
}

// The operator console (0009_console).

/** Written by `console/operators.ts`, and by `console/sessions.ts` for the second factor. */
export interface OperatorsTable {
  id: Generated<number>;
  phone: string;
  name: string;
  role: 'support' | 'admin';
  /** The TOTP secret sealed with the server's secret; null until enrolled. */
  totp_secret: string | null;
  /** The last time step whose code was taken. */
  totp_step: number | null;
  totp_failures: Generated<number>;
  locked_until: number | null;
  last_sign_in_at: number | null;
  created_at: number;
  removed_at: number | null;
}

/** Written by `console/sessions.ts`. */
export interface OperatorCodesTable {
  id: Generated<number>;
  /** The phone the code was asked for, operator or not. */
  phone: string;
  /** The client address that asked for the code. */
  client_address: string;
  ticket_hash: string;
  /** Null for a phone that is no operator: the answer looks the same. */
  operator_id: number | null;
  code_hash: string;
  created_at: number;
  expires_at: number;
  attempts: Generated<number>;
  spent: Generated<number>;
}

/** Written by `console/sessions.ts`; removing an operator (`console/operators.ts`) ends his. */
export interface OperatorSessionsTable {
  id: Generated<number>;
  token_hash: string;
  operator_id: number;
  second_factor: Generated<number>;
  /** A new TOTP secret shown at the first sign-in (sealed); the operator's once confirmed. */
  enrol_secret: string | null;
  created_at: number;
  last_seen_at: number;
  expires_at: number;
}

/** Written by `auth/csrf.ts` for the console; expired rows are cleared by `console/sessions.ts`. */
export interface OperatorCsrfTokensTable {
  token_hash: string;
  session_id: number;
  expires_at: number;
}

/** Written by `console/audit.ts`. */
export interface AuditLogTable {
  id: Generated<number>;
  /** operator, command (an operator command), user (a market user) or visitor (not signed in). */
  actor_kind: string;
  /** The machine's user of a command, the address of a visitor; empty otherwise. */
  actor_name: string;
  operator_id: number | null;
  at: number;
  action: string;
  object_type: string;
  object_id: string;
  /** JSON text. */
  details: string;
  /** The hash of the row before this one (empty for the first) and this row's own. */
  prev_hash: string;
  hash: string;
}

/** One row (id 1): the hash and id of the audit log's last row. */
export interface AuditChainTable {
  id: number;
  last_id: number;
  hash: string;
}

/** Written by `orders/history.ts`. */
export interface OrderMovesTable {
  id: Generated<number>;
  order_id: number;
  part_id: number | null;
  actor_kind: 'client' | 'worker' | 'clock' | 'operator';
  actor_id: number | null;
  move: string;
  from_status: string | null;
  to_status: string;
  at: number;
}

/**
 * A report of a problem with one worker's part of an order, and the case it is for the operators
 * (0018_order_reports). Written by `orders/reports.ts`.
 */
export interface OrderReportsTable {
  id: Generated<number>;
  order_id: number;
  part_id: number;
  /** Who reports: 'client' (about the part's worker) or 'worker' (about the client). */
  side: 'client' | 'worker';
  reporter_id: number;
  reported_id: number;
  kind: string;
  text: string;
  created_at: number;
  /** The reported side's one answer. */
  answer: string | null;
  answered_at: number | null;
  /** Null while the case is open. */
  decision: 'dismissed' | 'upheld' | null;
  decision_text: string | null;
  decided_at: number | null;
  /** The operator who decided. */
  decided_by: number | null;
  /** 1 when the decision took back stars given on the part. */
  stars_taken: Generated<number>;
}

/** An operator's note on a user (0024_user_notes). Written by `console/notes.ts`. */
export interface UserNotesTable {
  id: Generated<number>;
  user_id: number;
  operator_id: number;
  text: string;
  created_at: number;
}

/** Written by `orders/moderation.ts`. */
export interface HiddenCommentsTable {
  part_id: number;
  side: 'client' | 'worker';
  part_text: string | null;
  order_text: string | null;
  hidden_at: number;
}

/** Written by `push/outbox.ts`. */
export interface PushOutboxTable {
  id: Generated<number>;
  user_id: number;
  text: string;
  created_at: number;
}

/** Written by `db/seeding.ts`. */
export interface MetaTable {
  key: string;
  value: string;
}

/** Written by `accounts/avatars.ts`. */
export interface MediaTable {
  name: string;
  content_type: string;
  bytes: Buffer;
  created_at: number;
}

export interface Database {
  users: UsersTable;
  sessions: SessionsTable;
  sms_codes: SmsCodesTable;
  csrf_tokens: CsrfTokensTable;
  push_tokens: PushTokensTable;
  job_categories: JobCategoriesTable;
  jobs: JobsTable;
  worker_jobs: WorkerJobsTable;
  worker_job_places: WorkerJobPlacesTable;
  locations: LocationsTable;
  ledger: LedgerTable;
  promotions: PromotionsTable;
  support_messages: SupportMessagesTable;
  support_answers: SupportAnswersTable;
  help_slides: HelpSlidesTable;
  orders: OrdersTable;
  worker_orders: WorkerOrdersTable;
  push_web_tokens: PushWebTokensTable;
  meta: MetaTable;
  user_notes: UserNotesTable;
  operators: OperatorsTable;
  operator_codes: OperatorCodesTable;
  operator_sessions: OperatorSessionsTable;
  operator_csrf_tokens: OperatorCsrfTokensTable;
  audit_log: AuditLogTable;
  audit_chain: AuditChainTable;
  order_moves: OrderMovesTable;
  hidden_comments: HiddenCommentsTable;
  order_reports: OrderReportsTable;
  push_outbox: PushOutboxTable;
  media: MediaTable;
  rate_limits: RateLimitsTable;
}

export type User = Selectable<UsersTable>;
export type UserUpdate = Updateable<UsersTable>;
export type Order = Selectable<OrdersTable>;
