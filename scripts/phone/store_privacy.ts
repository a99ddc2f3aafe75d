// `npm run phone:privacy`: writes docs/store_privacy.md, the answers for Google Play's
// data-safety form and Apple's privacy label, from src/shared/privacy_facts.ts, the facts
// that the privacy notice's default words and the iOS privacy manifest come from too.
// A test fails when the page in the repository is not what the facts make.
import { resolve } from 'node:path';
import { pathToFileURL } from 'node:url';
import { format, resolveConfig } from 'prettier';
import {
  APPLE_LABELS,
  COLLECTED,
  ON_THE_PHONE_ONLY,
  REGISTRATION_KEEP_DAYS,
} from '../../src/shared/privacy_facts';
import { REPO_ROOT, writeFile } from '../content/io';

export const STORE_PRIVACY_PAGE = 'docs/store_privacy.md';

const label = (key: string) => APPLE_LABELS[key] ?? key;
const list = (items: string[]) => items.map((item) => `- ${item}`).join('\n');

function pageText(): string {
  const collected = COLLECTED.map((data) => ({
    ...data,
    purposes: data.play.purposes.join(', '),
    applePurposes: data.apple.purposes.map(label).join(', '),
  }));
  return `# The stores' privacy answers

What to answer in Google Play's data-safety form and in Apple's privacy label (App Store
Connect, App Privacy). This page is written by \`npm run phone:privacy\` from
\`src/shared/privacy_facts.ts\`, the same facts that the privacy notice's default words
(\`server/privacy_notice.ts\`, served at \`/privacy\`) and the iOS privacy manifest
(\`ios/App/App/PrivacyInfo.xcprivacy\`, held to them by the release check) come from: change
the facts, not this page.

**What leaves the phone and is kept:**

${list(collected.map((data) => `${data.what}, ${data.why}.`))}

It is linked to no person: the railway never learns whose phone it is. The server deletes a
registration once it is older than the privacy notice says (${REGISTRATION_KEEP_DAYS} days unless an admin has changed it in the studio), and sooner when Firebase reports the token gone.

**What stays on the phone and is not collected**, in both stores' terms:

${list(ON_THE_PHONE_ONLY)}

**The privacy policy address** for both listings: \`/privacy\` on the content server, for
example \`https://content.marwen-railway.example/privacy\`. The app links to it from the foot
of the station list (Activities), beside Acknowledgements.

## Google Play: Data safety

| Question | Answer |
| --- | --- |
| Does your app collect or share any of the required user data types? | Yes |
| Is all of the user data collected by your app encrypted in transit? | Yes: the app talks to the railway's servers over https only, and the release check refuses any setting that allows plain http |
| Do you provide a way for users to request that their data is deleted? | Yes: by writing to the address in the privacy notice; registrations are also deleted on their own, as above |

${collected
  .map(
    (
      data,
    ) => `| Data type | Collected | Shared | Processed ephemerally | Required or optional | Purposes |
| --- | --- | --- | --- | --- | --- |
| ${data.play.type} | Yes | No: Firebase Cloud Messaging delivers the notifications for the railway, as its service provider | No | Required: where the phone allows notifications without asking (Android 12 and earlier), the app sends it unasked | ${data.purposes} |`,
  )
  .join('\n\n')}

Location (approximate and precise): not collected. Firebase Cloud Messaging's own handling
of the same identifiers (its installation ID and the token) is for delivering the
notifications and falls under the same answer.

## Apple: App Privacy

| Question | Answer |
| --- | --- |
| Do you or your third-party partners collect data from this app? | Yes |
${collected
  .map(
    (data) =>
      `| ${label(data.apple.type)}: used for | ${data.applePurposes} |
| ${label(data.apple.type)}: linked to the user's identity? | No |
| ${label(data.apple.type)}: used for tracking? | No |`,
  )
  .join('\n')}
| Location | Not collected: it never leaves the phone |

The privacy manifest says the same (no tracking, no tracking domains, the collected data
above) and gives the one required-reason API that the app's plugins call: \`UserDefaults\`
(the Preferences plugin, the app's store), for the app's own data (CA92.1).
`;
}

/** The page, in the project's Markdown style. */
export async function storePrivacyPage(): Promise<string> {
  const path = resolve(REPO_ROOT, STORE_PRIVACY_PAGE);
  return format(pageText(), { ...(await resolveConfig(path)), filepath: path });
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  writeFile(resolve(REPO_ROOT, STORE_PRIVACY_PAGE), await storePrivacyPage());
  console.log(`Wrote ${STORE_PRIVACY_PAGE}`);
}
