import { City, Country, State } from 'country-state-city';
import { sql } from 'kysely';
import type { AppContext } from './core/context.js';
import { isPostgres, type Database, type Db } from './db/index.js';
import type { LocationsTable } from './db/schema.js';
import type { Insertable, Transaction } from 'kysely';
import { catalogue, helpSlides } from './jobs/catalogue.js';
import { drawAvatarPlaceholder, drawHelpSlide } from './images.js';

// Location ids are fixed by the position in the data set, so they stay the same on every
// installation (the app keeps them on the device): countries from 1, regions from
// REGION_BASE, cities from CITY_BASE.
const REGION_BASE = 10_000;
const CITY_BASE = 1_000_000;

async function metaGet(db: Db, key: string): Promise<string | undefined> {
  const row = await db.selectFrom('meta').select('value').where('key', '=', key).executeTakeFirst();
  return row?.value;
}

async function metaSet(db: Db, key: string, value: string): Promise<void> {
  await db
    .insertInto('meta')
    .values({ key, value })
    .onConflict((oc) => oc.column('key').doUpdateSet({ value }))
    .execute();
}

/**
 * A seeding step in one transaction. On PostgreSQL it holds this schema's seeding lock, so
 * that server processes starting at once on one database take turns, and each one sees what
 * the one before it wrote (SQLite has a single writer anyway).
 */
async function seedTransaction(db: Db, work: (trx: Transaction<Database>) => Promise<void>) {
  await db.transaction().execute(async (trx) => {
    if (isPostgres(db)) {
      await sql`SELECT pg_advisory_xact_lock(hashtext('mendora.seed:' || current_schema()))`.execute(
        trx,
      );
    }
    await work(trx);
  });
}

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

function coordinate(value: string | null | undefined): number | null {
  const number = Number(value);
  return value && Number.isFinite(number) ? number : null;
}

/** Builds the location rows: all countries; regions and cities of the chosen countries. */
export function locationRows(only: 'all' | string[]): Insertable<LocationsTable>[] {
  const wanted = (code: string) => only === 'all' || only.includes(code);
  const rows: Insertable<LocationsTable>[] = [];
  const countryIds = new Map<string, number>();
  for (const [index, country] of Country.getAllCountries().entries()) {
    const id = index + 1;
    countryIds.set(country.isoCode, id);
    rows.push({
      id,
      type: 'country',
      parent_id: null,
      name: country.name,
      code: country.isoCode,
      country_code: country.isoCode,
      lat: coordinate(country.latitude),
      lng: coordinate(country.longitude),
    });
  }
  const regionIds = new Map<string, number>();
  for (const [index, state] of State.getAllStates().entries()) {
    const parent = countryIds.get(state.countryCode);
    if (parent === undefined || !wanted(state.countryCode)) continue;
    const id = REGION_BASE + index;
    regionIds.set(`${state.countryCode}/${state.isoCode}`, id);
    rows.push({
      id,
      type: 'region',
      parent_id: parent,
      name: state.name,
      code: state.isoCode,
      country_code: state.countryCode,
      lat: coordinate(state.latitude),
      lng: coordinate(state.longitude),
    });
  }
  for (const [index, city] of City.getAllCities().entries()) {
    if (!wanted(city.countryCode)) continue;
    const parent = regionIds.get(`${city.countryCode}/${city.stateCode}`);
    const lat = coordinate(city.latitude);
    const lng = coordinate(city.longitude);
    if (parent === undefined || lat === null || lng === null) continue;
    rows.push({
      id: CITY_BASE + index,
      type: 'city',
      parent_id: parent,
      name: city.name,
      code: '',
      country_code: city.countryCode,
      lat,
      lng,
    });
  }
  return rows;
}

/** Loads the locations once; a different choice of countries reloads them. */
export async function seedLocations(db: Db, only: 'all' | string[]): Promise<void> {
  const marker = only === 'all' ? 'all' : [...only].sort().join(',');
  if ((await metaGet(db, 'seed.locations')) === marker) return;
  await seedTransaction(db, async (trx) => {
    // Another process may have loaded them while this one waited for the lock.
    if ((await metaGet(trx, 'seed.locations')) === marker) return;
    const rows = locationRows(only);
    // Orders keep their place name through location_id (set null on delete).
    await trx.deleteFrom('locations').where('type', '=', 'city').execute();
    await trx.deleteFrom('locations').where('type', '=', 'region').execute();
    await trx.deleteFrom('locations').execute();
    for (let start = 0; start < rows.length; start += 1000) {
      await trx
        .insertInto('locations')
        .values(rows.slice(start, start + 1000))
        .execute();
    }
    await metaSet(trx, 'seed.locations', marker);
  });
  await sql`ANALYZE`.execute(db).catch(() => undefined);
}

export async function seedHelp(ctx: AppContext): Promise<void> {
  for (const [index, slide] of helpSlides.entries()) {
    await drawHelpSlide(ctx.config.mediaDir, slide.image, index, slide.colors);
  }
  // The stored slides follow any change of a picture or a title.
  const version = JSON.stringify(helpSlides.map((s) => [s.image, s.en, s.ru]));
  if ((await metaGet(ctx.db, 'seed.help')) === version) return;
  await seedTransaction(ctx.db, async (trx) => {
    if ((await metaGet(trx, 'seed.help')) === version) return;
    await trx.deleteFrom('help_slides').execute();
    await trx
      .insertInto('help_slides')
      .values(
        helpSlides.map((slide, position) => ({
          position,
          image: slide.image,
          title_en: slide.en,
          title_ru: slide.ru,
        })),
      )
      .execute();
    await metaSet(trx, 'seed.help', version);
  });
}

/** Everything a fresh installation needs; cheap to run again at every start. */
export async function seed(ctx: AppContext): Promise<void> {
  await seedCatalogue(ctx.db);
  await seedLocations(ctx.db, ctx.config.seedLocations);
  await seedHelp(ctx);
  await drawAvatarPlaceholder(ctx.config.mediaDir);
}
