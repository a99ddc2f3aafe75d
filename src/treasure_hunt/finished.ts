import { mw_core_error } from '../core/dialog';
import { mw_loading_hide, mw_loading_show } from '../core/loading';
import { platform } from '../platform/current';
import type { ShareMessage } from '../platform/types';
import { settings } from '../settings';
import {
  mw_treasureHunt_picture_set,
  mw_treasureHunt_richText_set,
  mw_treasureHunt_text_set,
} from './slides';

// The finished slide and its shares. The overlay covers the screen while a share is under
// way and goes before a failure dialog opens, so that the dialog can be used.

const MESSAGE = "I've just finished the Marwen treasure hunt! #marwenTreasure #whistleStop";
const SUBJECT = 'Marwen Treasure Hunt';
const CHOOSER_TITLE = 'Share your journey:';
const FAILED = {
  facebook:
    "It looks like you don't have the Facebook app installed - please try the general share button.",
  twitter:
    "It looks like you don't have the Twitter app installed - please try the general share button.",
  general: 'Sorry, we had some trouble sharing your message - please try again.',
};

export function mw_treasureHunt_finished_fill(): void {
  mw_treasureHunt_picture_set(
    'mw_treasureHunt_slide_finished_image',
    'mw_treasureHunt_string_finished_image',
  );
  mw_treasureHunt_richText_set(
    'mw_treasureHunt_slide_finished_title',
    'mw_treasureHunt_string_finished_title',
    'name',
  );
  mw_treasureHunt_text_set(
    'mw_treasureHunt_slide_finished_text',
    'mw_treasureHunt_string_finished_text',
  );
}

/** Shares the finished hunt: "facebook", "twitter", or anything else for the share sheet. */
export function mw_treasureHunt_share(via: string): void {
  mw_loading_show();
  const { share, log } = platform();
  const message: ShareMessage = { message: MESSAGE, url: settings.share_page_url };
  const done = () => mw_loading_hide();
  const failed = (text: string) => (error: Error) => {
    log.log('Treasure hunt: The share failed', error.message);
    mw_loading_hide();
    mw_core_error(text);
  };
  if (via === 'facebook') share.facebook(message, done, failed(FAILED.facebook));
  else if (via === 'twitter') share.twitter(message, done, failed(FAILED.twitter));
  else {
    share.sheet(
      { ...message, subject: SUBJECT, chooserTitle: CHOOSER_TITLE },
      done,
      failed(FAILED.general),
    );
  }
}
