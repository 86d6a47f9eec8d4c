// The moves of both sides on an order: creating it, then each change a client or a worker makes,
// every one a change unit (change.ts) checked against the transition table.

import type { AppContext } from '../core/context.js';
import type { User } from '../db/schema.js';
import { ApiError } from '../http/errors.js';
import type { TextKey } from '../http/i18n.js';
import { nearestCity, parsePosition } from '../places/locations.js';
import { foldForSearch } from '../platform/search.js';
import { addRating, isClientType } from '../accounts/users.js';
import {
  allowed,
  allowedOnOrder,
  change,
  changeWithin,
  check,
  invalidOrder,
  moveParts,
  ownOrder,
  ownPart,
  refuse,
  recordNewPart,
  saveOrder,
  setPart,
  type Change,
} from './change.js';
import { displayPeriod, hasBegun, parseOrderDates } from './dates.js';
import { recordMoves, type MoveActor } from './history.js';
import { eligibleAmong } from './matching.js';
import { clientRecord, workerRecord, type OrderRecord } from './present.js';
import { SHOWN_PART_COLUMNS, type OrderRow, type ShownPart } from './rows.js';
import { idIn, prepared, preparedBy, slot, type PreparedOn } from '../db/prepared.js';
import { BUSY_PART_STATUSES, type TableMove } from './transitions.js';

/** The client, or the worker, as the history names him. */
const asClient = (user: Pick<User, 'id'>): MoveActor => ({ kind: 'client', id: user.id });
const asWorker = (user: Pick<User, 'id'>): MoveActor => ({ kind: 'worker', id: user.id });

export interface CreateInput {
  jobId: number;
  details: string;
  address: string;
  dates: string;
  countWorkers: number;
  coordinates?: string;
  /** "HH:MM"; missing or empty: no start time. */
  startTime?: string;
}

const jobById = prepared<{ id: number }, { id: number }>((db) =>
  db.selectFrom('jobs').select('id').where('id', '=', slot('id')),
);

const insertOrder = prepared<OrderRow, Record<string, unknown>>((db) =>
  db
    .insertInto('orders')
    .values({
      client_id: slot('clientId'),
      job_id: slot('jobId'),
      date_from: slot('dateFrom'),
      date_to: slot('dateTo'),
      ends_at: slot('endsAt'),
      tz_offset: slot('tzOffset'),
      count_workers: slot('countWorkers'),
      start_time: slot('startTime'),
      address: slot('address'),
      search_address: slot('searchAddress'),
      details: slot('details'),
      lat: slot('lat'),
      lng: slot('lng'),
      location_id: slot('locationId'),
      status: 'new',
      created_at: slot('now'),
      updated_at: slot('now'),
    })
    .returningAll(),
);

/** The order's days, count and place as the create and update requests give them, checked. */
async function readOrderInput(ctx: AppContext, input: CreateInput, now: number) {
  const dates = parseOrderDates(input.dates, now);
  if (!dates.ok) {
    const key = (
      {
        format: 'datesFormat',
        past: 'datesPast',
        reversed: 'datesReversed',
        tooFar: 'datesTooFar',
      } as const
    )[dates.error];
    throw invalidOrder(key);
  }
  const most = ctx.config.market.maxWorkersPerOrder;
  if (input.countWorkers < 1 || input.countWorkers > most) {
    throw new ApiError(400, 'countWorkers', { errorCode: 'invalid', params: { max: most } });
  }
  const place = parsePosition(input.coordinates);
  const locationId = place ? ((await nearestCity(ctx, place))?.id ?? null) : null;
  return {
    date_from: dates.value.from,
    date_to: dates.value.to,
    ends_at: dates.value.endsAt,
    tz_offset: dates.value.offsetMinutes,
    count_workers: input.countWorkers,
    start_time: input.startTime ? input.startTime : null,
    address: input.address.trim(),
    search_address: foldForSearch(input.address),
    details: input.details.trim(),
    lat: place?.lat ?? null,
    lng: place?.lng ?? null,
    location_id: locationId,
  };
}

export async function createOrder(
  ctx: AppContext,
  user: User,
  input: CreateInput,
): Promise<OrderRecord> {
  if (!isClientType(user.type)) throw refuse('notClient', 403);
  const now = ctx.clock.now();
  const fields = await readOrderInput(ctx, input, now);
  const db = ctx.db;
  const [job] = await jobById(ctx, { id: input.jobId });
  if (!job) throw invalidOrder('jobUnknown');
  const row = await db.transaction().execute(async (trx) => {
    const on = { db: trx, compiled: ctx.compiled };
    const [created] = await insertOrder(on, {
      clientId: user.id,
      jobId: input.jobId,
      dateFrom: fields.date_from,
      dateTo: fields.date_to,
      endsAt: fields.ends_at,
      tzOffset: fields.tz_offset,
      countWorkers: fields.count_workers,
      startTime: fields.start_time,
      address: fields.address,
      searchAddress: fields.search_address,
      details: fields.details,
      lat: fields.lat,
      lng: fields.lng,
      locationId: fields.location_id,
      now,
    });
    await recordMoves(
      on,
      asClient(user),
      [
        {
          orderId: created!.id,
          partId: null,
          move: 'createOrder',
          from: null,
          to: created!.status,
        },
      ],
      now,
    );
    return created!;
  });
  // A new order has no workers yet.
  return clientRecord(ctx, db, row, user.locale, []);
}

/**
 * The client changes his order while it is still new (nobody invited): the same fields as its
 * creation; the job named must be the order's own.
 */
export async function updateOrder(
  ctx: AppContext,
  user: User,
  orderId: number,
  input: CreateInput,
): Promise<OrderRecord> {
  const fields = await readOrderInput(ctx, input, ctx.clock.now());
  return change(
    ctx,
    orderId,
    { actor: { kind: 'client', id: user.id }, move: 'updateClient' },
    async (c) => {
      ownOrder(c, user);
      if (c.order.job_id !== input.jobId) throw refuse('notAllowed');
      check(c);
      await c.db
        .updateTable('orders')
        .set({ ...fields, updated_at: c.now })
        .where('id', '=', c.order.id)
        .execute();
      Object.assign(c.order, fields);
      await saveOrder(c);
    },
    (c) => clientRecord(ctx, ctx.db, c.order, user.locale, c.parts),
  );
}

/**
 * The refusal naming the workers who can no longer be added. Only workers who list the order's
 * job are named (the client was shown them); any other id is named by its number.
 */
async function unavailable(c: Change, ids: number[]): Promise<ApiError> {
  const named = await c.db
    .selectFrom('worker_jobs as wj')
    .innerJoin('users as u', 'u.id', 'wj.worker_id')
    .where('wj.job_id', '=', c.order.job_id)
    .where('u.id', 'in', ids)
    .select(['u.id', 'u.firstname'])
    .execute();
  const names = new Map(named.map((w) => [w.id, w.firstname]));
  // The names follow the order of ids, and an empty first name also falls back to the number. For
  // ids 7 and 9 where only 7 lists the job, under the name Anna, the text is "Anna, #9"; workerIds
  // in the refusal still carries both.
  const name = ids.map((id) => names.get(id) || `#${id}`).join(', ');
  return new ApiError(409, 'workerUnavailable', {
    errorCode: 'worker_unavailable',
    params: { name },
    extra: { workerIds: ids },
  });
}

/** The new parts of the invited workers: one statement, compiled once per number of workers. */
const insertParts = preparedBy<number, ShownPart, Record<string, unknown>>((db, count) =>
  db
    .insertInto('worker_orders')
    .values(
      Array.from({ length: count }, (_, i) => ({
        order_id: slot<number>('orderId'),
        worker_id: slot<number>(`worker${i}`),
        status: 'pending',
        date_from: slot<string>('from'),
        date_to: slot<string>('to'),
        created_at: slot<number>('now'),
        updated_at: slot<number>('now'),
      })),
    )
    .returning(SHOWN_PART_COLUMNS),
);

export async function addWorkers(
  ctx: AppContext,
  user: User,
  orderId: number,
  workerIds: number[],
) {
  return change(
    ctx,
    orderId,
    { actor: asClient(user), move: 'addWorkers' },
    async (c) => {
      ownOrder(c, user);
      check(c, 'none');
      if (c.order.ends_at <= c.now) throw refuse('orderPast');
      const ids = [...new Set(workerIds)].filter((id) => !c.parts.some((p) => p.worker_id === id));
      if (ids.length > 0) {
        const fit = await eligibleAmong(c.on, c.order, ids);
        // All the picked workers or none: one who can no longer be added (he took an
        // overlapping order meanwhile, or left the job) refuses the whole request.
        const fitIds = new Set(fit.map((w) => w.id));
        const missing = ids.filter((id) => !fitIds.has(id));
        if (missing.length > 0) throw await unavailable(c, missing);
        const values: Record<string, unknown> = {
          orderId: c.order.id,
          from: c.order.date_from,
          to: c.order.date_to,
          now: c.now,
        };
        fit.forEach((w, i) => (values[`worker${i}`] = w.id));
        const added = (await insertParts(c.on, fit.length, values)).rows.sort(
          (a, b) => a.id - b.id,
        );
        for (const part of added) {
          c.parts.push(part);
          recordNewPart(c, part);
          c.pushes.push({ userId: part.worker_id, key: 'pushAdded' });
        }
      }
      await saveOrder(c);
    },
    (c) => clientRecord(ctx, ctx.db, c.order, user.locale, c.parts),
  );
}

export async function removeWorker(ctx: AppContext, user: User, orderId: number, partId: number) {
  return change(
    ctx,
    orderId,
    { actor: asClient(user), move: 'removeWorker' },
    async (c) => {
      ownOrder(c, user);
      const part = c.parts.find((p) => p.id === partId);
      if (!part) throw new ApiError(404, 'workerOrderNotFound', { errorCode: 'not_found' });
      const to = check(c, part)!;
      await setPart(c, part, to);
      c.pushes.push({ userId: part.worker_id, key: 'pushRemoved' });
      await saveOrder(c);
    },
    (c) => clientRecord(ctx, ctx.db, c.order, user.locale, c.parts),
  );
}

export async function discardClient(ctx: AppContext, user: User, orderId: number) {
  return change(
    ctx,
    orderId,
    { actor: asClient(user), move: 'discardClient' },
    async (c) => {
      ownOrder(c, user);
      check(c);
      await moveParts(c, { push: () => 'pushDiscardedClient' });
      await saveOrder(c, { cancelled_at: c.now });
    },
    (c) => clientRecord(ctx, ctx.db, c.order, user.locale, c.parts),
  );
}

/** Neither side completes an order before its first day has begun in the order's own zone. */
function begun(c: Change): void {
  if (!hasBegun(c.order.date_from, c.order.tz_offset, c.now)) {
    throw new ApiError(409, 'orderNotBegun', {
      errorCode: 'orderNotBegun',
      params: { date: displayPeriod(c.order.date_from, c.order.date_from) },
    });
  }
}

export async function completeClient(ctx: AppContext, user: User, orderId: number) {
  return change(
    ctx,
    orderId,
    { actor: asClient(user), move: 'completeClient' },
    async (c) => {
      ownOrder(c, user);
      check(c);
      begun(c);
      await moveParts(c, {
        push: (to) => (to === 'completed' ? 'pushCompleted' : 'pushSkipped'),
      });
      await saveOrder(c, { completed_at: c.order.completed_at ?? c.now });
    },
    (c) => clientRecord(ctx, ctx.db, c.order, user.locale, c.parts),
  );
}

/** The client's stars and words on some parts of his order. */
const rateParts = prepared<unknown, Record<string, unknown>>((db) =>
  db
    .updateTable('worker_orders')
    .set({
      rating_by_client: slot('rating'),
      comment_by_client: slot('comment'),
      updated_at: slot('now'),
    })
    .where(idIn(db, 'id', 'ids')),
);

export interface RateComment {
  workerOrderId?: number | string;
  rating?: number;
  comment?: string;
}

/**
 * Only parts in these statuses can be rated. Others are passed over when the order's rating is
 * spread, but naming one explicitly in rateClient refuses the whole request.
 */
const TOOK_PART: ReadonlySet<string> = new Set(['completed', 'rated']);

export async function rateClient(
  ctx: AppContext,
  user: User,
  orderId: number,
  rating: number,
  comment: string,
  comments: Record<string, RateComment>,
) {
  return change(
    ctx,
    orderId,
    { actor: asClient(user), move: 'rateClient' },
    async (c) => {
      ownOrder(c, user);
      check(c);
      const perWorker = new Map<number, RateComment>();
      for (const [key, entry] of Object.entries(comments)) {
        const id = Number(entry.workerOrderId ?? key);
        const part = c.parts.find((p) => p.id === id);
        if (!part || String(id) !== key.trim() || !TOOK_PART.has(part.status))
          throw refuse('notYourWorker', 400);
        perWorker.set(id, entry);
      }
      // The workers given the same stars and words are rated in one statement.
      const given = new Map<string, { rating: number; words: string | null; parts: ShownPart[] }>();
      for (const part of c.parts) {
        if (!TOOK_PART.has(part.status)) continue;
        const own = perWorker.get(part.id);
        const stars = own?.rating ?? rating;
        // A worker given the order's stars gets its comment too, unless he has his own.
        const words = own?.comment?.trim() || (own?.rating === undefined ? comment.trim() : '');
        const key = JSON.stringify([stars, words]);
        const same = given.get(key);
        if (same) same.parts.push(part);
        else given.set(key, { rating: stars, words: words || null, parts: [part] });
        c.pushes.push({
          userId: part.worker_id,
          key: 'pushRatedByClient',
          params: { rating: stars },
        });
      }
      const writer = { db: c.db, dbChanges: ctx.dbChanges, compiled: ctx.compiled };
      for (const { rating: stars, words, parts } of given.values()) {
        await rateParts(c.on, {
          rating: stars,
          comment: words,
          now: c.now,
          ids: parts.map((p) => p.id),
        });
        await addRating(
          writer,
          parts.map((p) => p.worker_id),
          stars,
          c.now,
        );
      }
      await saveOrder(c, {
        rated_at: c.now,
        client_rating: rating,
        client_comment: comment.trim() || null,
      });
    },
    () => ({ ok: true as const }),
  );
}

// ---------------------------------------------------------------- worker

/**
 * A worker's move on his own part of the order: checked against the table, then `guard` (further
 * refusals), then written; the client is told when `push` names a text.
 */
async function ownPartMove(
  ctx: AppContext,
  user: User,
  orderId: number,
  move: TableMove,
  options: {
    lockUser?: boolean;
    push?: TextKey;
    guard?: (c: Change) => Promise<void>;
    /** Further changes of the order in the same transaction, once the part has moved. */
    then?: (c: Change) => Promise<void>;
  } = {},
) {
  // An apply locks the worker's own row too, and reads his other orders of the days with the parts.
  const lock = options.lockUser ? { lockUserId: user.id, clashOf: user.id } : {};
  return change(
    ctx,
    orderId,
    { ...lock, actor: asWorker(user), move, oneWrite: true },
    async (c) => {
      const part = ownPart(c, user);
      const to = check(c, part)!;
      await options.guard?.(c);
      await setPart(c, part, to);
      await options.then?.(c);
      if (options.push) {
        c.pushes.push({
          userId: c.order.client_id,
          key: options.push,
          params: { name: user.firstname },
        });
      }
      await saveOrder(c);
    },
    (c) => workerRecord(ctx, ctx.db, c.order, ownPart(c, user), user.locale),
  );
}

/** The parts that take a place on the order. */
const busyParts = (c: Change) =>
  c.parts.filter((p) => (BUSY_PART_STATUSES as readonly string[]).includes(p.status)).length;

export async function applyWorker(ctx: AppContext, user: User, orderId: number) {
  return ownPartMove(ctx, user, orderId, 'applyWorker', {
    lockUser: true,
    push: 'pushApplied',
    async guard(c) {
      if (c.order.ends_at <= c.now) throw refuse('orderPast');
      if (busyParts(c) >= c.order.count_workers) throw refuse('orderFull');
      if (c.clash) throw refuse('overlap');
    },
    // The last place taken: the order closes for the invited workers who have not answered.
    async then(c) {
      if (busyParts(c) >= c.order.count_workers) {
        await moveParts(c, { by: 'fill', push: () => 'pushFilled' });
      }
    },
  });
}

export async function discardWorker(ctx: AppContext, user: User, orderId: number) {
  return ownPartMove(ctx, user, orderId, 'discardWorker', { push: 'pushDiscardedWorker' });
}

/**
 * No push is named, so the client isn't notified by this move. The guard applies the same
 * first-day rule as completeClient.
 */
export async function completeWorker(ctx: AppContext, user: User, orderId: number) {
  return ownPartMove(ctx, user, orderId, 'completeWorker', { guard: async (c) => begun(c) });
}

export async function rateWorker(
  ctx: AppContext,
  user: User,
  orderId: number,
  rating: number,
  comment: string,
) {
  return change(
    ctx,
    orderId,
    { actor: asWorker(user), move: 'rateWorker' },
    async (c) => {
      const part = ownPart(c, user);
      const to = check(c, part)!;
      await setPart(c, part, to, {
        rating_by_worker: rating,
        comment_by_worker: comment.trim() || null,
      });
      await addRating(
        { db: c.db, dbChanges: ctx.dbChanges, compiled: ctx.compiled },
        [c.order.client_id],
        rating,
        c.now,
      );
      const rated = c.parts.filter((p) => p.rating_by_worker !== null);
      const avg = Math.round(rated.reduce((a, p) => a + p.rating_by_worker!, 0) / rated.length);
      await saveOrder(c, {
        worker_rating: avg,
        worker_comment: comment.trim() || c.order.worker_comment,
      });
      c.pushes.push({
        userId: c.order.client_id,
        key: 'pushRatedByWorker',
        params: { name: user.firstname, rating },
      });
    },
    () => ({ ok: true as const }),
  );
}

// ---------------------------------------------------------------- a deleted account

/**
 * A deleted account's open share of one order ends, in the deletion's own transaction (`on`):
 * a worker's part is withdrawn as his own discard withdraws it (its place opens again, the client
 * is told), a client's order is cancelled as his own discard cancels it (every worker on it is
 * told). The pushes wait in the outbox until the deletion commits. What the table no longer
 * lets move (someone was faster) stays as it is; answers whether something ended.
 */
export async function leaveOrder(
  on: PreparedOn,
  user: Pick<User, 'id' | 'firstname'>,
  side: 'client' | 'worker',
  orderId: number,
  now: number,
): Promise<boolean> {
  let ended = false;
  if (side === 'worker') {
    await changeWithin(
      on,
      orderId,
      { actor: asWorker(user), move: 'discardWorker' },
      now,
      async (c) => {
        const part = c.parts.find((p) => p.worker_id === user.id);
        const to = part && allowed(c, part);
        if (!part || !to) return;
        await setPart(c, part, to);
        c.pushes.push({
          userId: c.order.client_id,
          key: 'pushDeletedWorker',
          params: { name: user.firstname },
        });
        await saveOrder(c);
        ended = true;
      },
    );
  } else {
    await changeWithin(
      on,
      orderId,
      { actor: asClient(user), move: 'discardClient' },
      now,
      async (c) => {
        if (c.order.client_id !== user.id || !allowedOnOrder(c)) return;
        await moveParts(c, { push: () => 'pushDeletedClient' });
        await saveOrder(c, { cancelled_at: c.now });
        ended = true;
      },
    );
  }
  return ended;
}
