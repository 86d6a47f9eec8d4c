// The audit log's page.

import { Type } from '@sinclair/typebox';
import type { ApiInstance, AppContext } from '../core/context.js';
import { Id } from '../http/schemas.js';
import { access } from './access.js';
import { auditPage } from './audit.js';
import { checkedPeriod, DayParam } from './period.js';
import { PAGE_SIZE } from './reports/rows.js';
import { AuditRowSchema, PageNumber, PageOf } from './schemas.js';

/**
 * Filters left out of the query reach `auditPage` as null (operator) or an empty string (object
 * type and id), and it adds no condition for those. A missing page counts as 1, and `PAGE_SIZE` is
 * set here, so a caller can't ask for larger pages; page 3 skips two times `PAGE_SIZE` rows.
 */
export function auditRoutes(scope: ApiInstance, ctx: AppContext): void {
  // Level `support` lets either role in, but the session must have passed its second factor. Being
  // a GET, it uses up no one-time token.
  scope.get(
    '/audit',
    {
      config: access('support'),
      schema: {
        summary: 'Console: the audit log, newest first, by operator, object, action and period',
        querystring: Type.Object({
          operatorId: Type.Optional(Id),
          objectType: Type.Optional(Type.String({ maxLength: 40 })),
          objectId: Type.Optional(Type.String({ maxLength: 40 })),
          action: Type.Optional(Type.String({ maxLength: 60 })),
          from: DayParam,
          to: DayParam,
          page: PageNumber,
        }),
        response: { 200: PageOf(AuditRowSchema) },
      },
    },
    async (request) =>
      auditPage(ctx.db, {
        operatorId: request.query.operatorId ?? null,
        objectType: request.query.objectType ?? '',
        objectId: request.query.objectId ?? '',
        action: request.query.action ?? '',
        ...checkedPeriod(request.query.from, request.query.to),
        page: request.query.page ?? 1,
        pageSize: PAGE_SIZE,
      }),
  );
}
