import { loadEnv, type Plugin } from 'vite';
import { setting, settingDefaults } from '../src/shared/settings_defaults.js';

// The pages' Content-Security-Policy lets the app connect only to its own origin, the two
// railway servers and the map style's host. A hosted map style names tile, sprite and
// glyph hosts that the build cannot know, so such a style opens connections to https.
// Pictures come from the app's own files and from the content server, which sends those
// uploaded in the studio.
const PLACEHOLDER = '__MW_CONNECT_SRC__';
const IMAGES_PLACEHOLDER = '__MW_IMG_SRC__';

function origin(address: string): string | null {
  if (address.startsWith('mapbox://')) return 'https://api.mapbox.com';
  try {
    return new URL(address).origin;
  } catch {
    return null; // relative to the app: 'self'
  }
}

export function connectSources(env: Record<string, string | undefined>): string {
  const style = setting(env.MW_MAPBOX_STYLE_URL, settingDefaults.mapbox_style_url);
  const servers = [
    setting(env.MW_UPDATE_CHECK_BASE, settingDefaults.update_check_base),
    setting(env.MW_CONTENT_API_BASE, settingDefaults.content_api_base),
    style,
  ].map(origin);
  const sources = new Set(["'self'", ...servers.filter((s): s is string => s !== null)]);
  if (origin(style) !== null) sources.add('https:');
  return [...sources].join(' ');
}

export function imageSources(env: Record<string, string | undefined>): string {
  const content = origin(setting(env.MW_CONTENT_API_BASE, settingDefaults.content_api_base));
  return [...new Set(["'self'", 'data:', ...(content === null ? [] : [content])])].join(' ');
}

export function contentSecurityPolicy(): Plugin {
  let connect = '';
  let images = '';
  return {
    name: 'mw-content-security-policy',
    configResolved(config) {
      const env = loadEnv(config.mode, config.envDir || config.root, 'MW_');
      connect = connectSources(env);
      images = imageSources(env);
    },
    transformIndexHtml: {
      order: 'pre',
      handler: (html) =>
        html.replaceAll(PLACEHOLDER, connect).replaceAll(IMAGES_PLACEHOLDER, images),
    },
  };
}
