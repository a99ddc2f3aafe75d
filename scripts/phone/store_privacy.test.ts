import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { expect, it } from 'vitest';
import { REPO_ROOT } from '../content/io';
import { STORE_PRIVACY_PAGE, storePrivacyPage } from './store_privacy';

it("the stores' privacy answers are what the privacy facts make (run `npm run phone:privacy`)", async () => {
  expect(readFileSync(resolve(REPO_ROOT, STORE_PRIVACY_PAGE), 'utf8')).toBe(
    await storePrivacyPage(),
  );
});
