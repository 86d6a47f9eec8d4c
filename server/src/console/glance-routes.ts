// The page of the market at a glance.

import { Type } from '@sinclair/typebox';
import type { ApiInstance, AppContext } from '../core/context.js';
import { ApiError, invalid } from '../http/errors.js';
import { access } from './access.js';
import { alertsOver, glance, GLANCE_MAX_DAYS } from './reports/glance.js';
import { GlanceSchema } from './schemas.js';

/**
 * Checks the period asked for, then joins two independent results into one reply. The figures
 * depend on the two days given, while the alerts are taken at the clock's present moment, whatever
 * the period.
 */
export function glanceRoutes(scope: ApiInstance, ctx: AppContext): void {
  scope.get(
    '/glance',
    {
      config: access('support'),
      schema: {
        summary:
          'Console: the market at a glance over a period of UTC days, with the alerts over their thresholds now',
        querystring: Type.Object({
          from: Type.String({ pattern: '^\\d{4}-\\d{2}-\\d{2}$' }),
          to: Type.String({ pattern: '^\\d{4}-\\d{2}-\\d{2}$' }),
        }),
        response: { 200: GlanceSchema },
      },
    },
    async (request) => {
      const { from, to } = request.query;
      // Both ends are UTC midnights, so the same day twice gives 0 and a difference equal to
      // GLANCE_MAX_DAYS is already too long.
      const days = (Date.parse(`${to}T00:00:00Z`) - Date.parse(`${from}T00:00:00Z`)) / 86_400_000;
      // The pattern lets 2024-13-01 through, which parses to NaN. NaN would pass both comparisons
      // below, so it is refused first.
      if (!Number.isFinite(days)) throw invalid();
      if (days < 0) throw invalid('consoleGlanceReversed', 'period');
      if (days >= GLANCE_MAX_DAYS)
        throw new ApiError(400, 'consoleGlanceTooLong', {
          errorCode: 'period',
          params: { days: GLANCE_MAX_DAYS },
        });
      const [figures, alerts] = await Promise.all([
        glance(ctx.db, from, to, request.locale),
        alertsOver(ctx.db, ctx.clock.now(), ctx.config.alerts),
      ]);
      return { ...figures, alerts };
    },
  );
}
