/*
 * Serves the help slides in order of position, without a login. Rows are cached with both titles,
 * and the picture address and the title are worked out per request.
 */
import { Type } from '@sinclair/typebox';
import { cached } from '../core/cache.js';
import type { RouteModule } from '../core/context.js';
import { query, UserIdField } from '../http/schemas.js';

export const helpRoutes: RouteModule = (api, ctx) => {
  api.get(
    '/help',
    {
      config: { auth: 'none' },
      schema: {
        summary: 'The help slides: picture address and title in the user’s language',
        querystring: query({ userId: UserIdField }),
        response: {
          200: Type.Object({
            items: Type.Array(Type.Object({ image: Type.String(), title: Type.String() })),
          }),
        },
      },
    },
    async (request) => {
      // One cache entry serves every language because the choice of title happens after it; any
      // locale other than 'ru' gets the English one.
      const rows = await cached(ctx, 'help', () =>
        ctx.db.selectFrom('help_slides').selectAll().orderBy('position').execute(),
      );
      return {
        items: rows.map((row) => ({
          image: `${ctx.config.publicUrl}/media/${row.image}`,
          title: request.locale === 'ru' ? row.title_ru : row.title_en,
        })),
      };
    },
  );
};
