import type { AppContext } from '../core/context.js';
import type { Db } from '../db/index.js';
import { ApiError, notYours } from '../http/errors.js';
import type { Locale } from '../http/i18n.js';
import { shownUnit, unitChoices, unitKindOf } from '../platform/market.js';
import { parseMoney } from '../platform/money.js';

export interface WorkerJobAnswer {
  id: number;
  jobId: number;
  name: string;
  /**
   * In major units, e.g. 12.5 for a stored 1250.
   */
  price: number;
  units: string;
}

/** Most a price may be, in minor units (seven digits before the separator). */
const MAX_PRICE = 999_999_999;

/** Price text as typed ("25", "12.5", "7,99") in minor units, or null when not a positive price. */
export function parsePrice(text: string, digits: number): number | null {
  const minor = parseMoney(text, { digits });
  return minor !== null && minor > 0 && minor <= MAX_PRICE ? minor : null;
}

export const jobName = (job: { name_en: string; name_ru: string }, locale: Locale) =>
  locale === 'ru' ? job.name_ru : job.name_en;

/** The names of some jobs in both languages, for a list that shows them (no read for none). */
export async function jobNames(db: Db, ids: readonly number[]) {
  if (ids.length === 0) return [];
  return db
    .selectFrom('jobs')
    .select(['id', 'name_en', 'name_ru'])
    .where('id', 'in', [...ids])
    .execute();
}

/** The unit kinds a worker prices in, with their texts in `locale` and the market's sign. */
export const unitsAnswer = (ctx: AppContext, locale: Locale) =>
  unitChoices(locale, ctx.config.market.currency);

export async function categoriesAnswer(ctx: AppContext, locale: Locale) {
  const [categories, jobs] = await Promise.all([
    ctx.db.selectFrom('job_categories').selectAll().orderBy('position').orderBy('id').execute(),
    ctx.db.selectFrom('jobs').selectAll().orderBy('position').orderBy('id').execute(),
  ]);
  // Filtering keeps the query's order of jobs within each category; a category without jobs stays,
  // with empty `items`.
  return categories.map((category) => ({
    id: category.id,
    name: jobName(category, locale),
    icon: category.icon,
    items: jobs
      .filter((job) => job.category_id === category.id)
      .map((job) => ({ id: job.id, name: jobName(job, locale) })),
  }));
}

export async function workerJobs(
  ctx: AppContext,
  workerId: number,
  locale: Locale,
): Promise<WorkerJobAnswer[]> {
  const rows = await ctx.db
    .selectFrom('worker_jobs')
    .innerJoin('jobs', 'jobs.id', 'worker_jobs.job_id')
    .select([
      'worker_jobs.id',
      'worker_jobs.job_id',
      'worker_jobs.price',
      'worker_jobs.units',
      'worker_jobs.unit_kind',
      'jobs.name_en',
      'jobs.name_ru',
    ])
    .where('worker_jobs.worker_id', '=', workerId)
    .orderBy('worker_jobs.id')
    .execute();
  return rows.map((row) => ({
    id: row.id,
    jobId: row.job_id,
    name: jobName(row, locale),
    price: row.price / 10 ** ctx.config.market.currency.digits,
    units: shownUnit(row, locale, ctx.config.market.currency),
  }));
}

// The writes of `worker_jobs`. The worker's place, promotions and rating on each row are kept by
// the database's triggers.

/**
 * Adds a job of the catalogue to a worker's own list at a price (minor units) in a unit, or
 * changes the price and unit of the entry he has for it. Refuses a job the catalogue lacks.
 */
export async function saveWorkerJob(
  ctx: Pick<AppContext, 'db' | 'config' | 'clock'>,
  workerId: number,
  jobId: number,
  price: number,
  units: string,
): Promise<void> {
  const job = await ctx.db
    .selectFrom('jobs')
    .select('id')
    .where('id', '=', jobId)
    .executeTakeFirst();
  if (!job) throw new ApiError(404, 'jobUnknown', { errorCode: 'job_unknown' });
  const unitKind = unitKindOf(units, ctx.config.market.currency);
  const entry = { price, units, unit_kind: unitKind };
  await ctx.db
    .insertInto('worker_jobs')
    .values({ worker_id: workerId, job_id: job.id, ...entry, created_at: ctx.clock.now() })
    .onConflict((oc) => oc.columns(['worker_id', 'job_id']).doUpdateSet(entry))
    .execute();
}

/** Removes an entry (by its own id) of a worker's list; refuses another worker's entry. */
export async function removeWorkerJob(db: Db, workerId: number, entryId: number): Promise<void> {
  const entry = await db
    .selectFrom('worker_jobs')
    .select(['id', 'worker_id'])
    .where('id', '=', entryId)
    .executeTakeFirst();
  if (!entry) throw new ApiError(404, 'notFound', { errorCode: 'not_found' });
  if (entry.worker_id !== workerId) throw notYours();
  await db
    .deleteFrom('worker_jobs')
    .where('id', '=', entry.id)
    .where('worker_id', '=', workerId)
    .execute();
}

/** How many entries a worker's list has. */
export async function workerJobCount(db: Db, workerId: number): Promise<number> {
  const row = await db
    .selectFrom('worker_jobs')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('worker_id', '=', workerId)
    .executeTakeFirstOrThrow();
  return Number(row.n);
}
