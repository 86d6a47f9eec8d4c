import { Type } from '@sinclair/typebox';
import { assertSelf } from '../auth/index.js';
import { purchase, type Purchase } from './payments.js';
import { money, userAnswer, UserResult } from '../accounts/users.js';
import type { RouteModule } from '../core/context.js';
import { query, UserIdField } from '../http/schemas.js';

const Body = Type.Object({ userId: UserIdField }, { additionalProperties: true });
const Amount = Type.String({ description: 'In the market currency, as balanceMoney: "10.00"' });
const Days = Type.Integer({
  description: 'How long one purchase runs (a running one is extended)',
});

export const paymentRoutes: RouteModule = (api, ctx) => {
  api.get(
    '/payments/list',
    {
      schema: {
        summary: 'The payment methods that top the balance up',
        description: "Also the promotions' prices and lengths, and the market's currency.",
        querystring: query({ userId: UserIdField }),
        response: {
          200: Type.Object({
            items: Type.Array(Type.Object({ alias: Type.String() })),
            prices: Type.Object({
              pro: Type.Object({ amount: Amount, days: Days }),
              top: Type.Object({ amount: Amount, days: Days }),
              ratingUp: Type.Object({ amount: Amount }),
            }),
            currency: Type.Object({
              code: Type.String({ description: 'ISO 4217' }),
              sign: Type.String({ description: "The short sign in the user's language" }),
            }),
          }),
        },
      },
    },
    async (request) => {
      assertSelf(request, request.query.userId);
      const { prices, days, paymentMethods, currency } = ctx.config.market;
      return {
        items: paymentMethods.map((alias) => ({ alias })),
        prices: {
          pro: { amount: money(prices.pro), days: days.pro },
          top: { amount: money(prices.top), days: days.top },
          ratingUp: { amount: money(prices.ratingUp) },
        },
        currency: { code: currency.code, sign: currency.sign[request.locale] },
      };
    },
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

  buy('/payments/pro', 'pro', 'Buys the PRO account for its days (extends a running one)');
  buy('/payments/top', 'top', 'Buys the TOP position for its days (extends a running one)');
  buy('/payments/rating', 'rating', 'Raises the rating by 0.5, up to 5');
};
