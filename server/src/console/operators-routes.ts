// The operators' page (admins only): the operators, adding one, changing one's role, removing one.

import { Type } from '@sinclair/typebox';
import { normalizePhone } from '../accounts/phone.js';
import type { ApiInstance, AppContext } from '../core/context.js';
import { ApiError, invalid } from '../http/errors.js';
import { access, operatorOf, sessionOf } from './access.js';
import { confirmTotp } from './sessions.js';
import { act } from './actions.js';
import {
  addOperator,
  isOperatorRole,
  listOperators,
  operatorAnswer,
  removeOperator,
  setOperatorRole,
} from './operators.js';
import { Done, IdParams, OperatorAddBody, OperatorRoleBody, OperatorSchema } from './schemas.js';

/**
 * Serves the operators' list as a plain read and runs the three changes to it through `act`. Each
 * change checks what it can from the request first, then gives `act` a callback that works on the
 * handle it receives and answers the reply together with the audit entry describing it. Refusals
 * that depend on the stored row are thrown inside that callback. Giving the admin role, to a new
 * operator or an existing one, first goes through `confirmTotp` with the code from the body. An
 * admin can neither change his own role nor remove himself here.
 */
export function operatorsRoutes(scope: ApiInstance, ctx: AppContext): void {
  scope.get(
    '/operators',
    {
      config: access('admin'),
      schema: {
        summary: 'Console: the operators with their last sign-in',
        response: { 200: Type.Object({ items: Type.Array(OperatorSchema) }) },
      },
    },
    async () => ({ items: (await listOperators(ctx.db)).map(operatorAnswer) }),
  );

  scope.post(
    '/operators',
    {
      config: access('admin'),
      schema: {
        summary:
          'Console: adds an operator (or brings a removed one back); 409 for a phone with an operator',
        body: OperatorAddBody,
        response: { 200: Type.Object({ operator: OperatorSchema }) },
      },
    },
    async (request) => {
      // `addOperator` finds a phone by exact equality, so the normalized form must reach it; the
      // typed form could miss an existing row.
      const phone = normalizePhone(request.body.phone);
      if (!phone) throw invalid('badPhone', 'phone');
      // Each run of white space becomes one space: '  Ann   Lee ' is stored as 'Ann Lee', and a
      // name of spaces only ends up empty and is refused.
      const name = request.body.name.replace(/\s+/g, ' ').trim();
      if (!name) throw invalid('badName', 'name');
      const role = request.body.role;
      if (!isOperatorRole(role)) throw invalid();
      if (role === 'admin') {
        await confirmTotp(ctx, sessionOf(request), operatorOf(request), request.body.totp);
      }
      return act(ctx, request, async (to) => {
        const added = await addOperator(to.db, phone, name, role, ctx.clock.now());
        // Answered for a phone with an active operator, and also when another request brought the
        // same removed operator back first.
        if (added === 'exists') {
          throw new ApiError(409, 'consoleOperatorExists', { errorCode: 'exists' });
        }
        const { operator } = added;
        return {
          result: { operator: operatorAnswer(operator) },
          audit: {
            action: 'operator.add',
            objectType: 'operator',
            objectId: operator.id,
            details: { phone, name, role },
          },
        };
      });
    },
  );

  scope.post(
    '/operators/:id/role',
    {
      config: access('admin'),
      schema: {
        summary: "Console: changes an operator's role (his sessions end)",
        params: IdParams,
        body: OperatorRoleBody,
        response: { 200: Done },
      },
    },
    async (request) => {
      const id = request.params.id;
      const role = request.body.role;
      // Compared before the role is looked at, so asking for the role he already has is refused
      // too.
      if (id === operatorOf(request).id) {
        throw new ApiError(409, 'consoleOperatorSelfRole', { errorCode: 'self' });
      }
      if (role === 'admin') {
        await confirmTotp(ctx, sessionOf(request), operatorOf(request), request.body.totp);
      }
      return act(ctx, request, async (to) => {
        // Null means an unknown or removed operator. Asking for the role he already has answers
        // that role, so the request succeeds and its audit details show the same role in `from`
        // and `to`.
        const was = await setOperatorRole(to.db, id, role);
        if (!was) throw new ApiError(404, 'consoleOperatorNotFound', { errorCode: 'not_found' });
        return {
          result: { ok: true },
          audit: {
            action: 'operator.role',
            objectType: 'operator',
            objectId: id,
            details: { from: was, to: role },
          },
        };
      });
    },
  );

  scope.post(
    '/operators/:id/remove',
    {
      config: access('admin'),
      schema: {
        summary: 'Console: removes an operator (his sessions end)',
        params: IdParams,
        response: { 200: Done },
      },
    },
    async (request) => {
      const id = request.params.id;
      if (id === operatorOf(request).id) {
        throw new ApiError(409, 'consoleOperatorSelf', { errorCode: 'self' });
      }
      return act(ctx, request, async (to) => {
        // Only an active row is matched, so removing the same operator a second time ends in the
        // 404.
        const removed = await removeOperator(to.db, id, ctx.clock.now());
        if (!removed)
          throw new ApiError(404, 'consoleOperatorNotFound', { errorCode: 'not_found' });
        return {
          result: { ok: true },
          audit: {
            action: 'operator.remove',
            objectType: 'operator',
            objectId: id,
            details: { phone: removed.phone },
          },
        };
      });
    },
  );
}
