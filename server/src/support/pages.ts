import fs from 'node:fs';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../core/context.js';

/** Pages the server itself serves next to the web build. */
export async function pageRoutes(app: FastifyInstance, { ctx }: { ctx: AppContext }) {
  // The market's own page, read once at start from its folder: a missing file stops the start.
  const policy = fs.readFileSync(path.join(ctx.config.market.dir, 'policy.html'), 'utf8');
  app.get('/policy.html', { schema: { hide: true } }, async (_request, reply) =>
    reply
      .type('text/html; charset=utf-8')
      .header('cache-control', 'public, max-age=3600')
      .send(policy),
  );
}
