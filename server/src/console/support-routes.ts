// The support inbox: the messages, oldest first; taking one to answer it and letting it go,
// answering one and marking one handled, and the replies the market keeps ready.

import { Type } from '@sinclair/typebox';
import type { ApiInstance, AppContext } from '../core/context.js';
import { ApiError, invalid } from '../http/errors.js';
import { answerMessage, markHandled, releaseMessage, takeMessage } from '../support/messages.js';
import { access, notFound, operatorOf } from './access.js';
import { act } from './actions.js';
import { operatorName, supportPage, threadsOf } from './reports/support.js';
import {
  AnswerBody,
  Done,
  IdParams,
  PageNumber,
  PageOf,
  SavedReplySchema,
  SupportMessageSchema,
} from './schemas.js';

/** The refusal of an action on a message another operator has taken. */
const takenByOther = (name: string) =>
  new ApiError(409, 'consoleTakenByOther', { errorCode: 'taken', params: { name } });

/**
 * The POST routes share one pattern: the work runs in the callback of `act`, on the `to.db` it
 * hands over and not on `ctx.db`, and returns the `result` for the client together with the
 * `audit` entry. A refusal is thrown inside the callback, so neither is returned.
 */
export function supportRoutes(scope: ApiInstance, ctx: AppContext): void {
  // Without a query this reads page 1 of the waiting messages, oldest first. The caller's id is
  // passed for whichever state is asked, as 'mine' has no meaning without it.
  scope.get(
    '/support',
    {
      config: access('support'),
      schema: {
        summary:
          'Console: support messages (waiting, answered, taken by the caller, or all), oldest first unless newest',
        querystring: Type.Object({
          state: Type.Optional(
            Type.Union([
              Type.Literal('waiting'),
              Type.Literal('answered'),
              Type.Literal('mine'),
              Type.Literal('all'),
            ]),
          ),
          order: Type.Optional(Type.Union([Type.Literal('oldest'), Type.Literal('newest')])),
          page: PageNumber,
        }),
        response: { 200: PageOf(SupportMessageSchema) },
      },
    },
    async (request) =>
      supportPage(
        ctx.db,
        {
          state: request.query.state ?? 'waiting',
          order: request.query.order ?? 'oldest',
          operatorId: operatorOf(request).id,
          page: request.query.page ?? 1,
        },
        request.locale,
      ),
  );

  // Read straight from the market's configuration by the locale of the request; the database is
  // not asked.
  scope.get(
    '/support/replies',
    {
      config: access('support'),
      schema: {
        summary: "Console: the market's saved replies in the language of the request",
        response: { 200: Type.Object({ items: Type.Array(SavedReplySchema) }) },
      },
    },
    async (request) => ({ items: ctx.config.market.replies[request.locale] }),
  );

  scope.post(
    '/support/:id/take',
    {
      config: access('support'),
      schema: {
        summary:
          'Console: takes a message to answer it; 409 naming the operator who has it already',
        params: IdParams,
        response: { 200: Done },
      },
    },
    async (request) => {
      const id = request.params.id;
      const me = operatorOf(request).id;
      return act(ctx, request, async (to) => {
        // Who has the message is judged from what this call returns, not from a read beforehand.
        // If operator 7 has it and 9 asks, `takenBy` is 7, which is not 9, and the 409 carries the
        // name of 7.
        const taken = await takeMessage(to.db, id, me, ctx.clock.now());
        // Must come before the next check, which reads `takenBy` of the result.
        if (!taken) throw notFound('consoleMessageNotFound');
        if (taken.takenBy !== me) throw takenByOther(await operatorName(to.db, taken.takenBy));
        return {
          result: { ok: true },
          audit: { action: 'support.take', objectType: 'support_message', objectId: id },
        };
      });
    },
  );

  scope.post(
    '/support/:id/release',
    {
      config: access('support'),
      schema: {
        summary:
          "Console: lets a taken message go (one's own; an admin's, anyone's); 409 for another's",
        params: IdParams,
        response: { 200: Done },
      },
    },
    async (request) => {
      const id = request.params.id;
      const operator = operatorOf(request);
      return act(ctx, request, async (to) => {
        // The last argument is the admin's right to let go a message that someone else has; for
        // other roles it is false.
        const released = await releaseMessage(to.db, id, operator.id, operator.role === 'admin');
        if (!released) throw notFound('consoleMessageNotFound');
        // `other` is the id of the operator who has the message. The check for an empty result
        // comes first because `in` throws on a value that is not an object.
        if ('other' in released) throw takenByOther(await operatorName(to.db, released.other));
        // `had` is logged because, when an admin lets a message go, the operator who had it need
        // not be the one who acts.
        return {
          result: { ok: true },
          audit: {
            action: 'support.release',
            objectType: 'support_message',
            objectId: id,
            details: { operatorId: released.had },
          },
        };
      });
    },
  );

  scope.post(
    '/support/:id/answer',
    {
      config: access('support'),
      schema: {
        summary:
          "Console: adds an answer to a support message's thread (pushed to the user); 409 when it was answered meanwhile",
        params: IdParams,
        body: AnswerBody,
        response: { 200: Done },
      },
    },
    async (request) => {
      // Trimmed before the check, so an answer of nothing but spaces is refused before `act`
      // starts; the trimmed text is what is stored and logged.
      const text = request.body.text.trim();
      if (!text) throw invalid('consoleAnswerEmpty', 'text');
      const id = request.params.id;
      // What the client says the operator had seen of the thread; it goes on as it is to
      // `answerMessage`, which decides whether an answer came in between.
      const { seen } = request.body;
      return act(ctx, request, async (to) => {
        // Four outcomes are told apart below: nothing (no such message), an object with `takenBy`
        // (another operator has it), the string 'answered', and otherwise an object with the
        // `userId` of the user answered.
        const done = await answerMessage(
          to.db,
          id,
          text,
          operatorOf(request).id,
          seen,
          ctx.clock.now(),
        );
        if (!done) throw notFound('consoleMessageNotFound');
        // The string has to be ruled out first, since `in` on a string throws a TypeError.
        if (done !== 'answered' && 'takenBy' in done) {
          throw takenByOther(await operatorName(to.db, done.takenBy));
        }
        // The refusal carries the thread, so the client can show it without a second request.
        // `threadsOf` takes a list of ids and returns a lookup by id, hence the id given twice.
        if (done === 'answered') {
          // The operator answers what he has read: he reads the thread as it is now first.
          throw new ApiError(409, 'consoleAnsweredMeanwhile', {
            errorCode: 'answered',
            extra: { answers: (await threadsOf(to.db, [id]))(id) },
          });
        }
        // The text and the user's id go into the audit entry, so the log shows what was said to
        // whom without looking up the message.
        return {
          result: { ok: true },
          audit: {
            action: 'support.answer',
            objectType: 'support_message',
            objectId: id,
            details: { userId: done.userId, text },
          },
        };
      });
    },
  );

  scope.post(
    '/support/:id/handled',
    {
      config: access('support'),
      schema: {
        summary: 'Console: marks a support message handled',
        params: IdParams,
        response: { 200: Done },
      },
    },
    async (request) => {
      const id = request.params.id;
      return act(ctx, request, async (to) => {
        // `markHandled` is given no operator id, so this route has no 409 for a message someone
        // has taken: the one refusal here is the 404.
        if (!(await markHandled(to.db, id, ctx.clock.now())))
          throw notFound('consoleMessageNotFound');
        return {
          result: { ok: true },
          audit: { action: 'support.handled', objectType: 'support_message', objectId: id },
        };
      });
    },
  );
}
