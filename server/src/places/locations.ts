import type { AppContext } from '../core/context.js';
import { cached } from '../core/cache.js';
import type { Locale } from '../http/i18n.js';
import { foldForSearch } from '../platform/search.js';
import { RUSSIAN_CITY_NAMES, RUSSIAN_REGION_NAMES } from './names-ru.js';

export interface LocationAnswer {
  id: number;
  name: string;
  type: string;
  parentId: number | null;
  coordinates: { lat: number; lng: number } | null;
}

interface LocationRow {
  id: number;
  type: string;
  parent_id: number | null;
  name: string;
  code: string;
  country_code: string;
  lat: number | null;
  lng: number | null;
}

const regionNames = new Map<Locale, Intl.DisplayNames>();

/** Country names in the user's language from the runtime's ICU data; the data set's otherwise. */
function countryName(row: Pick<LocationRow, 'type' | 'name' | 'code'>, locale: Locale): string {
  if (locale === 'en' || row.type !== 'country' || !row.code) return row.name;
  let names = regionNames.get(locale);
  if (!names) {
    names = new Intl.DisplayNames([locale], { type: 'region', fallback: 'none' });
    regionNames.set(locale, names);
  }
  try {
    return names.of(row.code) ?? row.name;
  } catch {
    return row.name;
  }
}

/** The Russian names the market's data carries, by country: Belarus's. */
const RUSSIAN_NAMES: Readonly<
  Record<
    string,
    { regions: Readonly<Record<string, string>>; cities: Readonly<Record<string, string>> }
  >
> = { BY: { regions: RUSSIAN_REGION_NAMES, cities: RUSSIAN_CITY_NAMES } };

/** A place's name in the reader's language: the data's English one where no other is known. */
export function placeName(
  row: Pick<LocationRow, 'type' | 'name' | 'code' | 'country_code'>,
  locale: Locale,
): string {
  if (row.type === 'country') return countryName(row, locale);
  if (locale !== 'ru') return row.name;
  const names = RUSSIAN_NAMES[row.country_code];
  const own = row.type === 'region' ? names?.regions[row.code] : names?.cities[row.name];
  return own ?? row.name;
}

export function locationAnswer(row: LocationRow, locale: Locale): LocationAnswer {
  return {
    id: row.id,
    name: placeName(row, locale),
    type: row.type,
    parentId: row.parent_id,
    coordinates: row.lat !== null && row.lng !== null ? { lat: row.lat, lng: row.lng } : null,
  };
}

const columns = ['id', 'type', 'parent_id', 'name', 'code', 'country_code', 'lat', 'lng'] as const;

export async function listLocations(
  ctx: AppContext,
  type: 'country' | 'region' | 'city',
  parentId: number | null,
  locale: Locale,
): Promise<LocationAnswer[]> {
  let query = ctx.db.selectFrom('locations').select(columns).where('type', '=', type);
  query = parentId === null ? query : query.where('parent_id', '=', parentId);
  const rows = await query.orderBy('name').execute();
  const answers = rows.map((row) => locationAnswer(row, locale));
  if (locale !== 'en') {
    const collator = new Intl.Collator(locale);
    answers.sort((a, b) => collator.compare(a.name, b.name));
  }
  return answers;
}

/** The market's country, or undefined when its places are not loaded. */
async function marketCountry(ctx: AppContext) {
  return ctx.db
    .selectFrom('locations')
    .select(columns)
    .where('type', '=', 'country')
    .where('code', '=', ctx.config.market.country)
    .executeTakeFirst();
}

/** The regions of the market's country, where the place list opens. */
export async function marketRegions(ctx: AppContext, locale: Locale): Promise<LocationAnswer[]> {
  const country = await marketCountry(ctx);
  return country ? listLocations(ctx, 'region', country.id, locale) : [];
}

/** The most places one search answers. */
export const SEARCH_LIMIT = 30;

interface Searchable {
  answer: LocationAnswer;
  folded: string;
}

/** The regions and cities of the market's country with their names folded, kept per language. */
function searchablePlaces(ctx: AppContext, locale: Locale): Promise<Searchable[]> {
  return cached(ctx, `places-search:${locale}`, async () => {
    const country = await marketCountry(ctx);
    if (!country) return [];
    const rows = await ctx.db
      .selectFrom('locations')
      .select(columns)
      .where('country_code', '=', ctx.config.market.country)
      .where('type', 'in', ['region', 'city'])
      .orderBy('id')
      .execute();
    return rows.map((row) => {
      const answer = locationAnswer(row, locale);
      return { answer, folded: foldForSearch(answer.name) };
    });
  });
}

/**
 * The regions and cities of the market's country whose name, in the reader's language, holds
 * the text: those that begin with it first, then by name; at most SEARCH_LIMIT.
 */
export async function searchPlaces(
  ctx: AppContext,
  text: string,
  locale: Locale,
): Promise<LocationAnswer[]> {
  const wanted = foldForSearch(text);
  if (wanted === '') return [];
  const collator = new Intl.Collator(locale);
  const found = (await searchablePlaces(ctx, locale)).filter((p) => p.folded.includes(wanted));
  const starts = (p: Searchable) => (p.folded.startsWith(wanted) ? 0 : 1);
  found.sort(
    (a, b) =>
      starts(a) - starts(b) ||
      collator.compare(a.answer.name, b.answer.name) ||
      a.answer.id - b.answer.id,
  );
  return found.slice(0, SEARCH_LIMIT).map((p) => p.answer);
}

/** A point on the earth, in degrees. */
export interface Place {
  lat: number;
  lng: number;
}

const EARTH_RADIUS_KM = 6371;
const KM_PER_DEG = (EARTH_RADIUS_KM * Math.PI) / 180;
const RAD = Math.PI / 180;

/** Great-circle distance in km. */
export function distanceKm(a: Place, b: Place): number {
  const dLat = (b.lat - a.lat) * RAD;
  const dLng = (b.lng - a.lng) * RAD;
  const h =
    Math.sin(dLat / 2) ** 2 +
    Math.cos(a.lat * RAD) * Math.cos(b.lat * RAD) * Math.sin(dLng / 2) ** 2;
  return 2 * EARTH_RADIUS_KM * Math.asin(Math.min(1, Math.sqrt(h)));
}

const POSITION = /^\s*(-?\d{1,3}(?:\.\d+)?(?:e-?\d+)?)\s*x\s*(-?\d{1,3}(?:\.\d+)?(?:e-?\d+)?)\s*$/i;

/** Parses the app's position text "lat x lng"; null for "null", empty or malformed text. */
export function parsePosition(text: string | undefined | null): Place | null {
  const match = text ? POSITION.exec(text) : null;
  if (!match) return null;
  const lat = Number(match[1]);
  const lng = Number(match[2]);
  if (!Number.isFinite(lat) || !Number.isFinite(lng)) return null;
  if (Math.abs(lat) > 90 || Math.abs(lng) > 180) return null;
  return { lat, lng };
}

const STEPS_DEG = [0.1, 0.3, 1, 3, 10];

/**
 * The nearest city to a point, by great-circle distance: cities inside a box around the point
 * (an index range on latitude, then longitude), the box growing until the best one found is
 * surely the nearest. The one answer for `location/find` and for the place of an order.
 */
export async function nearestCity(
  ctx: Pick<AppContext, 'db'>,
  at: Place,
): Promise<LocationRow | null> {
  let best = null as { row: LocationRow; km: number } | null;
  for (const step of STEPS_DEG) {
    // A city within `step` degrees of arc lies within `step` of latitude, and within
    // step / cos(latitude) of longitude at the box's latitude farthest from the equator.
    const cos = Math.max(0.05, Math.cos(Math.min(90, Math.abs(at.lat) + step) * RAD));
    const rows = await ctx.db
      .selectFrom('locations')
      .select(columns)
      .where('type', '=', 'city')
      .where('lat', '>=', at.lat - step)
      .where('lat', '<=', at.lat + step)
      .where('lng', '>=', at.lng - step / cos)
      .where('lng', '<=', at.lng + step / cos)
      .limit(5000)
      .execute();
    for (const row of rows) {
      const km = distanceKm(at, { lat: row.lat!, lng: row.lng! });
      if (!best || km < best.km || (km === best.km && row.id < best.row.id)) best = { row, km };
    }
    if (best && best.km <= step * KM_PER_DEG) return best.row;
  }
  return best?.row ?? null;
}
