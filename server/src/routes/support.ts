/*
 * Accepts a support message from the signed-in user, trims it and stores it under that user's id
 * with the context clock's time. The answer carries the id of the new row.
 */
import { Type } from '@sinclair/typebox';
import { assertSelf } from '../auth/index.js';
import { ApiError } from '../errors.js';
import type { RouteModule } from './index.js';
import { UserIdField } from './schemas.js';

export const supportRoutes: RouteModule = (api, ctx) => {
  api.post(
    '/support',
    {
      config: { csrf: true },
      schema: {
        summary: 'Stores a message to the support team',
        body: Type.Object(
          { userId: UserIdField, text: Type.String({ maxLength: 20_000 }) },
          { additionalProperties: true },
        ),
        response: { 200: Type.Object({ ok: Type.Boolean(), id: Type.Integer() }) },
      },
    },
    async (request) => {
      const user = assertSelf(request, request.body.userId);
      const text = request.body.text.trim();
      // Length is judged after trimming: 4100 characters of which 200 are trailing spaces pass as
      // 3900, while a text of spaces alone is refused.
      if (!text || text.length > 4000) {
        throw new ApiError(400, 'supportEmpty', { errorCode: 'text' });
      }
      const row = await ctx.db
        .insertInto('support_messages')
        .values({ user_id: user.id, text, created_at: ctx.clock.now() })
        .returning('id')
        .executeTakeFirstOrThrow();
      return { ok: true, id: row.id };
    },
  );
};
