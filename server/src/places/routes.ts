/*
 * Serves the place lists, the place search and the lookup of the city nearest to a position. The
 * lists and the search pass the request's language down, since both names and their order depend
 * on it, and the country and market lists are cached per language. The lookup parses the position
 * text, stores it for a signed-in caller if asked to, then finds the city and the street address.
 * Its GET and POST share one function and differ in whether the position is kept.
 */
import { Type } from '@sinclair/typebox';
import type { FastifyRequest } from 'fastify';
import { writeUserFields } from '../accounts/users.js';
import { assertSelf } from '../auth/index.js';
import { ApiError } from '../http/errors.js';
import { cached } from '../core/cache.js';
import {
  listLocations,
  locationAnswer,
  marketRegions,
  nearestCity,
  parsePosition,
  searchPlaces,
} from './locations.js';
import type { RouteModule } from '../core/context.js';
import { Id, LocaleField, LocationSchema, query, UserIdField } from '../http/schemas.js';

const Items = Type.Object({ items: Type.Array(LocationSchema) });

export const locationRoutes: RouteModule = (api, ctx) => {
  // The null parent means no filter by parent. The locale must be part of the cache key, or one
  // language's names would be served to readers of another.
  api.get(
    '/location/countries',
    {
      config: { auth: 'none' },
      schema: {
        summary: 'All countries, named in the user’s language',
        querystring: query({ userId: UserIdField, locale: LocaleField }),
        response: { 200: Items },
      },
    },
    async (request) => ({
      items: await cached(ctx, `countries:${request.locale}`, () =>
        listLocations(ctx, 'country', null, request.locale),
      ),
    }),
  );

  // The const assertion keeps each level as the literal 'region' or 'city', which listLocations
  // demands; a plain string would not compile. A parentId with no places under it gives an empty
  // list, not an error.
  for (const [path, level, summary] of [
    ['/location/regions', 'region', 'Regions of a country'],
    ['/location/cities', 'city', 'Cities of a region'],
  ] as const) {
    api.get(
      path,
      {
        config: { auth: 'none' },
        schema: {
          summary,
          querystring: query({ parentId: Id, userId: UserIdField }),
          response: { 200: Items },
        },
      },
      async (request) => ({
        items: await listLocations(ctx, level, request.query.parentId, request.locale),
      }),
    );
  }

  // Answers an empty list when the market's country is not among the loaded places.
  api.get(
    '/location/market',
    {
      config: { auth: 'none' },
      schema: {
        summary: 'The regions of the market’s country (MARKET_COUNTRY), where the place list opens',
        querystring: query({ userId: UserIdField, locale: LocaleField }),
        response: { 200: Items },
      },
    },
    async (request) => ({
      items: await cached(ctx, `market-regions:${request.locale}`, () =>
        marketRegions(ctx, request.locale),
      ),
    }),
  );

  // The length rule counts raw characters, so a text that folds to nothing still gets through and
  // is answered with an empty list.
  api.get(
    '/location/search',
    {
      config: { auth: 'none' },
      schema: {
        summary:
          'Regions and cities of the market’s country whose name in the user’s language holds the text',
        description: 'Those whose name begins with it first; at most 30.',
        querystring: query({
          userId: UserIdField,
          locale: LocaleField,
          text: Type.String({ minLength: 1, maxLength: 100 }),
        }),
        response: { 200: Items },
      },
    },
    async (request) => ({
      items: await searchPlaces(ctx, request.query.text, request.locale),
    }),
  );

  // Serves as the GET's query and the POST's body alike, which lets both hand their fields to find
  // unchanged.
  const FindFields = query({
    userId: UserIdField,
    locale: LocaleField,
    coordinates: Type.String({ maxLength: 80 }),
  });
  const FindResult = {
    200: Type.Object({
      location: Type.Union([
        Type.Object({ location: LocationSchema, address: Type.String() }),
        Type.Null(),
      ]),
    }),
  };
  /** The nearest city and the street address; `keep` stores the position as the caller's. */
  const find = async (
    request: FastifyRequest,
    fields: { userId?: number; coordinates: string },
    keep: boolean,
  ) => {
    // "53.9x27.5667" gives latitude 53.9 and longitude 27.5667. "91x0" is out of range and refused
    // here, before anything is stored or looked up.
    const position = parsePosition(fields.coordinates);
    if (!position) throw new ApiError(400, 'badCoordinates', { errorCode: 'invalid' });
    // Without a signed-in user the userId is ignored and nothing is stored. With one, assertSelf
    // runs even for a plain read.
    if (request.user) {
      const user = assertSelf(request, fields.userId);
      // The app asks on every start and move; an unchanged position is not written again
      // (the write also rewrites the user's job entries through their triggers).
      if (keep && (user.lat !== position.lat || user.lng !== position.lng)) {
        // This comes before the lookups, so the position is stored even when no city is found for
        // it.
        await writeUserFields(ctx, user.id, { lat: position.lat, lng: position.lng });
      }
    }
    // Neither lookup needs the other's result, so they run together; if either fails, the whole
    // request fails.
    const [city, address] = await Promise.all([
      nearestCity(ctx, position),
      ctx.geocoder.reverse(position.lat, position.lng, request.locale),
    ]);
    // nearestCity gives null when even its widest box, 10 degrees of latitude each way (about
    // 1,112 km), holds no city. The address is then dropped as well.
    if (!city) return { location: null };
    return { location: { location: locationAnswer(city, request.locale), address } };
  };

  api.get(
    '/location/find',
    {
      config: { auth: 'none' },
      schema: {
        summary: 'The nearest city to a position "lat x lng", with a street address when known',
        description:
          'Answers { location: { location: Location, address } }, or { location: null } when no city is near. A read: the POST of the same route keeps a signed-in caller’s position for matching.',
        querystring: FindFields,
        response: FindResult,
      },
    },
    async (request) => find(request, request.query, false),
  );

  // For a caller who is not signed in, this stores nothing and does the same lookup as the GET.
  api.post(
    '/location/find',
    {
      config: { auth: 'none', csrf: true },
      schema: {
        summary: 'As its GET, and keeps a signed-in caller’s position for matching',
        body: FindFields,
        response: FindResult,
      },
    },
    async (request) => find(request, request.body, true),
  );
};
