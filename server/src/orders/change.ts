// The change unit of an order: every change runs in one transaction that first locks the order's
// row (and, for a worker's apply, the worker's own row), then checks the move against the
// transition table, changes the rows with conditional updates and derives the order's status again.
// The transaction runs only the statements the move needs, each compiled once, and its history
// rows go in one statement at its end. Pushes are sent, and the answer is read, after the
// transaction has committed; a change run as one step of a larger transaction queues its pushes
// in the outbox instead.

import type { AppContext } from '../core/context.js';
import { ApiError } from '../http/errors.js';
import { localeOf, t, type Locale, type TextKey } from '../http/i18n.js';
import { sql } from 'kysely';
import { idIn, prepared, preparedBy, slot, touched, type PreparedOn } from '../db/prepared.js';
import { isPostgres } from '../db/dialect.js';
import type { User } from '../db/schema.js';
import { displayPeriod } from './dates.js';
import {
  movesInsert,
  movesValues,
  recordMoves,
  type MoveActor,
  type MoveRecord,
} from './history.js';
import {
  lockedOrder,
  orderById,
  partsAndClash,
  partsOf,
  type OrderRow,
  type PartRow,
  type ShownPart,
} from './rows.js';
import { inTransaction, type Db, type DbWriter } from '../db/index.js';
import { queuePush } from '../push/outbox.js';
import {
  checkMove,
  deriveOrderStatus,
  movePart,
  type OrderStatus,
  type PartStatus,
  type TableMove,
} from './transitions.js';

export const refuse = (key: TextKey, status = 409) => new ApiError(status, key, { errorCode: key });
export const notFound = () => new ApiError(404, 'orderNotFound', { errorCode: 'not_found' });
export const notYours = () => new ApiError(403, 'orderNotYours', { errorCode: 'forbidden' });
export const invalidOrder = (key: TextKey) => new ApiError(400, key, { errorCode: 'invalid' });
export interface Push {
  userId: number;
  key: TextKey;
  params?: Record<string, string | number>;
  /** Parameters that are texts themselves, put in the receiver's language. */
  texts?: Record<string, TextKey>;
  /** Parameters given in each language (a place's name), the receiver's taken. */
  named?: Record<string, Record<Locale, string>>;
}

/** A change of one order: the locked order row, its parts, and the pushes to send after commit. */
export interface Change {
  db: Db;
  /** The transaction with the server's compiled queries. */
  on: PreparedOn;
  order: OrderRow;
  parts: ShownPart[];
  now: number;
  pushes: Push[];
  /** The history rows of the change, written at its end. */
  records: MoveRecord[];
  /** Who makes the change, for the order's history. */
  actor: MoveActor;
  /** The move the change makes: checked against its rule, and its name in the history. */
  move: TableMove;
  /** With `clashOf`: whether that worker has a place on another order of these days. */
  clash: boolean;
  /**
   * The writes of the part and the order held until the change ends, to go with its history
   * as one statement (PostgreSQL, with `oneWrite`); null where each write goes at once.
   */
  held: HeldWrite[] | null;
}

/** A write of a change held for its end: a part's move (which must touch its row) or the order's. */
interface HeldWrite {
  table: 'part' | 'order';
  /** The shape key of the columns it sets besides the status. */
  columns: string;
  values: Record<string, unknown>;
}

function facts(order: OrderRow, now: number) {
  return {
    cancelled: order.cancelled_at !== null,
    cancelledByMarket: order.market_cancelled_at !== null,
    completedByClient: order.completed_at !== null,
    ratedByClient: order.rated_at !== null,
    past: order.ends_at <= now,
  };
}

export function orderStatusOf(
  order: OrderRow,
  parts: readonly Pick<PartRow, 'status'>[],
  now: number,
): OrderStatus {
  return deriveOrderStatus(
    parts.map((p) => p.status as PartStatus),
    facts(order, now),
  );
}

/** The part columns a move sets besides its status, as one shape of `updatePart`. */
type PartExtra = Partial<Pick<PartRow, 'rating_by_worker' | 'comment_by_worker' | 'market_reason'>>;

/**
 * The columns of a shape key (`columnsKey`), each set from the slot of its name, with the status
 * from the slot `status` and the time of the change.
 */
const setting = (key: string, status: string, prefix = '') => ({
  ...Object.fromEntries((key === '' ? [] : key.split(',')).map((c) => [c, slot(prefix + c)])),
  status: slot(prefix + status),
  updated_at: slot(prefix + 'now'),
});
const columnsKey = (extra: object) => Object.keys(extra).sort().join(',');

const updatePart = preparedBy<string, unknown, Record<string, unknown>>((db, columns) =>
  db
    .updateTable('worker_orders')
    .set(setting(columns, 'to'))
    .where('id', '=', slot('id'))
    .where('status', '=', slot('from')),
);

const updateParts = preparedBy<null, unknown, Record<string, unknown>>((db) =>
  db
    .updateTable('worker_orders')
    .set({ status: slot('to'), updated_at: slot('now') })
    .where(idIn(db, 'id', 'ids'))
    .where('status', '=', slot('from')),
);

const setOrder = preparedBy<string, unknown, Record<string, unknown>>((db, columns) =>
  db.updateTable('orders').set(setting(columns, 'status')).where('id', '=', slot('id')),
);

/**
 * The held writes of a change and its history as one statement (PostgreSQL: each write a
 * data-modifying WITH of its own), answering how many rows each part's write touched. One shape
 * per list of writes and number of history rows.
 */
const heldWrites = preparedBy<string, Record<string, unknown>, Record<string, unknown>>(
  (db, shape) => {
    const [writes, moves] = JSON.parse(shape) as [{ table: string; columns: string }[], number];
    const steps = writes.map((w, i) => {
      const p = `w${i}_`;
      const write =
        w.table === 'part'
          ? db
              .updateTable('worker_orders')
              .set(setting(w.columns, 'to', p))
              .where('id', '=', slot(p + 'id'))
              .where('status', '=', slot(p + 'from'))
              .returning('id')
          : db
              .updateTable('orders')
              .set(setting(w.columns, 'status', p))
              .where('id', '=', slot(p + 'id'))
              .returning('id');
      return sql`${sql.id(`w${i}`)} AS (${write})`;
    });
    if (moves > 0) steps.push(sql`m AS (${movesInsert(db, moves, 'm_')})`);
    const counts = writes.length
      ? writes.map((_, i) => sql`(SELECT count(*) FROM ${sql.id(`w${i}`)}) AS ${sql.id(`n${i}`)}`)
      : [sql`1 AS n`];
    const statement = sql<
      Record<string, unknown>
    >`WITH ${sql.join(steps)} SELECT ${sql.join(counts)}`;
    return { compile: () => statement.compile(db) };
  },
);

/** Sends the change's held writes, with the history recorded so far, as one statement. */
async function flushHeld(c: Change): Promise<void> {
  const writes = c.held ?? [];
  if (writes.length === 0 && c.records.length === 0) return;
  const values: Record<string, unknown> = movesValues(c.actor, c.records, c.now, 'm_');
  writes.forEach((w, i) => {
    for (const [k, v] of Object.entries(w.values)) values[`w${i}_${k}`] = v;
  });
  const shape = JSON.stringify([
    writes.map((w) => ({ table: w.table, columns: w.columns })),
    c.records.length,
  ]);
  const [counts] = (await heldWrites(c.on, shape, values)).rows;
  c.held = [];
  c.records = [];
  writes.forEach((w, i) => {
    if (w.table === 'part' && Number(counts?.[`n${i}`]) !== 1) throw refuse('notAllowed');
  });
}

/** Moves one part if it is still in the status it was read in; refused when someone was faster. */
export async function setPart(
  c: Change,
  part: ShownPart,
  to: PartStatus,
  extra: PartExtra = {},
): Promise<void> {
  const values = { ...extra, to, now: c.now, id: part.id, from: part.status };
  if (c.held) {
    c.held.push({ table: 'part', columns: columnsKey(extra), values });
  } else {
    const r = await updatePart(c.on, columnsKey(extra), values);
    if (touched(r) !== 1) throw refuse('notAllowed');
  }
  if (part.status !== to) {
    c.records.push({ orderId: c.order.id, partId: part.id, move: c.move, from: part.status, to });
  }
  part.status = to;
  Object.assign(part, extra);
}

/** Records a part the change has just added (its first status). */
export function recordNewPart(c: Change, part: ShownPart): void {
  c.records.push({
    orderId: c.order.id,
    partId: part.id,
    move: c.move,
    from: null,
    to: part.status,
  });
}

/**
 * Moves every part of the order that the rule touches (the others stay as they are), one
 * statement for the parts of one status. The rule is the change's own move unless `by` names
 * another (the history keeps the change's move either way); `push` names the text each moved
 * part's worker is sent.
 */
export async function moveParts(
  c: Change,
  options: {
    by?: TableMove;
    push?: (to: PartStatus) => TextKey;
    params?: Record<string, string | number>;
    /** Leaves alone the parts this refuses (the table allowing it or not). */
    only?: (part: ShownPart) => boolean;
  } = {},
): Promise<void> {
  const { by = c.move, push, params, only } = options;
  // A held write of a part goes first: these statements go at once.
  if (c.held?.length) await flushHeld(c);
  const groups = new Map<string, { to: PartStatus; parts: ShownPart[] }>();
  for (const part of c.parts) {
    if (only && !only(part)) continue;
    const r = movePart(by, part.status as PartStatus);
    if (!r.ok) continue;
    const group = groups.get(part.status);
    if (group) group.parts.push(part);
    else groups.set(part.status, { to: r.to, parts: [part] });
  }
  for (const [from, { to, parts }] of groups) {
    const r = await updateParts(c.on, null, { to, now: c.now, ids: parts.map((p) => p.id), from });
    if (touched(r) !== parts.length) throw refuse('notAllowed');
  }
  // The history and the pushes in the parts' own order.
  for (const part of c.parts) {
    const to = groups.get(part.status)?.to;
    if (to === undefined) continue;
    c.records.push({ orderId: c.order.id, partId: part.id, move: c.move, from: part.status, to });
    if (push) c.pushes.push({ userId: part.worker_id, key: push(to), ...(params && { params }) });
  }
  for (const { to, parts } of groups.values()) for (const part of parts) part.status = to;
}

/** The order-level facts a move sets. */
type OrderExtra = Partial<
  Pick<
    OrderRow,
    | 'cancelled_at'
    | 'completed_at'
    | 'rated_at'
    | 'client_rating'
    | 'client_comment'
    | 'worker_rating'
    | 'worker_comment'
    | 'swept_at'
    | 'market_cancelled_at'
    | 'market_reason'
  >
>;

/** Writes the order's derived status (and the given order-level facts). */
export async function saveOrder(c: Change, extra: OrderExtra = {}): Promise<void> {
  Object.assign(c.order, extra);
  const status = orderStatusOf(c.order, c.parts, c.now);
  const values = { ...extra, status, now: c.now, id: c.order.id };
  if (c.held) c.held.push({ table: 'order', columns: columnsKey(extra), values });
  else await setOrder(c.on, columnsKey(extra), values);
  // Every move is in the order's history, also one that leaves its status as it was (the
  // client completing an order whose workers are all done).
  c.records.push({
    orderId: c.order.id,
    partId: null,
    move: c.move,
    from: c.order.status,
    to: status,
  });
  c.order.status = status;
}

/** The people a change's pushes go to, with the order's job: one statement. */
const pushTargets = prepared<
  { id: number; locale: string; name_en: string; name_ru: string },
  { jobId: number; ids: number[] }
>((db) =>
  db
    .selectFrom('users as u')
    .innerJoin('jobs as j', (join) => join.on('j.id', '=', slot('jobId')))
    .select(['u.id', 'u.locale', 'j.name_en', 'j.name_ru'])
    .where(idIn(db, 'u.id', 'ids')),
);

/** The texts of a change's pushes, each in its reader's language. */
export async function pushTexts(
  on: PreparedOn,
  order: OrderRow,
  pushes: Push[],
): Promise<{ userId: number; text: string }[]> {
  if (pushes.length === 0) return [];
  const targets = await pushTargets(on, {
    jobId: order.job_id,
    ids: [...new Set(pushes.map((p) => p.userId))],
  });
  const byId = new Map(targets.map((u) => [u.id, u]));
  return pushes.map((p) => {
    const target = byId.get(p.userId);
    const locale = localeOf(target?.locale);
    const params = {
      job: (locale === 'ru' ? target?.name_ru : target?.name_en) ?? '',
      dates: displayPeriod(order.date_from, order.date_to),
      at: order.start_time ? t(locale, 'pushAtTime', { time: order.start_time }) : '',
      ...p.params,
      ...Object.fromEntries(Object.entries(p.texts ?? {}).map(([k, v]) => [k, t(locale, v)])),
      ...Object.fromEntries(Object.entries(p.named ?? {}).map(([k, v]) => [k, v[locale]])),
    };
    return { userId: p.userId, text: t(locale, p.key, params) };
  });
}

async function sendPushes(ctx: AppContext, order: OrderRow, pushes: Push[]): Promise<void> {
  const { hub } = ctx.push;
  for (const p of await pushTexts(ctx, order, pushes)) void hub.publish(p.userId, p.text);
}

interface ChangeOptions {
  lockUserId?: number;
  actor: MoveActor;
  move: TableMove;
  /** Read with the parts whether this worker has a place on another order of the days. */
  clashOf?: number;
  /**
   * The part's and the order's writes go with the history as one statement at the change's end
   * (PostgreSQL): for a change that reads nothing back once it has written.
   */
  oneWrite?: boolean;
}

/** Locks the order in the transaction `on` runs, hands it to `work` and writes its history. */
async function changeOn(
  on: PreparedOn,
  orderId: number,
  opts: ChangeOptions,
  now: number,
  work: (c: Change) => Promise<void>,
): Promise<Change> {
  // Always the order first, then the worker: every change holds one order lock and may then
  // touch users' rows, so no two transactions wait for each other in a circle.
  const order = await lockedOrder(on, orderId, opts.lockUserId);
  if (!order) throw notFound();
  // Read after the locks are held, in a statement of its own: it sees what committed before.
  const { parts, clash } =
    opts.clashOf === undefined
      ? { parts: await partsOf(on, orderId), clash: false }
      : await partsAndClash(on, order, opts.clashOf);
  const c: Change = {
    db: on.db,
    on,
    order,
    parts,
    now,
    pushes: [],
    records: [],
    actor: opts.actor,
    move: opts.move,
    clash,
    held: opts.oneWrite && isPostgres(on.db) ? [] : null,
  };
  await work(c);
  if (c.held) await flushHeld(c);
  else await recordMoves(on, c.actor, c.records, now);
  return c;
}

/**
 * Runs one change of an order in a transaction: locks it, hands it to `work`, writes the moves
 * `work` recorded, and commits. Then, with no lock held, it sends the pushes `work` queued and
 * builds the answer from the order as the change left it (`answer`).
 *
 * `within` runs the change in a transaction of its caller instead (an operator's action, whose
 * audit row is written in the same one): its pushes are then queued in the outbox of that
 * transaction, sent once the caller has committed, and the answer is built before that commit.
 */
export async function change<T>(
  ctx: AppContext,
  orderId: number,
  opts: ChangeOptions & { within?: DbWriter },
  work: (c: Change) => Promise<void>,
  answer: (c: Change) => T | Promise<T>,
): Promise<T> {
  const now = ctx.clock.now();
  const within = opts.within;
  if (within) {
    // One step of the caller's transaction: its pushes go out through the outbox after it.
    return inTransaction(within.db, async (trx) =>
      answer(await changeWithin({ db: trx, compiled: ctx.compiled }, orderId, opts, now, work)),
    );
  }
  const done = await ctx.db
    .transaction()
    .execute((trx) => changeOn({ db: trx, compiled: ctx.compiled }, orderId, opts, now, work));
  const [value] = await Promise.all([answer(done), sendPushes(ctx, done.order, done.pushes)]);
  return value;
}

/**
 * The same change inside a transaction the caller runs (`on`), for a change that is one step of
 * a larger one: its pushes go into the push outbox in that transaction, and are sent once it
 * has committed (or never, with it).
 */
export async function changeWithin(
  on: PreparedOn,
  orderId: number,
  opts: ChangeOptions,
  now: number,
  work: (c: Change) => Promise<void>,
): Promise<Change> {
  const done = await changeOn(on, orderId, opts, now, work);
  for (const p of await pushTexts(on, done.order, done.pushes)) {
    await queuePush(on.db, p.userId, p.text, now);
  }
  return done;
}

/**
 * Checks the change's move against its rule, on the order and (given) the part it moves or
 * `'none'` for one it adds; answers the part's new status, or refuses.
 */
export function check(c: Change, part?: ShownPart | 'none'): PartStatus | undefined {
  const status = orderStatusOf(c.order, c.parts, c.now);
  const r = checkMove(
    c.move,
    status,
    part === undefined ? undefined : part === 'none' ? 'none' : (part.status as PartStatus),
  );
  if (!r.ok) throw refuse(r.reason);
  return r.to;
}

/**
 * The part's new status under the change's move, or undefined where the table refuses it: for a
 * change that leaves alone what it may not move rather than refusing.
 */
export function allowed(c: Change, part: ShownPart): PartStatus | undefined {
  const r = checkMove(c.move, orderStatusOf(c.order, c.parts, c.now), part.status as PartStatus);
  return r.ok ? r.to : undefined;
}

/** Whether the table allows the change's move on the order as it is. */
export function allowedOnOrder(c: Change): boolean {
  return checkMove(c.move, orderStatusOf(c.order, c.parts, c.now)).ok;
}

export function ownOrder(c: Change, user: User): void {
  if (c.order.client_id !== user.id) throw notYours();
}

export function ownPart(c: Change, user: User): ShownPart {
  const part = c.parts.find((p) => p.worker_id === user.id);
  if (!part) throw notFound();
  return part;
}

/** The caller's own order, read without a lock (for reads). */
export async function ownedOrder(ctx: AppContext, user: User, orderId: number): Promise<OrderRow> {
  const order = await orderById(ctx, orderId);
  if (!order) throw notFound();
  if (order.client_id !== user.id) throw notYours();
  return order;
}
