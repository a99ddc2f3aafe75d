import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import helmet from '@fastify/helmet';
import type { FastifyInstance } from 'fastify';

// Security headers on every reply. The pages' Content-Security-Policy, which the build
// writes into a <meta> tag of each page, goes out as a header too, read from the built
// start-up page so that the two always agree; the header adds frame-ancestors 'none',
// which a <meta> policy cannot express.

const POLICY_META = /<meta\s+http-equiv="Content-Security-Policy"\s+content="([^"]*)"/i;
// Before a build there are no pages: the endpoints and a notice need nothing.
const NO_PAGES = "default-src 'none'";

export type Directives = Record<string, string[]>;

/** The built pages' policy as directives, with framing forbidden. */
export function pagePolicy(distDir: string): Directives {
  let page = '';
  try {
    page = readFileSync(join(distDir, 'index.html'), 'utf8');
  } catch {
    // Not built yet.
  }
  const policy = POLICY_META.exec(page)?.[1] ?? NO_PAGES;
  const directives: Directives = {};
  for (const directive of policy.split(';')) {
    const [name, ...values] = directive.trim().split(/\s+/);
    if (name) directives[name] = values;
  }
  return { ...directives, 'frame-ancestors': ["'none'"] };
}

const REFERRER_POLICY = 'strict-origin-when-cross-origin';
// The map asks for the position; a page of any other origin (a framed one, say) may not.
const PERMISSIONS_POLICY = 'geolocation=(self)';

/**
 * The security headers, for the replies written where Fastify's hooks do not run (a
 * malformed path, a broken connection): the same values as every other reply carries.
 */
export function securityHeaders(policy: Directives): Record<string, string> {
  const csp = Object.entries(policy)
    .map(([name, values]) => [name, ...values].join(' '))
    .join(';');
  return {
    'content-security-policy': csp,
    'referrer-policy': REFERRER_POLICY,
    'x-frame-options': 'DENY',
    'x-content-type-options': 'nosniff',
    'permissions-policy': PERMISSIONS_POLICY,
  };
}

export async function registerHeaders(app: FastifyInstance, policy: Directives): Promise<void> {
  await app.register(helmet, {
    contentSecurityPolicy: { useDefaults: false, directives: policy },
    // The origin alone, and only over https: a hosted map style may check it.
    referrerPolicy: { policy: REFERRER_POLICY },
    xFrameOptions: { action: 'deny' },
    // HTTPS ends at the proxy, which decides on HSTS for the railway's whole domain.
    strictTransportSecurity: false,
  });
  app.addHook('onRequest', async (_request, reply) => {
    reply.header('permissions-policy', PERMISSIONS_POLICY);
  });
}
