import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { executable } from '../test/rich_text';
import { createFakePlatform, type FakePlatform } from '../platform/fake';
import { openGuide, slide, storeGuideData, tap } from '../test/guide';

// Content is outside input: mark-up in any field, and identifiers with quotes or mark-up
// in them, must leave nothing on the page that could run, and no address but a vetted one
// may open.

let fake: FakePlatform;

beforeEach(() => {
  vi.useFakeTimers();
  fake = createFakePlatform();
});
afterEach(() => vi.useRealTimers());

const evil = (n: number) =>
  `<img src=x onerror="alert(${n})"><script>alert(${n})</script>` +
  `<a href="javascript:alert(${n})" onclick="alert(${n})">x</a><svg onload="alert(${n})"></svg>` +
  `<span style="background:url(javascript:alert(${n}))" onmouseover="alert(${n})">t</span>`;

const STATION = '"><img src=x onerror=alert(0)>';
const ACTIVITY = "a'); alert(1); ('";
const GUIDE = [
  'activities',
  'activities_station',
  'activities_activity',
  'activities_resource_pdf',
];

describe('hostile content', () => {
  beforeEach(() => {
    storeGuideData(
      fake,
      {
        [STATION]: {
          order: evil(1),
          name: evil(2),
          request: true,
          activities: [ACTIVITY, evil(3)],
          description: evil(4),
        },
      },
      {
        [ACTIVITY]: {
          name: evil(5),
          type: evil(6),
          station: evil(7),
          description: evil(8),
          summary: [{ icon: evil(9), text: evil(10) }],
          resources: [
            { title: evil(11), path: evil(12), type: 'link' },
            { title: evil(13), path: `../../${evil(14)}`, type: 'pdf' },
            { title: evil(15), path: 'javascript:alert(16)', type: 'link' },
            { title: evil(17), path: 'https://walks.marwen.example/', type: evil(18) },
          ],
        },
      },
    );
  });

  it('leaves nothing that could run in any page, and the identifiers only in addresses', async () => {
    await openGuide(fake);
    tap('activities', '.mw_activities_station');
    tap('activities_station', '.mw_activities_activity');
    for (const name of GUIDE) expect(executable(slide(name))).toEqual([]);
    expect(slide('activities').querySelector('.lazyLoad')!.getAttribute('data-src')).toBe(
      `img/activities/stations/${encodeURIComponent(STATION)}.jpg`,
    );
    expect(slide('activities_activity').querySelector('img')!.getAttribute('src')).toBe(
      `img/activities/${encodeURIComponent(ACTIVITY)}.jpg`,
    );
    expect(fake.log.lines).toContain(`Activities: Unknown activity ${evil(3)}`);
  });

  it('opens no address and reads no file that content did not vet', async () => {
    await openGuide(fake);
    tap('activities', '.mw_activities_station');
    tap('activities_station', '.mw_activities_activity');
    for (let i = 0; i < 4; i++) tap('activities_activity', '.mw_activities_resource', i);
    vi.advanceTimersByTime(10);
    expect(fake.opener.urls).toEqual([]);
    expect(fake.files.reads).toEqual([]);
    expect(fake.pdf.opened).toEqual([]);
  });

  it("opens a description's content link in the system's browser, and that alone", async () => {
    storeGuideData(fake, {
      quay: {
        order: 1,
        name: 'Quay',
        request: false,
        activities: [],
        description:
          `<a href="#" onclick="mw_activities_resource_load('https://bus.marwen.example/times','link')">Buses</a>` +
          `<a href="#" onclick="mw_activities_resource_load('javascript:alert(1)','link')">Bad</a>`,
      },
    });
    await openGuide(fake);
    // The main screen opens the links of rich text through one listener of the core.
    (await import('../core/rich_text_links')).mw_core_richText_listen(document.body);
    tap('activities', '.mw_activities_station');
    tap('activities_station', '.mw_activities_description a', 0);
    tap('activities_station', '.mw_activities_description a', 1);
    expect(fake.opener.urls).toEqual(['https://bus.marwen.example/times']);
    expect(slide('activities_station').hidden).toBe(false);
  });
});

describe('names and titles', () => {
  const PICTURE = 'img/activities/museum.jpg';
  const marked = (words: string) => `${words}<img src="${PICTURE}"><div>block</div>`;

  it('show no picture and no block, where a description shows both', async () => {
    storeGuideData(
      fake,
      {
        quay: {
          order: 1,
          name: marked('Quay'),
          request: false,
          activities: ['walk'],
          description: marked('The quay'),
        },
      },
      {
        walk: {
          name: marked('Walk'),
          type: marked('Walk, 3 km'),
          description: marked('A walk'),
          summary: [{ icon: marked('&#xe8b5;'), text: marked('Free') }],
          resources: [
            { title: marked('Site'), path: 'https://walks.marwen.example/', type: 'link' },
          ],
        },
      },
    );
    await openGuide(fake);
    tap('activities', '.mw_activities_station');
    tap('activities_station', '.mw_activities_activity');
    const names = [
      slide('activities').querySelector('.mw_activities_station_name'),
      slide('activities_station').querySelector('.mw_activities_title'),
      slide('activities_station').querySelector('h2 span'),
      slide('activities_station').querySelector('.mw_activities_activity_name'),
      slide('activities_station').querySelector('.mw_activities_light'),
      slide('activities_activity').querySelector('.mw_activities_title'),
      slide('activities_activity').querySelector('.mw_activities_summary_icon'),
      slide('activities_activity').querySelector('.mw_activities_summary_text'),
      slide('activities_activity').querySelector('.mw_activities_resource span'),
    ];
    expect(names.map((name) => name?.textContent)).toEqual([
      'Quayblock',
      'Quayblock',
      'Quayblock',
      'Walkblock',
      'Walk, 3 kmblock',
      'Walkblock',
      '\ue8b5block',
      'Freeblock',
      'Siteblock',
    ]);
    for (const name of names) expect(name!.querySelector('img, div')).toBeNull();
    for (const description of [
      slide('activities_station').querySelector('.mw_activities_description')!,
      slide('activities_activity').querySelector('.mw_activities_description')!,
    ]) {
      expect(description.querySelector('img')?.getAttribute('src')).toBe(PICTURE);
      expect(description.querySelector('div')).not.toBeNull();
    }
  });
});
