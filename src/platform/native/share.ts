import { AppLauncher } from '@capacitor/app-launcher';
import { Capacitor } from '@capacitor/core';
import { Share } from '@capacitor/share';
import type { ShareService } from '../types';
import { sharePageUrl, type SocialNetwork } from '../web/share_pages';

// Sharing on the phone: the system's share sheet, and Facebook and Twitter through their
// share pages, handed to the phone once their app is known to be installed (the phone
// then opens the page in that app). Android needs the two package names, and iOS the two
// schemes, declared for these checks to see the apps (see the README).
const APPS: Record<SocialNetwork, { android: string; ios: string }> = {
  facebook: { android: 'com.facebook.katana', ios: 'fb://' },
  twitter: { android: 'com.twitter.android', ios: 'twitter://' },
};

// The plugin's words when the player closes the sheet without sharing. Android's sheet can
// answer so after a share that did not leave the app, too: a cancel counts as shared.
const CANCELLED = 'Share canceled';

const asError = (error: unknown) => (error instanceof Error ? error : new Error(String(error)));

async function toApp(network: SocialNetwork, page: string): Promise<void> {
  const app = APPS[network][Capacitor.getPlatform() === 'ios' ? 'ios' : 'android'];
  const { value: installed } = await AppLauncher.canOpenUrl({ url: app });
  if (!installed) throw new Error(`The ${network} app is not installed`);
  const { completed } = await AppLauncher.openUrl({ url: page });
  if (!completed) throw new Error(`The ${network} app did not open`);
}

function social(network: SocialNetwork): ShareService['facebook'] {
  return (share, success, failure) => {
    toApp(network, sharePageUrl(network, share)).then(success, (error: unknown) =>
      failure(asError(error)),
    );
  };
}

export function createNativeShare(): ShareService {
  return {
    facebook: social('facebook'),
    twitter: social('twitter'),
    sheet(share, success, failure) {
      Share.share({
        title: share.subject,
        text: share.message,
        url: share.url,
        dialogTitle: share.chooserTitle,
      }).then(
        () => success(),
        (error: unknown) =>
          asError(error).message === CANCELLED ? success() : failure(asError(error)),
      );
    },
  };
}
