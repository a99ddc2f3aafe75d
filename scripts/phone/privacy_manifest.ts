// The iOS app's privacy manifest (PrivacyInfo.xcprivacy), held against what the app does:
// it is in the app target; it declares every required-reason API that the app's own iOS
// code or an installed plugin's calls, each with a reason Apple accepts; nothing tracks;
// and the data it says the app collects is what src/shared/privacy_facts.ts says.
// Firebase's own libraries come through CocoaPods with manifests of their own.
import { readdirSync, readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { COLLECTED } from '../../src/shared/privacy_facts';
import { children, type El, elements, plistEntries, type ProjectFiles } from './project_files';

export const PRIVACY_MANIFEST = 'ios/App/App/PrivacyInfo.xcprivacy';
const XCODE = 'ios/App/App.xcodeproj/project.pbxproj';
const APP_SOURCES = 'ios/App/App';

/**
 * Apple's required-reason APIs: the calls that use each in Swift or Objective-C, and the
 * reasons Apple accepts for it.
 */
export const REQUIRED_REASON_APIS: Record<string, { calls: RegExp; reasons: string[] }> = {
  NSPrivacyAccessedAPICategoryUserDefaults: {
    calls: /\b(?:NS)?UserDefaults\b/,
    reasons: ['CA92.1', '1C8F.1', 'C56D.1', 'AC6B.1'],
  },
  NSPrivacyAccessedAPICategoryFileTimestamp: {
    calls:
      /\b(?:creationDate|modificationDate|fileModificationDate|contentModificationDateKey|creationDateKey|getattrlist|getattrlistbulk|fgetattrlist|getattrlistat|fstat|fstatat|lstat)\b|\bstat\s*\(/,
    reasons: ['DDA9.1', 'C617.1', '3B52.1', '0A2A.1'],
  },
  NSPrivacyAccessedAPICategorySystemBootTime: {
    calls: /\b(?:systemUptime|mach_absolute_time)\b/,
    reasons: ['35F9.1', '8FFB.1', '3D61.1'],
  },
  NSPrivacyAccessedAPICategoryDiskSpace: {
    calls:
      /\b(?:volumeAvailableCapacity\w*|volumeTotalCapacityKey|systemFreeSize|systemSize|NSFileSystemFreeSize|NSFileSystemSize|statfs|statvfs|fstatfs|fstatvfs)\b/,
    reasons: ['85F4.1', 'E174.1', '7D9E.1', 'B728.1'],
  },
  NSPrivacyAccessedAPICategoryActiveKeyboards: {
    calls: /\bactiveInputModes\b/,
    reasons: ['3EC4.1', '54BD.1'],
  },
};

/** The code of the iOS side: the app's own, and each installed Capacitor plugin's. */
export interface IosSource {
  owner: string;
  text: string;
}

function sourceFiles(dir: string): string[] {
  let entries;
  try {
    entries = readdirSync(dir, { withFileTypes: true });
  } catch {
    return [];
  }
  return entries.flatMap((entry) => {
    const path = join(dir, entry.name);
    if (entry.isDirectory())
      return entry.name === 'Tests' || entry.name === 'public' ? [] : sourceFiles(path);
    return /\.(?:swift|m|mm|h|c)$/.test(entry.name) ? [path] : [];
  });
}

/** The app's iOS code and that of every dependency that is a Capacitor plugin with an iOS side. */
export function iosSources(root: string): IosSource[] {
  const read = (owner: string, dir: string) =>
    sourceFiles(dir).map((file) => ({ owner, text: readFileSync(file, 'utf8') }));
  const { dependencies = {} } = JSON.parse(readFileSync(resolve(root, 'package.json'), 'utf8')) as {
    dependencies?: Record<string, string>;
  };
  const plugins = Object.keys(dependencies).flatMap((name) => {
    const dir = resolve(root, 'node_modules', name);
    const { capacitor } = JSON.parse(readFileSync(join(dir, 'package.json'), 'utf8')) as {
      capacitor?: { ios?: { src?: string } };
    };
    const src = capacitor?.ios?.src;
    return src ? read(name, join(dir, src)) : [];
  });
  return [...read('the app', resolve(root, APP_SOURCES)), ...plugins];
}

/** Each required-reason API that the sources call, with who calls it. */
export function requiredReasonApis(sources: IosSource[]): Map<string, string[]> {
  const used = new Map<string, string[]>();
  for (const [category, { calls }] of Object.entries(REQUIRED_REASON_APIS)) {
    const owners = [...new Set(sources.filter((s) => calls.test(s.text)).map((s) => s.owner))];
    if (owners.length > 0) used.set(category, owners);
  }
  return used;
}

/** The dictionaries in the array under `key`. */
const dicts = (entries: Map<string, El>, key: string): El[] => {
  const array = entries.get(key);
  return array?.tagName === 'array' ? children(array).filter((e) => e.tagName === 'dict') : [];
};

const texts = (array: El | undefined) =>
  array?.tagName === 'array' ? children(array).map((e) => e.textContent ?? '') : null;

function apiProblems(entries: Map<string, El>, used: Map<string, string[]>): string[] {
  const declared = new Map<string, string[] | null>();
  for (const dict of dicts(entries, 'NSPrivacyAccessedAPITypes')) {
    const entry = plistEntries(dict);
    const category = entry.get('NSPrivacyAccessedAPIType')?.textContent ?? '';
    declared.set(category, texts(entry.get('NSPrivacyAccessedAPITypeReasons')));
  }
  const problems: string[] = [];
  for (const [category, owners] of used) {
    if (!declared.has(category))
      problems.push(`${category}, which ${owners.join(', ')} uses, is not declared`);
  }
  for (const [category, reasons] of declared) {
    const accepted = REQUIRED_REASON_APIS[category]?.reasons;
    if (!accepted) problems.push(`${category} is not a required-reason API`);
    else if (!reasons || reasons.length === 0) problems.push(`${category} gives no reason`);
    else if (reasons.some((reason) => !accepted.includes(reason)))
      problems.push(`${category}: ${reasons.join(', ')} is not among ${accepted.join(', ')}`);
  }
  return problems;
}

const sameSet = (a: string[], b: string[]) =>
  a.length === b.length && a.every((item) => b.includes(item));

function collectedProblems(entries: Map<string, El>): string[] {
  const found = dicts(entries, 'NSPrivacyCollectedDataTypes').map((dict) => {
    const entry = plistEntries(dict);
    return {
      type: entry.get('NSPrivacyCollectedDataType')?.textContent ?? '',
      linked: entry.get('NSPrivacyCollectedDataTypeLinked')?.tagName,
      tracking: entry.get('NSPrivacyCollectedDataTypeTracking')?.tagName,
      purposes: texts(entry.get('NSPrivacyCollectedDataTypePurposes')) ?? [],
    };
  });
  const wanted = COLLECTED.map(({ apple }) => apple);
  const matches =
    found.length === wanted.length &&
    wanted.every((want) =>
      found.some(
        (f) =>
          f.type === want.type &&
          f.linked === 'false' &&
          f.tracking === 'false' &&
          sameSet(f.purposes, want.purposes),
      ),
    );
  return matches
    ? []
    : [
        `the collected data is not ${wanted.map((w) => `${w.type} (${w.purposes.join(', ')}; not linked, no tracking)`).join(', ')}, as src/shared/privacy_facts.ts says`,
      ];
}

/** The manifest's file reference in the Xcode project and its place among the app's resources. */
function inAppTarget(project: string): boolean {
  const reference =
    /\/\* PrivacyInfo\.xcprivacy \*\/ = \{isa = PBXFileReference;[^}]*path = PrivacyInfo\.xcprivacy;/;
  const resources =
    /isa = PBXResourcesBuildPhase;[^}]*\/\* PrivacyInfo\.xcprivacy in Resources \*\//;
  return reference.test(project) && resources.test(project);
}

export function privacyManifestProblems(
  files: ProjectFiles,
  used: Map<string, string[]>,
): string[] {
  const project = files.text(XCODE);
  const manifest = files.xml(PRIVACY_MANIFEST);
  const problems: string[] = [];
  if (project !== null && !inAppTarget(project))
    problems.push(`${XCODE}: ${PRIVACY_MANIFEST} is not among the app target's resources`);
  if (manifest === null) return problems;
  const entries = plistEntries(elements(manifest, 'dict')[0]);
  const tracking = entries.get('NSPrivacyTrackingDomains');
  if (
    entries.get('NSPrivacyTracking')?.tagName !== 'false' ||
    (tracking && children(tracking).length > 0)
  )
    problems.push(`${PRIVACY_MANIFEST}: NSPrivacyTracking must be false, with no tracking domains`);
  return [
    ...problems,
    ...[...apiProblems(entries, used), ...collectedProblems(entries)].map(
      (problem) => `${PRIVACY_MANIFEST}: ${problem}`,
    ),
  ];
}
