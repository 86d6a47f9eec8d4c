// The one search from the top of every console page.

import { Type } from '@sinclair/typebox';
import type { ApiInstance, AppContext } from '../core/context.js';
import { access } from './access.js';
import { searchEverything } from './reports/search.js';
import { SearchSchema } from './schemas.js';

/**
 * consoleRoutes calls this after installHooks and under its prefix, so the path becomes
 * /console/search and the hooks are already in place.
 */
export function searchRoutes(scope: ApiInstance, ctx: AppContext): void {
  // A missing q becomes an empty string, so searchEverything gets text either way; over 100
  // characters fails the schema before the handler runs.
  scope.get(
    '/search',
    {
      config: access('support'),
      schema: {
        summary: 'Console: users, orders and support messages that a text finds, a few of each',
        description:
          'Users by name, phone or id; orders by id, job, the name of a person on it or its address; support messages by their text. Any case in any script.',
        querystring: Type.Object({ q: Type.Optional(Type.String({ maxLength: 100 })) }),
        response: { 200: SearchSchema },
      },
    },
    async (request) => searchEverything(ctx.db, request.query.q ?? '', request.locale),
  );
}
