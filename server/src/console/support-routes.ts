// The support inbox: the messages, waiting first; answering one and marking one handled.

import { Type } from '@sinclair/typebox';
import type { ApiInstance, AppContext } from '../core/context.js';
import { ApiError, invalid } from '../http/errors.js';
import { answerMessage, markHandled } from '../support/messages.js';
import { access, notFound, operatorOf } from './access.js';
import { act } from './actions.js';
import { supportPage, threadsOf } from './reports/support.js';
import { AnswerBody, Done, IdParams, PageNumber, PageOf, SupportMessageSchema } from './schemas.js';

export function supportRoutes(scope: ApiInstance, ctx: AppContext): void {
  scope.get(
    '/support',
    {
      config: access('support'),
      schema: {
        summary: 'Console: support messages, waiting first',
        querystring: Type.Object({
          state: Type.Optional(Type.Union([Type.Literal('waiting'), Type.Literal('all')])),
          page: PageNumber,
        }),
        response: { 200: PageOf(SupportMessageSchema) },
      },
    },
    async (request) =>
      supportPage(
        ctx.db,
        request.query.state ?? 'waiting',
        request.query.page ?? 1,
        request.locale,
      ),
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
      const text = request.body.text.trim();
      if (!text) throw invalid('consoleAnswerEmpty', 'text');
      const id = request.params.id;
      const { seen } = request.body;
      return act(ctx, request, async (to) => {
        const done = await answerMessage(
          to.db,
          id,
          text,
          operatorOf(request).id,
          seen,
          ctx.clock.now(),
        );
        if (!done) throw notFound('consoleMessageNotFound');
        if (done === 'answered') {
          // The operator answers what he has read: he reads the thread as it is now first.
          throw new ApiError(409, 'consoleAnsweredMeanwhile', {
            errorCode: 'answered',
            extra: { answers: (await threadsOf(to.db, [id]))(id) },
          });
        }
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
