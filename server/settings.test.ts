// @vitest-environment node
import { resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
import { loadSettings } from './settings';

describe('loadSettings', () => {
  it('defaults to a private, local service', () => {
    const settings = loadSettings({});
    expect(settings).toMatchObject({
      host: '127.0.0.1',
      port: 8080,
      minAppVersion: '0',
      trustProxy: false,
      allowedOrigins: ['capacitor://localhost', 'https://localhost', 'http://localhost'],
      rateLimitAllow: [],
      registrationRateLimit: 10,
      maxConnections: 200,
      maxClientConnections: 50,
      maxRegistrations: 200_000,
      firebaseServiceAccount: null,
    });
    expect(settings.dbPath).toMatch(/[\\/]\.data[\\/]content\.db$/);
  });

  it('adds the web app origins to the allowed ones', () => {
    const { allowedOrigins } = loadSettings({
      SERVER_APP_ORIGINS: 'https://app.marwen-railway.example/, http://127.0.0.1:8080',
    });
    expect(allowedOrigins.slice(3)).toEqual([
      'https://app.marwen-railway.example',
      'http://127.0.0.1:8080',
    ]);
  });

  it('names the service-account file of notify by its full path', () => {
    expect(
      loadSettings({ SERVER_FIREBASE_SERVICE_ACCOUNT: ' keys/firebase.json ' })
        .firebaseServiceAccount,
    ).toBe(resolve('keys/firebase.json'));
  });

  type Bounded = 'port' | 'rateLimit' | 'registrationRateLimit' | 'maxConnections';
  it.each<[string, number, number, Bounded]>([
    ['PORT', 0, 65535, 'port'],
    ['SERVER_RATE_LIMIT', 1, 1_000_000, 'rateLimit'],
    ['SERVER_REGISTRATION_RATE_LIMIT', 1, 1_000_000, 'registrationRateLimit'],
    ['SERVER_MAX_CONNECTIONS', 1, 1_000_000, 'maxConnections'],
  ])('takes %s from %i to %i, and nothing past either end', (name, min, max, field) => {
    expect(loadSettings({ [name]: String(min) })[field]).toBe(min);
    expect(loadSettings({ [name]: String(max) })[field]).toBe(max);
    for (const outside of [min - 1, max + 1, min + 0.5]) {
      expect(() => loadSettings({ [name]: String(outside) })).toThrow(
        `${name} must be a whole number from ${min} to ${max}`,
      );
    }
  });

  it.each([
    [{ PORT: '80a' }, /PORT must be a whole number/],
    [{ PORT: '70000' }, /PORT must be a whole number/],
    [{ SERVER_TRUST_PROXY: 'true' }, /SERVER_TRUST_PROXY must be the proxy's IP address/],
    [{ SERVER_MIN_APP_VERSION: 'one' }, /SERVER_MIN_APP_VERSION must be a dotted version/],
    [{ SERVER_APP_ORIGINS: '*' }, /SERVER_APP_ORIGINS: "\*" is not an origin/],
    [{ SERVER_APP_ORIGINS: 'https://app.example/path' }, /is not an origin/],
    [{ SERVER_RATE_LIMIT: '0' }, /SERVER_RATE_LIMIT must be a whole number/],
    [{ SERVER_REGISTRATION_RATE_LIMIT: 'ten' }, /SERVER_REGISTRATION_RATE_LIMIT must be a whole/],
    [{ SERVER_MAX_CONNECTIONS: '0' }, /SERVER_MAX_CONNECTIONS must be a whole number from 1/],
    [{ SERVER_MAX_CLIENT_CONNECTIONS: '0' }, /SERVER_MAX_CLIENT_CONNECTIONS must be a whole/],
    [{ SERVER_MAX_REGISTRATIONS: '-1' }, /SERVER_MAX_REGISTRATIONS must be a whole number/],
  ])('refuses %j with a clear message', (env, message) => {
    expect(() => loadSettings(env)).toThrow(message);
  });
});
