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

type Directives = Record<string, string[]>;

/** The built pages' policy as directives, with framing forbidden. */
function pagePolicy(distDir: string): Directives {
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

export async function registerHeaders(app: FastifyInstance, distDir: string): Promise<void> {
  await app.register(helmet, {
    contentSecurityPolicy: { useDefaults: false, directives: pagePolicy(distDir) },
    // The origin alone, and only over https: a hosted map style may check it.
    referrerPolicy: { policy: 'strict-origin-when-cross-origin' },
    xFrameOptions: { action: 'deny' },
    // HTTPS ends at the proxy, which decides on HSTS for the railway's whole domain.
    strictTransportSecurity: false,
  });
  // The map asks for the position; a page of any other origin (a framed one, say) may not.
  app.addHook('onRequest', async (_request, reply) => {
    reply.header('permissions-policy', 'geolocation=(self)');
  });
}
