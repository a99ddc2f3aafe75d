import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createFakePlatform, type ShareWay } from '../platform/fake';
import { settings } from '../settings';
import { SHIPPED_STRINGS, THREE, dialogs, openHunt, overlayShown, settle, tap } from '../test/hunt';
import { mw_treasureHunt_share } from './finished';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

const FINISHED = { state: 'finished', timestamp: 1 };
const MESSAGE = "I've just finished the Marwen treasure hunt! #marwenTreasure #whistleStop";

describe('the finished slide', () => {
  it('shows the picture, the heading as rich text, the body as text, three shares and the way back', () => {
    const fake = openHunt(THREE, FINISHED);
    const slide = document.getElementById('mw_treasureHunt_slide_finished')!;
    expect(slide.querySelector('img')?.getAttribute('src')).toBe('img/treasureHunt_logo_2.png');
    expect(document.getElementById('mw_treasureHunt_slide_finished_title')?.innerHTML).toBe(
      SHIPPED_STRINGS.mw_treasureHunt_string_finished_title,
    );
    expect(document.getElementById('mw_treasureHunt_slide_finished_text')?.textContent).toBe(
      SHIPPED_STRINGS.mw_treasureHunt_string_finished_text,
    );
    expect(slide.querySelector('h2')?.textContent).toBe('Share on social media!');
    const shares = [...slide.querySelectorAll<HTMLElement>('[data-share]')].map(
      (b) => b.dataset.share,
    );
    expect(shares).toEqual(['facebook', 'twitter', 'general']);
    tap('#mw_treasureHunt_finished_back');
    expect(fake.navigation.replaced).toEqual([{ page: 'main.html' }]);
  });
});

describe('sharing', () => {
  const FAILED = {
    facebook:
      "It looks like you don't have the Facebook app installed - please try the general share button.",
    twitter:
      "It looks like you don't have the Twitter app installed - please try the general share button.",
    sheet: 'Sorry, we had some trouble sharing your message - please try again.',
  };
  const link = { message: MESSAGE, url: settings.share_page_url };
  const sheet = { ...link, subject: 'Marwen Treasure Hunt', chooserTitle: 'Share your journey:' };

  it.each([
    ['facebook', 'facebook', link],
    ['twitter', 'twitter', link],
    ['general', 'sheet', sheet],
  ] as const)(
    'shares "%s" through %s, with the overlay up until it is done',
    (button, way, share) => {
      const fake = openHunt(THREE, FINISHED);
      tap(`[data-share="${button}"]`);
      expect(overlayShown()).toBe(true);
      settle();
      expect(fake.share.shares).toEqual([{ way, share }]);
      expect([overlayShown(), dialogs()]).toEqual([false, []]);
    },
  );

  it.each(['facebook', 'twitter', 'sheet'] as ShareWay[])(
    'tells the player when %s fails, and offers nothing else by itself',
    (way) => {
      const fake = createFakePlatform();
      fake.share.failing.add(way);
      openHunt(THREE, FINISHED, fake);
      tap(`[data-share="${way === 'sheet' ? 'general' : way}"]`);
      settle();
      expect(fake.share.shares.map((s) => s.way)).toEqual([way]);
      expect(dialogs()).toEqual([{ header: 'Whoops!', message: FAILED[way], buttons: ['Okay'] }]);
      expect(overlayShown()).toBe(false);
      expect(fake.log.lines.at(-1)).toMatch(/^Treasure hunt: The share failed/);
    },
  );

  it('opens the share sheet for any other value, and can share again', () => {
    const fake = openHunt(THREE, FINISHED);
    mw_treasureHunt_share('instagram');
    settle();
    mw_treasureHunt_share('');
    settle();
    expect(fake.share.shares.map((s) => s.way)).toEqual(['sheet', 'sheet']);
  });
});
