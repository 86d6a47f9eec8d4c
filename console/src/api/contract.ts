// The console's API: every route under /api/console, its request and its answer. The server's
// route schemas (published in /api/openapi.json) are checked against these types.
//
// Money is in integer minor units, times are epoch milliseconds, days are 'YYYY-MM-DD' text.

export const CONSOLE_API = '/api/console';

/**
 * An order's statuses, in the order the console shows them. The server's compile checks that
 * they are exactly the statuses its orders take.
 */
export const ORDER_STATUSES = [
  'new',
  'pending',
  'applied',
  'completed',
  'rated',
  'cancelled_client',
  'cancelled_market',
  'failed',
] as const;

export type OperatorRole = 'support' | 'admin';

export interface Operator {
  id: number;
  phone: string;
  name: string;
  role: OperatorRole;
  createdAt: number;
  lastSignInAt: number | null;
}

/** Every refusal: `error` in the operator's language, `errorCode` for the console's own logic. */
export interface Refusal {
  error: string;
  errorCode: string;
}

/** The steps of signing in: phone → SMS code → TOTP (enrolled at the first sign-in). */
export interface SignInPhoneRequest {
  phone: string;
}
export interface SignInPhoneAnswer {
  /** Names this sign-in in the next step; the same kind of answer for an unknown phone. */
  ticket: string;
}
export interface SignInCodeRequest {
  ticket: string;
  code: string;
}
/** After the SMS code: a half-open session that only the TOTP step accepts. */
export type SignInCodeAnswer = { step: 'enrol'; secret: string; uri: string } | { step: 'totp' };
export interface SignInTotpRequest {
  code: string;
}
export interface Me {
  operator: Operator;
  /** The market's currency (ISO 4217), when the server names one. */
  currency: string | null;
}

export interface Page<T> {
  items: T[];
  total: number;
  page: number;
  pageSize: number;
}

export interface GlanceQuery {
  from: string;
  to: string;
}
export interface Glance {
  from: string;
  to: string;
  /** Orders created per day, by their status now. */
  ordersPerDay: { day: string; byStatus: Record<string, number> }[];
  /** Orders created in the period whose every place has an applied (or later) worker. */
  fill: { filled: number; total: number };
  /** Median minutes from an order's creation to its first apply; null without applies. */
  medianMinutesToFirstApply: number | null;
  /** Workers (not banned) with at least one listed job, per job category. */
  workersByCategory: { categoryId: number; name: string; workers: number }[];
  newUsersPerDay: { day: string; clients: number; workers: number; pending: number }[];
  /** Promotion purchases per day, in minor units. */
  promotionRevenuePerDay: { day: string; amount: number }[];
  supportWaiting: number;
  /** Cases waiting for a decision, and when the oldest was reported. */
  cases: { open: number; oldestAt: number | null };
  /** The figures over their thresholds (the server's settings) now, whatever the period. */
  alerts: GlanceAlert[];
}
export interface GlanceAlert {
  /** The oldest waiting message's age in minutes, the open cases, the open orders of tomorrow. */
  kind: 'supportWait' | 'openCases' | 'unfilledTomorrow';
  value: number;
  threshold: number;
}

/** One answer of a message's thread. */
export interface SupportAnswer {
  text: string;
  answeredAt: number;
  /** The operator's name. */
  answeredBy: string | null;
}
export interface SupportMessage {
  id: number;
  user: { id: number; name: string; phone: string | null };
  text: string;
  createdAt: number;
  handledAt: number | null;
  /** The latest answer (its text, time and operator); `answers` holds them all, oldest first. */
  answer: string | null;
  answeredAt: number | null;
  answeredBy: string | null;
  answers: SupportAnswer[];
  /** The operator who has taken the message to answer it (only he may, until it is let go). */
  takenBy: { id: number; name: string; at: number } | null;
}
export const SUPPORT_STATES = ['waiting', 'answered', 'mine', 'all'] as const;
export const SUPPORT_ORDERS = ['oldest', 'newest'] as const;
export interface SupportQuery {
  /** Waiting (not handled), answered, taken by the reader, or all. */
  state: (typeof SUPPORT_STATES)[number];
  order: (typeof SUPPORT_ORDERS)[number];
  page: number;
}
/** A reply the market keeps ready, in the operator's language. */
export interface SavedReply {
  title: string;
  text: string;
}
/** `errorCode` of an action on a message another operator has taken. */
export const TAKEN_BY_OTHER = 'taken';
export interface AnswerRequest {
  text: string;
  /**
   * How many answers the message had as the operator saw it: when another operator answered
   * meanwhile the server refuses (409, `errorCode` 'answered') with the thread as it is now.
   */
  seen: number;
}
/** `errorCode` of an answer to a message that got another answer meanwhile. */
export const ANSWERED_MEANWHILE = 'answered';

export type Role = 'pending' | 'client' | 'worker';

export interface UserRow {
  id: number;
  name: string;
  phone: string | null;
  roles: Role[];
  balance: number;
  banned: boolean;
  deleted: boolean;
  createdAt: number;
}
/** The users list's columns it sorts by. */
export const USER_SORTS = ['id', 'name', 'phone', 'balance', 'created'] as const;
export type UserSort = (typeof USER_SORTS)[number];
export type SortDirection = 'asc' | 'desc';
export interface UsersQuery {
  q: string;
  /** '' for any. */
  role: Role | '';
  banned: 'yes' | 'no' | '';
  /** Balance at least / at most, in minor units; null for no bound. */
  balanceMin: number | null;
  balanceMax: number | null;
  /** Registered from / to these UTC days ('' for open). */
  from: string;
  to: string;
  sort: UserSort;
  dir: SortDirection;
  page: number;
}

export interface LedgerRow {
  id: number;
  amount: number;
  kind: string;
  balanceAfter: number;
  note: string;
  createdAt: number;
}
export interface PromotionRow {
  id: number;
  kind: 'pro' | 'top' | 'rating';
  startsAt: number;
  endsAt: number | null;
}
export interface WorkerJobRow {
  id: number;
  job: string;
  price: number;
  units: string;
}
export interface OrderRow {
  id: number;
  job: string;
  client: { id: number; name: string };
  dateFrom: string;
  dateTo: string;
  countWorkers: number;
  status: string;
  createdAt: number;
}
/** One side's rating of the other on one worker's part of an order. */
export interface RatingRow {
  partId: number;
  orderId: number;
  /** Who gave it: the client (of the worker) or the worker (of the client). */
  by: 'client' | 'worker';
  from: { id: number; name: string };
  to: { id: number; name: string };
  rating: number;
  comment: string | null;
  hidden: boolean;
}
export interface UserDetails {
  user: UserRow & {
    email: string;
    locale: string;
    rating: number;
    ratingCount: number;
    proUntil: number | null;
    topUntil: number | null;
    banReason: string | null;
    /** The open orders a deletion now would end: the client's own and those the worker is on. */
    openOrders: number;
  };
  ledger: LedgerRow[];
  promotions: PromotionRow[];
  jobs: WorkerJobRow[];
  ratingsGiven: RatingRow[];
  ratingsReceived: RatingRow[];
}
/** One of a user's orders: as a worker with the status of his part (null as a client). */
export type UserOrderRow = OrderRow & { partStatus: string | null };
export interface UserOrdersQuery {
  side: 'client' | 'worker';
  page: number;
}
export interface BanRequest {
  reason: string;
}
export interface TopUpRequest {
  /** Minor units; negative for an adjustment. */
  amount: number;
  reference: string;
  /** The operator's TOTP code, asked again. */
  totp: string;
}
/** A deletion, confirmed with the operator's TOTP code. */
export interface DeleteRequest {
  totp: string;
}
export interface TopUpAnswer {
  /** False when this reference was credited before: nothing was added this time. */
  credited: boolean;
  balance: number;
}
export interface CommentVisibilityRequest {
  by: 'client' | 'worker';
  hidden: boolean;
}

export interface OrdersQuery {
  q: string;
  day: string;
  status: string;
  page: number;
}
export interface OrderPart {
  id: number;
  worker: { id: number; name: string; phone: string | null };
  status: string;
  /** The operator's reason for taking this worker off the order. */
  marketReason: string | null;
}
export interface OrderMove {
  id: number;
  at: number;
  /** Who made the move: a user, the clock, or an operator. */
  actor: { kind: 'client' | 'worker' | 'clock' | 'operator'; id: number | null; name: string };
  move: string;
  /** The worker's part the move touched; null for the order itself. */
  partId: number | null;
  from: string | null;
  to: string;
}
export interface OrderDetails {
  order: OrderRow & {
    address: string;
    details: string;
    updatedAt: number;
    /** The operator's reason for the market's latest move on the whole order. */
    marketReason: string | null;
  };
  parts: OrderPart[];
  ratings: RatingRow[];
  history: OrderMove[];
}

/** The market's moves on an order: each with the reason both sides read. */
export interface OrderMarketRequest {
  reason: string;
}
export interface OrderTakeOffRequest {
  partId: number;
  reason: string;
}
export type CaseSide = 'client' | 'worker';
export type CaseDecision = 'dismissed' | 'upheld';
export interface CasePerson {
  id: number;
  name: string;
  phone: string | null;
}
export interface CaseRow {
  id: number;
  /** What was reported: no_show, late, not_done (by a client); client_absent, not_paid, work_differed (by a worker). */
  kind: string;
  /** Who reported. */
  side: CaseSide;
  orderId: number;
  job: string;
  reporter: CasePerson;
  reported: CasePerson;
  createdAt: number;
  decision: CaseDecision | null;
  decidedAt: number | null;
}
export interface Cases {
  items: CaseRow[];
  total: number;
}
export interface CasePersonRecord {
  /** Upheld reports against the person in the last 90 days. */
  upheld: { noShows: number; disputes: number };
  /** His earlier cases, either side, newest first. */
  cases: CaseRow[];
}
export interface CaseDetails {
  case: CaseRow & {
    text: string;
    answer: string | null;
    answeredAt: number | null;
    decisionText: string | null;
    decidedBy: string | null;
    starsTaken: boolean;
  };
  order: OrderDetails;
  reporter: CasePersonRecord;
  reported: CasePersonRecord;
}
export interface CaseDecisionRequest {
  decision: CaseDecision;
  /** What both sides read. */
  text: string;
  /** Upholding a dispute: take back the stars the reported side gave on the part. */
  takeBackStars?: boolean;
}

export interface OperatorAddRequest {
  phone: string;
  name: string;
  role: OperatorRole;
  /** The TOTP code of the operator who acts: required for a new admin. */
  totp?: string;
}
/** A new role for an operator: his sessions end. The TOTP code is required for admin. */
export interface OperatorRoleRequest {
  role: OperatorRole;
  totp?: string;
}

export interface AuditRow {
  id: number;
  at: number;
  /** Null when no operator acted: an operator command, a user, a caller not signed in. */
  operator: { id: number; name: string } | null;
  actor: { kind: 'operator' | 'command' | 'user' | 'visitor'; name: string };
  action: string;
  objectType: string;
  objectId: string;
  details: Record<string, unknown>;
}
export interface AuditQuery {
  operatorId: number | null;
  objectType: string;
  objectId: string;
  /** One action ('' for any); `refused` for the attempts the console refused. */
  action: string;
  /** The UTC days of the rows, from and to ('' for open). */
  from: string;
  to: string;
  page: number;
}
/** The actions the audit log's filter offers, as the server writes them. */
export const AUDIT_ACTIONS = [
  'refused',
  'operator.signIn',
  'operator.enrol',
  'operator.add',
  'operator.role',
  'operator.remove',
  'user.ban',
  'user.unban',
  'user.topup',
  'user.delete',
  'support.take',
  'support.release',
  'support.answer',
  'support.handled',
  'rating.hide',
  'rating.show',
  'order.cancel',
  'order.takeOff',
  'order.reopen',
  'case.dismiss',
  'case.uphold',
] as const;

/** What a user's timeline holds: each kind can be shown or left out. */
export const TIMELINE_KINDS = [
  'order',
  'ledger',
  'support',
  'ban',
  'case',
  'note',
  'audit',
] as const;
export type TimelineKind = (typeof TIMELINE_KINDS)[number];
export interface TimelineItem {
  kind: TimelineKind;
  at: number;
  key: string;
  orderId: number | null;
  ledgerId: number | null;
  messageId: number | null;
  caseId: number | null;
  /** An order's or part's status, a case's decision ('open' while none), a ledger row's kind. */
  status: string | null;
  job: string | null;
  /** 'client' or 'worker' (orders); 'reporter' or 'reported' (cases). */
  side: string | null;
  amount: number | null;
  balanceAfter: number | null;
  reference: string | null;
  text: string | null;
  banned: boolean | null;
  action: string | null;
  operator: string | null;
  answers: SupportAnswer[];
  details: Record<string, unknown> | null;
}
export interface Timeline {
  items: TimelineItem[];
  /** The `before` of the next page; null at the end. */
  next: number | null;
}
export interface TimelineQuery {
  /** Comma-separated kinds; empty for all. */
  kinds: string;
  before?: number;
}
export interface NoteRequest {
  text: string;
}

/** What one search across the market found: a few of each kind, and how many in all. */
export interface Found<T> {
  items: T[];
  total: number;
}
export interface SearchMessage {
  id: number;
  text: string;
  createdAt: number;
  handledAt: number | null;
  user: { id: number; name: string };
}
export interface Search {
  users: Found<UserRow>;
  orders: Found<OrderRow>;
  messages: Found<SearchMessage>;
}

/** What can be exported to CSV; names and phones are in an admin's export only. */
export const EXPORT_KINDS = ['ledger', 'orders', 'users', 'audit'] as const;
export type ExportKind = (typeof EXPORT_KINDS)[number];

/** Paths under CONSOLE_API, one per route. */
export const paths = {
  signInPhone: '/sign-in/phone',
  signInCode: '/sign-in/code',
  signInTotp: '/sign-in/totp',
  signOut: '/sign-out',
  me: '/me',
  token: '/token',
  glance: '/glance',
  support: '/support',
  supportAnswer: (id: number) => `/support/${id}/answer`,
  supportHandled: (id: number) => `/support/${id}/handled`,
  supportTake: (id: number) => `/support/${id}/take`,
  supportRelease: (id: number) => `/support/${id}/release`,
  supportReplies: '/support/replies',
  users: '/users',
  user: (id: number) => `/users/${id}`,
  userOrders: (id: number) => `/users/${id}/orders`,
  userBan: (id: number) => `/users/${id}/ban`,
  userUnban: (id: number) => `/users/${id}/unban`,
  userTopUp: (id: number) => `/users/${id}/topup`,
  userDelete: (id: number) => `/users/${id}/delete`,
  userReceipt: (id: number, ledgerId: number) => `/users/${id}/receipts/${ledgerId}`,
  userTimeline: (id: number) => `/users/${id}/timeline`,
  userNotes: (id: number) => `/users/${id}/notes`,
  exports: (kind: ExportKind) => `/exports/${kind}`,
  search: '/search',
  ratingComment: (partId: number) => `/ratings/${partId}/comment`,
  orders: '/orders',
  order: (id: number) => `/orders/${id}`,
  orderCancel: (id: number) => `/orders/${id}/cancel`,
  orderTakeOff: (id: number) => `/orders/${id}/take-off`,
  orderReopen: (id: number) => `/orders/${id}/reopen`,
  operators: '/operators',
  operatorRemove: (id: number) => `/operators/${id}/remove`,
  operatorRole: (id: number) => `/operators/${id}/role`,
  audit: '/audit',
  cases: '/cases',
  case: (id: number) => `/cases/${id}`,
  caseDecision: (id: number) => `/cases/${id}/decision`,
} as const;
