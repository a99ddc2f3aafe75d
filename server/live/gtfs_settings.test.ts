// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { feedSettings } from './gtfs_settings';

// What the transit feeds say of the railway, from the service's environment: the stand-ins
// by default, the railway's own when set, and a clear refusal of a value a feed cannot hold.

describe('feedSettings', () => {
  it('names the railway’s stand-ins unless told otherwise', () => {
    expect(feedSettings({})).toEqual({
      name: 'Marwen Railway',
      url: 'https://marwen-railway.example/',
      lang: 'en',
      contactEmail: null,
      contactUrl: null,
      licenceUrl: null,
    });
  });

  it('takes the railway’s own, as they are written', () => {
    expect(
      feedSettings({
        SERVER_RAILWAY_NAME: ' Rheilffordd Marwen ',
        SERVER_RAILWAY_URL: 'https://marwen-railway.example/cy/',
        SERVER_RAILWAY_LANG: 'CY-gb',
        SERVER_FEED_CONTACT_EMAIL: 'data@marwen-railway.example',
        SERVER_FEED_CONTACT_URL: 'https://marwen-railway.example/open-data',
        SERVER_FEED_LICENCE_URL: 'https://marwen-railway.example/open-data/licence',
      }),
    ).toEqual({
      name: 'Rheilffordd Marwen',
      url: 'https://marwen-railway.example/cy/',
      lang: 'cy-GB',
      contactEmail: 'data@marwen-railway.example',
      contactUrl: 'https://marwen-railway.example/open-data',
      licenceUrl: 'https://marwen-railway.example/open-data/licence',
    });
  });

  it.each([
    ['SERVER_RAILWAY_URL', 'marwen-railway.example', /SERVER_RAILWAY_URL must be an http/],
    ['SERVER_FEED_CONTACT_URL', 'ftp://marwen-railway.example/', /must be an http/],
    ['SERVER_FEED_LICENCE_URL', 'https://x.example/"><script>', /must be an http/],
    ['SERVER_RAILWAY_LANG', 'en_GB', /must be a language tag/],
    ['SERVER_FEED_CONTACT_EMAIL', 'data at marwen-railway.example', /must be an e-mail/],
    ['SERVER_FEED_CONTACT_EMAIL', 'a@b.example,c@d.example', /must be an e-mail/],
  ])('refuses %s "%s"', (name, value, problem) => {
    expect(() => feedSettings({ [name]: value })).toThrow(problem);
  });
});
