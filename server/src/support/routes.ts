import { Type } from '@sinclair/typebox';
import { assertSelf } from '../auth/index.js';
import { ApiError } from '../http/errors.js';
import type { RouteModule } from '../core/context.js';
import { ErrorSchema, UserIdField } from '../http/schemas.js';

export const supportRoutes: RouteModule = (api, ctx) => {
  api.post(
    '/support',
    {
      config: { csrf: true },
      schema: {
        summary: 'Stores a message to the support team',
        description:
          'A blank text answers HTTP 400 with the JSON value null (the app then shows "Fill in text"); more than 4000 characters answers an error.',
        body: Type.Object(
          { userId: UserIdField, text: Type.String({ maxLength: 20_000 }) },
          { additionalProperties: true },
        ),
        response: {
          200: Type.Object({ ok: Type.Boolean(), id: Type.Integer() }),
          400: Type.Union([Type.Null(), ErrorSchema]),
        },
      },
    },
    async (request, reply) => {
      const user = assertSelf(request, request.body.userId);
      const text = request.body.text.trim();
      // The app counts any record as delivered and shows "Fill in text" only for an empty
      // answer, so a blank message is answered with JSON null.
      if (!text) return reply.code(400).send(null);
      if (text.length > 4000) throw new ApiError(400, 'supportTooLong', { errorCode: 'text' });
      const row = await ctx.db
        .insertInto('support_messages')
        .values({ user_id: user.id, text, created_at: ctx.clock.now() })
        .returning('id')
        .executeTakeFirstOrThrow();
      return { ok: true, id: row.id };
    },
  );
};
