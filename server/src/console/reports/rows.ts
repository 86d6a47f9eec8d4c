// What the console reads, one file per page beside this one; here the rows their lists share: a
// user, an order, a rating, and the names of the jobs and people they show (read once for the
// whole list). Reads only: every change goes through the domain that owns the table.

import { isClientType, isWorkerType, peopleNames, USER_TYPE } from '../../accounts/users.js';
import type { Db } from '../../db/index.js';
import type { User } from '../../db/schema.js';
import { t, type Locale } from '../../http/i18n.js';
import { jobName, jobNames } from '../../jobs/jobs.js';
import { hiddenCommentsOf, type CommentSide } from '../../orders/moderation.js';

export const PAGE_SIZE = 25;

/** `%text%` for LIKE with its wildcards taken literally. */
export const contains = (text: string) => `%${text.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;

export type Role = 'pending' | 'client' | 'worker';

export function rolesOf(type: number): Role[] {
  if (type === USER_TYPE.pending) return ['pending'];
  const roles: Role[] = [];
  if (isClientType(type)) roles.push('client');
  if (isWorkerType(type)) roles.push('worker');
  return roles;
}

type UserCore = Pick<
  User,
  | 'id'
  | 'firstname'
  | 'lastname'
  | 'phone'
  | 'type'
  | 'balance'
  | 'banned'
  | 'deleted_at'
  | 'created_at'
>;

export function displayName(
  user: Pick<User, 'firstname' | 'lastname' | 'deleted_at'>,
  locale: Locale,
) {
  if (user.deleted_at !== null) return t(locale, 'deletedUser');
  return `${user.firstname} ${user.lastname}`.trim();
}

export function userRow(user: UserCore, locale: Locale) {
  return {
    id: user.id,
    name: displayName(user, locale),
    phone: user.deleted_at === null ? user.phone : null,
    roles: rolesOf(user.type),
    balance: user.balance,
    banned: user.banned === 1,
    deleted: user.deleted_at !== null,
    createdAt: user.created_at,
  };
}

export const USER_CORE = [
  'users.id',
  'users.firstname',
  'users.lastname',
  'users.phone',
  'users.type',
  'users.balance',
  'users.banned',
  'users.deleted_at',
  'users.created_at',
] as const;

export const ORDER_COLUMNS = [
  'orders.id',
  'orders.job_id',
  'orders.client_id',
  'orders.date_from',
  'orders.date_to',
  'orders.count_workers',
  'orders.status',
  'orders.created_at',
] as const;

export interface OrderCore {
  id: number;
  job_id: number;
  client_id: number;
  date_from: string;
  date_to: string;
  count_workers: number;
  status: string;
  created_at: number;
}

/** Names of the jobs and users a list shows, read once for the whole list. */
export async function names(db: Db, jobIds: number[], userIds: number[], locale: Locale) {
  const [jobs, users] = await Promise.all([jobNames(db, jobIds), peopleNames(db, userIds)]);
  const shownJobs = new Map(jobs.map((j) => [j.id, jobName(j, locale)]));
  const people = new Map(
    users.map((u) => [
      u.id,
      { name: displayName(u, locale), phone: u.deleted_at === null ? u.phone : null },
    ]),
  );
  return {
    job: (id: number) => shownJobs.get(id) ?? `#${id}`,
    person: (id: number) => ({ id, name: people.get(id)?.name ?? `#${id}` }),
    phone: (id: number) => people.get(id)?.phone ?? null,
  };
}

export type Names = Awaited<ReturnType<typeof names>>;

export function orderRows(orders: OrderCore[], n: Names) {
  return orders.map((o) => ({
    id: o.id,
    job: n.job(o.job_id),
    client: n.person(o.client_id),
    dateFrom: o.date_from,
    dateTo: o.date_to,
    countWorkers: o.count_workers,
    status: o.status,
    createdAt: o.created_at,
  }));
}

interface PartForRatings {
  id: number;
  order_id: number;
  worker_id: number;
  client_id: number;
  rating_by_client: number | null;
  comment_by_client: string | null;
  rating_by_worker: number | null;
  comment_by_worker: string | null;
  client_rating: number | null;
  client_comment: string | null;
}

export const PART_RATING_COLUMNS = [
  'worker_orders.id',
  'worker_orders.order_id',
  'worker_orders.worker_id',
  'orders.client_id',
  'worker_orders.rating_by_client',
  'worker_orders.comment_by_client',
  'worker_orders.rating_by_worker',
  'worker_orders.comment_by_worker',
  'orders.client_rating',
  'orders.client_comment',
] as const;

/**
 * Both sides' ratings on some parts, as each side's app shows them: the client's of a worker
 * (his own for that worker, else his rating of the whole order with its comment) and the
 * worker's of the client. A hidden comment shows with its text and the mark.
 */
export async function ratingRows(db: Db, parts: PartForRatings[], n: Names) {
  const hidden = await hiddenCommentsOf(
    db,
    parts.map((p) => p.id),
  );
  const rows = [];
  for (const p of parts) {
    const sides: [CommentSide, number | null, string | null, number, number][] = [
      [
        'client',
        p.rating_by_client ?? p.client_rating,
        // His comment on this worker, else the one on the whole order (which he sees, and which
        // workers without a rating of their own are passed).
        p.comment_by_client ?? p.client_comment,
        p.client_id,
        p.worker_id,
      ],
      ['worker', p.rating_by_worker, p.comment_by_worker, p.worker_id, p.client_id],
    ];
    for (const [by, rating, comment, from, to] of sides) {
      if (rating === null) continue;
      const hiddenText = hidden.get(`${p.id}:${by}`);
      rows.push({
        partId: p.id,
        orderId: p.order_id,
        by,
        from: n.person(from),
        to: n.person(to),
        rating,
        comment: hiddenText !== undefined ? hiddenText : comment,
        hidden: hiddenText !== undefined,
      });
    }
  }
  return rows;
}
