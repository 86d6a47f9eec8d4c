// The users' pages: the search, one user's page, and the actions on an account (ban, top-up,
// delete).

import { Type } from '@sinclair/typebox';
import { banUser, removeDeletedAvatar } from '../accounts/operations.js';
import { deleteAccount } from '../orders/departure.js';
import type { ApiInstance, AppContext } from '../core/context.js';
import { invalid } from '../http/errors.js';
import { access, notFound, operatorOf, sessionOf } from './access.js';
import { confirmTotp } from './sessions.js';
import { writeAudit } from './audit.js';
import { act, topUpAccount } from './actions.js';
import { checkedPeriod, DayParam } from './period.js';
import {
  searchUsers,
  userDetails,
  userOrders,
  USER_SORTS,
  type UserSort,
} from './reports/users.js';
import { RECEIPT_PAGE_POLICY, receiptOf, receiptPage } from '../payments/history.js';
import { Id, INT_MAX, WholeNumber } from '../http/schemas.js';
import {
  DeleteBody,
  Done,
  IdParams,
  PageNumber,
  PageOf,
  Reason,
  TopUpBody,
  UserDetailsSchema,
  UserOrderRowSchema,
  UserRowSchema,
} from './schemas.js';

/**
 * Reads answer straight from `ctx.db`. The ban, unban, top-up and delete handlers pass `act` a
 * callback that works through the `to` it is given and returns a `result` with an `audit` entry;
 * what `act` resolves to is that `result`. Roles differ by route: `support` opens the pages and
 * bans or unbans, while top-up and deletion ask for `admin` and a TOTP code.
 */
export function usersRoutes(scope: ApiInstance, ctx: AppContext): void {
  scope.get(
    '/users',
    {
      config: access('support'),
      schema: {
        summary:
          'Console: users by phone, name or id, role, ban, balance and day of registration, sorted by a column',
        querystring: Type.Object({
          q: Type.Optional(Type.String({ maxLength: 100 })),
          role: Type.Optional(
            Type.Union([Type.Literal('pending'), Type.Literal('client'), Type.Literal('worker')]),
          ),
          banned: Type.Optional(Type.Union([Type.Literal('yes'), Type.Literal('no')])),
          balanceMin: Type.Optional(WholeNumber(-INT_MAX, INT_MAX)),
          balanceMax: Type.Optional(WholeNumber(-INT_MAX, INT_MAX)),
          from: DayParam,
          to: DayParam,
          sort: Type.Optional(
            Type.Union(Object.keys(USER_SORTS).map((key) => Type.Literal(key as UserSort))),
          ),
          dir: Type.Optional(Type.Union([Type.Literal('asc'), Type.Literal('desc')])),
          page: PageNumber,
        }),
        response: { 200: PageOf(UserRowSchema) },
      },
    },
    async (request) => {
      // An absent filter becomes null, which keeps "not asked" apart from a real value:
      // `banned=no` gives false, no `banned` at all gives null. `??` replaces only a missing
      // value, so `balanceMin=0` stays 0 and still filters. With no query at all the search gets
      // an empty text, null filters and page 1, sorted by id from the highest down.
      const q = request.query;
      return searchUsers(
        ctx.db,
        {
          q: q.q ?? '',
          role: q.role ?? null,
          banned: q.banned === undefined ? null : q.banned === 'yes',
          balanceMin: q.balanceMin ?? null,
          balanceMax: q.balanceMax ?? null,
          ...checkedPeriod(q.from, q.to),
          sort: q.sort ?? 'id',
          dir: q.dir ?? 'desc',
          page: q.page ?? 1,
        },
        request.locale,
      );
    },
  );

  scope.get(
    '/users/:id',
    {
      config: access('support'),
      schema: {
        summary: "Console: a user's page",
        params: IdParams,
        response: { 200: UserDetailsSchema },
      },
    },
    async (request) => {
      const details = await userDetails(ctx.db, request.params.id, request.locale, ctx.clock.now());
      // Thrown before the audit write, so looking up an id that has no user leaves no `user.view`
      // row.
      if (!details) throw notFound('consoleUserNotFound');
      const operator = operatorOf(request);
      // Awaited before the details are returned: when this row cannot be written the request fails
      // and the operator does not get the page, so each page shown has its row.
      await writeAudit(
        ctx.db,
        {
          operatorId: operator.id,
          action: 'user.view',
          objectType: 'user',
          objectId: request.params.id,
        },
        ctx.clock.now(),
      );
      return details;
    },
  );

  scope.get(
    '/users/:id/receipts/:ledgerId',
    {
      config: access('support'),
      schema: {
        summary: "Console: the receipt of a user's ledger row, as a page that prints",
        description:
          'The same receipt the user reads, in the language of `locale` and the time zone `zone` (an IANA name; unknown: UTC).',
        params: Type.Object({ id: Id, ledgerId: Id }),
        querystring: Type.Object({
          locale: Type.Optional(Type.String({ maxLength: 10 })),
          zone: Type.Optional(Type.String({ maxLength: 64 })),
        }),
      },
    },
    async (request, reply) => {
      const { id, ledgerId } = request.params;
      // The owner's id from the path goes in beside the ledger id, so the lookup knows whose page
      // the receipt was opened from.
      const receipt = await receiptOf(ctx.db, ctx.config.market, ledgerId, request.locale, id);
      // The answer is HTML, not JSON, so this route declares no response schema and sets the
      // content type and the page's policy header itself. The query's schema limits only the
      // length of `zone`, so a name that is no time zone still reaches `receiptPage`; 'UTC' here
      // covers just the missing one.
      return reply
        .type('text/html; charset=utf-8')
        .header('content-security-policy', RECEIPT_PAGE_POLICY)
        .send(receiptPage(receipt, request.locale, request.query.zone ?? 'UTC'));
    },
  );

  scope.get(
    '/users/:id/orders',
    {
      config: access('support'),
      schema: {
        summary: "Console: a page of a user's orders as a client or as a worker, with the total",
        params: IdParams,
        querystring: Type.Object({
          side: Type.Union([Type.Literal('client'), Type.Literal('worker')]),
          page: PageNumber,
        }),
        response: { 200: PageOf(UserOrderRowSchema) },
      },
    },
    async (request) => {
      const found = await userOrders(
        ctx.db,
        request.params.id,
        request.query.side,
        request.query.page ?? 1,
        request.locale,
      );
      // Only a missing result is a 404. A page object without rows is still truthy and is answered
      // as it is.
      if (!found) throw notFound('consoleUserNotFound');
      return found;
    },
  );

  // One body registers two routes. `banned` is a fresh constant in each pass, so each handler
  // keeps its own: true gives `/ban` and the action `user.ban`, false gives `/unban` and
  // `user.unban`.
  for (const banned of [true, false]) {
    scope.post(
      banned ? '/users/:id/ban' : '/users/:id/unban',
      {
        config: access('support'),
        schema: {
          summary: banned
            ? 'Console: bans a user with a reason (his sessions end)'
            : 'Console: lifts a ban, with a reason',
          params: IdParams,
          body: Reason,
          response: { 200: Done },
        },
      },
      async (request) => {
        // Trimmed before the check, so a reason of three spaces becomes '' and is refused before
        // `act` starts. The same trimmed text goes to `banUser` and into the audit details.
        const reason = request.body.reason.trim();
        if (!reason) throw invalid('consoleReasonEmpty', 'reason');
        const id = request.params.id;
        return act(ctx, request, async (to) => {
          const found = await banUser(to, id, banned, reason, ctx.clock.now());
          // Thrown inside the callback, so for an unknown user `act` receives neither a result nor
          // an audit entry.
          if (!found) throw notFound('consoleUserNotFound');
          return {
            result: { ok: true },
            audit: {
              action: banned ? 'user.ban' : 'user.unban',
              objectType: 'user',
              objectId: id,
              details: { reason },
            },
          };
        });
      },
    );
  }

  scope.post(
    '/users/:id/topup',
    {
      config: access('admin'),
      schema: {
        summary:
          'Console: credits a payment by its reference (once per reference); negative: an adjustment',
        params: IdParams,
        body: TopUpBody,
        response: { 200: Type.Object({ credited: Type.Boolean(), balance: Type.Integer() }) },
      },
    },
    async (request) => {
      const id = request.params.id;
      const { amount, reference } = request.body;
      // The code is confirmed before `act` is called, so a refused one ends the request with no
      // top-up tried.
      await confirmTotp(ctx, sessionOf(request), operatorOf(request), request.body.totp);
      return act(ctx, request, async (to) => {
        // `credited` can be false without an error: the request still succeeds, and the answer and
        // the audit entry both carry that false beside the balance or ledger id. A repeated
        // reference is therefore told from a new credit by this field, not by the status.
        const credit = await topUpAccount(ctx, to, { userId: id, amount, reference });
        return {
          result: { credited: credit.credited, balance: credit.balance },
          audit: {
            action: 'user.topup',
            objectType: 'user',
            objectId: id,
            details: {
              amount,
              reference: reference.trim(),
              credited: credit.credited,
              ledgerId: credit.ledgerId,
            },
          },
        };
      });
    },
  );

  scope.post(
    '/users/:id/delete',
    {
      config: access('admin'),
      schema: {
        summary:
          'Console: deletes an account (personal data erased; orders and ledger kept, anonymised)',
        params: IdParams,
        body: DeleteBody,
        response: { 200: Done },
      },
    },
    async (request) => {
      const id = request.params.id;
      // As for a top-up, confirmed first: a refused code stops the request before anything of the
      // account is touched.
      await confirmTotp(ctx, sessionOf(request), operatorOf(request), request.body.totp);
      // Resolves to the callback's `result`, here the avatar of the deleted account, which is
      // needed once `act` is over.
      const avatar = await act(ctx, request, async (to) => {
        // `deleteAccount` also takes the server's compiled queries, so they are added to a copy of
        // `to`.
        const done = await deleteAccount({ ...to, compiled: ctx.compiled }, id, ctx.clock.now());
        if (!done) throw notFound('consoleUserNotFound');
        return {
          result: done.avatar,
          audit: {
            action: 'user.delete',
            objectType: 'user',
            objectId: id,
            details: { name: done.name, openOrdersEnded: done.ended },
          },
        };
      });
      // Runs only after `act` has resolved: a deletion that throws leaves the avatar in place. If
      // this step itself rejects, the caller gets an error although the deletion has already gone
      // through.
      await removeDeletedAvatar(ctx, avatar);
      return { ok: true };
    },
  );
}
