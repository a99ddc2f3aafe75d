import type { CapacitorConfig } from '@capacitor/cli';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import config from '../../capacitor.config';
import { REPO_ROOT } from '../content/io';
import { releaseProblems } from './release_check';

const { version } = JSON.parse(readFileSync(resolve(REPO_ROOT, 'package.json'), 'utf8')) as {
  version: string;
};

const MANIFEST = 'android/app/src/main/AndroidManifest.xml';
const NETWORK = 'android/app/src/main/res/xml/network_security_config.xml';
const BACKUP = 'android/app/src/main/res/xml/backup_rules.xml';
const EXTRACTION = 'android/app/src/main/res/xml/data_extraction_rules.xml';
const PLIST = 'ios/App/App/Info.plist';
const GRADLE = 'android/app/build.gradle';
const XCODE = 'ios/App/App.xcodeproj/project.pbxproj';
const FILES = [MANIFEST, NETWORK, BACKUP, EXTRACTION, PLIST, GRADLE, XCODE];

const STORE = '<exclude domain="sharedpref" path="CapacitorStorage.xml" />';
const PLIST_END = '</dict>\n</plist>';

interface Case {
  name: string;
  config?: CapacitorConfig;
  edit?: [file: string, from: string | RegExp, to: string];
  problem: RegExp;
}

const server = (settings: CapacitorConfig['server']) => ({
  ...config,
  server: { ...config.server, ...settings },
});

const cases: Case[] = [
  {
    name: 'a server.url',
    config: server({ url: 'https://app.example.org' }),
    problem: /server.url/,
  },
  { name: 'cleartext in the settings', config: server({ cleartext: true }), problem: /cleartext/ },
  { name: 'an http scheme', config: server({ androidScheme: 'http' }), problem: /androidScheme/ },
  {
    name: 'mixed content',
    config: { ...config, android: { ...config.android, allowMixedContent: true } },
    problem: /allowMixedContent/,
  },
  {
    name: 'an allowNavigation entry',
    config: server({ allowNavigation: ['*.example.org'] }),
    problem: /allowNavigation/,
  },
  ...(['android', 'ios'] as const).map((platform) => ({
    name: `web-view debugging set on for ${platform}`,
    config: { ...config, [platform]: { ...config[platform], webContentsDebuggingEnabled: true } },
    problem: new RegExp(`${platform}.webContentsDebuggingEnabled`),
  })),
  {
    name: 'cleartext in the manifest',
    edit: [MANIFEST, 'android:usesCleartextTraffic="false"', 'android:usesCleartextTraffic="true"'],
    problem: /usesCleartextTraffic allows plain http/,
  },
  {
    name: 'no network security settings',
    edit: [MANIFEST, 'android:networkSecurityConfig="@xml/network_security_config"', ''],
    problem: /names no network security settings/,
  },
  {
    name: 'cleartext in the network security settings',
    edit: [NETWORK, '<base-config cleartextTrafficPermitted="false">', '<base-config>'],
    problem: /base-config does not refuse plain http/,
  },
  {
    name: 'cleartext to one domain',
    edit: [
      NETWORK,
      '</network-security-config>',
      '<domain-config cleartextTrafficPermitted="true"><domain>example.org</domain></domain-config></network-security-config>',
    ],
    problem: /a domain-config allows plain http/,
  },
  {
    name: 'a debuggable manifest',
    edit: [
      MANIFEST,
      'android:supportsRtl="true"',
      'android:supportsRtl="true" android:debuggable="true"',
    ],
    problem: /android:debuggable/,
  },
  {
    name: 'background location on Android',
    edit: [MANIFEST, ' tools:node="remove"', ''],
    problem: /background location/,
  },
  {
    name: 'no backup rules for Android 11 and older',
    edit: [MANIFEST, 'android:fullBackupContent="@xml/backup_rules"', ''],
    problem: /names no backup rules for full-backup-content/,
  },
  {
    name: 'no backup rules for Android 12 and later',
    edit: [MANIFEST, 'android:dataExtractionRules="@xml/data_extraction_rules"', ''],
    problem: /names no backup rules for cloud-backup, device-transfer/,
  },
  {
    name: "a backup with the app's store",
    edit: [BACKUP, STORE, ''],
    problem: /full-backup-content takes the app's store along/,
  },
  {
    name: "a move to a new phone with the app's store",
    edit: [EXTRACTION, new RegExp(`(<device-transfer>)\\s*${STORE}`), '$1'],
    problem: /device-transfer takes the app's store along/,
  },
  {
    name: 'no location usage text',
    edit: [PLIST, /<key>NSLocationWhenInUseUsageDescription<\/key>\s*<string>[^<]*<\/string>/, ''],
    problem: /no location usage text/,
  },
  {
    name: 'an empty location usage text',
    edit: [PLIST, /(<key>NSLocationWhenInUseUsageDescription<\/key>\s*<string>)[^<]*/, '$1 '],
    problem: /no location usage text/,
  },
  {
    name: 'an always-on location text',
    edit: [
      PLIST,
      PLIST_END,
      `<key>NSLocationAlwaysAndWhenInUseUsageDescription</key><string>Always</string>${PLIST_END}`,
    ],
    problem: /background location/,
  },
  {
    name: 'location as a background mode',
    edit: [
      PLIST,
      PLIST_END,
      `<key>UIBackgroundModes</key><array><string>location</string></array>${PLIST_END}`,
    ],
    problem: /background location/,
  },
  {
    name: 'arbitrary loads on iOS',
    edit: [
      PLIST,
      PLIST_END,
      `<key>NSAppTransportSecurity</key><dict><key>NSAllowsArbitraryLoads</key><true/></dict>${PLIST_END}`,
    ],
    problem: /NSAppTransportSecurity allows plain http/,
  },
  {
    name: 'plain http to one domain on iOS',
    edit: [
      PLIST,
      PLIST_END,
      `<key>NSAppTransportSecurity</key><dict><key>NSExceptionDomains</key><dict><key>example.org</key><dict><key>NSExceptionAllowsInsecureHTTPLoads</key><true/></dict></dict></dict>${PLIST_END}`,
    ],
    problem: /NSAppTransportSecurity allows plain http/,
  },
  {
    name: 'web-view debugging in an iOS release build',
    edit: [PLIST, PLIST_END, `<key>CAPACITOR_DEBUG</key><string>true</string>${PLIST_END}`],
    problem: /CAPACITOR_DEBUG/,
  },
  {
    name: 'another Android version name',
    edit: [GRADLE, /versionName "[^"]*"/, 'versionName "0.9.0"'],
    problem: /versionName "0.9.0"/,
  },
  {
    name: 'another Android build number',
    edit: [GRADLE, /versionCode \d+/, 'versionCode 1'],
    problem: /versionCode 1,/,
  },
  {
    name: 'another iOS version in one build configuration',
    edit: [XCODE, /MARKETING_VERSION = [^;]*;/, 'MARKETING_VERSION = 0.9.0;'],
    problem: /MARKETING_VERSION = 0.9.0;/,
  },
  {
    name: 'another iOS build number',
    edit: [XCODE, /CURRENT_PROJECT_VERSION = [^;]*;/g, 'CURRENT_PROJECT_VERSION = 1;'],
    problem: /CURRENT_PROJECT_VERSION = 1;/,
  },
  {
    name: 'a manifest that is not XML',
    edit: [MANIFEST, '</manifest>', ''],
    problem: /AndroidManifest.xml: not well-formed XML/,
  },
];

describe('the release settings', () => {
  let dir: string;

  beforeEach(() => {
    dir = mkdtempSync(join(tmpdir(), 'mw-release-'));
    for (const file of FILES) {
      mkdirSync(dirname(join(dir, file)), { recursive: true });
      writeFileSync(join(dir, file), readFileSync(resolve(REPO_ROOT, file)));
    }
  });
  afterEach(() => rmSync(dir, { recursive: true, force: true }));

  it('pass on the real files', () => {
    expect(releaseProblems(config, REPO_ROOT, version)).toEqual([]);
  });

  it.each(cases)('fail on $name, and on nothing else', ({ config: changed, edit, problem }) => {
    if (edit) {
      const [file, from, to] = edit;
      const text = readFileSync(join(dir, file), 'utf8');
      expect(text, `${file} no longer holds what the case changes`).toMatch(from);
      writeFileSync(join(dir, file), text.replace(from, to));
    }
    const problems = releaseProblems(changed ?? config, dir, version);
    expect(problems).toHaveLength(1);
    expect(problems[0]).toMatch(problem);
  });

  it('name a file that is missing', () => {
    rmSync(join(dir, PLIST));
    expect(releaseProblems(config, dir, version)).toEqual([`${PLIST}: cannot be read`]);
  });
});
