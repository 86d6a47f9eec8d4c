import { City, Country, State } from 'country-state-city';
import { sql, type Insertable } from 'kysely';
import type { Db } from '../db/index.js';
import type { LocationsTable } from '../db/schema.js';
import { metaGet, metaSet, seedTransaction } from '../db/seeding.js';
import { placeName } from './locations.js';

// Location ids are fixed by the position in the data set, so they stay the same on every
// installation (the app keeps them on the device): countries from 1, regions from
// REGION_BASE, cities from CITY_BASE.
const REGION_BASE = 10_000;
const CITY_BASE = 1_000_000;

function coordinate(value: string | null | undefined): number | null {
  const number = Number(value);
  return value && Number.isFinite(number) ? number : null;
}

/** A district of a region or of a city ("Slutski Rayon", "Frunzyenski Rayon"): not a city. */
const DISTRICT = /\s(?:Rayon|Raion)$/;
/** "Horad Brest" is the data set's second entry for the city of Brest. */
const CITY_PREFIX = /^Horad\s+/;

/**
 * Builds the location rows: all countries; regions and cities of the chosen countries. Districts
 * are left out, and a region lists a city once: of entries that name the same place (in the
 * market's own names where it has them, else in the data set's), the plain one is kept.
 */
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
  const cities = [...City.getAllCities().entries()]
    .filter(([, city]) => wanted(city.countryCode) && !DISTRICT.test(city.name))
    // The plain entries first, so that of two for one place the plain one is kept.
    .sort(
      ([a, x], [b, y]) =>
        Number(CITY_PREFIX.test(x.name)) - Number(CITY_PREFIX.test(y.name)) || a - b,
    );
  const named = new Set<string>();
  for (const [index, city] of cities) {
    const parent = regionIds.get(`${city.countryCode}/${city.stateCode}`);
    const lat = coordinate(city.latitude);
    const lng = coordinate(city.longitude);
    if (parent === undefined || lat === null || lng === null) continue;
    const key = `${parent}/${cityKey(city.countryCode, city.name)}`;
    if (named.has(key)) continue;
    named.add(key);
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
  return rows.sort((a, b) => a.id! - b.id!);
}

/** What tells two entries of one place apart: its own name where the market has one. */
function cityKey(countryCode: string, name: string): string {
  const own = placeName({ type: 'city', name, code: '', country_code: countryCode }, 'ru');
  return own !== name ? own : name.replace(CITY_PREFIX, '').toLowerCase();
}

/** Bumped when the rows built from the same data change, so that installations load them again. */
const ROWS_VERSION = 2;

/** Loads the locations once; a different choice of countries reloads them. */
export async function seedLocations(db: Db, only: 'all' | string[]): Promise<void> {
  const marker = `${only === 'all' ? 'all' : [...only].sort().join(',')}#${ROWS_VERSION}`;
  if ((await metaGet(db, 'seed.locations')) === marker) return;
  await seedTransaction(db, async (trx) => {
    // Another process may have loaded them while this one waited for the lock.
    if ((await metaGet(trx, 'seed.locations')) === marker) return;
    const rows = locationRows(only);
    // The places are written over in place (their ids are fixed), so that the orders and users
    // that name one keep it; only a place no longer in the data goes, and the orders that named
    // it lose their place (set null on delete).
    const wanted = new Set(rows.map((row) => row.id));
    const had = await trx.selectFrom('locations').select('id').execute();
    const gone = had.map((row) => row.id).filter((id) => !wanted.has(id));
    for (let start = 0; start < gone.length; start += 1000) {
      await trx
        .deleteFrom('locations')
        .where('id', 'in', gone.slice(start, start + 1000))
        .execute();
    }
    // Parents before their children: the rows are in id order, countries, regions, cities.
    for (let start = 0; start < rows.length; start += 1000) {
      await trx
        .insertInto('locations')
        .values(rows.slice(start, start + 1000))
        .onConflict((oc) =>
          oc.column('id').doUpdateSet((eb) => ({
            type: eb.ref('excluded.type'),
            parent_id: eb.ref('excluded.parent_id'),
            name: eb.ref('excluded.name'),
            code: eb.ref('excluded.code'),
            country_code: eb.ref('excluded.country_code'),
            lat: eb.ref('excluded.lat'),
            lng: eb.ref('excluded.lng'),
          })),
        )
        .execute();
    }
    await metaSet(trx, 'seed.locations', marker);
  });
  await sql`ANALYZE`.execute(db).catch(() => undefined);
}
