// The app's version in the phone projects, taken from package.json: the version name that
// the stores show and that every request carries (Android's versionName, iOS's marketing
// version), and the build number that each upload to a store must raise (versionCode,
// CFBundleVersion), worked out from the version so that a new version always raises it.
import { readFileSync, writeFileSync } from 'node:fs';
import { resolve } from 'node:path';

const GRADLE = 'android/app/build.gradle';
const XCODE = 'ios/App/App.xcodeproj/project.pbxproj';
export const VERSION_FILES = [GRADLE, XCODE];

/** 1.2.3 → 10203: major, minor and patch in two decimal places each, so minor and patch < 100. */
export function buildNumber(version: string): number {
  const parts = /^(\d+)\.(\d{1,2})\.(\d{1,2})$/.exec(version);
  if (!parts)
    throw new Error(
      `package.json's version "${version}" is not major.minor.patch with minor and patch below 100, from which the phone apps' build number is made`,
    );
  return Number(parts[1]) * 10000 + Number(parts[2]) * 100 + Number(parts[3]);
}

interface Field {
  file: string;
  name: string;
  pattern: RegExp;
  text: (version: string, build: number) => string;
}

// Each field appears once in build.gradle, and once per build configuration (Debug,
// Release) in the Xcode project.
const FIELDS: Field[] = [
  {
    file: GRADLE,
    name: 'versionName',
    pattern: /versionName "[^"]*"/g,
    text: (v) => `versionName "${v}"`,
  },
  {
    file: GRADLE,
    name: 'versionCode',
    pattern: /versionCode \d+/g,
    text: (_, build) => `versionCode ${build}`,
  },
  {
    file: XCODE,
    name: 'MARKETING_VERSION',
    pattern: /MARKETING_VERSION = [^;]*;/g,
    text: (v) => `MARKETING_VERSION = ${v};`,
  },
  {
    file: XCODE,
    name: 'CURRENT_PROJECT_VERSION',
    pattern: /CURRENT_PROJECT_VERSION = [^;]*;/g,
    text: (_, build) => `CURRENT_PROJECT_VERSION = ${build};`,
  },
];

/** Writes the version and build number of `version` into the projects under `root`. */
export function writeVersions(root: string, version: string): void {
  const build = buildNumber(version);
  for (const file of VERSION_FILES) {
    const path = resolve(root, file);
    const text = FIELDS.filter((f) => f.file === file).reduce(
      (t, f) => t.replace(f.pattern, f.text(version, build)),
      readFileSync(path, 'utf8'),
    );
    writeFileSync(path, text);
  }
}

/** What differs from `version` in the files' texts (by path), one problem per field. */
export function versionProblems(texts: Map<string, string>, version: string): string[] {
  let build: number;
  try {
    build = buildNumber(version);
  } catch (error) {
    return [(error as Error).message];
  }
  return FIELDS.flatMap((field) => {
    const found = [...(texts.get(field.file) ?? '').matchAll(field.pattern)].map((m) => m[0]);
    const wanted = field.text(version, build);
    if (found.length > 0 && found.every((f) => f === wanted)) return [];
    return [
      `${field.file}: ${found.join(', ') || `no ${field.name}`}, but package.json's version makes it ${wanted} (npm run build:phone writes it)`,
    ];
  });
}
