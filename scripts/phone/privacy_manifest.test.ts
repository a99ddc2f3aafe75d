import { expect, it } from 'vitest';
import { requiredReasonApis } from './privacy_manifest';

it.each<[string, string[]]>([
  ['let store = UserDefaults.standard', ['NSPrivacyAccessedAPICategoryUserDefaults']],
  [
    '[[NSUserDefaults standardUserDefaults] objectForKey:key]',
    ['NSPrivacyAccessedAPICategoryUserDefaults'],
  ],
  [
    'let booted = ProcessInfo.processInfo.systemUptime',
    ['NSPrivacyAccessedAPICategorySystemBootTime'],
  ],
  ['uint64_t t = mach_absolute_time();', ['NSPrivacyAccessedAPICategorySystemBootTime']],
  ['let made = attributes[.creationDate] as? Date', ['NSPrivacyAccessedAPICategoryFileTimestamp']],
  ['if (stat(path, &info) == 0) {}', ['NSPrivacyAccessedAPICategoryFileTimestamp']],
  [
    'url.resourceValues(forKeys: [.volumeAvailableCapacityForImportantUsageKey])',
    ['NSPrivacyAccessedAPICategoryDiskSpace'],
  ],
  ['UITextInputMode.activeInputModes', ['NSPrivacyAccessedAPICategoryActiveKeyboards']],
  ['let myUserDefaultsKey = "a"; let status = statusBar.frame', []],
])('%s calls %j', (text, categories) => {
  expect([...requiredReasonApis([{ owner: 'a plugin', text }]).keys()]).toEqual(categories);
});
