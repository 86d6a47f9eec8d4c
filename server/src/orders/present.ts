// The `Order` and `WorkerOrder` records as each side sees them, and their schemas.

import { Type, type Static } from '@sinclair/typebox';
import type { AppContext } from '../core/context.js';
import { localeOf, t } from '../http/i18n.js';
import { Nullable } from '../http/schemas.js';
import { avatarUrl, peopleNames } from '../accounts/users.js';
import { jobNames } from '../jobs/jobs.js';
import { placeName } from '../places/locations.js';
import type { Db } from '../db/index.js';
import { partsOf, type OrderRow, type PartRow, type ShownOrder, type ShownPart } from './rows.js';
import type { OrderStatus, PartStatus } from './transitions.js';
import {
  reportRecord,
  reportsOf,
  ReportSchema,
  reportWindow,
  UpheldSchema,
} from './report-rows.js';

export interface PersonRow {
  id: number;
  firstname: string;
  avatar: string | null;
  /** Null for a deleted account. */
  phone: string | null;
}

const Text = Type.String();
const Rating = Nullable(Type.Number());
const Picture = Nullable(Type.String({ description: 'Address of the picture' }));

export const WorkerOrderSchema = Type.Object(
  {
    id: Type.Integer({ description: 'Sent as workerOrderId' }),
    status: Type.String({ description: "The worker's own progress, an order status" }),
    worker: Type.Object({
      id: Type.Integer(),
      firstname: Text,
      avatar: Picture,
      phone: Nullable(
        Type.String({ description: 'Shown to the client while the part is applied' }),
      ),
    }),
    workerRating: Rating,
    workerComment: Nullable(Text),
    marketReason: Nullable(
      Type.String({ description: "The operator's reason for taking this worker off the order" }),
    ),
  },
  { $id: 'WorkerOrder' },
);
export type WorkerOrderRecord = Static<typeof WorkerOrderSchema>;

/** What an order's row in a list shows, and the first fields of the whole record. */
const rowFields = {
  id: Type.Integer(),
  status: Type.String({
    description: 'An order status; for a worker, the status of his own part',
  }),
  job: Type.Object({ id: Type.Integer(), name: Text }),
  dates: Type.Object(
    { from: Type.String(), to: Type.String() },
    { description: 'First and last day, YYYY-MM-DD' },
  ),
  startTime: Nullable(
    Type.String({
      description: 'When the work starts, HH:MM on the client’s clock; null: not given',
    }),
  ),
  location: Nullable(Type.String({ description: 'Name of the nearest city' })),
  address: Text,
};

export const OrderSchema = Type.Object(
  {
    ...rowFields,
    details: Text,
    countWorkers: Type.Integer(),
    coordinates: Nullable(Type.Object({ lat: Type.Number(), lng: Type.Number() })),
    client: Type.Optional(
      Type.Object(
        { firstname: Text, avatar: Picture, phone: Nullable(Text) },
        { description: "Only in the worker's records" },
      ),
    ),
    clientRating: Rating,
    clientComment: Nullable(Text),
    workerRating: Rating,
    workerComment: Nullable(Text),
    children: Type.Array(WorkerOrderSchema, { description: 'One entry per worker on the order' }),
    createdAt: Type.String({ description: 'ISO 8601 instant' }),
    market: Nullable(
      Type.Object(
        {
          move: Type.Union([Type.Literal('cancelled'), Type.Literal('reopened')]),
          reason: Text,
        },
        {
          description:
            "The market's latest move on the whole order, with the operator's reason: it " +
            'cancelled the order, or opened it again to the workers its fill skipped',
        },
      ),
    ),
    reports: Type.Optional(
      Type.Array(ReportSchema, {
        description:
          "Reports of a problem on the order, oldest first: the client's record has those on its workers' parts, a worker's those on his own",
      }),
    ),
    canReport: Type.Optional(
      Type.Boolean({
        description: 'A problem may be reported now: from the first day to 14 days after the last',
      }),
    ),
  },
  { $id: 'Order' },
);
export type OrderRecord = Static<typeof OrderSchema>;

/**
 * An order as the lists carry it: what a row shows. The whole record, with the order's workers,
 * its details and ratings, comes with `order/get`.
 */
export const ListedOrderSchema = Type.Object(
  {
    ...rowFields,
    client: Type.Optional(
      Type.Object(
        { avatar: Picture, upheld: Type.Optional(UpheldSchema) },
        { description: "Only in the worker's list" },
      ),
    ),
    places: Type.Optional(
      Type.Object(
        { taken: Type.Integer(), count: Type.Integer() },
        { description: "Only in the client's list: the places taken by workers, of those ordered" },
      ),
    ),
  },
  { $id: 'ListedOrder' },
);
export type ListedOrderRecord = Static<typeof ListedOrderSchema>;

/** A worker proposed to a client for his order. */
export const ProposedWorkerSchema = Type.Object(
  {
    id: Type.Integer({ description: 'Sent in workerIds' }),
    firstname: Text,
    avatar: Picture,
    rating: Type.Number(),
    price: Type.Number({ description: "As in the worker's own job list" }),
    units: Text,
    isTop: Type.Integer({ description: '1 for a TOP worker, else 0' }),
    isPro: Type.Boolean(),
    upheld: Type.Optional(UpheldSchema),
  },
  { $id: 'Worker' },
);
export type ProposedWorker = Static<typeof ProposedWorkerSchema>;

/** What one read needs besides the rows themselves: job names, places and people. */
export interface Lookups {
  jobs: Map<number, string>;
  places: Map<number, string>;
  people: Map<number, PersonRow>;
}

/** Parts still waiting for an answer when the order's days are over show as failed. */
export function shownPartStatus(
  part: Pick<PartRow, 'status'>,
  order: Pick<OrderRow, 'ends_at'>,
  now: number,
) {
  return part.status === 'pending' && order.ends_at <= now ? 'failed' : (part.status as PartStatus);
}

export function shownOrderStatus(
  order: Pick<OrderRow, 'status' | 'ends_at'>,
  now: number,
): OrderStatus {
  if ((order.status === 'new' || order.status === 'pending') && order.ends_at <= now)
    return 'failed';
  return order.status as OrderStatus;
}

export async function lookups(
  ctx: AppContext,
  db: Db,
  orders: readonly Pick<OrderRow, 'job_id' | 'location_id'>[],
  personIds: readonly number[],
  locale: string,
): Promise<Lookups> {
  const jobIds = [...new Set(orders.map((o) => o.job_id))];
  const placeIds = [
    ...new Set(orders.map((o) => o.location_id).filter((x): x is number => x !== null)),
  ];
  const ids = [...new Set(personIds)];
  const names = namesOf(ctx);
  const missingJobs = jobIds.filter((id) => !names.jobs.has(id));
  const missingPlaces = placeIds.filter((id) => !names.places.has(id));
  const [jobs, places, people] = await Promise.all([
    jobNames(db, missingJobs),
    missingPlaces.length
      ? db
          .selectFrom('locations')
          .select(['id', 'type', 'name', 'code', 'country_code'])
          .where('id', 'in', missingPlaces)
          .execute()
      : [],
    peopleNames(db, ids),
  ]);
  // A deleted account keeps its orders; the other side sees it as "Deleted user".
  const shownPeople = people.map((p) =>
    p.deleted_at === null
      ? p
      : { ...p, firstname: t(localeOf(locale), 'deletedUser'), avatar: null, phone: null },
  );
  for (const j of jobs) remember(names.jobs, j.id, { en: j.name_en, ru: j.name_ru });
  for (const p of places) {
    remember(names.places, p.id, { en: placeName(p, 'en'), ru: placeName(p, 'ru') });
  }
  return {
    jobs: new Map(
      jobIds.map((id) => {
        const n = names.jobs.get(id);
        return [id, (locale === 'ru' ? n?.ru : n?.en) ?? ''];
      }),
    ),
    places: new Map(
      placeIds.map((id) => {
        const n = names.places.get(id);
        return [id, (locale === 'ru' ? n?.ru : n?.en) ?? ''];
      }),
    ),
    people: new Map(shownPeople.map((p) => [p.id, p])),
  };
}

// Job and place names change only when the catalogue is seeded again at start, so each process
// keeps those it has read (a bounded number of them).
const NAMES_KEPT = 5000;

declare module '../core/context.js' {
  interface Held {
    /** The job and place names read so far (`namesOf`). */
    orderNames?: {
      jobs: Map<number, { en: string; ru: string }>;
      places: Map<number, { en: string; ru: string }>;
    };
  }
}

function namesOf(ctx: AppContext) {
  return (ctx.held.orderNames ??= { jobs: new Map(), places: new Map() });
}

function remember<V>(map: Map<number, V>, key: number, value: V): void {
  if (map.size >= NAMES_KEPT) map.delete(map.keys().next().value!);
  map.set(key, value);
}

/** The market's latest move on the whole order, as both sides read it. */
function marketMove(order: ShownOrder): OrderRecord['market'] {
  if (order.market_reason === null) return null;
  const move = order.market_cancelled_at !== null ? 'cancelled' : 'reopened';
  return { move, reason: order.market_reason };
}

// Records are built field by field: spreading a shared part into each record cost more than
// everything else a list does in JavaScript.
function record(
  order: ShownOrder,
  look: Lookups,
  status: string,
  clientRating: number | null,
  clientComment: string | null,
  workerRating: number | null,
  workerComment: string | null,
  children: WorkerOrderRecord[],
  client?: OrderRecord['client'],
): OrderRecord {
  const r: OrderRecord = {
    id: order.id,
    status,
    job: { id: order.job_id, name: look.jobs.get(order.job_id) ?? '' },
    dates: { from: order.date_from, to: order.date_to },
    startTime: order.start_time,
    location: order.location_id !== null ? (look.places.get(order.location_id) ?? null) : null,
    address: order.address,
    details: order.details,
    countWorkers: order.count_workers,
    coordinates:
      order.lat !== null && order.lng !== null ? { lat: order.lat, lng: order.lng } : null,
    clientRating,
    clientComment,
    workerRating,
    workerComment,
    children,
    createdAt: new Date(order.created_at).toISOString(),
    market: marketMove(order),
  };
  if (client) r.client = client;
  return r;
}

/** The client's view: the workers of the order but those he took back, the phone of those who applied. */
export function clientView(
  ctx: AppContext,
  order: ShownOrder,
  parts: readonly ShownPart[],
  look: Lookups,
  now: number,
): OrderRecord {
  const children: WorkerOrderRecord[] = [];
  let ratedCount = 0;
  let ratedSum = 0;
  let onlyComment: string | null = null;
  for (const p of parts) {
    // The parts the client took back (one by one, or with the whole order) are no longer his
    // order's workers; those a worker turned down stay, with their status.
    if (p.order_id !== order.id || p.status === 'cancelled_client') continue;
    const status = shownPartStatus(p, order, now);
    const person = look.people.get(p.worker_id);
    children.push({
      id: p.id,
      status,
      worker: {
        id: p.worker_id,
        firstname: person?.firstname ?? '',
        avatar: avatarUrl(ctx, person?.avatar ?? null),
        phone: status === 'applied' ? (person?.phone ?? null) : null,
      },
      workerRating: p.rating_by_worker,
      workerComment: p.comment_by_worker,
      marketReason: p.market_reason,
    });
    if (p.rating_by_worker !== null) {
      ratedCount += 1;
      ratedSum += p.rating_by_worker;
      onlyComment = p.comment_by_worker;
    }
  }
  const avg = ratedCount ? Math.round((ratedSum / ratedCount) * 10) / 10 : null;
  return record(
    order,
    look,
    shownOrderStatus(order, now),
    order.client_rating,
    order.client_comment,
    avg,
    ratedCount === 1 ? onlyComment : (order.worker_comment ?? null),
    children,
  );
}

const CLIENT_PHONE_SHOWN: ReadonlySet<string> = new Set(['applied', 'completed', 'rated']);

/** A worker's view: the status is his own part's, the client's phone only once he has applied. */
export function workerView(
  ctx: AppContext,
  order: ShownOrder,
  part: ShownPart,
  look: Lookups,
  now: number,
): OrderRecord {
  const status = shownPartStatus(part, order, now);
  const client = look.people.get(order.client_id);
  const me = look.people.get(part.worker_id);
  return record(
    order,
    look,
    status,
    // What the client gave him, else what the client gave the whole order.
    part.rating_by_client ?? order.client_rating,
    part.comment_by_client ?? (part.rating_by_client === null ? order.client_comment : null),
    part.rating_by_worker,
    part.comment_by_worker,
    [
      {
        id: part.id,
        status,
        worker: {
          id: part.worker_id,
          firstname: me?.firstname ?? '',
          avatar: avatarUrl(ctx, me?.avatar ?? null),
          phone: null,
        },
        workerRating: part.rating_by_worker,
        workerComment: part.comment_by_worker,
        marketReason: part.market_reason,
      },
    ],
    {
      firstname: client?.firstname ?? '',
      avatar: avatarUrl(ctx, client?.avatar ?? null),
      phone: CLIENT_PHONE_SHOWN.has(status) ? (client?.phone ?? null) : null,
    },
  );
}

/**
 * The order as its client sees it now, read in the given transaction (or the database); a move
 * that has its parts at hand gives them.
 */
export async function clientRecord(
  ctx: AppContext,
  db: Db,
  order: OrderRow,
  locale: string,
  given?: readonly ShownPart[],
) {
  const parts = given ?? (await partsOf({ db, compiled: ctx.compiled }, order.id));
  const [look, reports] = await Promise.all([
    lookups(
      ctx,
      db,
      [order],
      parts.map((p) => p.worker_id),
      locale,
    ),
    reportsOf(db, order.id),
  ]);
  const now = ctx.clock.now();
  const r = clientView(ctx, order, parts, look, now);
  const shown = new Set(r.children.map((c) => c.id));
  r.reports = reports
    .filter((x) => shown.has(x.part_id))
    .map((x) => reportRecord(x, order.client_id));
  r.canReport = reportWindow(order, now) === 'open';
  return r;
}

/** The order as one of its workers sees it now. */
export async function workerRecord(
  ctx: AppContext,
  db: Db,
  order: OrderRow,
  part: ShownPart,
  locale: string,
) {
  const [look, reports] = await Promise.all([
    lookups(ctx, db, [order], [order.client_id, part.worker_id], locale),
    reportsOf(db, order.id, part.id),
  ]);
  const now = ctx.clock.now();
  const r = workerView(ctx, order, part, look, now);
  // Stars taken back from his part by a decision are not replaced by the order's.
  if (part.rating_by_client === null && reports.some((x) => x.stars_taken === 1)) {
    r.clientRating = null;
    r.clientComment = null;
  }
  r.reports = reports.map((x) => reportRecord(x, part.worker_id));
  r.canReport = reportWindow(order, now) === 'open';
  return r;
}
