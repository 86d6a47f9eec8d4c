import type { FastifyInstance } from 'fastify';
import { ApiError } from './errors.js';

// Reads never change anything: a route that changes state takes POST only. A GET or HEAD of
// such a route is answered 405 with the usual refusal (and `Allow`), before any session, token
// or field of it is looked at; a HEAD of a read is answered 405 too, as it would run the read.

/** The methods each route pattern of a scope takes, as its routes are added. */
export type RouteMethods = Map<string, Set<string>>;

const methodRefusal = () =>
  new ApiError(405, 'methodNotAllowed', { errorCode: 'method_not_allowed' });

/** Starts noting the methods of every route added to `scope` (and its child scopes). */
export function noteRouteMethods(scope: FastifyInstance): RouteMethods {
  const methods: RouteMethods = new Map();
  scope.addHook('onRoute', (route) => {
    if (route.config?.methodRefusal) return;
    const taken = methods.get(route.url) ?? new Set<string>();
    for (const method of [route.method].flat()) taken.add(method.toUpperCase());
    methods.set(route.url, taken);
  });
  return methods;
}

/** `Allow` of a route pattern: the methods it takes, HEAD left out (no route answers it). */
export function allowOf(methods: RouteMethods, url: string | undefined): string {
  const taken = [...(methods.get(url ?? '') ?? [])].filter((m) => m !== 'HEAD');
  return taken.sort().join(', ');
}

/**
 * Refuses HEAD everywhere in `scope`, and GET of every route noted so far that takes no GET;
 * call it once all the scope's routes are in.
 */
export function refuseOtherMethods(scope: FastifyInstance, methods: RouteMethods): void {
  scope.addHook('onRequest', async (request, reply) => {
    if (request.method !== 'HEAD') return;
    reply.header('allow', allowOf(methods, request.routeOptions.url));
    throw methodRefusal();
  });
  for (const [url, taken] of [...methods]) {
    if (taken.has('GET') || !url.startsWith(scope.prefix)) continue;
    scope.get(
      url.slice(scope.prefix.length),
      { config: { auth: 'none', self: false, methodRefusal: true }, schema: { hide: true } },
      async (_request, reply) => {
        reply.header('allow', allowOf(methods, url));
        throw methodRefusal();
      },
    );
  }
}

declare module 'fastify' {
  interface FastifyContextConfig {
    /** The route only answers 405 for another route that takes no GET. */
    methodRefusal?: boolean;
  }
}
