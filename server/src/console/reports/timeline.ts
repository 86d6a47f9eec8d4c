// One user's timeline: his orders (as a client and as a worker), ledger rows, support messages
// with their answers, bans and unbans, cases, operators' notes and the other audit entries about
// him, newest first. Each kind is read by its own index, newest first before the cursor, and the
// reads are merged by time.

import type { Db } from '../../db/index.js';
import type { Locale } from '../../http/i18n.js';
import { jobName, jobNames } from '../../jobs/jobs.js';
import { threadsOf } from './support.js';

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

/** Items of one page of the timeline. */
export const TIMELINE_PAGE = 50;

/** Audit actions about a user that have a kind of their own on his timeline. */
const OWN_KIND_ACTIONS: Record<string, TimelineKind> = {
  'user.ban': 'ban',
  'user.unban': 'ban',
  'user.note': 'note',
};

export interface TimelineItem {
  kind: TimelineKind;
  at: number;
  /** Unique within the timeline, e.g. "ledger:12". */
  key: string;
  orderId: number | null;
  ledgerId: number | null;
  messageId: number | null;
  caseId: number | null;
  /** An order's or part's status, a case's decision ("open" while none), or a ledger row's kind. */
  status: string | null;
  job: string | null;
  /** His side: 'client' or 'worker' (orders); 'reporter' or 'reported' (cases). */
  side: string | null;
  amount: number | null;
  balanceAfter: number | null;
  reference: string | null;
  /** The note, the message, the reason of a ban, the case's report, a ledger row's note. */
  text: string | null;
  /** Ban: true for a ban, false for its lifting. */
  banned: boolean | null;
  action: string | null;
  operator: string | null;
  answers: { text: string; answeredAt: number; answeredBy: string | null }[];
  details: Record<string, unknown> | null;
}

const blank = (): Omit<TimelineItem, 'kind' | 'at' | 'key'> => ({
  orderId: null,
  ledgerId: null,
  messageId: null,
  caseId: null,
  status: null,
  job: null,
  side: null,
  amount: null,
  balanceAfter: null,
  reference: null,
  text: null,
  banned: null,
  action: null,
  operator: null,
  answers: [],
  details: null,
});

interface Window {
  userId: number;
  /** Only items before this time (epoch ms); null for the newest. */
  before: number | null;
  /** Rows read of each kind: one more than a page, so that the merge knows whether more follow. */
  take: number;
  locale: Locale;
}

async function operatorNames(db: Db, ids: number[]) {
  const unique = [...new Set(ids)];
  if (!unique.length) return new Map<number, string>();
  const rows = await db
    .selectFrom('operators')
    .select(['id', 'name'])
    .where('id', 'in', unique)
    .execute();
  return new Map(rows.map((row) => [row.id, row.name]));
}

async function orderItems(db: Db, w: Window): Promise<TimelineItem[]> {
  let asClient = db
    .selectFrom('orders')
    .select(['id', 'created_at', 'status', 'job_id'])
    .where('client_id', '=', w.userId);
  let asWorker = db
    .selectFrom('worker_orders')
    .innerJoin('orders', 'orders.id', 'worker_orders.order_id')
    .select([
      'worker_orders.id as part_id',
      'worker_orders.created_at',
      'worker_orders.status',
      'orders.id',
      'orders.job_id',
    ])
    .where('worker_orders.worker_id', '=', w.userId);
  if (w.before !== null) {
    asClient = asClient.where('created_at', '<', w.before);
    asWorker = asWorker.where('worker_orders.created_at', '<', w.before);
  }
  const [mine, parts] = await Promise.all([
    asClient.orderBy('created_at', 'desc').orderBy('id', 'desc').limit(w.take).execute(),
    asWorker
      .orderBy('worker_orders.created_at', 'desc')
      .orderBy('worker_orders.id', 'desc')
      .limit(w.take)
      .execute(),
  ]);
  const jobs = await jobNames(db, [...new Set([...mine, ...parts].map((o) => o.job_id))]);
  const job = new Map(jobs.map((j) => [j.id, jobName(j, w.locale)]));
  return [
    ...mine.map((o) => ({
      ...blank(),
      kind: 'order' as const,
      at: o.created_at,
      key: `order:${o.id}`,
      orderId: o.id,
      status: o.status,
      job: job.get(o.job_id) ?? null,
      side: 'client',
    })),
    ...parts.map((p) => ({
      ...blank(),
      kind: 'order' as const,
      at: p.created_at,
      key: `part:${p.part_id}`,
      orderId: p.id,
      status: p.status,
      job: job.get(p.job_id) ?? null,
      side: 'worker',
    })),
  ];
}

async function ledgerItems(db: Db, w: Window): Promise<TimelineItem[]> {
  let q = db.selectFrom('ledger').selectAll().where('user_id', '=', w.userId);
  if (w.before !== null) q = q.where('created_at', '<', w.before);
  const rows = await q.orderBy('id', 'desc').limit(w.take).execute();
  return rows.map((row) => ({
    ...blank(),
    kind: 'ledger',
    at: row.created_at,
    key: `ledger:${row.id}`,
    ledgerId: row.id,
    status: row.kind,
    amount: row.amount,
    balanceAfter: row.balance_after,
    reference: row.reference,
    text: row.note,
  }));
}

async function supportItems(db: Db, w: Window): Promise<TimelineItem[]> {
  let q = db
    .selectFrom('support_messages')
    .select(['id', 'text', 'created_at'])
    .where('user_id', '=', w.userId);
  if (w.before !== null) q = q.where('created_at', '<', w.before);
  const rows = await q.orderBy('created_at', 'desc').orderBy('id', 'desc').limit(w.take).execute();
  const thread = await threadsOf(
    db,
    rows.map((row) => row.id),
  );
  return rows.map((row) => ({
    ...blank(),
    kind: 'support',
    at: row.created_at,
    key: `support:${row.id}`,
    messageId: row.id,
    text: row.text,
    answers: thread(row.id),
  }));
}

async function caseItems(db: Db, w: Window): Promise<TimelineItem[]> {
  const read = (column: 'reporter_id' | 'reported_id') => {
    let q = db
      .selectFrom('order_reports')
      .select(['id', 'order_id', 'kind', 'text', 'created_at', 'decision'])
      .where(column, '=', w.userId);
    if (w.before !== null) q = q.where('created_at', '<', w.before);
    return q.orderBy('id', 'desc').limit(w.take).execute();
  };
  const [reported, against] = await Promise.all([read('reporter_id'), read('reported_id')]);
  return [
    ...reported.map((row) => ({ row, side: 'reporter' })),
    ...against.map((row) => ({ row, side: 'reported' })),
  ].map(({ row, side }) => ({
    ...blank(),
    kind: 'case' as const,
    at: row.created_at,
    key: `case:${row.id}:${side}`,
    orderId: row.order_id,
    caseId: row.id,
    status: row.decision ?? 'open',
    side,
    action: row.kind,
    text: row.text,
  }));
}

async function noteItems(db: Db, w: Window): Promise<TimelineItem[]> {
  let q = db
    .selectFrom('user_notes')
    .innerJoin('operators', 'operators.id', 'user_notes.operator_id')
    .select([
      'user_notes.id',
      'user_notes.text',
      'user_notes.created_at',
      'operators.name as operator',
    ])
    .where('user_notes.user_id', '=', w.userId);
  if (w.before !== null) q = q.where('user_notes.created_at', '<', w.before);
  const rows = await q
    .orderBy('user_notes.created_at', 'desc')
    .orderBy('user_notes.id', 'desc')
    .limit(w.take)
    .execute();
  return rows.map((row) => ({
    ...blank(),
    kind: 'note',
    at: row.created_at,
    key: `note:${row.id}`,
    text: row.text,
    operator: row.operator,
  }));
}

/** The audit entries about him: bans and unbans as their own kind, the others as 'audit'. */
async function auditItems(db: Db, w: Window, kind: 'ban' | 'audit'): Promise<TimelineItem[]> {
  const bans = Object.keys(OWN_KIND_ACTIONS).filter((a) => OWN_KIND_ACTIONS[a] === 'ban');
  const own = Object.keys(OWN_KIND_ACTIONS);
  let q = db
    .selectFrom('audit_log')
    .select(['id', 'at', 'action', 'operator_id', 'actor_name', 'details'])
    .where('object_type', '=', 'user')
    .where('object_id', '=', String(w.userId))
    .where('action', kind === 'ban' ? 'in' : 'not in', kind === 'ban' ? bans : own);
  if (w.before !== null) q = q.where('at', '<', w.before);
  const rows = await q.orderBy('at', 'desc').orderBy('id', 'desc').limit(w.take).execute();
  const names = await operatorNames(
    db,
    rows.flatMap((row) => (row.operator_id === null ? [] : [row.operator_id])),
  );
  return rows.map((row) => {
    const details = JSON.parse(row.details) as Record<string, unknown>;
    const operator =
      row.operator_id === null
        ? row.actor_name
        : (names.get(row.operator_id) ?? `#${row.operator_id}`);
    return kind === 'ban'
      ? {
          ...blank(),
          kind,
          at: row.at,
          key: `audit:${row.id}`,
          banned: row.action === 'user.ban',
          text: typeof details.reason === 'string' ? details.reason : null,
          action: row.action,
          operator,
        }
      : {
          ...blank(),
          kind,
          at: row.at,
          key: `audit:${row.id}`,
          action: row.action,
          operator,
          details,
        };
  });
}

const readers: Record<TimelineKind, (db: Db, w: Window) => Promise<TimelineItem[]>> = {
  order: orderItems,
  ledger: ledgerItems,
  support: supportItems,
  ban: (db, w) => auditItems(db, w, 'ban'),
  case: caseItems,
  note: noteItems,
  audit: (db, w) => auditItems(db, w, 'audit'),
};

/**
 * A page of a user's timeline of the given kinds, newest first, before `before` (epoch ms);
 * `next` is the `before` of the following page, null at the end. Items of one instant are never
 * split between two pages (unless a page's worth of them share it).
 */
export async function userTimeline(
  db: Db,
  userId: number,
  kinds: readonly TimelineKind[],
  before: number | null,
  locale: Locale,
  limit = TIMELINE_PAGE,
) {
  const w: Window = { userId, before, take: limit + 1, locale };
  const read = await Promise.all(kinds.map((kind) => readers[kind](db, w)));
  const merged = read
    .flat()
    .sort((a, b) => b.at - a.at || (a.key < b.key ? 1 : a.key > b.key ? -1 : 0));
  if (merged.length <= limit) return { items: merged, next: null };
  const boundary = merged[limit]!.at;
  const whole = merged.filter((item) => item.at > boundary);
  // A page's worth of one instant: that instant is the page, and the next reads before it.
  if (whole.length === 0) return { items: merged.slice(0, limit), next: boundary };
  return { items: whole, next: boundary + 1 };
}
