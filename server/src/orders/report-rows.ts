// Reports of a problem with one worker's part of an order: their kinds, their rows and the reads
// of them that the order's records, the lists and the console share.

import { Type, type Static } from '@sinclair/typebox';
import type { Selectable } from 'kysely';
import type { Db } from '../db/index.js';
import type { OrderReportsTable } from '../db/schema.js';
import type { TextKey } from '../http/i18n.js';
import { Nullable } from '../http/schemas.js';
import { hasBegun } from './dates.js';
import type { OrderRow } from './rows.js';

export type ReportSide = 'client' | 'worker';
export type ReportRow = Selectable<OrderReportsTable>;

/** What each side may report: the client about the part's worker, the worker about the client. */
export const REPORT_KINDS = {
  client: ['no_show', 'late', 'not_done'],
  worker: ['client_absent', 'not_paid', 'work_differed'],
} as const;
export type ReportKind = (typeof REPORT_KINDS)[ReportSide][number];
export const ALL_REPORT_KINDS: readonly ReportKind[] = [
  ...REPORT_KINDS.client,
  ...REPORT_KINDS.worker,
];

/** The kinds counted as no-shows of the reported side; the others are disputes. */
export const NO_SHOW_KINDS: ReadonlySet<string> = new Set(['no_show', 'client_absent']);

export const REPORT_KIND_TEXT: Readonly<Record<ReportKind, TextKey>> = {
  no_show: 'reportNoShow',
  late: 'reportLate',
  not_done: 'reportNotDone',
  client_absent: 'reportClientAbsent',
  not_paid: 'reportNotPaid',
  work_differed: 'reportWorkDiffered',
};

/** The longest text of a report, of its answer and of a decision. */
export const REPORT_TEXT_MAX = 2000;
/** A report may be made until this long after the order's last day. */
export const REPORT_WINDOW_MS = 14 * 86_400_000;
/** The upheld reports a row of the proposals or of the worker's list counts. */
export const UPHELD_COUNTED_MS = 90 * 86_400_000;

/** Whether a problem may be reported on the order now: from its first day to 14 days after. */
export function reportWindow(
  order: Pick<OrderRow, 'date_from' | 'tz_offset' | 'ends_at'>,
  now: number,
): 'early' | 'open' | 'over' {
  if (!hasBegun(order.date_from, order.tz_offset, now)) return 'early';
  return now < order.ends_at + REPORT_WINDOW_MS ? 'open' : 'over';
}

export const ReportSchema = Type.Object(
  {
    id: Type.Integer({ description: 'Sent as reportId to answer it' }),
    workerOrderId: Type.Integer({ description: "The worker's part the report is about" }),
    side: Type.Union([Type.Literal('client'), Type.Literal('worker')], {
      description: 'Who reported: the client (about the worker) or the worker (about the client)',
    }),
    mine: Type.Boolean({ description: 'Made by the reader' }),
    kind: Type.String(),
    text: Type.String(),
    createdAt: Type.String({ description: 'ISO 8601 instant' }),
    answer: Nullable(Type.String()),
    answeredAt: Nullable(Type.String()),
    decision: Nullable(Type.Union([Type.Literal('dismissed'), Type.Literal('upheld')])),
    decisionText: Nullable(Type.String()),
    decidedAt: Nullable(Type.String()),
  },
  { $id: 'Report' },
);
export type ReportRecord = Static<typeof ReportSchema>;

/** Upheld reports against a person in the last 90 days, when there is one. */
export const UpheldSchema = Type.Object(
  { noShows: Type.Integer(), disputes: Type.Integer() },
  { description: 'Upheld reports against the person in the last 90 days; only when there is one' },
);
export type Upheld = Static<typeof UpheldSchema>;

const iso = (ms: number | null) => (ms === null ? null : new Date(ms).toISOString());

export function reportRecord(row: ReportRow, readerId: number): ReportRecord {
  return {
    id: row.id,
    workerOrderId: row.part_id,
    side: row.side,
    mine: row.reporter_id === readerId,
    kind: row.kind,
    text: row.text,
    createdAt: new Date(row.created_at).toISOString(),
    answer: row.answer,
    answeredAt: iso(row.answered_at),
    decision: row.decision,
    decisionText: row.decision_text,
    decidedAt: iso(row.decided_at),
  };
}

/** The reports on an order, oldest first; only those on one part when `partId` is given. */
export async function reportsOf(db: Db, orderId: number, partId?: number): Promise<ReportRow[]> {
  let q = db.selectFrom('order_reports').selectAll().where('order_id', '=', orderId);
  if (partId !== undefined) q = q.where('part_id', '=', partId);
  return q.orderBy('id').execute();
}

/** The upheld reports against each of these people in the 90 days before `now`. */
export async function upheldAgainst(
  db: Db,
  ids: readonly number[],
  now: number,
): Promise<Map<number, Upheld>> {
  const out = new Map<number, Upheld>();
  if (ids.length === 0) return out;
  const rows = await db
    .selectFrom('order_reports')
    .select(['reported_id', 'kind', (eb) => eb.fn.countAll<number>().as('n')])
    .where('reported_id', 'in', [...new Set(ids)])
    .where('decision', '=', 'upheld')
    .where('decided_at', '>', now - UPHELD_COUNTED_MS)
    .groupBy(['reported_id', 'kind'])
    .execute();
  for (const r of rows) {
    const counts = out.get(r.reported_id) ?? { noShows: 0, disputes: 0 };
    if (NO_SHOW_KINDS.has(r.kind)) counts.noShows += Number(r.n);
    else counts.disputes += Number(r.n);
    out.set(r.reported_id, counts);
  }
  return out;
}
