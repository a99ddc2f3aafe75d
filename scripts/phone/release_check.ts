// The phone apps' release settings, read from the Capacitor settings and the projects'
// own files: no page from a server, https only, no navigation away from the app, no
// web-view debugging in a release build, location only while the app is in use, backups
// without the app's store, a location usage text, the version of package.json, the system
// levels that the stores and Capacitor ask for (levels.ts), and the iOS privacy manifest
// (privacy_manifest.ts).
import type { CapacitorConfig } from '@capacitor/cli';
import {
  androidLevelProblems,
  type InstalledCapacitor,
  installedCapacitor,
  iosLevelProblems,
  LEVEL_FILES,
} from './levels';
import { iosSources, privacyManifestProblems, requiredReasonApis } from './privacy_manifest';
import { elements, type El, plistEntries, ProjectFiles } from './project_files';
import { VERSION_FILES, versionProblems } from './version';

const ANDROID = 'http://schemas.android.com/apk/res/android';
const TOOLS = 'http://schemas.android.com/tools';
const MANIFEST = 'android/app/src/main/AndroidManifest.xml';
const XML_RESOURCES = 'android/app/src/main/res/xml';
const INFO_PLIST = 'ios/App/App/Info.plist';

function configProblems(config: CapacitorConfig): string[] {
  const rules: [boolean, string][] = [
    [config.server?.url !== undefined, 'server.url loads the app from a server'],
    [config.server?.cleartext === true, 'server.cleartext allows plain http'],
    [config.server?.androidScheme === 'http', 'server.androidScheme serves the app over http'],
    [config.android?.allowMixedContent === true, 'android.allowMixedContent allows mixed content'],
    [
      (config.server?.allowNavigation ?? []).length > 0,
      'server.allowNavigation lets pages take the web view away from the app',
    ],
    ...(['android', 'ios'] as const).map((platform): [boolean, string] => [
      config[platform]?.webContentsDebuggingEnabled === true,
      `${platform}.webContentsDebuggingEnabled turns web-view debugging on in release builds`,
    ]),
  ];
  return rules.filter(([broken]) => broken).map(([, text]) => `capacitor.config.ts: ${text}`);
}

/** The file that an `@xml/name` attribute of the manifest names, or null. */
function xmlResource(reference: string): string | null {
  const name = /^@xml\/(\w+)$/.exec(reference)?.[1];
  return name === undefined ? null : `${XML_RESOURCES}/${name}.xml`;
}

function networkProblems(files: ProjectFiles, reference: string): string[] {
  const path = xmlResource(reference);
  if (path === null) return [`${MANIFEST}: names no network security settings`];
  const settings = files.xml(path);
  if (settings === null) return [];
  const base = elements(settings, 'base-config')[0];
  const problems =
    base?.getAttribute('cleartextTrafficPermitted') === 'false'
      ? []
      : [`${path}: base-config does not refuse plain http (cleartextTrafficPermitted)`];
  for (const domain of elements(settings, 'domain-config')) {
    if (domain.getAttribute('cleartextTrafficPermitted') === 'true')
      problems.push(`${path}: a domain-config allows plain http`);
  }
  return problems;
}

// The store is Capacitor's Preferences, the shared preferences file CapacitorStorage.
function excludesStore(section: El | undefined): boolean {
  return (section ? elements(section, 'exclude') : []).some(
    (e) =>
      e.getAttribute('domain') === 'sharedpref' &&
      e.getAttribute('path') === 'CapacitorStorage.xml',
  );
}

function backupProblems(files: ProjectFiles, reference: string, sections: string[]): string[] {
  const path = xmlResource(reference);
  if (path === null) return [`${MANIFEST}: names no backup rules for ${sections.join(', ')}`];
  const rules = files.xml(path);
  if (rules === null) return [];
  const section = (name: string) => (rules.tagName === name ? rules : elements(rules, name)[0]);
  return sections
    .filter((name) => !excludesStore(section(name)))
    .map((name) => `${path}: ${name} takes the app's store along (exclude CapacitorStorage.xml)`);
}

function androidProblems(files: ProjectFiles): string[] {
  const manifest = files.xml(MANIFEST);
  const app = manifest && elements(manifest, 'application')[0];
  if (!manifest || !app) return manifest ? [`${MANIFEST}: no <application>`] : [];
  const attr = (name: string) => app.getAttributeNS(ANDROID, name) ?? '';
  const problems: string[] = [];
  if (attr('usesCleartextTraffic') === 'true')
    problems.push(`${MANIFEST}: android:usesCleartextTraffic allows plain http`);
  if (attr('debuggable') === 'true')
    problems.push(`${MANIFEST}: android:debuggable makes a release build debuggable`);
  const background = elements(manifest, 'uses-permission').filter(
    (p) => p.getAttributeNS(ANDROID, 'name') === 'android.permission.ACCESS_BACKGROUND_LOCATION',
  );
  if (
    background.length === 0 ||
    background.some((p) => p.getAttributeNS(TOOLS, 'node') !== 'remove')
  )
    problems.push(
      `${MANIFEST}: background location: ACCESS_BACKGROUND_LOCATION must be removed (tools:node="remove"), never asked for`,
    );
  return [
    ...problems,
    ...networkProblems(files, attr('networkSecurityConfig')),
    ...backupProblems(files, attr('fullBackupContent'), ['full-backup-content']),
    ...backupProblems(files, attr('dataExtractionRules'), ['cloud-backup', 'device-transfer']),
  ];
}

/** The keys set to true anywhere in a property-list value. */
function trueKeys(value: El | undefined): string[] {
  const dicts = value ? [value, ...elements(value, 'dict')] : [];
  return dicts.flatMap((dict) =>
    [...plistEntries(dict)].filter(([, v]) => v.tagName === 'true').map(([key]) => key),
  );
}

function iosProblems(files: ProjectFiles): string[] {
  const plist = files.xml(INFO_PLIST);
  if (plist === null) return [];
  const entries = plistEntries(elements(plist, 'dict')[0]);
  const problems: string[] = [];
  const usage = entries.get('NSLocationWhenInUseUsageDescription');
  if (usage?.tagName !== 'string' || !usage.textContent?.trim())
    problems.push(`${INFO_PLIST}: no location usage text (NSLocationWhenInUseUsageDescription)`);
  const always = [
    'NSLocationAlwaysAndWhenInUseUsageDescription',
    'NSLocationAlwaysUsageDescription',
  ];
  const modes = entries.get('UIBackgroundModes');
  const modeNames = modes ? elements(modes, 'string').map((mode) => mode.textContent) : [];
  if (always.some((key) => entries.has(key)) || modeNames.includes('location'))
    problems.push(`${INFO_PLIST}: background location`);
  const insecure = /AllowsArbitraryLoads|AllowsInsecureHTTPLoads/;
  if (trueKeys(entries.get('NSAppTransportSecurity')).some((key) => insecure.test(key)))
    problems.push(`${INFO_PLIST}: NSAppTransportSecurity allows plain http`);
  if (entries.get('CAPACITOR_DEBUG')?.textContent === 'true')
    problems.push(`${INFO_PLIST}: CAPACITOR_DEBUG turns web-view debugging on in release builds`);
  return problems;
}

/** What the installed packages ask of the projects. */
export interface Installed {
  capacitor: InstalledCapacitor;
  /** Each required-reason API that the app's or a plugin's iOS code calls, with who calls it. */
  requiredReasonApis: Map<string, string[]>;
}

/** What the packages installed under `root` (and the app's own iOS code) ask. */
export function installed(root: string): Installed {
  return {
    capacitor: installedCapacitor(root),
    requiredReasonApis: requiredReasonApis(iosSources(root)),
  };
}

/** Every release setting of the phone projects under `root` that is wrong, or none. */
export function releaseProblems(
  config: CapacitorConfig,
  root: string,
  version: string,
  packages: Installed = installed(root),
): string[] {
  const files = new ProjectFiles(root);
  const texts = new Map(
    [...VERSION_FILES, ...LEVEL_FILES].map((path) => [path, files.text(path) ?? '']),
  );
  const problems = [
    ...configProblems(config),
    ...androidProblems(files),
    ...iosProblems(files),
    ...versionProblems(texts, version),
    ...androidLevelProblems(texts),
    ...iosLevelProblems(texts, packages.capacitor),
    ...privacyManifestProblems(files, packages.requiredReasonApis),
  ];
  return [...files.problems, ...problems];
}
