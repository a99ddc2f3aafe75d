import { describe, expect, it } from 'vitest';
import { LOCAL_SERVER, settingDefaults } from '../src/shared/settings_defaults';
import { localServerSettings } from './start_env';

describe('the settings of a build for the local server on another port', () => {
  const base = 'http://127.0.0.1:8081';

  it('moves every default address on the local server to that port', () => {
    const variables = localServerSettings(base, {});
    const local = Object.entries(settingDefaults).filter(([, v]) => v.startsWith(LOCAL_SERVER));
    expect(local.length).toBeGreaterThan(2);
    for (const [name, fallback] of local) {
      expect(variables[`MW_${name.toUpperCase()}`]).toBe(fallback.replace(':8080', ':8081'));
    }
    expect(variables).toMatchObject({
      MW_CONTENT_API_BASE: base,
      MW_WALKS_WEB_PAGE: `${base}/railway/walks.html`,
      MW_SHARE_PAGE_URL: `${base}/railway/treasure-hunt.html`,
      MW_REVIEW_PAGE_URL: `${base}/railway/review.html`,
    });
    expect(Object.values(variables).join(' ')).not.toContain(':8080');
  });

  it('keeps a page the user set, and always builds against its own server', () => {
    const variables = localServerSettings(base, {
      MW_REVIEW_PAGE_URL: 'https://reviews.marwen.example/',
      MW_WALKS_WEB_PAGE: '',
      MW_CONTENT_API_BASE: 'https://content.marwen.example',
    });
    expect(variables.MW_REVIEW_PAGE_URL).toBe('https://reviews.marwen.example/');
    expect(variables.MW_WALKS_WEB_PAGE).toBe(`${base}/railway/walks.html`);
    expect(variables.MW_CONTENT_API_BASE).toBe(base);
  });
});
