import { Type } from '@sinclair/typebox';
import type { RouteModule } from '../core/context.js';
import { assertSelf, requireUser } from '../auth/index.js';
import { ApiError, invalid } from '../http/errors.js';
import { Ok, query, UserIdField } from '../http/schemas.js';
import { bindToken } from './service.js';

/** `push-token` binds a phone's push token; `push/web-token` and `push/stream` make the server the web app's push service. */
export const pushRoutes: RouteModule = async (api, ctx) => {
  const { push } = ctx;
  // Streams never end by themselves: close them before the server waits for its connections.
  api.addHook('preClose', async () => push.web.closeAll());

  api.get(
    '/push/web-token',
    { schema: { response: { 200: Type.Object({ token: Type.String() }) } } },
    async (request) => {
      const user = requireUser(request);
      return { token: await push.web.issue(user.id) };
    },
  );

  api.get(
    '/push/stream',
    {
      schema: {
        querystring: Type.Object({ token: Type.String({ minLength: 1, maxLength: 100 }) }),
      },
    },
    async (request, reply) => {
      const user = requireUser(request);
      const owner = await push.web.ownerOf(request.query.token);
      if (owner !== user.id) {
        throw new ApiError(403, 'pushTokenNotYours', { errorCode: 'forbidden' });
      }
      const session = request.session!.id;
      if (!push.web.hasRoom(ctx.config.pushStreams, user.id, session)) {
        throw new ApiError(429, 'pushStreamsTooMany', { errorCode: 'too_many_streams' });
      }
      reply.hijack();
      // The stream lets the request go once it has taken over its socket (it would be held for
      // hours): its log line, written when it ends, keeps only what the line shows.
      const { id: reqId, method, url, ip } = request;
      const since = performance.now() - reply.elapsedTime;
      push.web.open(request.query.token, reply.raw, user.id, session, () =>
        ctx.log.info(
          {
            reqId,
            req: { method, url, ip, user },
            res: { statusCode: 200 },
            responseTime: performance.now() - since,
          },
          'request completed',
        ),
      );
    },
  );

  api.post(
    '/push-token',
    {
      config: { self: 'id', csrf: true },
      schema: {
        summary: 'Binds a push registration token to the session and its user, until it ends',
        body: query({ id: UserIdField, pt: Type.String({ minLength: 1, maxLength: 4096 }) }),
        response: { 200: Ok },
      },
    },
    async (request) => {
      const user = assertSelf(request, request.body.id);
      const now = ctx.clock.now();
      const token = request.body.pt.trim();
      if (!token || token === 'null' || token === 'undefined') throw invalid();
      await bindToken(ctx, {
        userId: user.id,
        sessionId: request.session!.id,
        token,
        platform: user.platform,
        now,
        perUser: ctx.config.quotas.pushTokensPerUser,
      });
      return { ok: true };
    },
  );
};
