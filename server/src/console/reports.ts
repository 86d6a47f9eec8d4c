// What the console reads: lists and pages over the market's tables, and the glance page's
// figures. Reads only; every change goes through the domain that owns the table.

import { sql } from 'kysely';
import { isClientType, isWorkerType, USER_TYPE } from '../accounts/users.js';
import type { Db } from '../db/index.js';
import type { User } from '../db/schema.js';
import { t, type Locale } from '../http/i18n.js';
import { jobName } from '../jobs/jobs.js';
import { historyOf } from '../orders/history.js';
import { hiddenCommentsOf, type CommentSide } from '../orders/moderation.js';
import { userRating } from '../accounts/users.js';

/**
 * Rows on a page of the user, order and support lists; the audit route passes it to auditPage too,
 * so changing it resizes that list as well. The offset is (page - 1) * 25: page 3 skips 50 rows
 * and shows rows 51 to 75.
 */
export const PAGE_SIZE = 25;
/**
 * Milliseconds in a day: a timestamp divided by it, rounded down, is the UTC day number the glance
 * figures are grouped by.
 */
const DAY = 86_400_000;
/** Rows of each list on a user's page (newest first). */
const USER_PAGE_ROWS = 100;

export type Role = 'pending' | 'client' | 'worker';

/**
 * Pending is tested first and answered alone. The other two tests are independent, so a type that
 * passes both gives ['client', 'worker'] in that order, and one that passes neither gives an empty
 * list.
 */
export function rolesOf(type: number): Role[] {
  if (type === USER_TYPE.pending) return ['pending'];
  const roles: Role[] = [];
  if (isClientType(type)) roles.push('client');
  if (isWorkerType(type)) roles.push('worker');
  return roles;
}

/**
 * The user columns userRow reads. USER_CORE selects the same nine for a search, while userDetails
 * passes a full row, which fits as well.
 */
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

/**
 * A deleted account shows only the translated label, whatever its name columns still hold. For the
 * others, trim() drops the stray space left when one of the two names is empty.
 */
function displayName(user: Pick<User, 'firstname' | 'lastname' | 'deleted_at'>, locale: Locale) {
  if (user.deleted_at !== null) return t(locale, 'deletedUser');
  return `${user.firstname} ${user.lastname}`.trim();
}

/**
 * Shared by the search list and the user's page, so a field added here appears in both. A deleted
 * user's phone is answered as null, in step with the label displayName puts in place of his name.
 */
function userRow(user: UserCore, locale: Locale) {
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

/**
 * Keep in step with UserCore: without one of these columns the rows no longer fit userRow and the
 * code does not compile.
 */
const USER_CORE = [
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

/** `%text%` for LIKE with its wildcards taken literally. */
const contains = (text: string) => `%${text.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;

/** Users by id (a number), phone (digits, with or without +) or name (any part, any case). */
export async function searchUsers(db: Db, q: string, page: number, locale: Locale) {
  // Holds the conditions only. Kysely builders are immutable, so the page query and the count
  // query can both start from it without disturbing each other.
  let base = db.selectFrom('users');
  const text = q.trim();
  // Up to nine digits may be an id or a piece of a phone, so both are tried: '1234' finds user
  // 1234 and everyone whose phone contains 1234. The cap keeps the id within a 32-bit integer; a
  // longer run of digits falls to the phone branch below.
  if (/^\d{1,9}$/.test(text)) {
    const id = Number(text);
    base = base.where((eb) =>
      eb.or([eb('users.id', '=', id), eb('users.phone', 'like', contains(text))]),
    );
  } else if (/^\+?[\d\s()-]{4,}$/.test(text)) {
    // Only the digits are searched for, so '+1 (202) 555' looks for '1202555', and it matches
    // where the stored phone has these digits in a row.
    base = base.where('users.phone', 'like', contains(text.replace(/[^\d]/g, '')));
  } else if (text) {
    // The two names are joined by one space, so a search may span both. The escape clause belongs
    // to contains(), which puts a backslash before each wildcard: '50%' becomes '%50\%%', where
    // only the outer two signs still match anything.
    const pattern = contains(text.toLowerCase());
    base = base.where(
      sql<boolean>`lower(users.firstname || ' ' || users.lastname) like ${pattern} escape '\\'`,
    );
  }
  // The count has the same conditions but no limit or offset, so `total` is the number of all
  // matches and not the length of this page.
  const [rows, count] = await Promise.all([
    base
      .select(USER_CORE)
      .orderBy('users.id', 'desc')
      .limit(PAGE_SIZE)
      .offset((page - 1) * PAGE_SIZE)
      .execute(),
    base.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow(),
  ]);
  // A page past the end has no items but still the right total. Number() gives a plain number
  // whatever form the driver returns the count in.
  return {
    items: rows.map((row) => userRow(row, locale)),
    total: Number(count.n),
    page,
    pageSize: PAGE_SIZE,
  };
}

/**
 * The columns that fill an OrderCore. The names are qualified by table because userDetails also
 * uses them in a join with worker_orders.
 */
const ORDER_COLUMNS = [
  'orders.id',
  'orders.job_id',
  'orders.client_id',
  'orders.date_from',
  'orders.date_to',
  'orders.count_workers',
  'orders.status',
  'orders.created_at',
] as const;

/**
 * What orderRows needs of an order. A full orders row fits too, which lets orderDetails reuse the
 * same mapping.
 */
interface OrderCore {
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
async function names(db: Db, jobIds: number[], userIds: number[], locale: Locale) {
  // A query is skipped when its list is empty, since there is nothing to read and an empty `in ()`
  // is not standard SQL. The callers pass each id once.
  const [jobs, users] = await Promise.all([
    jobIds.length
      ? db
          .selectFrom('jobs')
          .select(['id', 'name_en', 'name_ru'])
          .where('id', 'in', jobIds)
          .execute()
      : [],
    userIds.length
      ? db
          .selectFrom('users')
          .select(['id', 'firstname', 'lastname', 'phone', 'deleted_at'])
          .where('id', 'in', userIds)
          .execute()
      : [],
  ]);
  // Names are put into the caller's language here, so the lookups below need no locale.
  const jobNames = new Map(jobs.map((j) => [j.id, jobName(j, locale)]));
  const people = new Map(
    users.map((u) => [
      u.id,
      { name: displayName(u, locale), phone: u.deleted_at === null ? u.phone : null },
    ]),
  );
  // A missing row is no error: an id without one shows as '#42', and its phone is null, as a
  // deleted user's is. The lookups know only the ids given to names(), so a caller that starts to
  // show another person or job must add its id to those lists, or the bare number appears.
  return {
    job: (id: number) => jobNames.get(id) ?? `#${id}`,
    person: (id: number) => ({ id, name: people.get(id)?.name ?? `#${id}` }),
    phone: (id: number) => people.get(id)?.phone ?? null,
  };
}

/**
 * Reads nothing itself: the names must already be in `n`, so callers collect the job and client
 * ids and await names() first.
 */
function orderRows(orders: OrderCore[], n: Awaited<ReturnType<typeof names>>) {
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

/**
 * One worker's part of an order, joined with the order. The `_by_` fields belong to the part;
 * client_rating and client_comment belong to the order and so repeat on each of its parts.
 */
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

/**
 * Fits only a query that joins worker_orders with orders, as it names columns of both. The `id` it
 * yields is the part's; the order's comes as order_id.
 */
const PART_RATING_COLUMNS = [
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
async function ratingRows(db: Db, parts: PartForRatings[], n: Awaited<ReturnType<typeof names>>) {
  // One read for all the parts. The keys join part and side, such as '17:client', and the value is
  // the hidden comment's text.
  const hidden = await hiddenCommentsOf(
    db,
    parts.map((p) => p.id),
  );
  const rows = [];
  for (const p of parts) {
    // Each tuple is the side, its rating, its comment, the giver and the receiver. Rating and
    // comment fall back separately and only from null: a part rated 5 without a comment of its own
    // shows 5 with the order's comment, and an unrated part of an order rated 4 shows 4. The
    // worker's side has no fallback.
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
      // A side without a rating gives no row, even if it has a comment, so a part yields none, one
      // or two rows.
      if (rating === null) continue;
      // Tested against undefined and not for truth, so a hidden comment whose text is empty still
      // counts as hidden.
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

/**
 * The user is read alone first, so an unknown id costs one query and answers undefined, which the
 * route turns into a 404. The lists are then read together, the names only after them because the
 * ids come out of the lists, and the ratings last because they need the names.
 */
export async function userDetails(db: Db, id: number, locale: Locale, now: number) {
  const user = await db.selectFrom('users').selectAll().where('id', '=', id).executeTakeFirst();
  if (!user) return undefined;
  // The last query takes parts the user works on and parts of orders he placed, since ratings are
  // shown for both; its limit is 4 * 100 = 400 rows. Two order columns are left out of its second
  // select: orders.id would clash with the part's own `id`, and orders.client_id is already among
  // the rating columns.
  const [ledger, promotions, jobs, asClient, parts] = await Promise.all([
    db
      .selectFrom('ledger')
      .selectAll()
      .where('user_id', '=', id)
      .orderBy('id', 'desc')
      .limit(USER_PAGE_ROWS)
      .execute(),
    db
      .selectFrom('promotions')
      .selectAll()
      .where('user_id', '=', id)
      .orderBy('id', 'desc')
      .limit(USER_PAGE_ROWS)
      .execute(),
    db
      .selectFrom('worker_jobs')
      .innerJoin('jobs', 'jobs.id', 'worker_jobs.job_id')
      .select([
        'worker_jobs.id',
        'worker_jobs.price',
        'worker_jobs.units',
        'jobs.name_en',
        'jobs.name_ru',
      ])
      .where('worker_jobs.worker_id', '=', id)
      .orderBy('worker_jobs.id')
      .execute(),
    db
      .selectFrom('orders')
      .select(ORDER_COLUMNS)
      .where('orders.client_id', '=', id)
      .orderBy('orders.id', 'desc')
      .limit(USER_PAGE_ROWS)
      .execute(),
    db
      .selectFrom('worker_orders')
      .innerJoin('orders', 'orders.id', 'worker_orders.order_id')
      .select([...PART_RATING_COLUMNS, 'worker_orders.status as part_status'])
      .select(ORDER_COLUMNS.filter((c) => c !== 'orders.id' && c !== 'orders.client_id'))
      .where((eb) =>
        eb.or([eb('worker_orders.worker_id', '=', id), eb('orders.client_id', '=', id)]),
      )
      .orderBy('worker_orders.id', 'desc')
      .limit(4 * USER_PAGE_ROWS)
      .execute(),
  ]);
  // Drops the parts of orders the user placed himself as a client, which were read for their
  // ratings.
  const asWorker = parts.filter((p) => p.worker_id === id);
  // Both people of each part are collected, so giver and receiver of each rating have a name. The
  // Sets keep an id once, however many orders repeat it.
  const n = await names(
    db,
    [...new Set([...asClient, ...asWorker].map((o) => o.job_id))],
    [
      ...new Set(
        parts.flatMap((p) => [p.worker_id, p.client_id]).concat(asClient.map((o) => o.client_id)),
      ),
    ],
    locale,
  );
  const ratings = await ratingRows(db, parts, n);
  // A pro or top period that ended at or before `now` is answered as null, and a ban reason only
  // while the ban stands. In ordersAsWorker the part's id is replaced by the order's before
  // orderRows maps it, so `id` and `status` are the order's and partStatus is the part's.
  return {
    user: {
      ...userRow(user, locale),
      email: user.email,
      locale: user.locale,
      rating: userRating(user),
      ratingCount: user.rating_count,
      proUntil: user.pro_until !== null && user.pro_until > now ? user.pro_until : null,
      topUntil: user.top_until !== null && user.top_until > now ? user.top_until : null,
      banReason: user.banned ? user.ban_reason : null,
    },
    ledger: ledger.map((row) => ({
      id: row.id,
      amount: row.amount,
      kind: row.kind,
      balanceAfter: row.balance_after,
      note: row.note,
      createdAt: row.created_at,
    })),
    promotions: promotions.map((row) => ({
      id: row.id,
      kind: row.kind,
      startsAt: row.starts_at,
      endsAt: row.ends_at,
    })),
    jobs: jobs.map((row) => ({
      id: row.id,
      job: jobName(row, locale),
      price: row.price,
      units: row.units,
    })),
    ordersAsClient: orderRows(asClient, n),
    ordersAsWorker: asWorker.slice(0, USER_PAGE_ROWS).map((p) => ({
      ...orderRows([{ ...p, id: p.order_id }], n)[0]!,
      partStatus: p.part_status,
    })),
    ratingsGiven: ratings.filter((r) => r.from.id === id),
    ratingsReceived: ratings.filter((r) => r.to.id === id),
  };
}

/**
 * An empty string in q, day or status means no such filter; the route puts one there for an absent
 * parameter. Pages count from 1.
 */
export interface OrderSearch {
  q: string;
  day: string;
  status: string;
  page: number;
}

/** Orders by id, a client's or worker's phone, or the job's name; by day and status. */
export async function searchOrders(db: Db, search: OrderSearch, locale: Locale) {
  // The filters add up: an order must meet the text, day and status conditions together.
  let base = db.selectFrom('orders');
  const text = search.q.trim();
  const digits = text.replace(/[^\d]/g, '');
  if (/^\+?[\d\s()-]+$/.test(text) && digits.length > 0) {
    // A number is an order's id or a part of a phone of its client or of one of its workers.
    const phone = contains(digits);
    // An id of 0 switches the id test off, which relies on no order having that id. '123' looks
    // for order 123 and for phones containing 123; '+123', or more than nine digits, looks at
    // phones only.
    const id = digits.length <= 9 && !text.startsWith('+') ? Number(digits) : 0;
    base = base.where((eb) =>
      eb.or([
        eb('orders.id', '=', id),
        eb(
          'orders.client_id',
          'in',
          eb.selectFrom('users').select('id').where('phone', 'like', phone),
        ),
        eb(
          'orders.id',
          'in',
          eb
            .selectFrom('worker_orders')
            .innerJoin('users', 'users.id', 'worker_orders.worker_id')
            .select('worker_orders.order_id')
            .where('users.phone', 'like', phone),
        ),
      ]),
    );
  } else if (text) {
    // The names in both languages are searched whatever the locale, so an order can be found by a
    // job name other than the one its row shows.
    const pattern = contains(text.toLowerCase());
    base = base.where('orders.job_id', 'in', (eb) =>
      eb
        .selectFrom('jobs')
        .select('id')
        .where((w) =>
          w.or([w(sql`lower(name_en)`, 'like', pattern), w(sql`lower(name_ru)`, 'like', pattern)]),
        ),
    );
  }
  // An order matches when the day lies within its period, both ends included: one from the 1st to
  // the 3rd matches the 3rd but not the 4th. The values are compared as strings, and
  // year-month-day text sorts in date order.
  if (search.day) {
    base = base
      .where('orders.date_from', '<=', search.day)
      .where('orders.date_to', '>=', search.day);
  }
  // Compared as given, so an unknown status finds an empty page and is no error.
  if (search.status) base = base.where('orders.status', '=', search.status);
  const [rows, count] = await Promise.all([
    base
      .select(ORDER_COLUMNS)
      .orderBy('orders.id', 'desc')
      .limit(PAGE_SIZE)
      .offset((search.page - 1) * PAGE_SIZE)
      .execute(),
    base.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow(),
  ]);
  // Runs after the page is read, so it asks for at most 25 jobs and 25 clients.
  const n = await names(
    db,
    [...new Set(rows.map((r) => r.job_id))],
    [...new Set(rows.map((r) => r.client_id))],
    locale,
  );
  return {
    items: orderRows(rows, n),
    total: Number(count.n),
    page: search.page,
    pageSize: PAGE_SIZE,
  };
}

/**
 * Undefined for an unknown id. Parts and history are read before any names, because the ids of
 * workers and actors come from them.
 */
export async function orderDetails(db: Db, id: number, locale: Locale) {
  const order = await db.selectFrom('orders').selectAll().where('id', '=', id).executeTakeFirst();
  if (!order) return undefined;
  const [parts, history] = await Promise.all([
    db
      .selectFrom('worker_orders')
      .innerJoin('orders', 'orders.id', 'worker_orders.order_id')
      .select([...PART_RATING_COLUMNS, 'worker_orders.status as part_status'])
      .where('worker_orders.order_id', '=', id)
      .orderBy('worker_orders.id')
      .execute(),
    historyOf(db, id),
  ]);
  // Operators and users are numbered in separate tables, so user 7 and operator 7 may both occur
  // in one history; operator ids are therefore collected and looked up apart. The `!` relies on an
  // operator's move carrying his id.
  const operatorIds = [
    ...new Set(history.filter((h) => h.actor_kind === 'operator').map((h) => h.actor_id!)),
  ];
  const operators = operatorIds.length
    ? await db
        .selectFrom('operators')
        .select(['id', 'name'])
        .where('id', 'in', operatorIds)
        .execute()
    : [];
  // The query above does not filter on removal, so a removed operator still shows by name in old
  // moves.
  const operatorNames = new Map(operators.map((o) => [o.id, o.name]));
  // Only client and worker moves point at users. The answer below treats whatever is neither
  // 'clock' nor 'operator' as a user, so a new kind of actor needs a case in both places.
  const userIds = [
    order.client_id,
    ...parts.map((p) => p.worker_id),
    ...history
      .filter((h) => h.actor_kind === 'client' || h.actor_kind === 'worker')
      .map((h) => h.actor_id!),
  ];
  const n = await names(db, [order.job_id], [...new Set(userIds)], locale);
  // The one order goes through orderRows as a list of one, so [0] is there and the page has the
  // same fields as the order lists. A move by the clock has no person behind it and gets an empty
  // name.
  return {
    order: {
      ...orderRows([order], n)[0]!,
      address: order.address,
      details: order.details,
      updatedAt: order.updated_at,
    },
    parts: parts.map((p) => ({
      id: p.id,
      worker: { ...n.person(p.worker_id), phone: n.phone(p.worker_id) },
      status: p.part_status,
    })),
    ratings: await ratingRows(db, parts, n),
    history: history.map((h) => ({
      id: h.id,
      at: h.at,
      actor: {
        kind: h.actor_kind,
        id: h.actor_id,
        name:
          h.actor_kind === 'clock'
            ? ''
            : h.actor_kind === 'operator'
              ? (operatorNames.get(h.actor_id!) ?? `#${h.actor_id}`)
              : n.person(h.actor_id!).name,
      },
      move: h.move,
      partId: h.part_id,
      from: h.from_status,
      to: h.to_status,
    })),
  };
}

/** Support messages with their users: waiting first (or only), newest first. */
export async function supportPage(db: Db, state: 'waiting' | 'all', page: number, locale: Locale) {
  // Both queries below start from this condition, so under 'waiting' the total counts waiting
  // messages only.
  let base = db.selectFrom('support_messages');
  if (state === 'waiting') base = base.where('support_messages.handled_at', 'is', null);
  // The left join keeps messages that nobody has answered, with answered_by null; an inner join
  // would drop them. The join to users is inner and the count does without it, so pages and total
  // agree as long as each message's user row exists. Under 'waiting' the first sort key is 0
  // throughout and the id alone decides.
  const [rows, count] = await Promise.all([
    base
      .innerJoin('users', 'users.id', 'support_messages.user_id')
      .leftJoin('operators', 'operators.id', 'support_messages.answered_by')
      .select([
        'support_messages.id',
        'support_messages.text',
        'support_messages.created_at',
        'support_messages.handled_at',
        'support_messages.answer',
        'support_messages.answered_at',
        'operators.name as answered_by',
        'users.id as user_id',
        'users.firstname',
        'users.lastname',
        'users.phone',
        'users.deleted_at',
      ])
      .orderBy(sql`case when support_messages.handled_at is null then 0 else 1 end`)
      .orderBy('support_messages.id', 'desc')
      .limit(PAGE_SIZE)
      .offset((page - 1) * PAGE_SIZE)
      .execute(),
    base.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow(),
  ]);
  return {
    items: rows.map((row) => ({
      id: row.id,
      user: {
        id: row.user_id,
        name: displayName(row, locale),
        phone: row.deleted_at === null ? row.phone : null,
      },
      text: row.text,
      createdAt: row.created_at,
      handledAt: row.handled_at,
      answer: row.answer,
      answeredAt: row.answered_at,
      answeredBy: row.answered_by,
    })),
    total: Number(count.n),
    page,
    pageSize: PAGE_SIZE,
  };
}

/** 'YYYY-MM-DD' of a UTC day number (days since 1970-01-01). */
const dayText = (day: number) => new Date(day * DAY).toISOString().slice(0, 10);
/**
 * The reverse of dayText, reading the text as midnight UTC. Text that is no date gives NaN, so
 * glance relies on its route having refused such input.
 */
const dayNumber = (text: string) => Math.floor(Date.parse(`${text}T00:00:00Z`) / DAY);

/** The median of some numbers; null for none. */
export function median(values: number[]): number | null {
  // Null and not 0, because a median of zero is a real result.
  if (values.length === 0) return null;
  // Sorts a copy, as sort() would reorder the caller's array. The comparator is needed because the
  // default order is by text, which puts 10 before 9.
  const sorted = [...values].sort((a, b) => a - b);
  // The shift halves and rounds down. Three values give mid 1, the middle one; 1, 2, 3 and 10 give
  // mid 2, and the mean of 2 and 3 is 2.5.
  const mid = sorted.length >> 1;
  return sorted.length % 2 ? sorted[mid]! : (sorted[mid - 1]! + sorted[mid]!) / 2;
}

/** Most days one glance covers. */
export const GLANCE_MAX_DAYS = 366;

/**
 * The glance page's figures over the UTC days from `from` to `to` (inclusive). Each is one query
 * over the real tables; the console says how each is counted.
 */
export async function glance(db: Db, from: string, to: string, locale: Locale) {
  const first = dayNumber(from);
  const last = dayNumber(to);
  // The range is half open: `end` is the midnight after the last day and is itself excluded, so
  // the last millisecond of `to` counts and the next one does not.
  const start = first * DAY;
  const end = (last + 1) * DAY;
  // Integer division drops the time of day: 172,800,001 / 86,400,000 is 2. Written as a literal
  // and not bound as a parameter, the divisor stays an integer constant and the expression reads
  // the same in select and group by.
  const dayOf = sql<number>`created_at / ${sql.lit(DAY)}`;
  // Workers by category and waiting messages describe the present whatever the period; the other
  // figures follow it. An order is filled when its parts now in one of the three listed statuses
  // reach count_workers: 2 of 3 is not filled, 3 of 3 is. The first apply is the earliest move of
  // a part to 'applied'; an order without one gives no row and stays out of the median.
  const [orders, fill, applies, workers, users, revenue, waiting] = await Promise.all([
    db
      .selectFrom('orders')
      .select([dayOf.as('day'), 'status', (eb) => eb.fn.countAll<number>().as('n')])
      .where('created_at', '>=', start)
      .where('created_at', '<', end)
      .groupBy([dayOf, 'status'])
      .execute(),
    db
      .selectFrom('orders as o')
      .select((eb) => [
        eb.fn.countAll<number>().as('total'),
        eb.fn
          .sum<number>(
            sql`case when (select count(*) from worker_orders w where w.order_id = o.id and w.status in ('applied', 'completed', 'rated')) >= o.count_workers then 1 else 0 end`,
          )
          .as('filled'),
      ])
      .where('o.created_at', '>=', start)
      .where('o.created_at', '<', end)
      .executeTakeFirstOrThrow(),
    db
      .selectFrom('order_moves as m')
      .innerJoin('orders as o', 'o.id', 'm.order_id')
      .select(['o.id', 'o.created_at', (eb) => eb.fn.min<number>('m.at').as('first_apply')])
      .where('m.part_id', 'is not', null)
      .where('m.to_status', '=', 'applied')
      .where('o.created_at', '>=', start)
      .where('o.created_at', '<', end)
      .groupBy(['o.id', 'o.created_at'])
      .execute(),
    db
      .selectFrom('worker_jobs as wj')
      .innerJoin('jobs as j', 'j.id', 'wj.job_id')
      .innerJoin('job_categories as c', 'c.id', 'j.category_id')
      .innerJoin('users as u', 'u.id', 'wj.worker_id')
      .select([
        'c.id',
        'c.name_en',
        'c.name_ru',
        'c.position',
        (eb) => eb.fn.count<number>('wj.worker_id').distinct().as('n'),
      ])
      .where('u.banned', '=', 0)
      .where('u.deleted_at', 'is', null)
      .groupBy(['c.id', 'c.name_en', 'c.name_ru', 'c.position'])
      .orderBy('c.position')
      .execute(),
    db
      .selectFrom('users')
      .select([dayOf.as('day'), 'type', (eb) => eb.fn.countAll<number>().as('n')])
      .where('created_at', '>=', start)
      .where('created_at', '<', end)
      .groupBy([dayOf, 'type'])
      .execute(),
    db
      .selectFrom('ledger')
      .select([dayOf.as('day'), (eb) => eb.fn.sum<number>('amount').as('amount')])
      .where('kind', 'in', ['pro', 'top', 'rating'])
      .where('created_at', '>=', start)
      .where('created_at', '<', end)
      .groupBy(dayOf)
      .execute(),
    db
      .selectFrom('support_messages')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('handled_at', 'is', null)
      .executeTakeFirstOrThrow(),
  ]);
  // Each day of the range is listed, also those without rows, so the series for the console have
  // no gaps.
  const days: number[] = [];
  for (let d = first; d <= last; d++) days.push(d);
  // A day can have several rows, one per status or user type. An absent day gives an empty list,
  // which the sums below turn into zero without a test.
  const byDay = <R extends { day: number }>(rows: R[]) => {
    const map = new Map<number, R[]>();
    // A Map tells '19000' from 19000, so the key is made a number here to match the numbers in
    // `days`.
    for (const row of rows) map.set(Number(row.day), [...(map.get(Number(row.day)) ?? []), row]);
    return (day: number) => map.get(day) ?? [];
  };
  const ordersOn = byDay(orders);
  const usersOn = byDay(users);
  const revenueOn = byDay(revenue);
  // The SQL sum is null when the period has no orders, hence the 0 for `filled`. An apply 150,000
  // ms after the order's creation counts as 2.5 minutes. A worker is counted once in a category
  // but again in each other one, so these figures can add up to more than the workers. Revenue
  // turns the sign of the ledger: -300 and -200 on one day show as 500.
  return {
    from,
    to,
    ordersPerDay: days.map((day) => ({
      day: dayText(day),
      byStatus: Object.fromEntries(ordersOn(day).map((r) => [r.status, Number(r.n)])),
    })),
    fill: { filled: Number(fill.filled ?? 0), total: Number(fill.total) },
    medianMinutesToFirstApply: median(
      applies.map((a) => (Number(a.first_apply) - Number(a.created_at)) / 60_000),
    ),
    workersByCategory: workers.map((w) => ({
      categoryId: w.id,
      name: jobName(w, locale),
      workers: Number(w.n),
    })),
    newUsersPerDay: days.map((day) => {
      const rows = usersOn(day);
      // A type that is client and worker at once is counted under both, so the figures of a day
      // can add up to more than its new users.
      const count = (test: (type: number) => boolean) =>
        rows.filter((r) => test(r.type)).reduce((sum, r) => sum + Number(r.n), 0);
      return {
        day: dayText(day),
        clients: count(isClientType),
        workers: count(isWorkerType),
        pending: count((type) => type === USER_TYPE.pending),
      };
    }),
    promotionRevenuePerDay: days.map((day) => ({
      day: dayText(day),
      amount: -revenueOn(day).reduce((sum, r) => sum + Number(r.amount), 0),
    })),
    supportWaiting: Number(waiting.n),
  };
}
