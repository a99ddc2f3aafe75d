import { LOCAL_SERVER, setting, settingDefaults } from '../src/shared/settings_defaults';

// The two servers that `npm start` always builds the app against: the one it runs.
const OWN_SERVERS = new Set(['update_check_base', 'content_api_base']);

/**
 * The MW_ variables of a build for the local content server at `base`: every setting whose
 * default lies on the local server moves to `base`, the two servers always, the others
 * (the stand-in pages) unless `env` sets them.
 */
export function localServerSettings(
  base: string,
  env: Record<string, string | undefined>,
): Record<string, string> {
  const variables: Record<string, string> = {};
  for (const [name, fallback] of Object.entries(settingDefaults)) {
    if (!fallback.startsWith(LOCAL_SERVER)) continue;
    const variable = `MW_${name.toUpperCase()}`;
    const local = base + fallback.slice(LOCAL_SERVER.length);
    variables[variable] = OWN_SERVERS.has(name) ? local : setting(env[variable], local);
  }
  return variables;
}
