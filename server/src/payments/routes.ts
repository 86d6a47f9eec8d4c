import { Type } from '@sinclair/typebox';
import { assertSelf } from '../auth/index.js';
import { purchase, type Purchase } from './payments.js';
import { userAnswer, UserResult } from '../accounts/users.js';
import type { RouteModule } from '../core/context.js';
import { query, UserIdField } from '../http/schemas.js';

const Body = Type.Object({ userId: UserIdField }, { additionalProperties: true });

export const paymentRoutes: RouteModule = (api, ctx) => {
  api.get(
    '/payments/list',
    {
      schema: {
        summary: 'The payment methods that top the balance up',
        querystring: query({ userId: UserIdField }),
        response: {
          200: Type.Object({ items: Type.Array(Type.Object({ alias: Type.String() })) }),
        },
      },
    },
    async () => ({ items: ctx.config.paymentMethods.map((alias) => ({ alias })) }),
  );

  const buy = (path: string, kind: Purchase, summary: string) =>
    api.post(
      path,
      {
        config: { csrf: true },
        schema: {
          summary,
          description:
            'Token-guarded. Refusals: 402 not_enough_money, 409 rating_full, 403 workers_only, each with an error text.',
          body: Body,
          response: { 200: UserResult },
        },
      },
      async (request) => {
        const user = assertSelf(request, request.body.userId);
        return { user: userAnswer(ctx, await purchase(ctx, user.id, kind)) };
      },
    );

  buy('/payments/pro', 'pro', 'Buys 30 days of PRO account (extends a running one)');
  buy('/payments/top', 'top', 'Buys 7 days of TOP position (extends a running one)');
  buy('/payments/rating', 'rating', 'Raises the rating by 0.5, up to 5');
};
