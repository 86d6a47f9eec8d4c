import type { AppContext } from '../core/context.js';
import type { Db } from '../db/index.js';
import type { Locale } from '../http/i18n.js';
import { shownUnit, unitChoices } from '../platform/market.js';
import { parseMoney } from '../platform/money.js';

export interface WorkerJobAnswer {
  id: number;
  jobId: number;
  name: string;
  price: number;
  units: string;
}

/** Most a price may be, in minor units (seven digits before the separator). */
const MAX_PRICE = 999_999_999;

/** Price text as typed ("25", "12.5", "7,99") in minor units, or null when not a positive price. */
export function parsePrice(text: string): number | null {
  const minor = parseMoney(text);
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
    price: row.price / 100,
    units: shownUnit(row, locale, ctx.config.market.currency),
  }));
}
