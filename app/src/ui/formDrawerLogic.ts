import type { Id, LanguageKey, Location, Position } from '../app/records';
import {
  setCities,
  setCoordinates,
  setCountries,
  setCountWorkers,
  setJobUnits,
  setLocale,
  setLocation,
  setRegions,
  type AppAction,
} from '../app/state/actions';
import { i18n, LANGUAGE_CHOICES, translate, type TranslationKey } from '../i18n';

// The form drawer's rules as plain functions: what each list holds, what a tap
// on a row does, and which level of places fills the list. FormDrawer carries them out;
// the places themselves come from the host scene's place source.

export type DrawerType = 'location' | 'locale' | 'countWorkers' | 'jobUnits';

/** A row of the drawer: a place from the server, or an item of a fixed list. */
export interface DrawerItem {
  name?: unknown;
  key?: unknown;
  id?: Id;
  type?: unknown;
  coordinates?: unknown;
  [extra: string]: unknown;
}

export const DRAWER_TITLES: Readonly<Record<DrawerType, TranslationKey>> = {
  location: 'formDrawerHeaderLocation',
  locale: 'formDrawerHeaderLocale',
  countWorkers: 'formDrawerHeaderCountWorkers',
  jobUnits: 'formDrawerHeaderJobUnits',
};

export function isDrawerType(value: unknown): value is DrawerType {
  return typeof value === 'string' && Object.prototype.hasOwnProperty.call(DRAWER_TITLES, value);
}

/** The drawer's title in the current language; empty for none or an unknown type. */
export function getDrawerTitle(drawerType: unknown): string {
  return isDrawerType(drawerType) ? translate(DRAWER_TITLES[drawerType]) : '';
}

/** The worker counts of an order, each with the key of its text. */
const WORKER_COUNT_KEYS: readonly (readonly [number, TranslationKey])[] = [
  [1, 'formDrawerWorkersCount1'],
  [2, 'formDrawerWorkersCount2'],
  [3, 'formDrawerWorkersCount3'],
  [5, 'formDrawerWorkersCount5'],
  [10, 'formDrawerWorkersCount10'],
  [15, 'formDrawerWorkersCount15'],
  [20, 'formDrawerWorkersCount20'],
  [30, 'formDrawerWorkersCount30'],
  [50, 'formDrawerWorkersCount50'],
];

/** The most workers an order may ask for until the server has named the market's own. */
export const DEFAULT_MAX_WORKERS = 50;

/** "7 workers", "21 рабочий": a worker count in the current language. */
export function workerCountText(count: number): string {
  const listed = WORKER_COUNT_KEYS.find(([key]) => key === count);
  if (listed) return translate(listed[1]);
  // Russian says "рабочий" after 1, 21, 31 … (not 11) and "рабочих" after every other number.
  const one =
    i18n.translations.getLanguage() === 'ru' ? count % 10 === 1 && count % 100 !== 11 : count === 1;
  return translate(one ? 'formDrawerWorkersCountOne' : 'formDrawerWorkersCountMany').replace(
    '{count}',
    String(count),
  );
}

/** The worker counts offered: those of the list up to the market's most, and the most itself. */
export function workerCounts(max: number): number[] {
  const counts = WORKER_COUNT_KEYS.map(([key]) => key).filter((key) => key <= max);
  return counts.includes(max) ? counts : [...counts, max];
}

/**
 * A typed worker count: a whole number from 1 to the market's most, or null when the text is
 * not one.
 */
export function readWorkerCount(text: string, max: number): number | null {
  const typed = text.trim();
  if (!/^\d{1,4}$/.test(typed)) return null;
  const count = Number(typed);
  return count >= 1 && count <= max ? count : null;
}

const UNIT_KEYS: readonly TranslationKey[] = [
  'formDrawerJobUnitsRubH',
  'formDrawerJobUnitsRubM',
  'formDrawerJobUnitsRub',
];

/**
 * The fixed lists, with their texts in the language current now. The units are the market's
 * (`unitChoices`, sent by the server with the job catalogue, with its currency sign), or the
 * app's own texts until the server has sent them.
 */
export function fixedItems(
  drawerType: 'locale' | 'countWorkers' | 'jobUnits',
  unitChoices: readonly string[] = [],
  maxWorkers: number = DEFAULT_MAX_WORKERS,
): DrawerItem[] {
  switch (drawerType) {
    case 'countWorkers':
      return workerCounts(maxWorkers).map((key) => ({ key, name: workerCountText(key) }));
    case 'locale':
      return LANGUAGE_CHOICES.map((choice) => ({ ...choice }));
    case 'jobUnits':
      return (unitChoices.length > 0 ? unitChoices : UNIT_KEYS.map((key) => translate(key))).map(
        (text) => ({ key: text, name: text }),
      );
  }
}

/** A level of places to ask for: the countries, or the regions or cities under a place. */
export type PlaceQuery =
  | { route: 'countries' | 'marketPlaces'; fields: Record<string, never> }
  | { route: 'regions' | 'cities'; fields: { parentId: Id; userId: Id } }
  | { route: 'searchPlaces'; fields: { text: string } };

/** A level of places as the place source delivers it: the places, or what went wrong. */
export type PlaceLoad = { places: Location[] } | { failure: string };

/**
 * Where the drawer's places come from, given by the host scene: `load` asks for a level,
 * `read` reads a tapped row as a place (null when it is none).
 */
export interface PlaceSource {
  load(query: PlaceQuery): Promise<PlaceLoad>;
  read(item: unknown): Location | null;
}

const countries = (): PlaceQuery => ({ route: 'countries', fields: {} });
const marketPlaces = (): PlaceQuery => ({ route: 'marketPlaces', fields: {} });

/** The shortest text the place search looks for. */
export const SEARCH_MIN_LENGTH = 2;

/** The search for a typed text, or null while it is too short to look for. */
export function searchQuery(text: string): PlaceQuery | null {
  const wanted = text.trim();
  return wanted.length >= SEARCH_MIN_LENGTH
    ? { route: 'searchPlaces', fields: { text: wanted } }
    : null;
}
const below = (route: 'regions' | 'cities', parentId: Id, userId: Id): PlaceQuery => ({
  route,
  fields: { parentId, userId },
});

/** How a list is filled: fetched, fixed, or left as it is. */
export type FillPlan =
  { kind: 'fetch'; call: PlaceQuery } | { kind: 'items'; items: DrawerItem[] } | { kind: 'keep' };

/** Which list a drawer type opens on, for the current place. */
export function setupPlan(
  drawerType: DrawerType,
  location: Location | null | undefined,
  userId: Id | undefined,
  unitChoices: readonly string[] = [],
  maxWorkers: number = DEFAULT_MAX_WORKERS,
): FillPlan {
  if (drawerType !== 'location') {
    return { kind: 'items', items: fixedItems(drawerType, unitChoices, maxWorkers) };
  }
  if (location && location.type !== 'country') {
    const parentId = location.parentId ?? '';
    if (location.type === 'region')
      return { kind: 'fetch', call: below('regions', parentId, userId ?? '') };
    if (location.type === 'city')
      return { kind: 'fetch', call: below('cities', parentId, userId ?? '') };
    return { kind: 'keep' };
  }
  // With no place yet the list opens on the market's own country; a country chosen before
  // opens on the countries.
  return { kind: 'fetch', call: location ? countries() : marketPlaces() };
}

/** "Change location": the walk starts again at the countries. */
export const changeLocationQuery = (): PlaceQuery => countries();

/** What a tap on a row does. */
export interface SelectPlan {
  actions: AppAction[];
  /** The next level of places to fetch; the panel stays open. */
  fetch?: PlaceQuery;
  close: boolean;
  /** The language to switch to at once. */
  locale?: LanguageKey;
}

const hasName = (item: DrawerItem) => typeof item.name === 'string' && item.name !== '';

/** The position of a place, when it has coordinates with a non-zero latitude. */
export function placePosition(place: Location): Position | null {
  // The coordinates are as the server sent them: checked here, not trusted.
  const c: unknown = place.coordinates;
  if (typeof c !== 'object' || c === null || !('lat' in c) || !('lng' in c)) return null;
  const lat = Number(c.lat);
  const lng = Number(c.lng);
  if (!Number.isFinite(lat) || lat === 0 || !Number.isFinite(lng)) return null;
  return { latitude: lat, longitude: lng };
}

/** The effect of a tap on `item`, or null when the row is ignored. */
export function selectPlan(
  drawerType: DrawerType,
  item: DrawerItem,
  userId: Id | undefined,
  readPlace: PlaceSource['read'],
): SelectPlan | null {
  if (!hasName(item)) return null;
  switch (drawerType) {
    case 'location': {
      const place = readPlace(item);
      if (!place) return null;
      const type = place.type;
      const plan: SelectPlan = { actions: [setLocation(place)], close: false };
      if (type === 'country') plan.fetch = below('regions', place.id, userId ?? '');
      else if (type === 'region') plan.fetch = below('cities', place.id, userId ?? '');
      else if (type === 'city') plan.close = true;
      const position = placePosition(place);
      if (position) plan.actions.push(setCoordinates(position));
      return plan;
    }
    case 'countWorkers':
      return { actions: [setCountWorkers(Number(item.key))], close: true };
    case 'locale': {
      const key = item.key === 'ru' ? 'ru' : 'en';
      return {
        actions: [setLocale({ key, name: String(item.name) })],
        close: true,
        locale: key,
      };
    }
    case 'jobUnits':
      return { actions: [setJobUnits(String(item.key))], close: true };
  }
}

/** The action that keeps a fetched level of places in the application state. */
export function storePlaces(route: string, items: Location[]): AppAction | null {
  if (route === 'countries') return setCountries(items);
  if (route === 'regions' || route === 'marketPlaces') return setRegions(items);
  if (route === 'cities') return setCities(items);
  return null;
}
