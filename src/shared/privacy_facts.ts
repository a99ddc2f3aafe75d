// What the visitor app and the railway's content server keep about a phone, and why: the
// one account of it. The privacy notice's default words (server/privacy_notice.ts), the
// data that the iOS privacy manifest declares (checked by scripts/phone/release_check.ts)
// and the answers for the stores' privacy forms (docs/store_privacy.md) are made from it.

/** How long the server keeps a phone's registration, unless the notice in force says less or more. */
export const REGISTRATION_KEEP_DAYS = 365;
/** The fewest and most days the notice may name for it. */
export const REGISTRATION_KEEP_DAYS_RANGE = { min: 1, max: 730 } as const;
/** How long the server's log, with the network address of each request, is kept (server/README.md, Production). */
export const LOG_KEEP_DAYS = 30;

/** An item of data that leaves the phone and is kept, with its answers for both stores. */
export interface CollectedData {
  what: string;
  why: string;
  /** The privacy manifest's NSPrivacyCollectedDataType and its purposes (Apple's keys). */
  apple: { type: string; purposes: string[] };
  /** Google Play's data-safety form: the data type and its purposes. */
  play: { type: string; purposes: string[] };
}

export const COLLECTED: CollectedData[] = [
  {
    what: "the phone's push token from Firebase Cloud Messaging, with the app's version and the time it was sent",
    why: "to send you the railway's notifications: its notices of disruption and changed services, an invitation to review your day, a suggestion to visit the museum",
    apple: {
      type: 'NSPrivacyCollectedDataTypeDeviceID',
      purposes: [
        'NSPrivacyCollectedDataTypePurposeAppFunctionality',
        'NSPrivacyCollectedDataTypePurposeDeveloperAdvertising',
      ],
    },
    play: {
      type: 'Device or other IDs',
      purposes: ['App functionality', 'Developer communications', 'Advertising or marketing'],
    },
  },
];

/** Used on the phone and never sent: not collected, in both stores' terms. */
export const ON_THE_PHONE_ONLY = [
  "the phone's position, which places the train on the map and finds the nearest station",
  'the treasure-hunt progress and the content and timetable that the app keeps to work offline',
];

/** Apple's names, for the answers page, of the manifest keys that COLLECTED uses. */
export const APPLE_LABELS: Record<string, string> = {
  NSPrivacyCollectedDataTypeDeviceID: 'Identifiers: Device ID',
  NSPrivacyCollectedDataTypePurposeAppFunctionality: 'App Functionality',
  NSPrivacyCollectedDataTypePurposeDeveloperAdvertising: "Developer's Advertising or Marketing",
};
