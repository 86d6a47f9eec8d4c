/*
 * Gives a signed-in user a way to write to the support team and to read the exchange back. Both
 * routes pass the request's userId through assertSelf and then use only the id of the user it
 * returns. Sending checks the text, then leaves storage and the daily limit to storeMessage.
 * Listing takes two queries, one for the messages and one for their answers, and joins them in
 * memory.
 */
import { Type } from '@sinclair/typebox';
import { assertSelf } from '../auth/index.js';
import { ApiError } from '../http/errors.js';
import type { RouteModule } from '../core/context.js';
import { ErrorSchema, Nullable, query, UserIdField } from '../http/schemas.js';
import { answersOf, messagesOf, storeMessage } from './messages.js';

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
      // Trimming comes before both checks, so a text of spaces counts as blank, and 4000 letters
      // followed by 500 spaces still pass. The schema's wider limit of 20,000 lets such a text
      // reach this point.
      const text = request.body.text.trim();
      // The app counts any record as delivered and shows "Fill in text" only for an empty
      // answer, so a blank message is answered with JSON null.
      if (!text) return reply.code(400).send(null);
      if (text.length > 4000) throw new ApiError(400, 'supportTooLong', { errorCode: 'text' });
      const row = await storeMessage(
        ctx.db,
        user.id,
        text,
        ctx.clock.now(),
        ctx.config.quotas.supportMessagesPerDay,
      );
      // storeMessage reports a used-up daily quota by returning no row, so row.id may be read only
      // after this check.
      if (!row) throw new ApiError(429, 'supportQuota', { errorCode: 'quota' });
      return { ok: true, id: row.id };
    },
  );

  api.get(
    '/support/messages',
    {
      schema: {
        summary:
          "The user's own support messages with the support team's answers, newest first (each message's answers oldest first)",
        querystring: query({ userId: UserIdField }),
        response: {
          200: Type.Object({
            items: Type.Array(
              Type.Object({
                id: Type.Integer(),
                text: Type.String(),
                createdAt: Type.Number(),
                answer: Nullable(Type.String()),
                answeredAt: Nullable(Type.Number()),
                answers: Type.Array(
                  Type.Object({ text: Type.String(), answeredAt: Type.Number() }),
                  { description: 'Every answer, oldest first (`answer` is the latest)' },
                ),
              }),
            ),
          }),
        },
      },
    },
    async (request) => {
      const user = assertSelf(request, request.query.userId);
      const rows = await messagesOf(ctx.db, user.id, MESSAGES_SHOWN);
      // Only messages that have an answer are looked up; the others find no entry in the map and
      // get an empty list below.
      const answers = await answersOf(
        ctx.db,
        rows.filter((row) => row.answer !== null).map((row) => row.id),
      );
      return {
        items: rows.map((row) => ({
          id: row.id,
          text: row.text,
          createdAt: row.created_at,
          answer: row.answer,
          answeredAt: row.answered_at,
          answers: (answers.get(row.id) ?? []).map((a) => ({
            text: a.text,
            answeredAt: a.created_at,
          })),
        })),
      };
    },
  );
};

/** The user's latest messages that the app lists under the support form. */
const MESSAGES_SHOWN = 20;
