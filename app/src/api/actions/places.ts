import type { Id, Location } from '../../app/records';
import * as catalogue from '../catalogue/catalogue';
import { readAnswer } from '../catalogue/readers';
import { field } from '../transport/answers';
import { failureText, send } from './run';

// The places of the form drawer, from the server: a level of them at a time.

/** A level of places to ask for: the countries, or the regions or cities under a place. */
export type PlaceLevel =
  | { route: 'countries' | 'marketPlaces'; fields: Record<string, never> }
  | { route: 'regions' | 'cities'; fields: { parentId: Id; userId: Id } }
  | { route: 'searchPlaces'; fields: { text: string } };

/** The places of an answer: its `items` when they are a non-empty list, else null. */
export function readPlaces(answer: unknown): Location[] | null {
  const items = Array.isArray(field(answer, 'items'))
    ? readAnswer('countries', answer).items
    : null;
  return items && items.length > 0 ? items : null;
}

function callOf(level: PlaceLevel) {
  switch (level.route) {
    case 'countries':
      return catalogue.countries();
    case 'marketPlaces':
      return catalogue.marketPlaces();
    case 'searchPlaces':
      return catalogue.searchPlaces(level.fields);
    default:
      return catalogue[level.route](level.fields);
  }
}

/** Asks for a level of places: the places, or what went wrong (for the developer console). */
export async function loadPlaces(
  level: PlaceLevel,
): Promise<{ places: Location[] } | { failure: string }> {
  const result = await send(callOf(level));
  const places = result.kind === 'answer' ? readPlaces(result.value) : null;
  if (places) return { places };
  return { failure: result.kind === 'answer' ? 'no items' : failureText(result) };
}
