// The cases' pages: the open cases, one case, and an admin's decision on it, taken as a move of
// the order in the transaction of its audit row.

import type { ApiInstance, AppContext } from '../core/context.js';
import { ApiError } from '../http/errors.js';
import { decideReport } from '../orders/reports.js';
import { access, notFound, operatorOf } from './access.js';
import { act } from './actions.js';
import { caseDetails, openCases } from './reports/cases.js';
import { CaseDecisionBody, CaseDetailsSchema, CasesSchema, Done, IdParams } from './schemas.js';

export function casesRoutes(scope: ApiInstance, ctx: AppContext): void {
  scope.get(
    '/cases',
    {
      config: access('support'),
      schema: {
        summary: 'Console: the open cases (reports of a problem on an order), oldest first',
        response: { 200: CasesSchema },
      },
    },
    async (request) => openCases(ctx.db, request.locale),
  );

  // `caseDetails` also gets the current time and the caller's locale. An answer without a case
  // becomes a 404 here, before the response schema is applied.
  scope.get(
    '/cases/:id',
    {
      config: access('support'),
      schema: {
        summary:
          "Console: a case with its report, answer, decision, the order's page and both people's earlier cases",
        params: IdParams,
        response: { 200: CaseDetailsSchema },
      },
    },
    async (request) => {
      const details = await caseDetails(ctx.db, request.params.id, request.locale, ctx.clock.now());
      if (!details) throw notFound('consoleCaseNotFound');
      return details;
    },
  );

  // A support operator is stopped in the `preHandler` hook with a 403, and that refusal is itself
  // logged. As a POST, each attempt also consumes a one-time token, even one refused below for an
  // empty text.
  scope.post(
    '/cases/:id/decision',
    {
      config: access('admin'),
      schema: {
        summary:
          'Console: dismisses or upholds a case; both sides read the text. Upholding that a worker did not come ends his part so and takes back its stars; upholding another kind may take back the stars the reported side gave',
        params: IdParams,
        body: CaseDecisionBody,
        response: { 200: Done },
      },
    },
    async (request) => {
      const { decision, text, takeBackStars } = request.body;
      // A text of spaces alone, such as "   ", is refused before `act` opens its transaction, so
      // neither a decision nor an audit row is written.
      if (!text.trim()) {
        throw new ApiError(400, 'consoleReasonEmpty', { errorCode: 'invalid' });
      }
      const operator = operatorOf(request);
      // `act` runs this callback a second time after a unique violation, so its changes must go
      // through `to.db`, where the rollback undoes the first try. An error thrown by
      // `decideReport` leaves no audit row either.
      return act(ctx, request, async (to) => {
        const done = await decideReport(ctx, to.db, operator.id, request.params.id, {
          upheld: decision === 'upheld',
          text,
          takeBackStars,
        });
        // `act` adds the operator's id to this entry. `text` comes after the spread, so the
        // trimmed text wins over a field of that name in `done`; "upheld" is logged as
        // `case.uphold`, any other decision as `case.dismiss`.
        return {
          result: { ok: true },
          audit: {
            action: `case.${decision === 'upheld' ? 'uphold' : 'dismiss'}`,
            objectType: 'case',
            objectId: request.params.id,
            details: { ...done, text: text.trim() },
          },
        };
      });
    },
  );
}
