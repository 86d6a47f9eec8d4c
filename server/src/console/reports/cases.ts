// What the cases' pages read: the open cases (reports waiting for a decision), one case with its
// order and both people's earlier cases, and the figures of the market page.

import type { Db } from '../../db/index.js';
import type { Locale } from '../../http/i18n.js';
import { upheldAgainst, type ReportRow } from '../../orders/report-rows.js';
import { names, type Names } from './rows.js';
import { orderDetails } from './orders.js';

/** The open cases the page lists at most. */
const LISTED = 200;
/** A person's earlier cases the case page shows at most. */
const EARLIER = 20;

function caseRow(r: ReportRow, n: Names) {
  const person = (id: number) => ({ ...n.person(id), phone: n.phone(id) });
  return {
    id: r.id,
    kind: r.kind,
    side: r.side,
    orderId: r.order_id,
    job: '',
    reporter: person(r.reporter_id),
    reported: person(r.reported_id),
    createdAt: r.created_at,
    decision: r.decision,
    decidedAt: r.decided_at,
  };
}

async function rowsWithNames(db: Db, rows: ReportRow[], locale: Locale) {
  const orders = rows.length
    ? await db
        .selectFrom('orders')
        .select(['id', 'job_id'])
        .where('id', 'in', [...new Set(rows.map((r) => r.order_id))])
        .execute()
    : [];
  const jobOf = new Map(orders.map((o) => [o.id, o.job_id]));
  const n = await names(
    db,
    [...new Set(orders.map((o) => o.job_id))],
    [...new Set(rows.flatMap((r) => [r.reporter_id, r.reported_id]))],
    locale,
  );
  return rows.map((r) => ({ ...caseRow(r, n), job: n.job(jobOf.get(r.order_id) ?? 0) }));
}

/** The open cases, oldest first, with the whole number of them. */
export async function openCases(db: Db, locale: Locale) {
  const [rows, count] = await Promise.all([
    db
      .selectFrom('order_reports')
      .selectAll()
      .where('decided_at', 'is', null)
      .orderBy('created_at')
      .orderBy('id')
      .limit(LISTED)
      .execute(),
    db
      .selectFrom('order_reports')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('decided_at', 'is', null)
      .executeTakeFirstOrThrow(),
  ]);
  return { items: await rowsWithNames(db, rows, locale), total: Number(count.n) };
}

/** One case: the report, its answer and decision, its order's page, and both people's record. */
export async function caseDetails(db: Db, id: number, locale: Locale, now: number) {
  const report = await db
    .selectFrom('order_reports')
    .selectAll()
    .where('id', '=', id)
    .executeTakeFirst();
  if (!report) return undefined;
  const people = [report.reporter_id, report.reported_id];
  const [order, earlier, upheld, decider] = await Promise.all([
    orderDetails(db, report.order_id, locale),
    db
      .selectFrom('order_reports')
      .selectAll()
      .where('id', '!=', id)
      .where((eb) => eb.or([eb('reporter_id', 'in', people), eb('reported_id', 'in', people)]))
      .orderBy('id', 'desc')
      .limit(EARLIER * 2)
      .execute(),
    upheldAgainst(db, people, now),
    report.decided_by === null
      ? undefined
      : db
          .selectFrom('operators')
          .select('name')
          .where('id', '=', report.decided_by)
          .executeTakeFirst(),
  ]);
  const shown = await rowsWithNames(db, earlier, locale);
  const record = (userId: number) => ({
    upheld: upheld.get(userId) ?? { noShows: 0, disputes: 0 },
    cases: shown
      .filter((c) => c.reporter.id === userId || c.reported.id === userId)
      .slice(0, EARLIER),
  });
  const [row] = await rowsWithNames(db, [report], locale);
  return {
    case: {
      ...row!,
      text: report.text,
      answer: report.answer,
      answeredAt: report.answered_at,
      decisionText: report.decision_text,
      decidedBy: decider?.name ?? null,
      starsTaken: report.stars_taken === 1,
    },
    order: order!,
    reporter: record(report.reporter_id),
    reported: record(report.reported_id),
  };
}

/** The market page's figures: how many cases are open, and since when the oldest. */
export async function openCasesGlance(db: Db) {
  const row = await db
    .selectFrom('order_reports')
    .select([
      (eb) => eb.fn.countAll<number>().as('n'),
      (eb) => eb.fn.min<number>('created_at').as('oldest'),
    ])
    .where('decided_at', 'is', null)
    .executeTakeFirstOrThrow();
  return { open: Number(row.n), oldestAt: row.oldest === null ? null : Number(row.oldest) };
}
