// Matching: which workers may still be added to an order, and in which order they are proposed.

import { sql } from 'kysely';
import type { AppContext } from '../context.js';
import type { User } from '../db/schema.js';
import { localeOf, t } from '../i18n.js';
import { avatarUrl, isPro, isTop, userRating } from '../services/users.js';
import { ownedOrder, refuse } from './change.js';
import { shownOrderStatus, type OrderRow, type ProposedWorker } from './present.js';
import { rankWorkers, sectionOf } from './ranking.js';
import type { Db } from '../db/index.js';
import { BUSY_SUB_STATUSES, checkMove } from './transitions.js';

const PAID_LIMIT = 100;
const BOXES_DEG = [0.25, 1, 4];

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

type Candidate = Awaited<ReturnType<ReturnType<typeof eligible>['execute']>>[number];

/** Candidates ranked: TOP, then PRO, then nearer, then higher rating (see ranking.ts). */
export async function proposeWorkers(ctx: AppContext, order: OrderRow): Promise<Candidate[]> {
  const db = ctx.db;
  const now = ctx.clock.now();
  const limit = Math.min(150, Math.max(30, order.count_workers * 3));
  const orderPlace =
    order.lat !== null && order.lng !== null ? { lat: order.lat, lng: order.lng } : null;
  // The job's TOP and PRO workers: two index ranges of the job. (The entries' copies of the
  // promotions are the users' own, kept by triggers; a condition on the users' columns too made
  // the planner walk every promoted user of the market through the users' indexes instead.)
  const paid = await eligible(db, order)
    .where((eb) => eb.or([eb('wj.top_until', '>', now), eb('wj.pro_until', '>', now)]))
    .limit(PAID_LIMIT * 2)
    .execute();
  const unpaid = (q: ReturnType<typeof eligible>) =>
    q
      .where((eb) => eb.or([eb('wj.top_until', 'is', null), eb('wj.top_until', '<=', now)]))
      .where((eb) => eb.or([eb('wj.pro_until', 'is', null), eb('wj.pro_until', '<=', now)]));
  let rest: Candidate[] = [];
  if (orderPlace) {
    const k = Math.max(0.05, Math.cos((orderPlace.lat * Math.PI) / 180));
    const dist = sql<number>`(wj.lat - ${orderPlace.lat}) * (wj.lat - ${orderPlace.lat}) + (wj.lng - ${orderPlace.lng}) * (wj.lng - ${orderPlace.lng}) * ${k * k}`;
    for (const r of BOXES_DEG) {
      const stripes: number[] = [];
      for (
        let s = Math.round((orderPlace.lat - r) * 4);
        s <= Math.round((orderPlace.lat + r) * 4);
        s++
      ) {
        stripes.push(s);
      }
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
  const rankedPaid = rankWorkers(paid.map(toRanked), orderPlace);
  // Inside the box the nearer come first; the rating-ordered remainder keeps its order.
  return [...rankedPaid, ...rest];
}

export async function findWorkers(ctx: AppContext, user: User, orderId: number) {
  const order = await ownedOrder(ctx, user, orderId);
  const now = ctx.clock.now();
  // The stored status is the derived one as of the last change; only the clock can move it since.
  const r = checkMove('addWorkers', shownOrderStatus(order, now));
  if (!r.ok) throw refuse(r.reason);
  const workers = await proposeWorkers(ctx, order);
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
