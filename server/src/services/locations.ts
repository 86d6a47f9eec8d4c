/*
 * Reads places from the locations table and turns them into answers in the user's language.
 * Listing filters by type and parent, translates country names and sorts again where translation
 * changed the order. The nearest-city search combines a growing box query with exact distances
 * from distanceKm, and works on raw rows that locationAnswer can convert.
 */
import type { AppContext } from '../context.js';
import type { Locale } from '../i18n.js';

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
  lat: number | null;
  lng: number | null;
}

/**
 * One formatter per locale, built on first use and kept for the life of the process.
 */
const regionNames = new Map<Locale, Intl.DisplayNames>();

/** Country names in the user's language from the runtime's ICU data; the data set's otherwise. */
function countryName(row: LocationRow, locale: Locale): string {
  if (locale === 'en' || row.type !== 'country' || !row.code) return row.name;
  let names = regionNames.get(locale);
  if (!names) {
    // With fallback 'none' an unknown code gives undefined, so the stored name is used; the
    // default would return the code itself.
    names = new Intl.DisplayNames([locale], { type: 'region', fallback: 'none' });
    regionNames.set(locale, names);
  }
  // A malformed region code makes of() throw a RangeError, which must not fail the whole list.
  try {
    return names.of(row.code) ?? row.name;
  } catch {
    return row.name;
  }
}

export function locationAnswer(row: LocationRow, locale: Locale): LocationAnswer {
  return {
    id: row.id,
    name: countryName(row, locale),
    type: row.type,
    parentId: row.parent_id,
    coordinates: row.lat !== null && row.lng !== null ? { lat: row.lat, lng: row.lng } : null,
  };
}

const columns = ['id', 'type', 'parent_id', 'name', 'code', 'lat', 'lng'] as const;

export async function listLocations(
  ctx: AppContext,
  type: 'country' | 'region' | 'city',
  parentId: number | null,
  locale: Locale,
): Promise<LocationAnswer[]> {
  let query = ctx.db.selectFrom('locations').select(columns).where('type', '=', type);
  // A null parent means no filter on the parent, not a search for rows without one.
  query = parentId === null ? query : query.where('parent_id', '=', parentId);
  const rows = await query.orderBy('name').execute();
  const answers = rows.map((row) => locationAnswer(row, locale));
  // The database sorted by stored names, so translated countries need a new sort by the locale's
  // rules.
  if (type === 'country' && locale !== 'en') {
    const collator = new Intl.Collator(locale);
    answers.sort((a, b) => collator.compare(a.name, b.name));
  }
  return answers;
}

/** Great-circle distance in km. */
export function distanceKm(lat1: number, lng1: number, lat2: number, lng2: number): number {
  const rad = Math.PI / 180;
  const dLat = (lat2 - lat1) * rad;
  const dLng = (lng2 - lng1) * rad;
  const a =
    Math.sin(dLat / 2) ** 2 + Math.cos(lat1 * rad) * Math.cos(lat2 * rad) * Math.sin(dLng / 2) ** 2;
  // Rounding can push the root just above 1, where asin would give NaN.
  return 2 * 6371 * Math.asin(Math.min(1, Math.sqrt(a)));
}

/** Parses the app's position text "lat" x "lng"; null for anything else. */
export function parsePosition(text: string | undefined): { lat: number; lng: number } | null {
  if (!text) return null;
  // "55.75 x 37.62" gives lat 55.75 and lng 37.62. The exponent part admits tiny values such as
  // "5e-7".
  const match =
    /^\s*(-?\d{1,3}(?:\.\d+)?(?:e-?\d+)?)\s*x\s*(-?\d{1,3}(?:\.\d+)?(?:e-?\d+)?)\s*$/i.exec(text);
  if (!match) return null;
  const lat = Number(match[1]);
  const lng = Number(match[2]);
  if (!Number.isFinite(lat) || !Number.isFinite(lng)) return null;
  if (Math.abs(lat) > 90 || Math.abs(lng) > 180) return null;
  return { lat, lng };
}

const STEPS_DEG = [0.1, 0.3, 1, 3, 10];
/**
 * Kilometres in one degree of latitude: 6371 × π / 180 ≈ 111.2.
 */
const KM_PER_DEG = 111.2;

/**
 * The nearest city: cities inside a box around the point (an index range on latitude,
 * then longitude), the box growing until the best one found is surely the nearest.
 */
export async function nearestCity(
  ctx: AppContext,
  lat: number,
  lng: number,
): Promise<LocationRow | null> {
  let best = null as { row: LocationRow; km: number } | null;
  // Degrees of longitude shrink with the cosine of the latitude: at 60° it is 0.5, so a step of 1
  // reaches 2° east and west. The floor of 0.05 caps the widening at 20 times near the poles.
  const cos = Math.max(0.05, Math.cos((lat * Math.PI) / 180));
  for (const step of STEPS_DEG) {
    const rows = await ctx.db
      .selectFrom('locations')
      .select(columns)
      .where('type', '=', 'city')
      .where('lat', '>=', lat - step)
      .where('lat', '<=', lat + step)
      .where('lng', '>=', lng - step / cos)
      .where('lng', '<=', lng + step / cos)
      .limit(5000)
      .execute();
    for (const row of rows) {
      // The range conditions on lat and lng already exclude rows where either is null.
      const km = distanceKm(lat, lng, row.lat!, row.lng!);
      if (!best || km < best.km) best = { row, km };
    }
    // Every city closer than `step` degrees of latitude lies inside this box.
    if (best && best.km <= step * KM_PER_DEG) return best.row;
  }
  // No box gave a certain winner: return the best seen so far, or null if no city turned up.
  return best?.row ?? null;
}
