// The market's own moves on an order, made by an operator from the console, each with a reason
// both sides read. Each runs in the transaction of the operator's action (`within`), so the
// action's audit row is written with it, and its pushes leave once that transaction commits.

import { peopleNames } from '../accounts/users.js';
import type { AppContext } from '../core/context.js';
import type { DbWriter } from '../db/index.js';
import { ApiError } from '../http/errors.js';
import { change, check, moveParts, refuse, saveOrder, setPart, type Change } from './change.js';
import type { MoveActor } from './history.js';
import { BUSY_PART_STATUSES, type OrderStatus, type TableMove } from './transitions.js';

/** Who makes a market move, and why. */
export interface MarketMove {
  operatorId: number;
  /** What both sides read, as the operator wrote it (trimmed, not empty). */
  reason: string;
}

/** What a market move did, for its audit row. */
export interface MarketOutcome {
  from: OrderStatus;
  to: OrderStatus;
  /** The workers whose parts it moved. */
  workerIds: number[];
}

const asOperator = (id: number): MoveActor => ({ kind: 'operator', id });

function marketChange(
  ctx: AppContext,
  to: DbWriter,
  orderId: number,
  move: TableMove,
  by: MarketMove,
  work: (c: Change) => Promise<void>,
): Promise<MarketOutcome> {
  let from: OrderStatus | undefined;
  return change(
    ctx,
    orderId,
    { actor: asOperator(by.operatorId), move, within: to },
    async (c) => {
      from = c.order.status as OrderStatus;
      await work(c);
    },
    (c) => ({
      from: from!,
      to: c.order.status as OrderStatus,
      workerIds: c.records.flatMap((r) =>
        r.partId === null ? [] : [c.parts.find((p) => p.id === r.partId)!.worker_id],
      ),
    }),
  );
}

/** Cancels the whole order: its open parts end as cancelled by the market; everyone is told. */
export function cancelByMarket(
  ctx: AppContext,
  to: DbWriter,
  orderId: number,
  by: MarketMove,
): Promise<MarketOutcome> {
  return marketChange(ctx, to, orderId, 'cancelMarket', by, async (c) => {
    check(c);
    const params = { reason: by.reason };
    await moveParts(c, { push: () => 'pushCancelledMarket', params });
    c.pushes.push({ userId: c.order.client_id, key: 'pushCancelledMarket', params });
    await saveOrder(c, { market_cancelled_at: c.now, market_reason: by.reason });
  });
}

/**
 * Takes one worker off the order: his part ends as cancelled by the market and his place opens
 * again, as when he withdraws himself. He and the client are told.
 */
export function takeOffByMarket(
  ctx: AppContext,
  to: DbWriter,
  orderId: number,
  partId: number,
  by: MarketMove,
): Promise<MarketOutcome> {
  return marketChange(ctx, to, orderId, 'takeOffMarket', by, async (c) => {
    const part = c.parts.find((p) => p.id === partId);
    if (!part) throw new ApiError(404, 'workerOrderNotFound', { errorCode: 'not_found' });
    const next = check(c, part)!;
    await setPart(c, part, next, { market_reason: by.reason });
    const [worker] = await peopleNames(c.db, [part.worker_id]);
    const params = { reason: by.reason };
    c.pushes.push({ userId: part.worker_id, key: 'pushTakenOffWorker', params });
    c.pushes.push({
      userId: c.order.client_id,
      key: 'pushTakenOffClient',
      params: { ...params, name: worker?.firstname ?? '' },
    });
    await saveOrder(c);
  });
}

/**
 * Opens the order again to the workers its fill skipped: their invitations stand again, and each
 * of them and the client are told. Refused while every place is taken, once the order's days are
 * over, and when no one was skipped.
 */
export function reopenByMarket(
  ctx: AppContext,
  to: DbWriter,
  orderId: number,
  by: MarketMove,
): Promise<MarketOutcome> {
  return marketChange(ctx, to, orderId, 'reopenMarket', by, async (c) => {
    check(c);
    if (c.order.ends_at <= c.now) throw refuse('orderPast');
    // A worker whose account was deleted since is not invited again.
    const skipped = c.parts.filter((p) => p.status === 'skipped').map((p) => p.worker_id);
    const gone = new Set(
      (await peopleNames(c.db, skipped)).filter((w) => w.deleted_at !== null).map((w) => w.id),
    );
    if (skipped.every((id) => gone.has(id))) throw refuse('nothingToReopen');
    const taken = c.parts.filter((p) =>
      (BUSY_PART_STATUSES as readonly string[]).includes(p.status),
    ).length;
    if (taken >= c.order.count_workers) throw refuse('orderFull');
    const params = { reason: by.reason };
    await moveParts(c, {
      push: () => 'pushReopenedWorker',
      params,
      only: (p) => !gone.has(p.worker_id),
    });
    c.pushes.push({ userId: c.order.client_id, key: 'pushReopenedClient', params });
    await saveOrder(c, { market_reason: by.reason });
  });
}
