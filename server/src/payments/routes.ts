/*
 * Serves the payment routes: prices, a user's balance history and receipts, the purchase of
 * promotions, and the provider's notices that top a balance up. The handlers hold little logic of
 * their own: they settle who is asking, pass the work to the history, purchase and notice
 * functions, and turn stored amounts into text with the market's digits. History and receipts take
 * the user from the session, purchases match the body's userId against it, and a notice is
 * admitted by its signature instead. A notice passes in a fixed order through the body parser, the
 * signature check, the schema and then creditNotice, and its refusals are counted by a hook on the
 * way out.
 */
import { Type } from '@sinclair/typebox';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyError } from 'fastify';
import { assertSelf, requireUser } from '../auth/index.js';
import { purchase, type Purchase } from './payments.js';
import { ApiError } from '../http/errors.js';
import { creditNotice, SIGNATURE_HEADER, signedBy } from './notices.js';
import { userAnswer, UserResult } from '../accounts/users.js';
import { formatMoney } from '../platform/money.js';
import type { RouteModule } from '../core/context.js';
import { Id, query, UserIdField, WholeNumber } from '../http/schemas.js';
import { historyPage, receiptOf } from './history.js';

/**
 * Fields beyond userId pass validation, but the purchase handlers read userId alone, so nothing
 * else sent here can change the price or the kind.
 */
const Body = Type.Object({ userId: UserIdField }, { additionalProperties: true });
const Amount = Type.String({ description: 'In the market currency, as balanceMoney: "10.00"' });
const Days = Type.Integer({
  description: 'How long one purchase runs (a running one is extended)',
});

export const paymentRoutes: RouteModule = async (api, ctx) => {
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
            currencyDigits: Type.Integer({
              description: "The currency's minor units: digits after the separator (0 for JPY)",
            }),
          }),
        },
      },
    },
    async (request) => {
      // Amounts are kept in minor units and formatted with the currency's digits: 1000 with two
      // digits becomes "10.00". The rating has no days because its purchase stores no end, while
      // PRO and TOP run for a set time.
      const { prices, days, paymentMethods, currency } = ctx.config.market;
      return {
        items: paymentMethods.map((alias) => ({ alias })),
        prices: {
          pro: { amount: formatMoney(prices.pro, currency.digits), days: days.pro },
          top: { amount: formatMoney(prices.top, currency.digits), days: days.top },
          ratingUp: { amount: formatMoney(prices.ratingUp, currency.digits) },
        },
        currency: { code: currency.code, sign: currency.sign[request.locale] },
        currencyDigits: currency.digits,
      };
    },
  );

  // A plain object of fields, not a Type.Object, so that the receipt's schema can spread it and
  // add its own fields. A field added here appears in both the history and the receipt schemas.
  const HistoryItem = {
    id: Type.Integer({ description: "The ledger row's id: its receipt number" }),
    at: Type.Integer({ description: 'When, epoch ms' }),
    kind: Type.String({ description: 'topup, pro, top, rating or adjustment' }),
    what: Type.String({ description: "What it was, in the user's language" }),
    amount: Type.String({ description: 'Signed, in the market currency: "-5.00"' }),
    balanceAfter: Amount,
  };

  // The rows are chosen by the session user's id, not by the userId in the query. A missing page
  // means the first one.
  api.get(
    '/payments/history',
    {
      schema: {
        summary: "The session user's balance history, newest first, a page at a time",
        querystring: query({ userId: UserIdField, page: Type.Optional(WholeNumber(1, 100_000)) }),
        response: {
          200: Type.Object({
            items: Type.Array(Type.Object(HistoryItem)),
            page: Type.Integer(),
            pages: Type.Integer({ description: 'At least 1' }),
            total: Type.Integer(),
          }),
        },
      },
    },
    async (request) =>
      historyPage(
        ctx.db,
        requireUser(request).id,
        request.query.page ?? 1,
        request.locale,
        ctx.config.market.currency.digits,
      ),
  );

  // The session user's id goes along with the ledger id because ledger ids are shared by all
  // users: the id alone would not tell whose row it is.
  api.get(
    '/payments/receipt',
    {
      schema: {
        summary: "The receipt of one of the session user's ledger rows, in his language",
        description: "Refusal: 404 receipt_not_found (no such row, or another user's).",
        querystring: query({ userId: UserIdField, ledgerId: Id }),
        response: {
          200: Type.Object({
            ...HistoryItem,
            market: Type.String({ description: "The market's name" }),
            currency: Type.String({ description: 'ISO 4217' }),
            reference: Type.String({ description: "The payment's reference, else the number" }),
          }),
        },
      },
    },
    async (request) =>
      receiptOf(
        ctx.db,
        ctx.config.market,
        request.query.ledgerId,
        request.locale,
        requireUser(request).id,
      ),
  );

  // The payment provider's notices: the signature covers the raw body, so this route reads the
  // body itself, and checks the signature before anything else looks at it.
  await api.register(async (plain) => {
    // The same Fastify instance, only typed for TypeBox. The hook and the JSON parser below belong
    // to this registered scope, so the other payment routes keep their usual body parsing and are
    // not counted as notices.
    const provider = plain.withTypeProvider<TypeBoxTypeProvider>();
    // Every refusal of a notice, by its code (credited ones are counted where they are credited).
    plain.addHook('onError', async (_request, _reply, error: FastifyError | ApiError) => {
      // An ApiError counts under its own code, such as bad_signature. Another error is judged by
      // status: 413 gives 'invalid', while one without a status, such as a failed query, is taken
      // as 500 and gives 'error'.
      const outcome =
        error instanceof ApiError
          ? (error.options.errorCode ?? 'refused')
          : (error.statusCode ?? 500) < 500
            ? 'invalid'
            : 'error';
      ctx.metrics.paymentNotices.inc({ outcome });
    });
    // The text is kept before it is parsed because the signature covers it exactly as sent.
    // Writing the parsed object out again could change spacing or escapes, and the HMAC would no
    // longer match.
    plain.addContentTypeParser('application/json', { parseAs: 'string' }, (request, body, done) => {
      (request as { rawBody?: string }).rawBody = body as string;
      try {
        done(null, JSON.parse(body as string));
      } catch {
        // Parsing runs ahead of preValidation, so malformed JSON is answered with 400 whatever
        // signature came with it.
        done(new ApiError(400, 'invalidInput', { errorCode: 'invalid' }), undefined);
      }
    });
    provider.post(
      '/payments/notify',
      {
        config: { auth: 'none', self: false },
        schema: {
          summary: 'The payment provider tells that a user has paid (credits his balance once)',
          description:
            `Called by the payment provider, not the app. The body is signed: the header ` +
            `${SIGNATURE_HEADER} is "sha256=" and the hex HMAC-SHA256 of the raw body with the ` +
            'shared secret PAYMENT_NOTIFY_SECRET; `time` must be within ' +
            'PAYMENT_NOTIFY_WINDOW_SECONDS of the server clock. The same transactionId again ' +
            'answers the same and credits nothing. Refusals, nothing credited: 404 notices_off ' +
            '(no secret set), 401 bad_signature, 400 notice_time, 400 wrong_currency, 400 ' +
            'bad_amount (not positive, not two decimals, or above PAYMENT_NOTIFY_MAX_AMOUNT), 404 ' +
            'unknown_account, 409 transaction_conflict (the id was credited with another ' +
            'account or amount), 400 invalid.',
          headers: Type.Object({ [SIGNATURE_HEADER]: Type.String({ maxLength: 200 }) }),
          body: Type.Object({
            transactionId: Type.String({ minLength: 1, maxLength: 100, pattern: '^[ -~]+$' }),
            account: Type.String({
              maxLength: 40,
              description: "The user's phone number, as the payment method's texts ask for it",
            }),
            amount: Type.String({ maxLength: 20, description: 'In the market currency: "12.50"' }),
            currency: Type.String({ maxLength: 3, description: 'ISO 4217, the market currency' }),
            time: Type.String({ maxLength: 40, description: 'ISO 8601 instant of the notice' }),
          }),
          response: {
            200: Type.Object({
              ok: Type.Literal(true),
              transactionId: Type.String(),
              ledgerId: Type.Integer(),
              amount: Type.String(),
              currency: Type.String(),
            }),
          },
        },
        // Fastify runs preValidation after the body is parsed and before the schema is applied. A
        // wrongly signed notice therefore gets 401 even if its fields are wrong too, and learns
        // nothing about them. A missing header also ends in 401, since signedBy returns false for
        // anything but a string.
        preValidation: async (request) => {
          const settings = ctx.config.market.notices;
          // creditNotice reads the same settings with a non-null assertion, so this check must
          // stay ahead of the handler.
          if (!settings) throw new ApiError(404, 'noticesOff', { errorCode: 'notices_off' });
          const raw = (request as { rawBody?: string }).rawBody ?? '';
          // Either secret is enough, so notices signed with the old one still pass while the
          // provider changes over. signedBy skips a null entry, which leaves just the current
          // secret outside a rotation.
          const secrets = [settings.secret, settings.previousSecret];
          if (!signedBy(secrets, raw, request.headers[SIGNATURE_HEADER])) {
            throw new ApiError(401, 'noticeSignature', { errorCode: 'bad_signature' });
          }
        },
      },
      async (request) => creditNotice(ctx, request.body),
    );
  });

  // Builds one purchase route. The kind is fixed by the path at registration and never read from
  // the request, so each path can sell just its own promotion.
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
        // The charge goes to the user that assertSelf returns, not straight to the id in the body.
        const user = assertSelf(request, request.body.userId);
        // purchase returns the row read again at the end of its transaction, so the answer already
        // shows the new balance and promotion. Its refusals are thrown as ApiErrors and roll the
        // charge back.
        return { user: userAnswer(ctx, await purchase(ctx, user.id, kind)) };
      },
    );

  // Days are added to the running end if that is still ahead, else to now: with a length of 30
  // days and 10 left, the account then runs for 40.
  buy('/payments/pro', 'pro', 'Buys the PRO account for its days (extends a running one)');
  // TOP has its own end column, so buying it neither shortens nor extends a running PRO account.
  buy('/payments/top', 'top', 'Buys the TOP position for its days (extends a running one)');
  // The bonus is capped so that average and bonus together stop at 5: an average of 4.2 with a
  // bonus of 0.5 gets 0.8, not 1.0, at the full price. At 5 already, the purchase is refused
  // before any charge.
  buy('/payments/rating', 'rating', 'Raises the rating by 0.5, up to 5');
};
