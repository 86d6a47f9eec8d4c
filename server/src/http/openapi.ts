/*
 * Registers the Swagger plugin with the document's fixed parts, then adds an `onRoute` hook that
 * completes each API route's schema with its security needs and error answer. Fastify calls such a
 * hook as a route is added, so this must be installed before the routes it is to describe.
 */
import fastifySwagger from '@fastify/swagger';
import type { FastifyInstance } from 'fastify';
import type { Config } from '../platform/config.js';
import { ErrorSchema } from './schemas.js';

/** The OpenAPI document of the JSON interface, served at /api/openapi.json. */
export async function installOpenApi(app: FastifyInstance, config: Config): Promise<void> {
  await app.register(fastifySwagger, {
    // Shared records (`User`, `Order`…) appear under their own names in the components.
    refResolver: {
      // A schema with a text `$id` keeps it as its component name; others are numbered, e.g.
      // `def-0`.
      buildLocalReference: (json, _baseUri, _fragment, i) =>
        typeof json.$id === 'string' ? json.$id : `def-${i}`,
    },
    openapi: {
      openapi: '3.0.3',
      info: {
        title: 'Mendora API',
        description: 'The JSON interface of the Mendora app',
        version: '1.0.0',
      },
      servers: [{ url: config.publicUrl }],
      components: {
        securitySchemes: {
          session: { type: 'apiKey', in: 'cookie', name: 'mendora_session' },
          csrf: {
            type: 'apiKey',
            in: 'header',
            name: 'X-CSRF-TOKEN',
            description: 'One-time token from GET /api/get-token',
          },
          console: { type: 'apiKey', in: 'cookie', name: 'mendora_console' },
          consoleCsrf: {
            type: 'apiKey',
            in: 'header',
            name: 'X-CSRF-TOKEN',
            description: 'One-time token from GET /api/console/token',
          },
        },
      },
    },
  });
  // The document tells per route what it needs, from the same settings the hooks enforce.
  app.addHook('onRoute', (route) => {
    if (!route.url.startsWith('/api/') || !route.schema || route.schema.hide) return;
    // A route that sets no `auth` is described as needing a signed-in user.
    const auth = route.config?.auth ?? 'user';
    const consoleAccess = route.config?.console;
    // The console setting is looked at first, so `auth` and `csrf` count only without it. An empty
    // list means no credentials; names within one object are required together.
    route.schema.security = consoleAccess
      ? consoleAccess === 'open'
        ? []
        : route.method === 'POST'
          ? [{ console: [], consoleCsrf: [] }]
          : [{ console: [] }]
      : auth === 'none'
        ? []
        : route.config?.csrf
          ? [{ session: [], csrf: [] }]
          : [{ session: [] }];
    // The route's own answers are spread last, so its own `4xx` entry replaces the shared one.
    route.schema.response = { '4xx': ErrorSchema, ...(route.schema.response as object) };
  });
}
