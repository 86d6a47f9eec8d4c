// The order lists of both sides, by tab, and one order as its side sees it.

import { sql } from 'kysely';
import type { AppContext } from '../core/context.js';
import type { User } from '../db/schema.js';
import { notFound, notYours } from './change.js';
import { avatarUrl } from '../accounts/users.js';
import { NO_SHOW_KINDS, UPHELD_COUNTED_MS } from './report-rows.js';
import { prepared, slot } from '../db/prepared.js';
import {
  clientRecord,
  lookups,
  shownOrderStatus,
  shownPartStatus,
  workerRecord,
  type ListedOrderRecord,
  type Lookups,
} from './present.js';
import { orderById, partOf, type OrderRow } from './rows.js';
import { sweep } from './sweep.js';
import { CLIENT_TAB_STATUSES, WORKER_TAB_STATUSES, type Tab } from './transitions.js';

/** The most orders one tab answers (newest first). */
export const TAB_LIMIT = 200;

// A list carries what its rows show (`ListedOrderRecord`): one statement per tab and side, each
// compiled once; job and place names come from what the process keeps. The order's workers, its
// details and ratings come with the order itself (`orderOf`).

/** The columns of an order a row shows, and those its shown status needs. */
const LISTED_COLUMNS = [
  'o.id',
  'o.job_id',
  'o.date_from',
  'o.date_to',
  'o.start_time',
  'o.ends_at',
  'o.location_id',
  'o.address',
  'o.status',
] as const;

type ListedRow = Pick<
  OrderRow,
  | 'id'
  | 'job_id'
  | 'date_from'
  | 'date_to'
  | 'start_time'
  | 'ends_at'
  | 'location_id'
  | 'address'
  | 'status'
>;

type ByTab<T> = Readonly<Record<Tab, T>>;
const perTab = <T>(make: (tab: Tab) => T): ByTab<T> => ({
  active: make('active'),
  archive: make('archive'),
  failed: make('failed'),
});

/** The parts of an order that hold a taken place: applied, completed or rated. */
const takenPlaces = sql<
  number | string
>`(select count(*) from worker_orders p where p.order_id = o.id and p.status in ('applied', 'completed', 'rated'))`;

/** The client's orders of a tab, newest first, with how many of their places are taken. */
const clientTab = perTab((tab) =>
  prepared<ListedRow & { count_workers: number; taken: number | string }, { clientId: number }>(
    (db) =>
      db
        .selectFrom('orders as o')
        .select(LISTED_COLUMNS)
        .select(['o.count_workers', takenPlaces.as('taken')])
        .where('o.client_id', '=', slot('clientId'))
        .where('o.status', 'in', [...CLIENT_TAB_STATUSES[tab]])
        .orderBy('o.id', 'desc')
        .limit(TAB_LIMIT),
  ),
);

/** Upheld reports against the order's client since the slot `since`, of no-show kinds or not. */
function upheldCount(kinds: 'in' | 'not in') {
  const list = sql.join([...NO_SHOW_KINDS].map((k) => sql.lit(k)));
  return sql<number>`(select count(*) from order_reports r where r.reported_id = o.client_id and r.decision = 'upheld' and r.decided_at > ${slot('since')} and r.kind ${sql.raw(kinds)} (${list}))`;
}

/** The worker's parts of a tab with their orders and the client's picture, newest first. */
const workerTab = perTab((tab) =>
  prepared<
    ListedRow & {
      part_status: string;
      client_id: number;
      avatar: string | null;
      deleted_at: number | null;
      upheld_no_shows: number | string;
      upheld_disputes: number | string;
    },
    { workerId: number; since: number }
  >((db) =>
    db
      .selectFrom('worker_orders as w')
      .innerJoin('orders as o', 'o.id', 'w.order_id')
      .innerJoin('users as u', 'u.id', 'o.client_id')
      .select(LISTED_COLUMNS)
      .select(['w.status as part_status', 'o.client_id', 'u.avatar', 'u.deleted_at'])
      // The client's upheld reports of the last 90 days, in the same statement.
      .select([
        upheldCount('in').as('upheld_no_shows'),
        upheldCount('not in').as('upheld_disputes'),
      ])
      .where('w.worker_id', '=', slot('workerId'))
      .where('w.status', 'in', [...WORKER_TAB_STATUSES[tab]])
      .orderBy('w.order_id', 'desc')
      .limit(TAB_LIMIT),
  ),
);

function listed(
  row: ListedRow,
  status: string,
  look: Pick<Lookups, 'jobs' | 'places'>,
): ListedOrderRecord {
  return {
    id: row.id,
    status,
    job: { id: row.job_id, name: look.jobs.get(row.job_id) ?? '' },
    dates: { from: row.date_from, to: row.date_to },
    startTime: row.start_time,
    location: row.location_id !== null ? (look.places.get(row.location_id) ?? null) : null,
    address: row.address,
  };
}

export async function clientOrders(
  ctx: AppContext,
  user: User,
  tab: Tab,
): Promise<ListedOrderRecord[]> {
  await sweep(ctx);
  const rows = await clientTab[tab](ctx, { clientId: user.id });
  const look = await lookups(ctx, ctx.db, rows, [], user.locale);
  const now = ctx.clock.now();
  return rows.map((o) => ({
    ...listed(o, shownOrderStatus(o, now), look),
    places: { taken: Number(o.taken), count: o.count_workers },
  }));
}

export async function workerOrders(
  ctx: AppContext,
  user: User,
  tab: Tab,
): Promise<ListedOrderRecord[]> {
  await sweep(ctx);
  const now = ctx.clock.now();
  const rows = await workerTab[tab](ctx, { workerId: user.id, since: now - UPHELD_COUNTED_MS });
  const look = await lookups(ctx, ctx.db, rows, [], user.locale);
  return rows.map((r) => {
    const record = listed(r, shownPartStatus({ status: r.part_status }, r, now), look);
    // A deleted account's picture is gone with it.
    record.client = { avatar: avatarUrl(ctx, r.deleted_at === null ? r.avatar : null) };
    const noShows = Number(r.upheld_no_shows);
    const disputes = Number(r.upheld_disputes);
    if (noShows + disputes > 0) record.client.upheld = { noShows, disputes };
    return record;
  });
}

/**
 * One order as the caller sees it now: its client gets the client's view, a worker with a part
 * in it the worker's view; anyone else is refused.
 */
export async function orderOf(ctx: AppContext, user: User, orderId: number) {
  await sweep(ctx);
  const db = ctx.db;
  const order = await orderById(ctx, orderId);
  if (!order) throw notFound();
  if (order.client_id === user.id) return clientRecord(ctx, db, order, user.locale);
  const part = await partOf(db, orderId, user.id);
  if (!part) throw notYours();
  return workerRecord(ctx, db, order, part, user.locale);
}
