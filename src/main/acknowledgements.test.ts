import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { LicenceFile } from '../shared/licences';
import { mw_core_richText_listen } from '../core/rich_text';
import { setPlatform } from '../platform/current';
import { createFakePlatform, type FakePlatform } from '../platform/fake';
import { LICENCES_MISSING, mw_main_acknowledgements_initialise } from './acknowledgements';
import { mw_main_data_set } from './main_data';
import { mw_main_slide_change } from './slides';
import { loadMainPage, visibleSlides } from '../test/page';

const licences: LicenceFile = {
  fonts: [
    {
      name: 'glyph-font',
      version: '2.0.0',
      licence: 'Apache-2.0',
      notices: ['Glyphs: Copyright 2018 Somebody'],
      homepage: 'https://fonts.example/glyphs',
      text: 'Apache License',
    },
  ],
  libraries: [
    {
      name: '<img src=x onerror=alert(1)>',
      version: '1.0.0',
      licence: '(MPL-2.0 OR Apache-2.0)',
      notices: ['Copyright 2020 One', 'Copyright 2021 Two'],
      homepage: null,
      text: null,
    },
    {
      name: 'odd',
      version: '0.1.0',
      licence: 'SEE LICENSE IN LICENSE.txt',
      notices: [],
      homepage: null,
      text: null,
    },
  ],
};

let fake: FakePlatform;
const list = (id: string) => document.getElementById(`mw_main_acknowledgements_${id}`)!;
const links = (root: Element) =>
  [...root.querySelectorAll('a')].map((a) => [a.textContent, a.getAttribute('href')]);

beforeEach(() => {
  vi.useFakeTimers();
  fake = createFakePlatform();
  setPlatform(fake);
  loadMainPage();
  mw_main_data_set(null);
});
afterEach(() => vi.useRealTimers());

function openSlide(): void {
  mw_main_acknowledgements_initialise();
  mw_main_slide_change('acknowledgements');
  vi.runAllTimers();
}

describe('the acknowledgements slide', () => {
  it('reads the licence file when first shown, and only then', () => {
    fake.files.files.set('licences.json', JSON.stringify(licences));
    mw_main_acknowledgements_initialise();
    vi.runAllTimers();
    expect(fake.files.reads).toEqual([]);
    for (const slide of ['acknowledgements', 'map', 'acknowledgements'] as const) {
      mw_main_slide_change(slide);
      vi.runAllTimers();
    }
    expect(fake.files.reads).toEqual(['licences.json']);
    expect(list('fonts').querySelector('h3')!.textContent).toBe('glyph-font 2.0.0');
  });

  it('lists the fonts and libraries of the build, as text, with links to their licences', () => {
    fake.files.files.set('licences.json', JSON.stringify(licences));
    openSlide();
    const fonts = list('fonts');
    expect(fonts.querySelector('h3')!.textContent).toBe('glyph-font 2.0.0');
    expect(fonts.textContent).toContain('Glyphs: Copyright 2018 Somebody');
    expect(links(fonts)).toEqual([
      ['Apache-2.0', 'https://spdx.org/licenses/Apache-2.0.html'],
      ['Project page', 'https://fonts.example/glyphs'],
    ]);
    const libraries = list('libraries');
    expect(libraries.querySelector('img')).toBeNull();
    expect(libraries.querySelector('h3')!.textContent).toBe('<img src=x onerror=alert(1)> 1.0.0');
    expect(libraries.querySelector('p')!.textContent).toBe(
      'Copyright 2020 One\nCopyright 2021 Two',
    );
    expect(links(libraries)).toEqual([
      ['MPL-2.0', 'https://spdx.org/licenses/MPL-2.0.html'],
      ['Apache-2.0', 'https://spdx.org/licenses/Apache-2.0.html'],
    ]);
    expect(libraries.textContent).toContain('Licence: (MPL-2.0 OR Apache-2.0)');
    expect(libraries.textContent).toContain('Licence: SEE LICENSE IN LICENSE.txt');
  });

  it.each([
    ['absent', undefined],
    ['not JSON', '<html>'],
    ['of another shape', '{"fonts": {}}'],
  ])('says so in one line when the licence file is %s', (_case, text) => {
    if (text !== undefined) fake.files.files.set('licences.json', text);
    openSlide();
    expect(list('fonts').textContent).toBe(LICENCES_MISSING);
    expect(list('libraries').textContent).toBe(LICENCES_MISSING);
  });

  it('opens every link in the system browser, once, and closes to the map', () => {
    fake.files.files.set('licences.json', JSON.stringify(licences));
    mw_core_richText_listen(document);
    openSlide();
    const slide = document.getElementById('mw_main_slide_acknowledgements')!;
    const anchors = [...slide.querySelectorAll('a')];
    anchors.forEach((a) => a.click());
    expect(fake.opener.urls).toEqual(anchors.map((a) => a.href));
    expect(fake.opener.urls[0]).toMatch(/^https:\/\//);
    document.getElementById('mw_main_acknowledgements_close')!.click();
    expect(visibleSlides()).toEqual(['mw_main_slide_map']);
  });
});
