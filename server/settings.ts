import { isIP } from 'node:net';
import { resolve } from 'node:path';
import { type FeedSettings, feedSettings } from './live/gtfs_settings';

// The service's settings, from environment variables (documented in server/README.md).
// Names carry no MW_ prefix: that prefix is the app's build settings, which Vite copies
// into the app.

export interface Settings {
  host: string;
  port: number;
  dbPath: string;
  /** App versions below this are answered 426 (besides the one set with `min-version`). */
  minAppVersion: string;
  /** Origins whose pages may call the API across origins. */
  allowedOrigins: string[];
  /** The reverse proxy's address, trusted for X-Forwarded-*; false when none. */
  trustProxy: string | false;
  /** Requests per minute per client. */
  rateLimit: number;
  /** Clients exempt from the rate limit. */
  rateLimitAllow: string[];
  /** First-use registrations per minute per client. */
  registrationRateLimit: number;
  /** Open connections at most; each holds a file of the process. */
  maxConnections: number;
  /** Connections one client address may hold without a request being served (the trusted proxy excepted). */
  maxClientConnections: number;
  /** Push tokens stored at most; new ones are refused beyond. */
  maxRegistrations: number;
  distDir: string;
  /** The built studio, served at /studio/. */
  studioDistDir: string;
  defaultDataDir: string;
  logLevel: string;
  /** The Firebase service-account file with which `notify` sends; null when none is named. */
  firebaseServiceAccount: string | null;
  /** The railway as its transit feeds name it. */
  feed: FeedSettings;
  /** The file of the key that seals the studio's two-factor secrets (made on first use). */
  studioKeyFile: string;
  /** Whether admins must sign in to the studio with two-factor sign-in. */
  adminTwoFactor: boolean;
}

export const REPO_ROOT = resolve(import.meta.dirname, '..');

const APP_ORIGINS = ['capacitor://localhost', 'https://localhost', 'http://localhost'];

export const VERSION_PATTERN = /^\d+(\.\d+)*([-+][0-9A-Za-z.+-]*)?$/;

type Env = Record<string, string | undefined>;

const list = (value: string | undefined): string[] =>
  (value ?? '')
    .split(',')
    .map((item) => item.trim())
    .filter((item) => item !== '');

function wholeNumber(env: Env, name: string, fallback: number, min: number, max: number): number {
  const text = env[name];
  if (text === undefined || text === '') return fallback;
  const value = Number(text);
  if (!Number.isInteger(value) || value < min || value > max) {
    throw new Error(`${name} must be a whole number from ${min} to ${max}`);
  }
  return value;
}

function origin(text: string): string {
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    throw new Error(
      `SERVER_APP_ORIGINS: "${text}" is not an origin such as https://app.example.org`,
    );
  }
  if (url.origin === 'null' || url.origin !== text.replace(/\/$/, '')) {
    throw new Error(
      `SERVER_APP_ORIGINS: "${text}" is not an origin such as https://app.example.org`,
    );
  }
  return url.origin;
}

function studioSignInSettings(
  env: Env,
  dbPath: string,
): Pick<Settings, 'studioKeyFile' | 'adminTwoFactor'> {
  const adminTwoFactor = env.SERVER_STUDIO_ADMIN_TWO_FACTOR?.trim().toLowerCase() || 'optional';
  if (adminTwoFactor !== 'required' && adminTwoFactor !== 'optional') {
    throw new Error('SERVER_STUDIO_ADMIN_TWO_FACTOR must be "required" or "optional"');
  }
  return {
    studioKeyFile: resolve(env.SERVER_STUDIO_KEY_FILE?.trim() || `${dbPath}.key`),
    adminTwoFactor: adminTwoFactor === 'required',
  };
}

export function loadSettings(env: Env = process.env): Settings {
  const trustProxy = env.SERVER_TRUST_PROXY?.trim() || false;
  if (trustProxy && isIP(trustProxy) === 0) {
    throw new Error("SERVER_TRUST_PROXY must be the proxy's IP address");
  }
  const minAppVersion = env.SERVER_MIN_APP_VERSION?.trim() || '0';
  if (!VERSION_PATTERN.test(minAppVersion)) {
    throw new Error('SERVER_MIN_APP_VERSION must be a dotted version such as 1.2.0');
  }
  const firebaseServiceAccount = env.SERVER_FIREBASE_SERVICE_ACCOUNT?.trim();
  const dbPath = resolve(env.SERVER_DB?.trim() || resolve(REPO_ROOT, '.data', 'content.db'));
  return {
    host: env.SERVER_HOST?.trim() || '127.0.0.1',
    port: wholeNumber(env, 'PORT', 8080, 0, 65535),
    dbPath,
    minAppVersion,
    allowedOrigins: [...APP_ORIGINS, ...list(env.SERVER_APP_ORIGINS).map(origin)],
    trustProxy,
    rateLimit: wholeNumber(env, 'SERVER_RATE_LIMIT', 120, 1, 1_000_000),
    // Nobody is exempt unless named: behind a proxy on the same host every visitor would
    // otherwise arrive as 127.0.0.1 and go unlimited.
    rateLimitAllow: list(env.SERVER_RATE_LIMIT_ALLOW),
    // A phone registers once in its life; a burst from one address is not phones.
    registrationRateLimit: wholeNumber(env, 'SERVER_REGISTRATION_RATE_LIMIT', 10, 1, 1_000_000),
    // Well under the usual limit of open files (`ulimit -n`, often 1024, 256 on some hosts),
    // so that the database and the app's files can always be opened.
    maxConnections: wholeNumber(env, 'SERVER_MAX_CONNECTIONS', 200, 1, 1_000_000),
    // Connections held without a request being served (connections.ts): a browser opens at
    // most six to one host, and this leaves room for eight browsers behind one address.
    maxClientConnections: wholeNumber(env, 'SERVER_MAX_CLIENT_CONNECTIONS', 50, 1, 1_000_000),
    // Far more phones than the railway's visitors install the app on, and a bound on what
    // a flood of made-up tokens can take of the disk (some 100 MB).
    maxRegistrations: wholeNumber(env, 'SERVER_MAX_REGISTRATIONS', 200_000, 1, 100_000_000),
    distDir: resolve(env.SERVER_DIST?.trim() || resolve(REPO_ROOT, 'dist')),
    studioDistDir: resolve(env.SERVER_STUDIO_DIST?.trim() || resolve(REPO_ROOT, 'dist-studio')),
    defaultDataDir: resolve(REPO_ROOT, 'public', 'mw_default_data'),
    logLevel: env.SERVER_LOG_LEVEL?.trim() || 'info',
    firebaseServiceAccount: firebaseServiceAccount ? resolve(firebaseServiceAccount) : null,
    feed: feedSettings(env),
    ...studioSignInSettings(env, dbPath),
  };
}
