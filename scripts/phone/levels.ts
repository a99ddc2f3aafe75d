// The system levels the phone projects build for, held against what the stores take and
// what the installed Capacitor needs: Android's target and compile SDK, iOS's deployment
// target.
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';

/**
 * Google Play refuses uploads (new apps and updates alike) whose target SDK is below this
 * API level. Google raises the floor once a year, for uploads from 31 August, with a one-off
 * extension to 1 November for those who ask; API level 36 (Android 16) has been the floor
 * since 31 August 2026, the extension ended on 1 November 2026. When the floor moves, this
 * is the line to change.
 */
export const PLAY_TARGET_SDK_FLOOR = { apiLevel: 36, since: '31 August 2026' } as const;

const VARIABLES = 'android/variables.gradle';
const APP_GRADLE = 'android/app/build.gradle';
const XCODE = 'ios/App/App.xcodeproj/project.pbxproj';
const PODFILE = 'ios/App/Podfile';

/** The texts of the project files that the levels come from, by path. */
export type ProjectTexts = Map<string, string>;
export const LEVEL_FILES = [VARIABLES, APP_GRADLE, XCODE, PODFILE];

/** A `name = 36` of variables.gradle. */
function variable(texts: ProjectTexts, name: string): number | null {
  const value = new RegExp(`^\\s*${name}\\s*=\\s*(\\d+)\\s*$`, 'm').exec(
    texts.get(VARIABLES) ?? '',
  );
  return value ? Number(value[1]) : null;
}

/**
 * What the app's build.gradle sets one of its levels to (`compileSdk = 36`,
 * `targetSdkVersion rootProject.ext.targetSdkVersion`): a number, `undefined` when it sets
 * none, or null when the value cannot be read.
 */
function appLevel(texts: ProjectTexts, names: string[]): number | null | undefined {
  const setting = new RegExp(`^\\s*(?:${names.join('|')})\\b\\s*=?\\s*(.+?)\\s*$`, 'm').exec(
    texts.get(APP_GRADLE) ?? '',
  );
  const value = setting?.[1];
  if (value === undefined) return undefined;
  if (/^\d+$/.test(value)) return Number(value);
  const name = /^rootProject\.ext\.(\w+)$/.exec(value)?.[1];
  return name === undefined ? null : variable(texts, name);
}

export function androidLevelProblems(texts: ProjectTexts): string[] {
  const compile = appLevel(texts, ['compileSdk', 'compileSdkVersion']);
  // Without a target of its own, the app targets the SDK it is compiled against.
  const target = appLevel(texts, ['targetSdk', 'targetSdkVersion']) ?? compile;
  if (compile === undefined || compile === null || target === undefined || target === null)
    return [`${APP_GRADLE}: the compile and target SDK cannot be read (see ${VARIABLES})`];
  const { apiLevel, since } = PLAY_TARGET_SDK_FLOOR;
  const problems: string[] = [];
  if (target < apiLevel)
    problems.push(
      `${APP_GRADLE}: target SDK ${target} is below API level ${apiLevel}, which Google Play has asked of every upload since ${since}`,
    );
  if (compile < target)
    problems.push(`${APP_GRADLE}: compile SDK ${compile} is below the target SDK ${target}`);
  return problems;
}

/** "16.0" < "16.1" < "17": dotted versions, compared part by part. */
function versionBelow(version: string, floor: string): boolean {
  const [a, b] = [version, floor].map((v) => v.split('.').map(Number));
  for (let i = 0; i < Math.max(a!.length, b!.length); i++) {
    const difference = (a![i] ?? 0) - (b![i] ?? 0);
    if (difference !== 0) return difference < 0;
  }
  return false;
}

/** What the installed Capacitor asks of the iOS project. */
export interface InstalledCapacitor {
  version: string;
  iosDeploymentTarget: string;
}

export function iosLevelProblems(texts: ProjectTexts, capacitor: InstalledCapacitor): string[] {
  const found: [string, string][] = [
    ...[...(texts.get(XCODE) ?? '').matchAll(/IPHONEOS_DEPLOYMENT_TARGET = ([\d.]+);/g)].map(
      (m): [string, string] => [XCODE, m[1]!],
    ),
    ...[...(texts.get(PODFILE) ?? '').matchAll(/^\s*platform :ios, '([\d.]+)'/gm)].map(
      (m): [string, string] => [PODFILE, m[1]!],
    ),
  ];
  const wanted = capacitor.iosDeploymentTarget;
  const files = [XCODE, PODFILE].filter((file) => !found.some(([f]) => f === file));
  const problems = files.map((file) => `${file}: names no iOS deployment target`);
  const low = found.filter(([, v]) => versionBelow(v, wanted));
  for (const file of new Set(low.map(([f]) => f))) {
    const versions = [...new Set(low.filter(([f]) => f === file).map(([, v]) => v))];
    problems.push(
      `${file}: iOS deployment target ${versions.join(', ')} is below ${wanted}, which @capacitor/ios ${capacitor.version} needs`,
    );
  }
  return problems;
}

/** The installed @capacitor/ios's version and the deployment target of its pod. */
export function installedCapacitor(root: string): InstalledCapacitor {
  const dir = resolve(root, 'node_modules/@capacitor/ios');
  const { version } = JSON.parse(readFileSync(resolve(dir, 'package.json'), 'utf8')) as {
    version: string;
  };
  const podspec = readFileSync(resolve(dir, 'Capacitor.podspec'), 'utf8');
  const target = /\.ios\.deployment_target\s*=\s*'([\d.]+)'/.exec(podspec)?.[1];
  if (!target) throw new Error(`${dir}/Capacitor.podspec names no iOS deployment target`);
  return { version, iosDeploymentTarget: target };
}
