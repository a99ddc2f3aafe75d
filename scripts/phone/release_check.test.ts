import type { CapacitorConfig } from '@capacitor/cli';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import config from '../../capacitor.config';
import { REPO_ROOT } from '../content/io';
import { type Installed, installed, releaseProblems } from './release_check';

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
const VARIABLES = 'android/variables.gradle';
const PODFILE = 'ios/App/Podfile';
const PRIVACY = 'ios/App/App/PrivacyInfo.xcprivacy';
const FILES = [
  MANIFEST,
  NETWORK,
  BACKUP,
  EXTRACTION,
  PLIST,
  GRADLE,
  XCODE,
  VARIABLES,
  PODFILE,
  PRIVACY,
];
const PACKAGES = installed(REPO_ROOT);

const STORE = '<exclude domain="sharedpref" path="CapacitorStorage.xml" />';
const PLIST_END = '</dict>\n</plist>';

type Edit = [file: string, from: string | RegExp, to: string];

interface Case {
  name: string;
  config?: CapacitorConfig;
  edit?: Edit | Edit[];
  packages?: Partial<Installed>;
  problem: RegExp;
}

const TARGET = '        minSdkVersion rootProject.ext.minSdkVersion\n';
const withTarget = (level: string): Edit => [
  GRADLE,
  TARGET,
  `${TARGET}        targetSdkVersion ${level}\n`,
];
const USER_DEFAULTS = /<dict>\s*<key>NSPrivacyAccessedAPIType<\/key>[\s\S]*?<\/array>\s*<\/dict>/;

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
    name: 'a target SDK one below the floor of Google Play',
    edit: withTarget('35'),
    problem:
      /target SDK 35 is below API level 36, which Google Play has asked of every upload since 31 August 2026/,
  },
  {
    name: 'no target SDK of its own and a compile SDK below the floor',
    edit: [VARIABLES, 'compileSdkVersion = 37', 'compileSdkVersion = 35'],
    problem: /target SDK 35 is below API level 36/,
  },
  {
    name: 'a compile SDK below the target SDK',
    edit: [
      withTarget('rootProject.ext.targetSdkVersion'),
      [VARIABLES, 'compileSdkVersion = 37', 'compileSdkVersion = 36'],
    ],
    problem: /compile SDK 36 is below the target SDK 37/,
  },
  {
    name: 'a compile SDK that cannot be read',
    edit: [GRADLE, 'rootProject.ext.compileSdkVersion', 'rootProject.ext.noSuchLevel'],
    problem: /compile and target SDK cannot be read/,
  },
  {
    name: 'an iOS deployment target below what Capacitor needs, in one build configuration',
    edit: [XCODE, 'IPHONEOS_DEPLOYMENT_TARGET = 16.0;', 'IPHONEOS_DEPLOYMENT_TARGET = 15.6;'],
    problem:
      /project.pbxproj: iOS deployment target 15.6 is below 16.0, which @capacitor\/ios 9\.\d+\.\d+ needs/,
  },
  {
    name: 'a Podfile platform below what Capacitor needs',
    edit: [PODFILE, "platform :ios, '16.0'", "platform :ios, '15.0'"],
    problem: /Podfile: iOS deployment target 15.0 is below 16.0/,
  },
  {
    name: 'a Capacitor that needs more than the Xcode project gives',
    edit: [PODFILE, "platform :ios, '16.0'", "platform :ios, '16.4'"],
    packages: { capacitor: { version: '9.9.0', iosDeploymentTarget: '16.4' } },
    problem:
      /project.pbxproj: iOS deployment target 16.0 is below 16.4, which @capacitor\/ios 9.9.0 needs/,
  },
  {
    name: 'a privacy manifest outside the app target',
    edit: [XCODE, /\s*4D3A1E112C5F7A9100A1B2C3 \/\* PrivacyInfo.xcprivacy in Resources \*\/,/, ''],
    problem: /PrivacyInfo.xcprivacy is not among the app target's resources/,
  },
  {
    name: 'a privacy manifest that tracks',
    edit: [PRIVACY, /(<key>NSPrivacyTracking<\/key>\s*)<false\/>/, '$1<true/>'],
    problem: /NSPrivacyTracking must be false/,
  },
  {
    name: 'a tracking domain',
    edit: [PRIVACY, '<array/>', '<array><string>ads.example.org</string></array>'],
    problem: /NSPrivacyTracking must be false, with no tracking domains/,
  },
  {
    name: "the store's UserDefaults undeclared",
    edit: [PRIVACY, USER_DEFAULTS, ''],
    problem:
      /NSPrivacyAccessedAPICategoryUserDefaults, which @capacitor\/preferences uses, is not declared/,
  },
  {
    name: 'a reason that Apple does not list',
    edit: [PRIVACY, '<string>CA92.1</string>', '<string>CA92.2</string>'],
    problem: /UserDefaults: CA92.2 is not among CA92.1, 1C8F.1, C56D.1, AC6B.1/,
  },
  {
    name: 'an API declared without a reason',
    edit: [PRIVACY, '<string>CA92.1</string>', ''],
    problem: /UserDefaults gives no reason/,
  },
  {
    name: "a plugin's required-reason API undeclared",
    packages: {
      requiredReasonApis: new Map([
        ...PACKAGES.requiredReasonApis,
        ['NSPrivacyAccessedAPICategorySystemBootTime', ['@capacitor/clock']],
      ]),
    },
    problem:
      /NSPrivacyAccessedAPICategorySystemBootTime, which @capacitor\/clock uses, is not declared/,
  },
  {
    name: 'collected data that the privacy facts do not give',
    edit: [PRIVACY, /(<key>NSPrivacyCollectedDataTypeLinked<\/key>\s*)<false\/>/, '$1<true/>'],
    problem: /the collected data is not NSPrivacyCollectedDataTypeDeviceID/,
  },
  {
    name: 'a collected purpose missing',
    edit: [PRIVACY, '<string>NSPrivacyCollectedDataTypePurposeDeveloperAdvertising</string>', ''],
    problem: /the collected data is not/,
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

  const apply = (edit: Edit | Edit[] = []) => {
    const edits = typeof edit[0] === 'string' ? [edit as Edit] : (edit as Edit[]);
    for (const [file, from, to] of edits) {
      const text = readFileSync(join(dir, file), 'utf8');
      expect(text, `${file} no longer holds what the case changes`).toMatch(from);
      writeFileSync(join(dir, file), text.replace(from, to));
    }
  };

  it.each(cases)('fail on $name, and on nothing else', (test) => {
    apply(test.edit);
    const problems = releaseProblems(test.config ?? config, dir, version, {
      ...PACKAGES,
      ...test.packages,
    });
    expect(problems).toHaveLength(1);
    expect(problems[0]).toMatch(test.problem);
  });

  it.each<[string, Edit[]]>([
    ['a target SDK at the floor of Google Play', [withTarget('36')]],
    [
      'no target SDK of its own and a compile SDK at the floor',
      [[VARIABLES, 'compileSdkVersion = 37', 'compileSdkVersion = 36']],
    ],
    ['a target SDK from variables.gradle', [withTarget('rootProject.ext.targetSdkVersion')]],
    [
      'an iOS deployment target past what Capacitor needs',
      [[XCODE, /IPHONEOS_DEPLOYMENT_TARGET = 16.0;/g, 'IPHONEOS_DEPLOYMENT_TARGET = 16.10;']],
    ],
  ])('pass with %s', (_, edits) => {
    apply(edits);
    expect(releaseProblems(config, dir, version, PACKAGES)).toEqual([]);
  });

  it('name a file that is missing', () => {
    rmSync(join(dir, PLIST));
    expect(releaseProblems(config, dir, version, PACKAGES)).toEqual([`${PLIST}: cannot be read`]);
  });

  it('find the required-reason APIs that the installed plugins call', () => {
    expect(PACKAGES.requiredReasonApis.get('NSPrivacyAccessedAPICategoryUserDefaults')).toEqual([
      '@capacitor/preferences',
    ]);
  });
});
