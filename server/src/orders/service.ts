// The order routes' work: every change of an order runs in one transaction that first locks the
// order's row (and, for a worker's apply, the worker's own row), then checks the move against the
// transition table, changes the rows with conditional updates and derives the order's status again.
// Pushes are sent after the transaction has committed.

import { sql } from 'kysely';
import type { AppContext } from '../context.js';
import { ApiError } from '../errors.js';
import { localeOf, t, type TextKey } from '../i18n.js';
import { isPostgres } from '../db/dialect.js';
import type { User } from '../db/schema.js';
import { isClientType, isPro, isTop, userRating, avatarUrl } from '../services/users.js';
import { displayPeriod, parseOrderDates } from './dates.js';
import {
  clientView,
  lookups,
  shownOrderStatus,
  workerView,
  SHOWN_ORDER_COLUMNS,
  SHOWN_SUB_COLUMNS,
  subsByOrder,
  type OrderRecord,
  type OrderRow,
  type ProposedWorker,
  type ShownSub,
  type SubRow,
} from './present.js';
import { parsePlace, rankWorkers, sectionOf, type Place } from './ranking.js';
import { ordersDb, type OrdersDb } from './schema.js';
import { pushFor } from '../push/service.js';
import {
  BUSY_SUB_STATUSES,
  CLIENT_TAB_STATUSES,
  checkMove,
  deriveOrderStatus,
  moveSub,
  WORKER_TAB_STATUSES,
  type MoveName,
  type OrderStatus,
  type SubOrderStatus,
  type Tab,
} from './transitions.js';

/**
 * The counts an order may ask for. It is a list of choices and not a range: 4 lies between 3 and 5
 * and is still refused by createOrder.
 */
export const COUNT_WORKERS = [1, 2, 3, 5, 10, 15, 20, 30, 50] as const;
/** The most orders one tab answers (newest first). */
export const TAB_LIMIT = 200;

/**
 * The text key doubles as the errorCode, so each refused move has its own code. The default 409
 * stands for a request that is well formed but does not fit the order's present state.
 */
const refuse = (key: TextKey, status = 409) => new ApiError(status, key, { errorCode: key });
const notFound = () => new ApiError(404, 'orderNotFound', { errorCode: 'not_found' });
const notYours = () => new ApiError(403, 'orderNotYours', { errorCode: 'forbidden' });
/**
 * Unlike refuse, this keeps the general code 'invalid' for bad input; the particular reason is in
 * the key alone.
 */
const invalidOrder = (key: TextKey) => new ApiError(400, key, { errorCode: 'invalid' });

/**
 * One queued notification. It holds a text key and not a finished text, because the recipient's
 * locale is looked up later, in sendPushes.
 */
interface Push {
  userId: number;
  key: TextKey;
  params?: Record<string, string | number>;
}

/** A change of one order: the locked order row, its sub-orders, and the pushes to send after commit. */
interface Change {
  /**
   * The transaction's handle. Work that used dbOf(ctx) instead would write outside the transaction
   * and would not be rolled back with it.
   */
  db: OrdersDb;
  /**
   * Kept in step with the row: saveOrder assigns to it whatever it writes, apart from updated_at.
   */
  order: OrderRow;
  /**
   * The order's status is derived from this array, so a part that is changed or inserted has to be
   * changed or added here before saveOrder runs.
   */
  subs: ShownSub[];
  /**
   * Read once per change, so that checks and the timestamps written agree on the moment.
   */
  now: number;
  pushes: Push[];
}

function dbOf(ctx: AppContext): OrdersDb {
  return ordersDb(ctx.db);
}

/**
 * Turns the timestamps into the yes-or-no facts the status is derived from. The end is inclusive:
 * an order whose ends_at equals now is already past, the same boundary that sweep, addWorkers and
 * applyWorker use.
 */
function facts(order: OrderRow, now: number) {
  return {
    cancelled: order.cancelled_at !== null,
    completedByClient: order.completed_at !== null,
    ratedByClient: order.rated_at !== null,
    past: order.ends_at <= now,
  };
}

/**
 * Works from the parts, the facts and the time, and ignores the stored order.status, which may be
 * out of date once the order's days are over.
 */
export function orderStatusOf(
  order: OrderRow,
  subs: readonly Pick<SubRow, 'status'>[],
  now: number,
): OrderStatus {
  return deriveOrderStatus(
    subs.map((s) => s.status as SubOrderStatus),
    facts(order, now),
  );
}

/**
 * On Postgres the row stays locked until the transaction ends, so a second change of the same
 * order waits here and then reads what the first one left. Undefined means there is no such order.
 */
async function lockOrder(db: OrdersDb, orderId: number): Promise<OrderRow | undefined> {
  let q = db.selectFrom('orders').selectAll().where('id', '=', orderId);
  // Kysely's builders are immutable: without the assignment the lock clause would be lost.
  if (isPostgres(db)) q = q.forUpdate();
  return q.executeTakeFirst();
}

/**
 * The order lock does not cover a worker who applies to two orders at once, since those are two
 * different rows. Locking his own row makes the second apply wait, so its overlap check sees the
 * result of the first.
 */
async function lockUser(db: OrdersDb, userId: number): Promise<void> {
  if (!isPostgres(db)) return; // SQLite runs one transaction at a time
  await db.selectFrom('users').select('id').where('id', '=', userId).forUpdate().execute();
}

/** The order's parts, with the columns the moves and the records use. */
async function subsOf(db: OrdersDb, orderId: number): Promise<ShownSub[]> {
  return db
    .selectFrom('worker_orders')
    .select(SHOWN_SUB_COLUMNS)
    .where('order_id', '=', orderId)
    .orderBy('id')
    .execute();
}

/** Moves one sub-order if it is still in the status it was read in; false when someone was faster. */
async function setSub(
  c: Change,
  sub: ShownSub,
  to: SubOrderStatus,
  extra: Partial<ShownSub> = {},
): Promise<void> {
  // The status read earlier is part of the condition. If the row has moved on since, nothing
  // matches, the count is 0n instead of 1n, and the throw rolls back the whole change, including
  // parts already moved.
  const r = await c.db
    .updateTable('worker_orders')
    .set({ ...extra, status: to, updated_at: c.now })
    .where('id', '=', sub.id)
    .where('status', '=', sub.status)
    .executeTakeFirst();
  if (r.numUpdatedRows !== 1n) throw refuse('notAllowed');
  // The object follows the row, because saveOrder derives the order's status from these objects
  // and not from a new query.
  sub.status = to;
  Object.assign(sub, extra);
}

/** Writes the order's derived status (and the given order-level facts). */
async function saveOrder(c: Change, extra: Partial<OrderRow> = {}): Promise<void> {
  // The facts go in before the status is derived. In the other order a cancellation would be
  // written together with a status that does not know of it yet.
  Object.assign(c.order, extra);
  const status = orderStatusOf(c.order, c.subs, c.now);
  await c.db
    .updateTable('orders')
    .set({ ...extra, status, updated_at: c.now })
    .where('id', '=', c.order.id)
    .execute();
  // Records built after this call are given c.order, so they show the new status without reading
  // the order again.
  c.order.status = status;
}

async function sendPushes(ctx: AppContext, order: OrderRow, pushes: Push[]): Promise<void> {
  // Besides saving the queries, this keeps the list of user ids below from being empty.
  if (pushes.length === 0) return;
  const db = dbOf(ctx);
  // One query covers the locales of all recipients, however many pushes there are; the Set drops
  // users who get more than one.
  const [job, users] = await Promise.all([
    db
      .selectFrom('jobs')
      .select(['name_en', 'name_ru'])
      .where('id', '=', order.job_id)
      .executeTakeFirst(),
    db
      .selectFrom('users')
      .select(['id', 'locale'])
      .where('id', 'in', [...new Set(pushes.map((p) => p.userId))])
      .execute(),
  ]);
  const locales = new Map(users.map((u) => [u.id, u.locale]));
  const { hub } = await pushFor(ctx);
  for (const p of pushes) {
    const locale = localeOf(locales.get(p.userId));
    // A push's own params are spread last, so they win over job and dates when a name occurs in
    // both. A missing job leaves an empty name instead of stopping the push.
    const params = {
      job: (locale === 'ru' ? job?.name_ru : job?.name_en) ?? '',
      dates: displayPeriod(order.date_from, order.date_to),
      ...p.params,
    };
    // Not awaited: the answer to the request does not wait for delivery.
    void hub.publish(p.userId, t(locale, p.key, params));
  }
}

/**
 * Runs one change of an order in a transaction: locks it, hands it to `work`, then sends the
 * pushes `work` queued once everything has been committed.
 */
async function change<T>(
  ctx: AppContext,
  orderId: number,
  opts: { lockUserId?: number },
  work: (c: Change) => Promise<T>,
): Promise<T> {
  const now = ctx.clock.now();
  // Assigned as the last step of the transaction's callback. If work throws, execute rejects and
  // the function ends there, so pushes queued by a change that was rolled back are not sent.
  let done: Change | undefined;
  const result = await dbOf(ctx)
    .transaction()
    .execute(async (trx) => {
      // Always the order first, then the worker: every change holds one order lock and may then
      // touch users' rows, so no two transactions wait for each other in a circle.
      const order = await lockOrder(trx, orderId);
      // Throwing inside the callback is what rolls the transaction back; returning a value would
      // commit it.
      if (!order) throw notFound();
      if (opts.lockUserId !== undefined) await lockUser(trx, opts.lockUserId);
      // The parts are read after the lock has been taken. Read earlier, they could be rows that
      // another change of this order was still about to alter.
      const c: Change = { db: trx, order, subs: await subsOf(trx, orderId), now, pushes: [] };
      const value = await work(c);
      done = c;
      return value;
    });
  // By now the change is committed, so sendPushes reads through the ordinary connection and the
  // order's lock is already released.
  if (done) await sendPushes(ctx, done.order, done.pushes);
  return result;
}

/**
 * The third argument has three forms: a part for moves made on it, 'none' when a worker has no
 * part yet, and nothing for moves of the whole order. A refused move throws with the reason from
 * the table; otherwise the part's next status is returned, which callers that pass a part take
 * with `!`.
 */
function check(move: MoveName, c: Change, sub?: ShownSub | 'none'): SubOrderStatus | undefined {
  // Derived at c.now, so an order whose days ended a moment ago is judged as past even before the
  // sweep has reached it.
  const status = orderStatusOf(c.order, c.subs, c.now);
  const r = checkMove(
    move,
    status,
    sub === undefined ? undefined : sub === 'none' ? 'none' : (sub.status as SubOrderStatus),
  );
  if (!r.ok) throw refuse(r.reason);
  return r.to;
}

function ownOrder(c: Change, user: User): void {
  if (c.order.client_id !== user.id) throw notYours();
}

/**
 * A user without a part gets 404 here, whereas ownOrder answers 403. Taking the first match relies
 * on a worker having one part per order, which addWorkers keeps by skipping workers already in the
 * order.
 */
function ownSub(c: Change, user: User): ShownSub {
  const sub = c.subs.find((s) => s.worker_id === user.id);
  if (!sub) throw notFound();
  return sub;
}

// ---------------------------------------------------------------- reading

export async function clientRecord(ctx: AppContext, db: OrdersDb, order: OrderRow, locale: string) {
  // Reads through the db it is given: inside a change that is the transaction, so the record
  // includes its uncommitted writes.
  const subs = await subsOf(db, order.id);
  const look = await lookups(
    ctx,
    db,
    [order],
    subs.map((s) => s.worker_id),
    locale,
  );
  return clientView(ctx, order, subs, look, ctx.clock.now());
}

async function workerRecord(
  ctx: AppContext,
  db: OrdersDb,
  order: OrderRow,
  sub: ShownSub,
  locale: string,
) {
  // Just two people are looked up, the client and this worker; the other workers of the order do
  // not enter his view.
  const look = await lookups(ctx, db, [order], [order.client_id, sub.worker_id], locale);
  return workerView(ctx, order, sub, look, ctx.clock.now());
}

/**
 * The time of the last pass for each context, in this process. Being weak, the map does not keep a
 * discarded context alive.
 */
let lastSweep = new WeakMap<AppContext, number>();

/**
 * The clock's pass: orders whose days are over get their unanswered parts failed and their status
 * derived again (an order no one applied to becomes "failed"). Runs periodically and before reads,
 * at most once a second.
 */
export async function sweep(ctx: AppContext, force = false): Promise<number> {
  const now = ctx.clock.now();
  // A context without an entry counts as last swept at 0, so its first call runs. With force the
  // second is not waited for, yet the time is still recorded.
  if (!force && now - (lastSweep.get(ctx) ?? 0) < 1000) return 0;
  // Set before the work starts, so reads that arrive during a long pass go on without starting
  // another one.
  lastSweep.set(ctx, now);
  const db = dbOf(ctx);
  let total = 0;
  // Takes batches of 200 until none are due: 450 orders need three batches and a fourth, empty
  // query. It ends because each change sets swept_at, which takes the order out of the selection.
  for (;;) {
    const due = await db
      .selectFrom('orders')
      .select('id')
      .where('swept_at', 'is', null)
      .where('ends_at', '<=', now)
      .orderBy('ends_at')
      .limit(200)
      .execute();
    if (due.length === 0) return total;
    for (const { id } of due) {
      // Each order gets a transaction of its own, so its lock is held briefly and an error at one
      // order leaves the earlier ones swept.
      await change(ctx, id, {}, async (c) => {
        // The list was read without a lock, so another pass may have finished this order in
        // between.
        if (c.order.swept_at !== null) return;
        for (const sub of c.subs) {
          // Cancelled and completed orders have no unanswered parts left, so this is only open ones.
          const r = moveSub('expire', sub.status as SubOrderStatus);
          if (r.ok) await setSub(c, sub, r.to);
        }
        // Runs even when no part was moved: the status also depends on the days being over, and
        // swept_at has to be set for the loop to end.
        await saveOrder(c, { swept_at: c.now });
      });
    }
    total += due.length;
  }
}

/** Forget the throttle (tests move the clock). */
export function resetSweepThrottle(): void {
  // A WeakMap cannot be cleared, so it is replaced.
  lastSweep = new WeakMap();
}

/**
 * The tab is filtered by the stored status, so the sweep has to run first; otherwise an order
 * whose days have just ended could be listed under its former tab.
 */
export async function clientOrders(ctx: AppContext, user: User, tab: Tab) {
  await sweep(ctx);
  const db = dbOf(ctx);
  // Only the columns the records show: each value read costs, and a tab holds many orders.
  const orders = await db
    .selectFrom('orders')
    .select(SHOWN_ORDER_COLUMNS)
    .where('client_id', '=', user.id)
    .where('status', 'in', [...CLIENT_TAB_STATUSES[tab]])
    .orderBy('id', 'desc')
    .limit(TAB_LIMIT)
    .execute();
  const ids = orders.map((o) => o.id);
  // The parts of all listed orders come in one query instead of one per order, and it is skipped
  // for an empty tab, where the id list would be empty.
  const subs = ids.length
    ? await db
        .selectFrom('worker_orders')
        .select(SHOWN_SUB_COLUMNS)
        .where('order_id', 'in', ids)
        .orderBy('id')
        .execute()
    : [];
  const look = await lookups(
    ctx,
    db,
    orders,
    subs.map((s) => s.worker_id),
    user.locale,
  );
  const now = ctx.clock.now();
  const byOrder = subsByOrder(subs);
  // An order nobody was added to has no entry in the map and is shown with an empty list.
  return orders.map((o) => clientView(ctx, o, byOrder.get(o.id) ?? [], look, now));
}

/**
 * Starts from the worker's parts and not from the orders, because his tabs go by the status of his
 * own part: the same order may stand on different tabs for two workers.
 */
export async function workerOrders(ctx: AppContext, user: User, tab: Tab) {
  await sweep(ctx);
  const db = dbOf(ctx);
  const subs = await db
    .selectFrom('worker_orders')
    .select(SHOWN_SUB_COLUMNS)
    .where('worker_id', '=', user.id)
    .where('status', 'in', [...WORKER_TAB_STATUSES[tab]])
    .orderBy('order_id', 'desc')
    .limit(TAB_LIMIT)
    .execute();
  const orders = subs.length
    ? await db
        .selectFrom('orders')
        .select(SHOWN_ORDER_COLUMNS)
        .where(
          'id',
          'in',
          subs.map((s) => s.order_id),
        )
        .execute()
    : [];
  // The second query has no ordering, so the orders are put in a map and the result follows the
  // parts, newest order first.
  const byId = new Map(orders.map((o) => [o.id, o]));
  const look = await lookups(
    ctx,
    db,
    orders,
    [user.id, ...orders.map((o) => o.client_id)],
    user.locale,
  );
  const now = ctx.clock.now();
  return subs.flatMap((s) => {
    const o = byId.get(s.order_id);
    // An empty array makes flatMap leave out a part whose order was not found.
    return o ? [workerView(ctx, o, s, look, now)] : [];
  });
}

// ---------------------------------------------------------------- client

export interface CreateInput {
  jobId: number;
  details: string;
  address: string;
  dates: string;
  countWorkers: number;
  coordinates?: string;
}

/**
 * Looks in a box of half a degree around the place and, if that holds no city, in one of two
 * degrees. The boxes keep the sorting to a few rows; null means that neither held a city.
 */
async function nearestCity(db: OrdersDb, place: Place): Promise<number | null> {
  for (const r of [0.5, 2]) {
    // A degree of longitude shrinks with the cosine of the latitude, so the box is widened to
    // match: at latitude 60 the cosine is 0.5, and 0.5 degrees north and south become 1 degree
    // east and west. The floor of 0.1 keeps the division finite near the poles.
    const k = Math.max(0.1, Math.cos((place.lat * Math.PI) / 180));
    const rows = await db
      .selectFrom('locations')
      .select('id')
      .where('type', '=', 'city')
      .where('lat', '>=', place.lat - r)
      .where('lat', '<=', place.lat + r)
      .where('lng', '>=', place.lng - r / k)
      .where('lng', '<=', place.lng + r / k)
      .orderBy(
        sql`(lat - ${place.lat}) * (lat - ${place.lat}) + (lng - ${place.lng}) * (lng - ${place.lng}) * ${k * k}`,
      )
      .limit(1)
      .execute();
    if (rows[0]) return rows[0].id;
  }
  return null;
}

export async function createOrder(
  ctx: AppContext,
  user: User,
  input: CreateInput,
): Promise<OrderRecord> {
  // Asked before any input is looked at, so a user of another type gets 403 whatever he sent.
  if (!isClientType(user.type)) throw refuse('notClient', 403);
  const now = ctx.clock.now();
  const dates = parseOrderDates(input.dates, now);
  if (!dates.ok) {
    // Maps each parse error to its text key. With `as const` the values stay literal types, as
    // TextKey requires.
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
  // The cast is for the compiler: includes on the literal tuple would accept just its own members
  // and not any number.
  if (!(COUNT_WORKERS as readonly number[]).includes(input.countWorkers)) {
    throw invalidOrder('notAllowed');
  }
  const db = dbOf(ctx);
  const job = await db
    .selectFrom('jobs')
    .select('id')
    .where('id', '=', input.jobId)
    .executeTakeFirst();
  if (!job) throw invalidOrder('jobUnknown');
  const place = parsePlace(input.coordinates);
  // Without a place there is no city to look for, and the order is stored with lat, lng and
  // location_id all null.
  const locationId = place ? await nearestCity(db, place) : null;
  // A single insert needs no surrounding transaction, and no other request can hold an id that
  // does not exist yet.
  const row = await db
    .insertInto('orders')
    .values({
      client_id: user.id,
      job_id: input.jobId,
      date_from: dates.value.from,
      date_to: dates.value.to,
      ends_at: dates.value.endsAt,
      tz_offset: dates.value.offsetMinutes,
      count_workers: input.countWorkers,
      address: input.address.trim(),
      details: input.details.trim(),
      lat: place?.lat ?? null,
      lng: place?.lng ?? null,
      location_id: locationId,
      status: 'new',
      created_at: now,
      updated_at: now,
    })
    .returningAll()
    .executeTakeFirstOrThrow();
  return clientRecord(ctx, db, row, user.locale);
}

/**
 * Reads without a lock, which is enough for showing proposals: addWorkers checks the owner and the
 * status again under the lock. A missing order gives 404, another client's order 403.
 */
async function ownedOrder(ctx: AppContext, user: User, orderId: number): Promise<OrderRow> {
  const order = await dbOf(ctx)
    .selectFrom('orders')
    .selectAll()
    .where('id', '=', orderId)
    .executeTakeFirst();
  if (!order) throw notFound();
  if (order.client_id !== user.id) throw notYours();
  return order;
}

const PAID_LIMIT = 100;
/**
 * Half-widths in degrees, from small to large; proposeWorkers goes on to the next one while it has
 * found too few workers.
 */
const BOXES_DEG = [0.25, 1, 4];

/**
 * The workers who may still be added to the order: the filters of matching, in SQL. The query
 * starts from the job's entries (which carry the worker's place, promotions and shown rating), so
 * every variant below is one index range of this job.
 */
export function eligible(db: OrdersDb, order: OrderRow) {
  // Returns an unexecuted query, so callers add their own conditions. A part of this order in any
  // status rules its worker out. A busy part rules him out when the days overlap, meaning that
  // each range starts no later than the other ends: for an order on days 10 to 12, a job on 12 to
  // 14 clashes and one on 13 to 14 does not.
  return db
    .selectFrom('worker_jobs as wj')
    .innerJoin('users as u', 'u.id', 'wj.worker_id')
    .where('wj.job_id', '=', order.job_id)
    .where('u.type', 'in', [4, 6])
    .where('u.banned', '=', 0)
    .where('wj.worker_id', '!=', order.client_id)
    .where(({ not, exists, selectFrom }) =>
      not(
        exists(
          selectFrom('worker_orders as mine')
            .select(sql`1`.as('x'))
            .where('mine.order_id', '=', order.id)
            .whereRef('mine.worker_id', '=', 'wj.worker_id'),
        ),
      ),
    )
    .where(({ not, exists, selectFrom }) =>
      not(
        exists(
          selectFrom('worker_orders as busy')
            .select(sql`1`.as('x'))
            .whereRef('busy.worker_id', '=', 'wj.worker_id')
            .where('busy.date_to', '>=', order.date_from)
            .where('busy.date_from', '<=', order.date_to)
            .where('busy.status', 'in', [...BUSY_SUB_STATUSES]),
        ),
      ),
    )
    .select([
      'u.id',
      'u.firstname',
      'u.avatar',
      'u.rating_avg',
      'u.rating_bonus',
      'u.top_until',
      'u.pro_until',
      'u.lat',
      'u.lng',
      'wj.price',
      'wj.units',
    ]);
}

/**
 * The row type is taken from the query itself, so a column added to its select list appears here
 * too.
 */
type Candidate = Awaited<ReturnType<ReturnType<typeof eligible>['execute']>>[number];

/** Candidates ranked: TOP, then PRO, then nearer, then higher rating (see ranking.ts). */
export async function proposeWorkers(ctx: AppContext, order: OrderRow): Promise<Candidate[]> {
  const db = dbOf(ctx);
  const now = ctx.clock.now();
  // Three candidates per wanted worker, kept between 30 and 150: 5 workers give 30, 20 give 60 and
  // 50 give 150.
  const limit = Math.min(150, Math.max(30, order.count_workers * 3));
  // Compared with null and not tested for truth, because 0 is a valid latitude and longitude.
  const orderPlace =
    order.lat !== null && order.lng !== null ? { lat: order.lat, lng: order.lng } : null;
  // The job's TOP and PRO workers: two index ranges of the job. (The entries' copies of the
  // promotions are the users' own, kept by triggers; a condition on the users' columns too made
  // the planner walk every promoted user of the market through the users' indexes instead.)
  const paid = await eligible(db, order)
    .where((eb) => eb.or([eb('wj.top_until', '>', now), eb('wj.pro_until', '>', now)]))
    .limit(PAID_LIMIT * 2)
    .execute();
  // The exact complement of the paid condition: both promotions are absent or over, with an end
  // equal to now counting as over. Nobody can match both queries. Null needs its own test because
  // in SQL a comparison with null is not true.
  const unpaid = (q: ReturnType<typeof eligible>) =>
    q
      .where((eb) => eb.or([eb('wj.top_until', 'is', null), eb('wj.top_until', '<=', now)]))
      .where((eb) => eb.or([eb('wj.pro_until', 'is', null), eb('wj.pro_until', '<=', now)]));
  let rest: Candidate[] = [];
  if (orderPlace) {
    const k = Math.max(0.05, Math.cos((orderPlace.lat * Math.PI) / 180));
    // The squared distance of flatDistance2 written in SQL. Longitude is scaled by k before
    // squaring, hence k * k.
    const dist = sql<number>`(wj.lat - ${orderPlace.lat}) * (wj.lat - ${orderPlace.lat}) + (wj.lng - ${orderPlace.lng}) * (wj.lng - ${orderPlace.lng}) * ${k * k}`;
    for (const r of BOXES_DEG) {
      // Numbers of quarter-degree bands of latitude, to be matched against round(lat * 4). For
      // latitude 53.9 and r = 0.25 the ends are 214.6 and 216.6, which gives bands 215, 216 and
      // 217; the exact latitude bounds in the query then trim the outer bands.
      const stripes: number[] = [];
      for (
        let s = Math.round((orderPlace.lat - r) * 4);
        s <= Math.round((orderPlace.lat + r) * 4);
        s++
      ) {
        stripes.push(s);
      }
      // Replaces the earlier result instead of adding to it, since the wider box contains the
      // smaller one and would return its workers again.
      rest = await unpaid(eligible(db, order))
        .where(sql<number>`round(wj.lat * 4)`, 'in', stripes)
        .where('wj.lng', '>=', orderPlace.lng - r / k)
        .where('wj.lng', '<=', orderPlace.lng + r / k)
        .where('wj.lat', '>=', orderPlace.lat - r)
        .where('wj.lat', '<=', orderPlace.lat + r)
        .orderBy(dist)
        .limit(limit)
        .execute();
      // Everyone outside the box is farther than r: the nearest `limit` inside are the nearest of all.
      if (rest.length >= limit) break;
    }
  }
  if (rest.length < limit) {
    // Farther or without a known place: the best rated first, in the order of the job's index.
    const seen = new Set(rest.map((w) => w.id));
    // Some of these rows may be workers already found, at most seen.size of them, so that many
    // extra are requested. With a limit of 30 and 12 seen, 42 rows hold at least 30 new ones if
    // the job has them, and the loop takes the 18 still wanted.
    const more = await unpaid(eligible(db, order))
      .orderBy('wj.job_id')
      .orderBy('wj.rating', 'desc')
      .orderBy('wj.worker_id')
      .limit(limit + seen.size)
      .execute();
    for (const w of more) if (!seen.has(w.id) && rest.length < limit) rest.push(w);
  }
  // Spelled out: spreading the row (`...w`) cost several microseconds a row here.
  const toRanked = (w: Candidate) => ({
    id: w.id,
    firstname: w.firstname,
    avatar: w.avatar,
    rating_avg: w.rating_avg,
    rating_bonus: w.rating_bonus,
    top_until: w.top_until,
    pro_until: w.pro_until,
    lat: w.lat,
    lng: w.lng,
    price: w.price,
    units: w.units,
    isTop: w.top_until !== null && w.top_until > now,
    isPro: w.pro_until !== null && w.pro_until > now,
    rating: userRating(w),
    place: w.lat !== null && w.lng !== null ? { lat: w.lat, lng: w.lng } : null,
  });
  // The paid query has no ordering of its own, so those workers are ranked here. The rest hold no
  // promotion and arrive already ordered, so they can follow as they are.
  const rankedPaid = rankWorkers(paid.map(toRanked), orderPlace);
  // Inside the box the nearer come first; the rating-ordered remainder keeps its order.
  return [...rankedPaid, ...rest];
}

export async function findWorkers(ctx: AppContext, user: User, orderId: number) {
  const order = await ownedOrder(ctx, user, orderId);
  const now = ctx.clock.now();
  // The stored status is the derived one as of the last change; only the clock can move it since.
  const r = checkMove('addWorkers', shownOrderStatus(order, now));
  // Proposals are refused by the same rule as the adding itself, so a client is not shown workers
  // for an order that can take none.
  if (!r.ok) throw refuse(r.reason);
  const workers = await proposeWorkers(ctx, order);
  // Keyed by translated title. A section is created with its first worker, so one without workers
  // is missing from the answer instead of being empty.
  const sections: Record<string, ProposedWorker[]> = {};
  const locale = localeOf(user.locale);
  const titles = {
    top: t(locale, 'sectionTop'),
    pro: t(locale, 'sectionPro'),
    other: t(locale, 'sectionOther'),
  };
  // The workers arrive ranked, and pushing them in turn keeps that order within each section.
  for (const w of workers) {
    const top = isTop(w, now);
    const pro = isPro(w, now);
    // A worker with both promotions goes under TOP, as sectionOf tests it first; his isPro is
    // still reported.
    const title = titles[sectionOf({ isTop: top, isPro: pro })];
    (sections[title] ??= []).push({
      id: w.id,
      firstname: w.firstname,
      avatar: avatarUrl(ctx, w.avatar),
      rating: userRating(w),
      price: w.price / 100, // the same number as in the worker's own job list
      units: w.units,
      isTop: top ? 1 : 0,
      isPro: pro,
    });
  }
  return sections;
}

export async function addWorkers(
  ctx: AppContext,
  user: User,
  orderId: number,
  workerIds: number[],
) {
  return change(ctx, orderId, {}, async (c) => {
    ownOrder(c, user);
    // 'none' because the workers to be added have no part whose status could be checked.
    check('addWorkers', c, 'none');
    if (c.order.ends_at <= c.now) throw refuse('orderPast');
    // Drops repeated ids and workers who already have a part, in whatever status: with worker 9 in
    // the order, [7, 7, 9] leaves [7]. Sending the same request twice therefore adds nobody twice.
    const ids = [...new Set(workerIds)].filter((id) => !c.subs.some((s) => s.worker_id === id));
    if (ids.length > 0) {
      // The filters run again, now inside the transaction, because a worker may have become busy
      // since the proposals were shown.
      const fit = await eligible(c.db, c.order).where('u.id', 'in', ids).execute();
      for (const w of fit) {
        const sub = await c.db
          .insertInto('worker_orders')
          .values({
            order_id: c.order.id,
            worker_id: w.id,
            status: 'pending',
            date_from: c.order.date_from,
            date_to: c.order.date_to,
            created_at: c.now,
            updated_at: c.now,
          })
          .returningAll()
          .executeTakeFirstOrThrow();
        // Without this, saveOrder would derive the status from the parts as they were before the
        // insert.
        c.subs.push(sub);
        c.pushes.push({ userId: w.id, key: 'pushAdded' });
      }
    }
    await saveOrder(c);
    return clientRecord(ctx, c.db, c.order, user.locale);
  });
}

export async function removeWorker(
  ctx: AppContext,
  user: User,
  orderId: number,
  workerOrderId: number,
) {
  return change(ctx, orderId, {}, async (c) => {
    ownOrder(c, user);
    // workerOrderId is the id of the part and not of the worker. Searching c.subs alone means that
    // a part of another order is not found.
    const sub = c.subs.find((s) => s.id === workerOrderId);
    if (!sub) throw new ApiError(404, 'workerOrderNotFound', { errorCode: 'not_found' });
    const to = check('removeWorker', c, sub)!;
    await setSub(c, sub, to);
    c.pushes.push({ userId: sub.worker_id, key: 'pushRemoved' });
    await saveOrder(c);
    return clientRecord(ctx, c.db, c.order, user.locale);
  });
}

export async function discardClient(ctx: AppContext, user: User, orderId: number) {
  return change(ctx, orderId, {}, async (c) => {
    ownOrder(c, user);
    // Judges the order as a whole; whether a single part can move is asked for each of them in the
    // loop.
    check('discardClient', c);
    for (const sub of c.subs) {
      const r = moveSub('discardClient', sub.status as SubOrderStatus);
      // A part the move does not apply to keeps its status, and its worker gets no push.
      if (!r.ok) continue;
      await setSub(c, sub, r.to);
      c.pushes.push({ userId: sub.worker_id, key: 'pushDiscardedClient' });
    }
    await saveOrder(c, { cancelled_at: c.now });
    return clientRecord(ctx, c.db, c.order, user.locale);
  });
}

export async function completeClient(ctx: AppContext, user: User, orderId: number) {
  return change(ctx, orderId, {}, async (c) => {
    ownOrder(c, user);
    check('completeClient', c);
    for (const sub of c.subs) {
      const r = moveSub('completeClient', sub.status as SubOrderStatus);
      if (!r.ok) continue;
      await setSub(c, sub, r.to);
      // The table sends parts to different statuses depending on where they stood, and the message
      // follows the status reached.
      c.pushes.push({
        userId: sub.worker_id,
        key: r.to === 'completed' ? 'pushCompleted' : 'pushSkipped',
      });
    }
    // A completion time that is already set is kept, so the column holds the first completion.
    await saveOrder(c, { completed_at: c.order.completed_at ?? c.now });
    return clientRecord(ctx, c.db, c.order, user.locale);
  });
}

export interface RateComment {
  workerOrderId?: number | string;
  rating?: number;
  comment?: string;
}

/** Adds one rating to a user's average in the same transaction. */
async function addRating(c: Change, userId: number, rating: number): Promise<void> {
  // Computed by the database from the row's current values, so two orders rating the same user at
  // once do not overwrite each other. Both expressions see the old count: an average of 4 over 3
  // ratings and a new 5 give (4 * 3 + 5) / 4 = 4.25, with a count of 4.
  await c.db
    .updateTable('users')
    .set({
      rating_avg: sql`(rating_avg * rating_count + ${rating}) / (rating_count + 1)`,
      rating_count: sql`rating_count + 1`,
      updated_at: c.now,
    })
    .where('id', '=', userId)
    .execute();
}

/**
 * The statuses of parts that count as work done; the others can neither be rated nor be named in
 * comments.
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
  return change(ctx, orderId, {}, async (c) => {
    ownOrder(c, user);
    check('rateClient', c);
    const perWorker = new Map<number, RateComment>();
    for (const [key, entry] of Object.entries(comments)) {
      // The entry's own workerOrderId is preferred, but it must then equal the key as text: key
      // '12' passes with 12 or '12', while '012' is refused because its number is written '12'.
      // One bad entry refuses the whole request before anything has been written.
      const id = Number(entry.workerOrderId ?? key);
      const sub = c.subs.find((s) => s.id === id);
      if (!sub || String(id) !== key.trim() || !TOOK_PART.has(sub.status))
        throw refuse('notYourWorker', 400);
      perWorker.set(id, entry);
    }
    for (const sub of c.subs) {
      if (!TOOK_PART.has(sub.status)) continue;
      const own = perWorker.get(sub.id);
      // The worker's own rating wins and the order's rating fills in: with 4 for the order and 2
      // for one worker, that one gets 2 and the others 4. The order's comment is not passed on in
      // this way.
      const given = own?.rating ?? rating;
      // A plain update instead of setSub, since the part's status stays as it is.
      await c.db
        .updateTable('worker_orders')
        .set({
          rating_by_client: given,
          comment_by_client: own?.comment?.trim() || null,
          updated_at: c.now,
        })
        .where('id', '=', sub.id)
        .execute();
      await addRating(c, sub.worker_id, given);
      c.pushes.push({ userId: sub.worker_id, key: 'pushRatedByClient', params: { rating: given } });
    }
    // rated_at has to go through saveOrder, because the derived status depends on it.
    await saveOrder(c, {
      rated_at: c.now,
      client_rating: rating,
      client_comment: comment.trim() || null,
    });
    return { ok: true as const };
  });
}

// ---------------------------------------------------------------- worker

export async function applyWorker(ctx: AppContext, user: User, orderId: number) {
  // The one change that also locks the worker's row, as its overlap check looks at his parts in
  // other orders.
  return change(ctx, orderId, { lockUserId: user.id }, async (c) => {
    const sub = ownSub(c, user);
    const to = check('applyWorker', c, sub)!;
    if (c.order.ends_at <= c.now) throw refuse('orderPast');
    // Counts the places taken. The order's lock keeps the number valid until commit, so two
    // workers cannot both take the last one: with 2 wanted and 2 taken, a third is refused.
    const taken = c.subs.filter((s) =>
      (BUSY_SUB_STATUSES as readonly string[]).includes(s.status),
    ).length;
    if (taken >= c.order.count_workers) throw refuse('orderFull');
    // The same overlap test as in eligible, repeated because he may have taken another order since
    // he was added. This order is left out, and a shared first or last day already counts as a
    // clash.
    const clash = await c.db
      .selectFrom('worker_orders')
      .select('id')
      .where('worker_id', '=', user.id)
      .where('order_id', '!=', c.order.id)
      .where('date_to', '>=', c.order.date_from)
      .where('date_from', '<=', c.order.date_to)
      .where('status', 'in', [...BUSY_SUB_STATUSES])
      .executeTakeFirst();
    if (clash) throw refuse('overlap');
    await setSub(c, sub, to);
    c.pushes.push({
      userId: c.order.client_id,
      key: 'pushApplied',
      params: { name: user.firstname },
    });
    await saveOrder(c);
    return workerRecord(ctx, c.db, c.order, sub, user.locale);
  });
}

export async function discardWorker(ctx: AppContext, user: User, orderId: number) {
  return change(ctx, orderId, {}, async (c) => {
    const sub = ownSub(c, user);
    const to = check('discardWorker', c, sub)!;
    // The part is moved and not deleted, so the worker keeps his record of the order and cannot be
    // added to it a second time.
    await setSub(c, sub, to);
    c.pushes.push({
      userId: c.order.client_id,
      key: 'pushDiscardedWorker',
      params: { name: user.firstname },
    });
    await saveOrder(c);
    return workerRecord(ctx, c.db, c.order, sub, user.locale);
  });
}

export async function completeWorker(ctx: AppContext, user: User, orderId: number) {
  return change(ctx, orderId, {}, async (c) => {
    const sub = ownSub(c, user);
    const to = check('completeWorker', c, sub)!;
    await setSub(c, sub, to);
    // No push is queued here; the client sees the result in the status derived from the parts.
    await saveOrder(c);
    return workerRecord(ctx, c.db, c.order, sub, user.locale);
  });
}

export async function rateWorker(
  ctx: AppContext,
  user: User,
  orderId: number,
  rating: number,
  comment: string,
) {
  return change(ctx, orderId, {}, async (c) => {
    const sub = ownSub(c, user);
    const to = check('rateWorker', c, sub)!;
    // Rating and status go in one conditional update. setSub also copies the rating onto the part
    // in memory, which the average below depends on.
    await setSub(c, sub, to, {
      rating_by_worker: rating,
      comment_by_worker: comment.trim() || null,
    });
    // The client's average takes this worker's exact rating and not the rounded mean kept on the
    // order.
    await addRating(c, c.order.client_id, rating);
    const rated = c.subs.filter((s) => s.rating_by_worker !== null);
    // The mean of the workers' ratings as a whole number: 5, 4 and 4 give 4.33 and so 4, while 5
    // and 4 give 4.5 and so 5. The list holds at least the part just rated, so the divisor is not
    // zero.
    const avg = Math.round(rated.reduce((a, s) => a + s.rating_by_worker!, 0) / rated.length);
    // An empty comment keeps the one from an earlier worker instead of erasing it; a new text
    // replaces it.
    await saveOrder(c, {
      worker_rating: avg,
      worker_comment: comment.trim() || c.order.worker_comment,
    });
    c.pushes.push({
      userId: c.order.client_id,
      key: 'pushRatedByWorker',
      params: { name: user.firstname, rating },
    });
    return { ok: true as const };
  });
}

export { dbOf };
