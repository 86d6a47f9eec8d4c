import type { Location } from '../../app/records';
import { failureText, send } from '../../api/actions/run';
import * as catalogue from '../../api/catalogue/catalogue';
import { readAnswer, readLocation } from '../../api/catalogue/readers';
import { field } from '../../api/transport/answers';
import type { PlaceQuery, PlaceSource } from '../../ui/formDrawer';

// The form drawer's places, from the server: the scenes that let the user pick a place hand
// this source to their drawer.

/** The places of an answer: its `items` when they are a non-empty list, else null. */
export function readPlaces(answer: unknown): Location[] | null {
  const items = Array.isArray(field(answer, 'items'))
    ? readAnswer('countries', answer).items
    : null;
  return items && items.length > 0 ? items : null;
}

const callOf = (query: PlaceQuery) =>
  query.route === 'countries' ? catalogue.countries() : catalogue[query.route](query.fields);

export const placeSource: PlaceSource = {
  async load(query) {
    const result = await send(callOf(query));
    const places = result.kind === 'answer' ? readPlaces(result.value) : null;
    if (places) return { places };
    return { failure: result.kind === 'answer' ? 'no items' : failureText(result) };
  },
  read: readLocation,
};
