// The operator console's API under /api/console: its own session cookie (Path=/api/console), a
// second factor, roles, one-time tokens on every POST, and an audit row in the transaction of
// every action. A market user's session opens none of these routes, and a console session none
// of the app's (its cookie never travels there, and the app's routes read only their own).
// Each page's routes are in their own file; the hooks that guard them all are in access.ts.

import type { RouteModule } from '../core/context.js';
import { installHooks } from './access.js';
import { auditRoutes } from './audit-routes.js';
import { casesRoutes } from './cases-routes.js';
import { exportsRoutes } from './exports-routes.js';
import { glanceRoutes } from './glance-routes.js';
import { operatorsRoutes } from './operators-routes.js';
import { ordersRoutes } from './orders-routes.js';
import { searchRoutes } from './search-routes.js';
import { signInRoutes } from './sign-in-routes.js';
import { supportRoutes } from './support-routes.js';
import { timelineRoutes } from './timeline-routes.js';
import { usersRoutes } from './users-routes.js';

export const consoleRoutes: RouteModule = async (api, ctx) => {
  await api.register(
    async (scope) => {
      installHooks(scope, ctx);
      for (const page of [
        signInRoutes,
        glanceRoutes,
        supportRoutes,
        usersRoutes,
        timelineRoutes,
        searchRoutes,
        ordersRoutes,
        casesRoutes,
        auditRoutes,
        exportsRoutes,
        operatorsRoutes,
      ]) {
        page(scope, ctx);
      }
    },
    { prefix: '/console' },
  );
};
