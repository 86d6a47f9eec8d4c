import { readLocation } from '../../app/records';
import { loadPlaces } from '../../api/actions/places';
import type { PlaceSource } from '../../ui/formDrawerLogic';

// The form drawer's places, from the server: the scenes that let the user pick a place hand
// this source to their drawer.

export const placeSource: PlaceSource = { load: loadPlaces, read: readLocation };
