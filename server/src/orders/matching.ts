// Matching: which workers may still be added to an order, and in which order they are proposed.

import { sql, type ExpressionBuilder, type SelectQueryBuilder } from 'kysely';
import type { AppContext } from '../core/context.js';
import type { Database, User, UsersTable, WorkerJobsTable } from '../db/schema.js';
import { localeOf, t } from '../http/i18n.js';
import { shownUnit } from '../platform/market.js';
import { avatarUrl, isPro, isTop, userRating } from '../accounts/users.js';
import { ownedOrder, refuse } from './change.js';
import { shownOrderStatus, type ProposedWorker } from './present.js';
import type { OrderRow } from './rows.js';
import { rankWorkers, sectionOf } from './ranking.js';
import type { Db } from '../db/index.js';
import { idIn, prepared, slot, type PreparedOn } from '../db/prepared.js';
import { isPostgres } from '../db/dialect.js';
import { BUSY_PART_STATUSES, checkMove } from './transitions.js';
import { upheldAgainst } from './report-rows.js';

/** The job entries that the filters of matching read, as `wj`. */
type Entries = Database & { wj: Pick<WorkerJobsTable, 'worker_id'>; u: UsersTable };
/** Job entries `wj`, ranked, before their users are looked up. */
type Ranked = SelectQueryBuilder<
  Database & { wj: WorkerJobsTable },
  'wj',
  Pick<WorkerJobsTable, 'worker_id' | 'price' | 'units' | 'unit_kind'>
>;

/**
 * The filters of matching: a worker (`u`) who may still be added to the order, for his job entry
 * `wj`: a worker and not banned, not the client himself, not on this order yet, and not busy on
 * any of its days.
 */
function mayBeAdded(eb: ExpressionBuilder<Entries, 'wj' | 'u'>, order: OrderRow) {
  return eb.and([
    eb('u.type', 'in', [4, 6]),
    eb('u.banned', '=', 0),
    eb('wj.worker_id', '!=', order.client_id),
    // The order's own parts, read once for the whole search rather than once for each entry
    // (worker_id is never null, so NOT IN means what it says).
    eb(
      'wj.worker_id',
      'not in',
      eb
        .selectFrom('worker_orders as mine')
        .select('mine.worker_id')
        .where('mine.order_id', '=', order.id),
    ),
    eb.not(
      eb.exists(
        eb
          .selectFrom('worker_orders as busy')
          .select(sql`1`.as('x'))
          .whereRef('busy.worker_id', '=', 'wj.worker_id')
          .where('busy.date_to', '>=', order.date_from)
          .where('busy.date_from', '<=', order.date_to)
          .where('busy.status', 'in', [...BUSY_PART_STATUSES]),
      ),
    ),
  ]);
}

/** The user columns a search answers, looked up for a job entry `wj`. */
const USER_FIELDS = [
  'u.id',
  'u.firstname',
  'u.avatar',
  'u.rating_avg',
  'u.rating_bonus',
  'u.top_until',
  'u.pro_until',
  'u.lat',
  'u.lng',
] as const;

/** What a search answers of each worker: his user's fields and those of his job entry. */
const CANDIDATE_FIELDS = [...USER_FIELDS, 'wj.price', 'wj.units', 'wj.unit_kind'] as const;

/**
 * The workers who may still be added to the order: the filters of matching, in SQL. The query
 * starts from the job's entries (which carry the worker's place, promotions and shown rating), so
 * every variant below is one index range of this job.
 */
export function eligible(db: Db, order: OrderRow) {
  return db
    .selectFrom('worker_jobs as wj')
    .innerJoin('users as u', 'u.id', 'wj.worker_id')
    .where('wj.job_id', '=', order.job_id)
    .where((eb) => mayBeAdded(eb, order))
    .select(CANDIDATE_FIELDS);
}

type Candidate = Awaited<ReturnType<ReturnType<typeof eligible>['execute']>>[number];

/** The most workers one search proposes: what a client can look through on one screen's scroll. */
export const PROPOSED_WORKERS = 50;
/** Half the side of the box, in degrees of latitude, in which the nearest workers are looked for. */
const NEAR_BOX_DEG = 1;

/** The order's fields that matching reads, as slots of the compiled queries. */
const slotOrder = {
  id: slot('orderId'),
  job_id: slot('jobId'),
  client_id: slot('clientId'),
  date_from: slot('dateFrom'),
  date_to: slot('dateTo'),
} as unknown as OrderRow;

type Slots = Record<string, unknown>;

/** Squared flat distance to the order's place (see ranking.ts), from slots. */
const flatDistance = sql<number>`(wj.lat - ${slot('lat')}) * (wj.lat - ${slot('lat')}) + (wj.lng - ${slot('lng')}) * (wj.lng - ${slot('lng')}) * ${slot('k2')}`;

const unpaid = (q: ReturnType<typeof eligible>) => q.where('wj.promoted_until', '<=', slot('now'));

/**
 * The ranking of the promoted, in SQL, on a query of job entries `wj`: TOP, then PRO, then (near
 * an order's place) a worker with a place first and the nearer, then the better rated, then the
 * older account (the lower id).
 */
function paidOrder<DB, TB extends keyof DB, O>(q: SelectQueryBuilder<DB, TB, O>, near: boolean) {
  let ranked = q
    .orderBy(sql`case when wj.top_until > ${slot('now')} then 0 else 1 end`)
    .orderBy(sql`case when wj.pro_until > ${slot('now')} then 0 else 1 end`);
  if (near) {
    ranked = ranked.orderBy(sql`case when wj.lat is null then 1 else 0 end`).orderBy(flatDistance);
  }
  return ranked.orderBy(sql`wj.rating`, 'desc').orderBy(sql`wj.worker_id`);
}

/**
 * The job's promoted who may be added, best first, at most `limit`: the job's promoted entries
 * ranked on the entries alone (one range of the job's promotion index; the entries carry
 * promotions, place and shown rating), then looked up in `users` and the busy days one after
 * another in that order until `limit` are found. Where the promoted are busy (a market's day)
 * each is looked up once, in the one statement.
 */
function paidRead(db: Db, near: boolean) {
  const ranked = paidOrder(
    db
      .selectFrom('worker_jobs as wj')
      .where('wj.job_id', '=', slotOrder.job_id)
      .where('wj.promoted_until', '>', slot('now'))
      .select([
        'wj.worker_id',
        'wj.price',
        'wj.units',
        'wj.unit_kind',
        'wj.top_until',
        'wj.pro_until',
        'wj.lat',
        'wj.lng',
        'wj.rating',
      ]),
    near,
  );
  return lookedUpInOrder(db, ranked as unknown as Ranked).limit(slot('limit'));
}

/**
 * Job entries `wj` (worker, price and unit, ranked) with their users, for the workers who may be
 * added: each entry's user and busy days looked up in turn, in the entries' order, so that a
 * limit stops the lookups once enough are found.
 */
function lookedUpInOrder(db: Db, ranked: Ranked) {
  if (isPostgres(db)) {
    // LATERAL: the lookup runs for each entry in turn, in the entries' order (a nested loop).
    return db
      .selectFrom(ranked.as('wj'))
      .innerJoinLateral(
        (eb) =>
          (
            eb.selectFrom('users as u') as unknown as SelectQueryBuilder<
              Entries,
              'wj' | 'u',
              object
            >
          )
            .select(USER_FIELDS)
            .whereRef('u.id', '=', 'wj.worker_id')
            .where((inner) => mayBeAdded(inner, slotOrder))
            // OFFSET 0 keeps it a subquery of its own: pulled up into a plain join, the planner
            // may hash it and lose the entries' order, and the limit would take any of them.
            .offset(0)
            .as('u'),
        (join) => join.onTrue(),
      )
      .select(CANDIDATE_FIELDS as unknown as ['u.id']) as unknown as SelectQueryBuilder<
      Entries,
      'wj',
      Candidate
    >;
  }
  // SQLite reads a subquery with a LIMIT (here none: -1) as it stands, ranked, where a join
  // takes it; CROSS JOIN keeps it the outer loop, so the users are looked up in its order.
  return db
    .selectFrom(ranked.limit(-1).as('wj'))
    .crossJoin('users as u')
    .whereRef('u.id', '=', 'wj.worker_id')
    .where((eb) => mayBeAdded(eb as unknown as ExpressionBuilder<Entries, 'wj' | 'u'>, slotOrder))
    .select(CANDIDATE_FIELDS as unknown as ['u.id']) as unknown as SelectQueryBuilder<
    Entries,
    'wj',
    Candidate
  >;
}
const paidNear = prepared<Candidate, Slots>((db) => paidRead(db, true));
const paidAnywhere = prepared<Candidate, Slots>((db) => paidRead(db, false));

/** The job's promoted who may be added, at most PROPOSED_WORKERS of them, best first. */
async function paidWorkers(on: PreparedOn, values: Slots, near: boolean): Promise<Candidate[]> {
  return (near ? paidNear : paidAnywhere)(on, values);
}

/** Where the folded x of a job's place starts on PostgreSQL: x = job · 400 + longitude (0027). */
const JOB_X = 400;
/** How far the index's box reaches beyond the exact one, for the rounding of stored coordinates. */
const BOX_SLACK = 1e-6;
/**
 * The rings the nearest are read in on PostgreSQL, by their outer radius in degrees of latitude
 * (flat distance, see ranking.ts): within a quarter of the box, a half over √2, a half, then the
 * rest of the box. Each ring reads only the table rows of its own box. SQLite reads the whole box
 * at once: its R*Tree and table rows are cheap to read, and each ring of a statement costs it a
 * fixed part of its time even when it is not reached.
 */
const RINGS = [NEAR_BOX_DEG / 4, NEAR_BOX_DEG / 2 / Math.SQRT2, NEAR_BOX_DEG / 2];

/**
 * The others of ring `i` of the box around the order's place, nearest first: those whose squared
 * flat distance is above `inner{i}` (with `inner`) and at most `outer{i}` (with `outer`), read
 * through the index of the entries' places in the box `latFrom{i}`…`lngTo{i}`, which holds the
 * whole ring; ring `All` has no outer bound: it is the rest of the box itself. The box narrows the
 * index range, the entry's own columns decide.
 */
function ring(db: Db, i: string, bounds: { inner: boolean; outer: boolean }) {
  const from = isPostgres(db)
    ? // The point's x holds the job, so the box is the job's alone; a condition on the job
      // itself would have the planner read the job's whole index range beside the box.
      db
        .selectFrom('worker_jobs as wj')
        .where(
          sql<boolean>`wj.place <@ box(point(${slot(`xFrom${i}`)}, ${slot(`yFrom${i}`)}), point(${slot(`xTo${i}`)}, ${slot(`yTo${i}`)}))`,
        )
    : // CROSS JOIN: SQLite keeps the tables in this order, the R*Tree first.
      (db
        .selectFrom('worker_job_places as p')
        .crossJoin('worker_jobs as wj')
        .where('p.job_lo', '<=', slotOrder.job_id)
        .where('p.job_hi', '>=', slotOrder.job_id)
        .where('p.lat_lo', '<=', slot(`yTo${i}`))
        .where('p.lat_hi', '>=', slot(`yFrom${i}`))
        .where('p.lng_lo', '<=', slot(`lngTo${i}`))
        .where('p.lng_hi', '>=', slot(`lngFrom${i}`))
        .whereRef('wj.id', '=', 'p.id')
        .where('wj.job_id', '=', slotOrder.job_id) as unknown as Ranked);
  let q = from
    .where('wj.promoted_until', '<=', slot('now'))
    .where('wj.lat', '>=', slot(`latFrom${i}`))
    .where('wj.lat', '<=', slot(`latTo${i}`))
    .where('wj.lng', '>=', slot(`lngFrom${i}`))
    .where('wj.lng', '<=', slot(`lngTo${i}`));
  if (bounds.inner) q = q.where(flatDistance, '>', slot(`inner${i}`));
  if (bounds.outer) q = q.where(flatDistance, '<=', slot(`outer${i}`));
  const ranked = q
    .select(['wj.worker_id', 'wj.price', 'wj.units', 'wj.unit_kind'])
    .orderBy(flatDistance)
    .orderBy('wj.worker_id');
  return lookedUpInOrder(db, ranked as unknown as Ranked).limit(slot('limit'));
}

/**
 * The nearest of the others inside the box, nearest first (then the lower id), in one statement:
 * on PostgreSQL the rings one after the other, a UNION ALL that it reads in order and stops at
 * the limit, so an outer ring is read only when the inner ones hold too few; on SQLite the box.
 */
const nearest = prepared<Candidate, Slots>((db) => {
  const radii = isPostgres(db) ? RINGS : [];
  const rings = [
    ...radii.map((_, i) => ring(db, String(i), { inner: i > 0, outer: true })),
    ring(db, 'All', { inner: radii.length > 0, outer: false }),
  ].map((r, i) => db.selectFrom(r.as(`r${i}`)).selectAll());
  return rings
    .slice(1)
    .reduce((all, next) => all.unionAll(next), rings[0]!)
    .limit(slot('limit'));
});

/** The values of the rings' slots for an order's place, `k` the cosine of its latitude. */
function ringSlots(jobId: number, place: { lat: number; lng: number }, k: number): Slots {
  const values: Slots = {};
  const x = jobId * JOB_X;
  [...RINGS, NEAR_BOX_DEG].forEach((r, n) => {
    const last = n === RINGS.length;
    const i = last ? 'All' : String(n);
    // An inner ring's box reaches a hair beyond its radius, so that rounding leaves out none of it.
    const half = last ? r : r * (1 + 1e-9);
    const latFrom = place.lat - half;
    const latTo = place.lat + half;
    const lngFrom = place.lng - half / k;
    const lngTo = place.lng + half / k;
    Object.assign(values, {
      [`latFrom${i}`]: latFrom,
      [`latTo${i}`]: latTo,
      [`lngFrom${i}`]: lngFrom,
      [`lngTo${i}`]: lngTo,
      [`xFrom${i}`]: x + lngFrom - BOX_SLACK,
      [`xTo${i}`]: x + lngTo + BOX_SLACK,
      [`yFrom${i}`]: latFrom - BOX_SLACK,
      [`yTo${i}`]: latTo + BOX_SLACK,
    });
    if (n > 0) values[`inner${i}`] = RINGS[n - 1]! * RINGS[n - 1]!;
    if (!last) values[`outer${i}`] = r * r;
  });
  return values;
}

/** The others by rating, in the order of the job's index. */
const bestRated = prepared<Candidate, Slots>((db) =>
  unpaid(eligible(db, slotOrder))
    .orderBy('wj.job_id')
    .orderBy('wj.rating', 'desc')
    .orderBy('wj.worker_id')
    .limit(slot('limit')),
);

const among = prepared<Candidate, Slots>((db) =>
  eligible(db, slotOrder).where(idIn(db, 'u.id', 'ids')),
);

/** Which of these workers may still be added to the order. */
export function eligibleAmong(on: PreparedOn, order: OrderRow, ids: number[]) {
  return among(on, {
    orderId: order.id,
    jobId: order.job_id,
    clientId: order.client_id,
    dateFrom: order.date_from,
    dateTo: order.date_to,
    ids,
  });
}

/**
 * At most PROPOSED_WORKERS candidates, ranked: TOP, then PRO, then the nearest (within about a
 * hundred kilometres of the order), then the best rated. Three compiled queries at most, whatever
 * the size of the market: the promoted, the nearest, the best rated of the rest.
 */
export async function proposeWorkers(ctx: AppContext, order: OrderRow): Promise<Candidate[]> {
  const on = { db: ctx.db, compiled: ctx.compiled };
  const now = ctx.clock.now();
  const place =
    order.lat !== null && order.lng !== null ? { lat: order.lat, lng: order.lng } : null;
  const k = place ? Math.max(0.05, Math.cos((place.lat * Math.PI) / 180)) : 1;
  const values: Slots = {
    orderId: order.id,
    jobId: order.job_id,
    clientId: order.client_id,
    dateFrom: order.date_from,
    dateTo: order.date_to,
    now,
    limit: PROPOSED_WORKERS,
    ...(place ? { lat: place.lat, lng: place.lng, k2: k * k } : {}),
  };
  const paid = rankWorkers(
    (await paidWorkers(on, values, place !== null)).map((w) => ranked(w, now)),
    place,
  );
  const found: Candidate[] = paid.slice(0, PROPOSED_WORKERS);
  if (found.length >= PROPOSED_WORKERS) return found;
  const seen = new Set<number>();
  if (place) {
    const near = await nearest(on, {
      ...values,
      ...ringSlots(order.job_id, place, k),
      limit: PROPOSED_WORKERS - found.length,
    });
    for (const w of near) {
      seen.add(w.id);
      found.push(w);
    }
  }
  if (found.length < PROPOSED_WORKERS) {
    const wanted = PROPOSED_WORKERS - found.length;
    const more = await bestRated(on, { ...values, limit: wanted + seen.size });
    for (const w of more) {
      if (found.length >= PROPOSED_WORKERS) break;
      if (!seen.has(w.id)) found.push(w);
    }
  }
  return found;
}

/** A candidate as the ranking reads it. Spelled out: spreading the row cost microseconds a row. */
function ranked(w: Candidate, now: number) {
  return {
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
    unit_kind: w.unit_kind,
    isTop: w.top_until !== null && w.top_until > now,
    isPro: w.pro_until !== null && w.pro_until > now,
    rating: userRating(w),
    place: w.lat !== null && w.lng !== null ? { lat: w.lat, lng: w.lng } : null,
  };
}

export async function findWorkers(ctx: AppContext, user: User, orderId: number) {
  const order = await ownedOrder(ctx, user, orderId);
  const now = ctx.clock.now();
  // The stored status is the derived one as of the last change; only the clock can move it since.
  const r = checkMove('addWorkers', shownOrderStatus(order, now));
  if (!r.ok) throw refuse(r.reason);
  const workers = await proposeWorkers(ctx, order);
  const upheld = await upheldAgainst(
    ctx.db,
    workers.map((w) => w.id),
    now,
  );
  const sections: Record<string, ProposedWorker[]> = {};
  const locale = localeOf(user.locale);
  const titles = {
    top: t(locale, 'sectionTop'),
    pro: t(locale, 'sectionPro'),
    other: t(locale, 'sectionOther'),
  };
  for (const w of workers) {
    const top = isTop(w, now);
    const pro = isPro(w, now);
    const title = titles[sectionOf({ isTop: top, isPro: pro })];
    const shown: ProposedWorker = {
      id: w.id,
      firstname: w.firstname,
      avatar: avatarUrl(ctx, w.avatar),
      rating: userRating(w),
      price: w.price / 10 ** ctx.config.market.currency.digits, // the same number as in the worker's own job list
      units: shownUnit(w, locale, ctx.config.market.currency),
      isTop: top ? 1 : 0,
      isPro: pro,
    };
    const against = upheld.get(w.id);
    if (against) shown.upheld = against;
    (sections[title] ??= []).push(shown);
  }
  return sections;
}
