import type { Db } from '../db/index.js';
import { seedTransaction } from '../db/seeding.js';
import { jobSearchName } from '../platform/search.js';
import type { CatalogueCategory } from './catalogue.js';

export interface CatalogueImport {
  categories: { added: number; kept: number };
  jobs: { added: number; kept: number };
}

/**
 * Writes a catalogue into the database in one transaction: adds missing categories and jobs and
 * refreshes the names, icons and order of those that exist, found by slug, so their ids, workers'
 * entries and orders stay. Jobs missing from the catalogue stay too (orders name them).
 */
export async function applyCatalogue(
  db: Db,
  catalogue: CatalogueCategory[],
): Promise<CatalogueImport> {
  const counts: CatalogueImport = {
    categories: { added: 0, kept: 0 },
    jobs: { added: 0, kept: 0 },
  };
  await seedTransaction(db, async (trx) => {
    const knownCategories = new Set(
      (await trx.selectFrom('job_categories').select('slug').execute()).map((r) => r.slug),
    );
    const knownJobs = new Set(
      (await trx.selectFrom('jobs').select('slug').execute()).map((r) => r.slug),
    );
    for (const [position, category] of catalogue.entries()) {
      const values = {
        icon: category.icon,
        name_en: category.name.en,
        name_ru: category.name.ru,
        position,
      };
      counts.categories[knownCategories.has(category.slug) ? 'kept' : 'added'] += 1;
      await trx
        .insertInto('job_categories')
        .values({ slug: category.slug, ...values })
        .onConflict((oc) => oc.column('slug').doUpdateSet(values))
        .execute();
      const { id: categoryId } = await trx
        .selectFrom('job_categories')
        .select('id')
        .where('slug', '=', category.slug)
        .executeTakeFirstOrThrow();
      for (const [jobPosition, { slug, name }] of category.jobs.entries()) {
        const key = `${category.slug}.${slug}`;
        counts.jobs[knownJobs.has(key) ? 'kept' : 'added'] += 1;
        const job = {
          category_id: categoryId,
          name_en: name.en,
          name_ru: name.ru,
          search_name: jobSearchName(name.en, name.ru),
          position: jobPosition,
        };
        await trx
          .insertInto('jobs')
          .values({ slug: key, ...job })
          .onConflict((oc) => oc.column('slug').doUpdateSet(job))
          .execute();
      }
    }
  });
  return counts;
}
