import { Type } from '@sinclair/typebox';
import type { RouteModule } from '../core/context.js';
import { requireUser } from '../auth/index.js';
import { ApiError } from '../http/errors.js';
import { pushFor } from './service.js';

/** `push/web-token` and `push/stream`: the server as the web app's push service. */
export const pushRoutes: RouteModule = async (api, ctx) => {
  const push = await pushFor(ctx);
  // Streams never end by themselves: close them before the server waits for its connections.
  api.addHook('preClose', async () => push.web.closeAll());
  api.addHook('onClose', async () => push.close());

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
      reply.hijack();
      push.web.open(request.query.token, reply.raw, request.session!.id);
    },
  );
};
