// What the exports read: each list a keyset page at a time (by id), so that an export of a
// million rows holds one page in memory while the reply takes the lines it has. Names and
// phones are personal data: they are in an export only when `personal` is set (an admin's).

import type { Db } from '../../db/index.js';
import type { Locale } from '../../http/i18n.js';
import { jobName, jobNames } from '../../jobs/jobs.js';
import { csvAmount, csvTime, type CsvCell } from '../../platform/csv.js';
import { displayName, rolesOf } from './rows.js';

/** Rows read at a time. */
export const EXPORT_PAGE = 1000;

/**
 * A kind added here also needs its builder in `exportTables`, or the code does not compile.
 */
export type ExportKind = 'ledger' | 'orders' | 'users' | 'audit';

/**
 * What the table builders go by. A null filter adds no condition to the query.
 */
export interface ExportRequest {
  /** The first and last UTC day of the period (epoch ms of its start and of the day after). */
  from: number | null;
  /**
   * Exclusive: for a period ending on 3 March this is the UTC midnight that starts 4 March, so the
   * whole of the 3rd is in.
   */
  until: number | null;
  /** Orders: only those of this status. */
  status: string | null;
  /**
   * Decides the header and the cells alike. A builder that tested it in only one of the two would
   * shift every column after it.
   */
  personal: boolean;
  locale: Locale;
  digits: number;
  /**
   * Written in each ledger line; the users' balances have no such column.
   */
  currency: string;
}

/** An export's header and its rows, one line of cells each. */
export interface ExportTable {
  header: string[];
  /**
   * Lazy and good for one reading: no query runs until the first line is asked for, and the next
   * page is read only when the lines of the last one are taken.
   */
  rows: AsyncGenerator<CsvCell[]>;
}

/** Pages of a list by id: `read` answers the page after an id (ascending, EXPORT_PAGE rows). */
async function* pages<T extends { id: number }>(read: (after: number) => Promise<T[]>) {
  // Reads ask for ids strictly above this, so ids must be positive for the first row to be
  // included.
  let after = 0;
  for (;;) {
    const page = await read(after);
    // Reached for an empty list, or when the last page was exactly full: 2000 rows take two full
    // pages and then this empty one.
    if (page.length === 0) return;
    yield page;
    // A short page is the last, which saves a query: 2500 rows end after pages of 1000, 1000 and
    // 500.
    if (page.length < EXPORT_PAGE) return;
    // Holds only while pages come in ascending order of id; in another order rows would be skipped
    // or repeated. Rows deleted meanwhile do not shift the next page, as they would with an
    // offset.
    after = page[page.length - 1]!.id;
  }
}

type Person = { firstname: string; lastname: string; phone: string; deleted_at: number | null };

/**
 * Gives no cells without `personal`, and otherwise two, blank when the person was not found, so
 * that the columns stay in line with `personHeader`. A deleted person's phone is left blank.
 */
const personCells = (person: Person | undefined, r: ExportRequest): CsvCell[] =>
  !r.personal
    ? []
    : person
      ? [displayName(person, r.locale), person.deleted_at === null ? person.phone : '']
      : ['', ''];

/**
 * One query serves a whole page of rows. Repeated ids are folded into one, and an empty list
 * returns early, since `in ()` is not valid in every SQL database.
 */
async function people(db: Db, ids: number[]) {
  if (!ids.length) return new Map<number, Person>();
  const rows = await db
    .selectFrom('users')
    .select(['id', 'firstname', 'lastname', 'phone', 'deleted_at'])
    .where('id', 'in', [...new Set(ids)])
    .execute();
  return new Map(rows.map((row) => [row.id, row]));
}

/**
 * Must give as many columns as `personCells` gives cells.
 */
const personHeader = (who: string, r: ExportRequest) =>
  r.personal ? [`${who}_name`, `${who}_phone`] : [];

function ledgerTable(db: Db, r: ExportRequest): ExportTable {
  async function* rows() {
    for await (const page of pages((after) => {
      // Kysely's builders are immutable, so each added condition has to be assigned back to `q` or
      // it is lost.
      let q = db.selectFrom('ledger').selectAll().where('id', '>', after);
      if (r.from !== null) q = q.where('created_at', '>=', r.from);
      if (r.until !== null) q = q.where('created_at', '<', r.until);
      return q.orderBy('id').limit(EXPORT_PAGE).execute();
    })) {
      // Without `personal` the users are not read at all.
      const who = r.personal
        ? await people(
            db,
            page.map((row) => row.user_id),
          )
        : new Map();
      for (const row of page) {
        yield [
          row.id,
          csvTime(row.created_at),
          row.user_id,
          ...personCells(who.get(row.user_id), r),
          row.kind,
          csvAmount(row.amount, r.digits),
          csvAmount(row.balance_after, r.digits),
          r.currency,
          row.reference ?? '',
          row.note,
        ];
      }
    }
  }
  // The header's order must follow the cells yielded above; nothing checks the two against each
  // other.
  return {
    header: [
      'id',
      'created_at',
      'user_id',
      ...personHeader('user', r),
      'kind',
      'amount',
      'balance_after',
      'currency',
      'reference',
      'note',
    ],
    rows: rows(),
  };
}

function ordersTable(db: Db, r: ExportRequest): ExportTable {
  async function* rows() {
    for await (const page of pages((after) => {
      let q = db
        .selectFrom('orders')
        .select([
          'id',
          'created_at',
          'status',
          'job_id',
          'client_id',
          'date_from',
          'date_to',
          'count_workers',
          'address',
        ])
        .where('id', '>', after);
      // The period goes by when the order was placed, not by the days of the work.
      if (r.from !== null) q = q.where('created_at', '>=', r.from);
      if (r.until !== null) q = q.where('created_at', '<', r.until);
      if (r.status !== null) q = q.where('status', '=', r.status);
      return q.orderBy('id').limit(EXPORT_PAGE).execute();
    })) {
      const [jobs, who] = await Promise.all([
        jobNames(db, [...new Set(page.map((row) => row.job_id))]),
        r.personal
          ? people(
              db,
              page.map((row) => row.client_id),
            )
          : new Map<number, Person>(),
      ]);
      // Names are in the request's language; a job that is not found leaves its cell blank.
      const job = new Map(jobs.map((j) => [j.id, jobName(j, r.locale)]));
      for (const row of page) {
        yield [
          row.id,
          csvTime(row.created_at),
          row.status,
          job.get(row.job_id) ?? '',
          row.client_id,
          ...personCells(who.get(row.client_id), r),
          // The address is where a person lives or works: personal data too.
          ...(r.personal ? [row.address] : []),
          row.date_from,
          row.date_to,
          row.count_workers,
        ];
      }
    }
  }
  return {
    header: [
      'id',
      'created_at',
      'status',
      'job',
      'client_id',
      ...personHeader('client', r),
      ...(r.personal ? ['address'] : []),
      'date_from',
      'date_to',
      'workers',
    ],
    rows: rows(),
  };
}

function usersTable(db: Db, r: ExportRequest): ExportTable {
  async function* rows() {
    // `$if` adds its condition only when the test holds, so the `!` inside it never meets a null.
    for await (const page of pages((after) =>
      db
        .selectFrom('users')
        .select([
          'id',
          'created_at',
          'type',
          'firstname',
          'lastname',
          'phone',
          'email',
          'locale',
          'balance',
          'rating_avg',
          'rating_count',
          'banned',
          'deleted_at',
        ])
        .where('id', '>', after)
        .$if(r.from !== null, (q) => q.where('created_at', '>=', r.from!))
        .$if(r.until !== null, (q) => q.where('created_at', '<', r.until!))
        .orderBy('id')
        .limit(EXPORT_PAGE)
        .execute(),
    )) {
      for (const row of page) {
        // A deleted account keeps its line, with the phone and email blank. In the line below, a
        // user without ratings gets an empty rating instead of 0, and an average of 4.666 is
        // written as 4.67.
        const present = row.deleted_at === null;
        yield [
          row.id,
          csvTime(row.created_at),
          rolesOf(row.type).join(' '),
          ...(r.personal
            ? [displayName(row, r.locale), present ? row.phone : '', present ? row.email : '']
            : []),
          row.locale,
          csvAmount(row.balance, r.digits),
          row.rating_count ? Math.round(row.rating_avg * 100) / 100 : null,
          row.rating_count,
          row.banned ? 1 : 0,
          csvTime(row.deleted_at),
        ];
      }
    }
  }
  return {
    header: [
      'id',
      'created_at',
      'roles',
      ...(r.personal ? ['name', 'phone', 'email'] : []),
      'language',
      'balance',
      'rating',
      'ratings',
      'banned',
      'deleted_at',
    ],
    rows: rows(),
  };
}

function auditTable(db: Db, r: ExportRequest): ExportTable {
  async function* rows() {
    // An inner join drops entries whose operator has no row. Removing an operator only marks his
    // row, so his entries stay in the export.
    for await (const page of pages((after) => {
      let q = db
        .selectFrom('audit_log')
        .innerJoin('operators', 'operators.id', 'audit_log.operator_id')
        .select([
          'audit_log.id',
          'audit_log.at',
          'audit_log.operator_id',
          'operators.name',
          'audit_log.action',
          'audit_log.object_type',
          'audit_log.object_id',
          'audit_log.details',
        ])
        .where('audit_log.id', '>', after);
      // This table's time is in `at`, and columns carry their table's name because both tables
      // have an `id`.
      if (r.from !== null) q = q.where('audit_log.at', '>=', r.from);
      if (r.until !== null) q = q.where('audit_log.at', '<', r.until);
      return q.orderBy('audit_log.id').limit(EXPORT_PAGE).execute();
    })) {
      for (const row of page) {
        yield [
          row.id,
          csvTime(row.at),
          row.operator_id,
          row.name,
          row.action,
          row.object_type,
          row.object_id,
          // The details name people (a deleted account's name, a reason about someone).
          ...(r.personal ? [row.details] : []),
        ];
      }
    }
  }
  return {
    header: [
      'id',
      'at',
      'operator_id',
      'operator',
      'action',
      'object_type',
      'object_id',
      ...(r.personal ? ['details'] : []),
    ],
    rows: rows(),
  };
}

/**
 * Calling a builder only puts the header and the unread generator together; a failing query
 * therefore shows up while the rows are read, not here.
 */
export const exportTables: Record<ExportKind, (db: Db, r: ExportRequest) => ExportTable> = {
  ledger: ledgerTable,
  orders: ordersTable,
  users: usersTable,
  audit: auditTable,
};
