import { City, Country, State } from 'country-state-city';
import { sql, type Insertable } from 'kysely';
import type { Db } from '../db/index.js';
import type { LocationsTable } from '../db/schema.js';
import { metaGet, metaSet, seedTransaction } from '../db/seeding.js';

// Location ids are fixed by the position in the data set, so they stay the same on every
// installation (the app keeps them on the device): countries from 1, regions from
// REGION_BASE, cities from CITY_BASE.
const REGION_BASE = 10_000;
const CITY_BASE = 1_000_000;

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
