import type { FastifyInstance } from 'fastify';
import { invalid } from './errors.js';

declare module 'fastify' {
  interface FastifyRequest {
    /**
     * Whether the request names the JSON interface (a path under /api/): decided once, on the
     * path as any reader of it could understand it, before the limits, the session and the
     * cross-site check look at it.
     */
    api: boolean;
  }
}

/** Percent-escapes decoded, run by run; a run that is no UTF-8 text stays as it is. */
function decodeOnce(path: string): string {
  return path.replace(/(?:%[0-9a-f]{2})+/gi, (run) => {
    try {
      return decodeURIComponent(run);
    } catch {
      return run;
    }
  });
}

/**
 * The path as the most lenient reader would take it: escapes decoded until none is left
 * (so twice-encoded ones too), backslashes as slashes, empty and `.` segments dropped, `..`
 * taking the segment before it, and dots and spaces at a segment's end cut off.
 */
export function loosePath(path: string): string {
  let decoded = path;
  for (let round = 0; round < 8; round++) {
    const next = decodeOnce(decoded);
    if (next === decoded) break;
    decoded = next;
  }
  const segments: string[] = [];
  for (const raw of decoded.replace(/\\/g, '/').split('/')) {
    if (raw === '..') segments.pop();
    else {
      const segment = raw.replace(/[.\s]+$/, '');
      if (segment !== '') segments.push(segment);
    }
  }
  const trailing = segments.length > 0 && /\/$/.test(decoded) ? '/' : '';
  return `/${segments.join('/')}${trailing}`;
}

/**
 * How a request's address is taken: `api` when it names the JSON interface in any spelling,
 * `refused` when it does so in a spelling other than its one plain path (escapes, doubled
 * slashes, dot segments, trailing dots, another case, a whole address with scheme and host),
 * which only a request meant to pass the checks sends.
 */
export function pathKind(url: string): 'api' | 'other' | 'refused' {
  const query = url.indexOf('?');
  let path = query < 0 ? url : url.slice(0, query);
  // A whole address in the request line (`GET http://host/api/…`) is routed by its path too.
  const origin = /^[a-z][a-z0-9+.-]*:\/\/[^/]*/i.exec(path);
  const plain = !origin;
  if (origin) path = path.slice(origin[0].length) || '/';
  const loose = loosePath(path);
  const lower = loose.toLowerCase();
  if (lower !== '/api' && !lower.startsWith('/api/')) return 'other';
  return plain && path === loose && (path === '/api' || path.startsWith('/api/'))
    ? 'api'
    : 'refused';
}

/** Marks each request for the JSON interface or not, and refuses an API path spelled otherwise. */
export function installPaths(app: FastifyInstance): void {
  app.decorateRequest('api', false);
  app.addHook('onRequest', async (request) => {
    const kind = pathKind(request.url);
    request.api = kind !== 'other';
    if (kind === 'refused') throw invalid();
  });
}
