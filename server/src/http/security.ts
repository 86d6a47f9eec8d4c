import type { FastifyInstance } from 'fastify';
import type { Config } from '../platform/config.js';

type Directives = Record<string, string[]>;

/**
 * The Content-Security-Policy of each address prefix, the longest prefix winning; `/` is the web
 * app (its page, scripts, fonts, service worker and manifest), the pictures and the plain pages.
 * react-native-web writes its styles from script, hence inline styles; pictures may be data: and
 * blob: addresses (a chosen avatar before its upload). A web build served under a prefix of its
 * own gets its row here.
 */
export const CONTENT_SECURITY_POLICIES: Record<string, Directives> = {
  '/': {
    'default-src': ["'self'"],
    'script-src': ["'self'"],
    'style-src': ["'self'", "'unsafe-inline'"],
    'img-src': ["'self'", 'data:', 'blob:'],
    'font-src': ["'self'", 'data:'],
    'connect-src': ["'self'"],
    'worker-src': ["'self'"],
    'manifest-src': ["'self'"],
    'object-src': ["'none'"],
    'base-uri': ["'self'"],
    'form-action': ["'self'"],
    'frame-ancestors': ["'none'"],
  },
  // JSON answers load nothing and are never framed.
  '/api/': { 'default-src': ["'none'"], 'frame-ancestors': ["'none'"] },
};

/** The policy of an address: the row of its longest matching prefix. */
export function policyFor(url: string): Directives {
  const prefix = Object.keys(CONTENT_SECURITY_POLICIES)
    .filter((p) => url.startsWith(p))
    .sort((a, b) => b.length - a.length)[0];
  return CONTENT_SECURITY_POLICIES[prefix ?? '/']!;
}

function policyText(directives: Directives): string {
  return Object.entries(directives)
    .map(([name, values]) => `${name} ${values.join(' ')}`)
    .join(';');
}

/**
 * The headers of a page (the web app, the console, pictures, plain pages): its policy, no
 * framing, no sniffing, the referrer only to this site, a window and an origin of its own, and
 * the old browsers' switches (no DNS prefetch, no open-in-place of downloads, no Flash/PDF
 * cross-domain policies, the broken XSS filter off). The phone app and a development server on
 * the same site load pictures too, hence same-site resources.
 */
export function pageHeaders(directives: Directives, hsts: string | null): Record<string, string> {
  return {
    'content-security-policy': policyText(directives),
    'cross-origin-opener-policy': 'same-origin',
    'cross-origin-resource-policy': 'same-site',
    'origin-agent-cluster': '?1',
    'referrer-policy': 'same-origin',
    ...(hsts ? { 'strict-transport-security': hsts } : {}),
    'x-content-type-options': 'nosniff',
    'x-dns-prefetch-control': 'off',
    'x-download-options': 'noopen',
    'x-frame-options': 'DENY',
    'x-permitted-cross-domain-policies': 'none',
    'x-xss-protection': '0',
  };
}

/**
 * The headers of a JSON answer, which a browser never renders as a page: never read as anything
 * but its type, a policy that loads and frames nothing (should it be opened as a document), the
 * referrer only to this site, and HSTS over https. The page-only headers (framing, window and
 * origin isolation, the old browsers' switches) govern documents and what they load, and a JSON
 * answer is neither.
 */
export function jsonHeaders(directives: Directives, hsts: string | null): Record<string, string> {
  return {
    'content-security-policy': policyText(directives),
    'referrer-policy': 'same-origin',
    ...(hsts ? { 'strict-transport-security': hsts } : {}),
    'x-content-type-options': 'nosniff',
  };
}

/** The security headers of an answer: the JSON set, or the page set of the address's prefix. */
export type SecurityHeaders = (api: boolean, url: string) => readonly [string, string][];

/**
 * The security headers of every answer, the set of each prefix built once: a JSON answer (any
 * address the JSON interface takes as its own) gets the JSON set, every other answer the page set
 * of its longest prefix.
 */
export function securityHeaders(config: Config): SecurityHeaders {
  // HSTS over https, with the subdomains when HSTS_INCLUDE_SUBDOMAINS says so.
  const hsts =
    new URL(config.publicUrl).protocol === 'https:'
      ? `max-age=31536000${config.hstsIncludeSubdomains ? '; includeSubDomains' : ''}`
      : null;
  const api = jsonHeaders(CONTENT_SECURITY_POLICIES['/api/']!, hsts);
  const pages = Object.keys(CONTENT_SECURITY_POLICIES)
    .filter((prefix) => prefix !== '/api/')
    .sort((a, b) => b.length - a.length)
    .map((prefix) => ({
      prefix,
      headers: Object.entries(pageHeaders(CONTENT_SECURITY_POLICIES[prefix]!, hsts)),
    }));
  const jsonEntries = Object.entries(api);
  const fallback = pages[pages.length - 1]!.headers;
  return (isApi, url) =>
    isApi ? jsonEntries : (pages.find((page) => url.startsWith(page.prefix))?.headers ?? fallback);
}

/** Sets the security headers as each answer leaves; a header a route set for itself stays. */
export function installSecurityHeaders(app: FastifyInstance, headersOf: SecurityHeaders): void {
  app.addHook('onSend', async (request, reply, payload) => {
    for (const [name, value] of headersOf(request.api, request.url)) {
      if (!reply.hasHeader(name)) reply.header(name, value);
    }
    return payload;
  });
}
