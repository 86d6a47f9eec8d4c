import fastifyHelmet from '@fastify/helmet';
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

/**
 * The security headers of every answer (@fastify/helmet): the policy of its prefix, no framing,
 * no sniffing, the referrer only to this site, and HSTS when the public address is https (with
 * its subdomains when HSTS_INCLUDE_SUBDOMAINS says so). Must
 * be installed before the routes, which take their prefix's policy as they are added.
 */
export async function installSecurityHeaders(app: FastifyInstance, config: Config): Promise<void> {
  const https = new URL(config.publicUrl).protocol === 'https:';
  const policy = (directives: Directives) => ({ useDefaults: false, directives });
  await app.register(fastifyHelmet, {
    global: true,
    contentSecurityPolicy: policy(CONTENT_SECURITY_POLICIES['/']!),
    frameguard: { action: 'deny' },
    referrerPolicy: { policy: 'same-origin' },
    // The phone app and a development server on the same site load pictures too.
    crossOriginResourcePolicy: { policy: 'same-site' },
    hsts: https ? { maxAge: 31_536_000, includeSubDomains: config.hstsIncludeSubdomains } : false,
  });
  app.addHook('onRoute', (route) => {
    const directives = policyFor(route.url);
    const config = (route.config ?? {}) as { helmet?: unknown };
    if (directives !== CONTENT_SECURITY_POLICIES['/'] && config.helmet === undefined) {
      const helmet = { contentSecurityPolicy: policy(directives) };
      route.config = { ...config, helmet } as typeof route.config;
    }
  });
}
