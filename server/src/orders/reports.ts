// Reports of a problem with one worker's part of an order, their answers and the operators'
// decisions: each is a move of the table (transitions.ts), made in a change unit (change.ts), so
// the order's history records it.

import type { AppContext } from '../core/context.js';
import type { Db } from '../db/index.js';
import type { User } from '../db/schema.js';
import { ApiError } from '../http/errors.js';
import { setRating } from '../accounts/users.js';
import { change, check, notYours, refuse, saveOrder, setPart, type Change } from './change.js';
import { displayPeriod } from './dates.js';
import type { MoveActor } from './history.js';
import { clientRecord, workerRecord } from './present.js';
import {
  REPORT_KIND_TEXT,
  REPORT_KINDS,
  reportWindow,
  type ReportKind,
  type ReportRow,
  type ReportSide,
} from './report-rows.js';
import type { ShownPart } from './rows.js';

const reportNotFound = () => new ApiError(404, 'reportNotFound', { errorCode: 'not_found' });

/** The order's record as the caller's side sees it, after his change. */
function answerOf(ctx: AppContext, user: User, c: Change) {
  if (c.order.client_id === user.id) {
    return clientRecord(ctx, ctx.db, c.order, user.locale, c.parts);
  }
  const part = c.parts.find((p) => p.worker_id === user.id)!;
  return workerRecord(ctx, ctx.db, c.order, part, user.locale);
}

export interface ReportInput {
  orderId: number;
  /** The worker's part the client reports about; a worker reports on his own part. */
  workerOrderId?: number;
  kind: string;
  text: string;
}

/** One side reports a problem with one part of the order; the other side is told. */
export async function reportProblem(ctx: AppContext, user: User, input: ReportInput) {
  // The side is read from the order in the change; the move's rule is the side's own.
  const probe = await ctx.db
    .selectFrom('orders')
    .select('client_id')
    .where('id', '=', input.orderId)
    .executeTakeFirst();
  const side: ReportSide = probe?.client_id === user.id ? 'client' : 'worker';
  const actor: MoveActor = { kind: side, id: user.id };
  return change(
    ctx,
    input.orderId,
    { actor, move: side === 'client' ? 'reportClient' : 'reportWorker' },
    async (c) => {
      let part: ShownPart | undefined;
      if (side === 'client') {
        part = c.parts.find((p) => p.id === input.workerOrderId);
        if (!part || part.status === 'cancelled_client') {
          throw new ApiError(404, 'workerOrderNotFound', { errorCode: 'not_found' });
        }
      } else {
        part = c.parts.find((p) => p.worker_id === user.id);
        if (!part) throw notYours();
      }
      if (!(REPORT_KINDS[side] as readonly string[]).includes(input.kind)) {
        throw refuse('reportKind', 400);
      }
      const text = input.text.trim();
      if (!text) throw refuse('reportTextEmpty', 400);
      check(c, part);
      const when = reportWindow(c.order, c.now);
      if (when === 'early') {
        throw new ApiError(409, 'reportNotBegun', {
          errorCode: 'reportNotBegun',
          params: { date: displayPeriod(c.order.date_from, c.order.date_from) },
        });
      }
      if (when === 'over') throw refuse('reportTooLate');
      const open = await c.db
        .selectFrom('order_reports')
        .select('id')
        .where('part_id', '=', part.id)
        .where('side', '=', side)
        .where('decided_at', 'is', null)
        .executeTakeFirst();
      if (open) throw refuse('reportOpen');
      const reportedId = side === 'client' ? part.worker_id : c.order.client_id;
      await c.db
        .insertInto('order_reports')
        .values({
          order_id: c.order.id,
          part_id: part.id,
          side,
          reporter_id: user.id,
          reported_id: reportedId,
          kind: input.kind,
          text,
          created_at: c.now,
        })
        .execute();
      c.records.push({
        orderId: c.order.id,
        partId: part.id,
        move: c.move,
        from: part.status,
        to: part.status,
      });
      c.pushes.push({
        userId: reportedId,
        key: side === 'client' ? 'pushReportedByClient' : 'pushReportedByWorker',
        params: { name: user.firstname },
        texts: { kind: REPORT_KIND_TEXT[input.kind as ReportKind] },
      });
    },
    (c) => answerOf(ctx, user, c),
  );
}

/** The reported side answers a report on the order, once; the reporter is told. */
export async function answerReport(
  ctx: AppContext,
  user: User,
  orderId: number,
  reportId: number,
  answer: string,
) {
  const row = await ctx.db
    .selectFrom('order_reports')
    .select(['id', 'order_id', 'side'])
    .where('id', '=', reportId)
    .executeTakeFirst();
  if (!row || row.order_id !== orderId) throw reportNotFound();
  // A client's report is answered by the worker, a worker's by the client.
  const by: ReportSide = row.side === 'client' ? 'worker' : 'client';
  return change(
    ctx,
    orderId,
    { actor: { kind: by, id: user.id }, move: by === 'client' ? 'answerClient' : 'answerWorker' },
    async (c) => {
      const report = await lockedReport(c, reportId);
      if (report.reported_id !== user.id) throw notYours();
      check(c);
      if (report.answered_at !== null) throw refuse('reportAnswered');
      const text = answer.trim();
      if (!text) throw refuse('reportAnswerEmpty', 400);
      await c.db
        .updateTable('order_reports')
        .set({ answer: text, answered_at: c.now })
        .where('id', '=', report.id)
        .where('answered_at', 'is', null)
        .execute();
      const part = c.parts.find((p) => p.id === report.part_id)!;
      c.records.push({
        orderId: c.order.id,
        partId: part.id,
        move: c.move,
        from: part.status,
        to: part.status,
      });
      c.pushes.push({
        userId: report.reporter_id,
        key: 'pushReportAnswered',
        params: { name: user.firstname },
      });
    },
    (c) => answerOf(ctx, user, c),
  );
}

/** The report, read in the change's transaction (the order's lock holds it still). */
async function lockedReport(c: Change, reportId: number): Promise<ReportRow> {
  const report = await c.db
    .selectFrom('order_reports')
    .selectAll()
    .where('id', '=', reportId)
    .executeTakeFirst();
  if (!report || report.order_id !== c.order.id) throw reportNotFound();
  return report;
}

export interface Decision {
  upheld: boolean;
  /** What both sides read. */
  text: string;
  /** For an upheld report other than a no-show of the worker: take back the reported side's stars. */
  takeBackStars?: boolean;
}

/** What a decision did, for the audit log. */
export interface Decided {
  orderId: number;
  partId: number;
  kind: string;
  decision: 'dismissed' | 'upheld';
  move: 'dismissReport' | 'upholdNoShow' | 'upholdDispute';
  starsTaken: boolean;
}

/**
 * An operator decides a case, in the transaction `trx` of his action (its audit row goes in the
 * same one); both sides are told once it commits.
 */
export async function decideReport(
  ctx: AppContext,
  trx: Db,
  operatorId: number,
  reportId: number,
  decision: Decision,
): Promise<Decided> {
  const row = await trx
    .selectFrom('order_reports')
    .select(['order_id', 'kind'])
    .where('id', '=', reportId)
    .executeTakeFirst();
  if (!row) throw new ApiError(404, 'consoleCaseNotFound', { errorCode: 'not_found' });
  const move = !decision.upheld
    ? 'dismissReport'
    : row.kind === 'no_show'
      ? 'upholdNoShow'
      : 'upholdDispute';
  let starsTaken = false;
  let partId = 0;
  return change(
    ctx,
    row.order_id,
    {
      actor: { kind: 'operator', id: operatorId },
      move,
      within: { db: trx, dbChanges: ctx.dbChanges },
    },
    async (c) => {
      const report = await lockedReport(c, reportId);
      if (report.decided_at !== null) throw refuse('reportDecided');
      const part = c.parts.find((p) => p.id === report.part_id)!;
      partId = part.id;
      if (move === 'upholdNoShow') {
        // The worker did not come: his part ends so, and both sides' stars on it go.
        const to = check(c, part)!;
        starsTaken = await takeBackStars(ctx, c, part, ['client', 'worker']);
        await setPart(c, part, to);
      } else {
        check(c);
        if (move === 'upholdDispute' && decision.takeBackStars) {
          // The stars the reported side gave on the part.
          const reported = report.side === 'client' ? 'worker' : 'client';
          starsTaken = await takeBackStars(ctx, c, part, [reported]);
        }
        c.records.push({
          orderId: c.order.id,
          partId: part.id,
          move: c.move,
          from: part.status,
          to: part.status,
        });
      }
      await c.db
        .updateTable('order_reports')
        .set({
          decision: decision.upheld ? 'upheld' : 'dismissed',
          decision_text: decision.text.trim(),
          decided_at: c.now,
          decided_by: operatorId,
          stars_taken: starsTaken ? 1 : 0,
        })
        .where('id', '=', report.id)
        .execute();
      await saveOrder(c);
      const key = decision.upheld ? 'pushReportUpheld' : 'pushReportDismissed';
      for (const userId of [report.reporter_id, report.reported_id]) {
        c.pushes.push({ userId, key, params: { text: decision.text.trim() } });
      }
    },
    (c) => ({
      orderId: c.order.id,
      partId,
      kind: row.kind,
      decision: decision.upheld ? ('upheld' as const) : ('dismissed' as const),
      move,
      starsTaken,
    }),
  );
}

/**
 * Takes back the stars given on the part by each of the named sides ('client': the client's on
 * the worker; 'worker': the worker's on the client) and counts the rated person's rating again.
 * Answers whether any stars were there.
 */
async function takeBackStars(
  ctx: AppContext,
  c: Change,
  part: ShownPart,
  givenBy: readonly ReportSide[],
): Promise<boolean> {
  let taken = false;
  const writer = { db: c.db, dbChanges: ctx.dbChanges };
  for (const side of givenBy) {
    if (side === 'client' && part.rating_by_client !== null) {
      await c.db
        .updateTable('worker_orders')
        .set({ rating_by_client: null, comment_by_client: null, updated_at: c.now })
        .where('id', '=', part.id)
        .execute();
      part.rating_by_client = null;
      part.comment_by_client = null;
      await setRating(writer, part.worker_id, await receivedRatings(c.db, part.worker_id), c.now);
      taken = true;
    }
    if (side === 'worker' && part.rating_by_worker !== null) {
      await c.db
        .updateTable('worker_orders')
        .set({ rating_by_worker: null, comment_by_worker: null, updated_at: c.now })
        .where('id', '=', part.id)
        .execute();
      part.rating_by_worker = null;
      part.comment_by_worker = null;
      // The order's own copies of the workers' rating and comment follow the parts still rated.
      const rated = c.parts.filter((p) => p.rating_by_worker !== null);
      const avg = rated.length
        ? Math.round(rated.reduce((a, p) => a + p.rating_by_worker!, 0) / rated.length)
        : null;
      const comment =
        rated.findLast((p) => p.comment_by_worker !== null)?.comment_by_worker ?? null;
      await c.db
        .updateTable('orders')
        .set({ worker_rating: avg, worker_comment: comment })
        .where('id', '=', c.order.id)
        .execute();
      c.order.worker_rating = avg;
      c.order.worker_comment = comment;
      await setRating(
        writer,
        c.order.client_id,
        await receivedRatings(c.db, c.order.client_id),
        c.now,
      );
      taken = true;
    }
  }
  return taken;
}

/** Every rating a person has received: as a worker from his clients, as a client from workers. */
async function receivedRatings(db: Db, userId: number): Promise<{ sum: number; count: number }> {
  const asWorker = await db
    .selectFrom('worker_orders')
    .select([
      (eb) => eb.fn.sum<number>('rating_by_client').as('sum'),
      (eb) => eb.fn.count<number>('rating_by_client').as('count'),
    ])
    .where('worker_id', '=', userId)
    .executeTakeFirstOrThrow();
  const asClient = await db
    .selectFrom('worker_orders as w')
    .innerJoin('orders as o', 'o.id', 'w.order_id')
    .select([
      (eb) => eb.fn.sum<number>('w.rating_by_worker').as('sum'),
      (eb) => eb.fn.count<number>('w.rating_by_worker').as('count'),
    ])
    .where('o.client_id', '=', userId)
    .executeTakeFirstOrThrow();
  return {
    sum: Number(asWorker.sum ?? 0) + Number(asClient.sum ?? 0),
    count: Number(asWorker.count) + Number(asClient.count),
  };
}
