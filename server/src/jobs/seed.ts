import type { Db } from '../db/index.js';
import { seedTransaction } from '../db/seeding.js';
import { catalogue } from './catalogue.js';

/** Adds missing categories and jobs and refreshes their names and icons. */
export async function seedCatalogue(db: Db): Promise<void> {
  await seedTransaction(db, async (trx) => {
    for (const [position, category] of catalogue.entries()) {
      const values = {
        icon: category.icon,
        name_en: category.en,
        name_ru: category.ru,
        position,
      };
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
      for (const [jobPosition, [slug, en, ru]] of category.jobs.entries()) {
        const job = { category_id: categoryId, name_en: en, name_ru: ru, position: jobPosition };
        await trx
          .insertInto('jobs')
          .values({ slug: `${category.slug}.${slug}`, ...job })
          .onConflict((oc) => oc.column('slug').doUpdateSet(job))
          .execute();
      }
    }
  });
}
