// The servers that a phone build talks to. The phone apps allow no plain http, so each
// server address must be https; a debug build may also use http to 127.0.0.1 or localhost,
// a content server on the developer's machine. A map style given as a path ships with the
// app, and a mapbox:// style is reached over https.
import { setting, settingDefaults } from '../../src/shared/settings_defaults';

const SERVERS = [
  ['MW_UPDATE_CHECK_BASE', settingDefaults.update_check_base],
  ['MW_CONTENT_API_BASE', settingDefaults.content_api_base],
] as const;
const MAP_STYLE = ['MW_MAPBOX_STYLE_URL', settingDefaults.mapbox_style_url] as const;
const LOOPBACK = new Set(['127.0.0.1', 'localhost']);

function address(value: string): URL | null {
  try {
    return new URL(value);
  } catch {
    return null;
  }
}

function allowed(url: URL, debug: boolean): boolean {
  if (url.protocol === 'https:') return true;
  return debug && url.protocol === 'http:' && LOOPBACK.has(url.hostname);
}

function problem(name: string, value: string, defaulted: boolean, debug: boolean): string {
  const given = defaulted ? `${value} (its default)` : value;
  const http = debug
    ? 'a debug build may use http'
    : 'only a debug build (MW_NATIVE_DEBUG=1) may use http';
  return `${name} is ${given}: the phone apps reach their servers over https only, so set it to the server's https address; ${http}, and only to 127.0.0.1 or localhost`;
}

/** Every server setting in `env` (the build's MW_ variables) that a phone build cannot use. */
export function serverAddressProblems(
  env: Record<string, string | undefined>,
  debug: boolean,
): string[] {
  const problems: string[] = [];
  const value = (name: string, fallback: string) => setting(env[name], fallback);
  const report = (name: string, given: string) =>
    problems.push(problem(name, given, given !== env[name], debug));
  for (const [name, fallback] of SERVERS) {
    const given = value(name, fallback);
    const url = address(given);
    if (url === null || !allowed(url, debug)) report(name, given);
  }
  const [name, fallback] = MAP_STYLE;
  const style = value(name, fallback);
  const url = address(style);
  if (url !== null && url.protocol !== 'mapbox:' && !allowed(url, debug)) report(name, style);
  return problems;
}
