import { beforeEach, describe, expect, it, vi } from 'vitest';
import { scriptedStudio } from '../scripted_server.fixture';
import { activitiesPage } from './activities';

// The Activities page against a scripted server: what its fields send, and what it refuses.

const UPLOADED = 'e'.repeat(64);
/** The walk as the draft holds it. */
let drafted: Record<string, unknown>;
let removeAnswer: (body: Record<string, unknown>) => [number, object];

const walk = () => ({
  name: 'Woods walk',
  type: 'Walk',
  summary: [{ icon: '&#xe536;', text: '3 km' }],
  resources: [
    { title: 'Route', path: 'walk_woods', type: 'pdf' },
    { title: 'Old map', path: 'gone_map', type: 'pdf' },
    { title: 'Site', path: 'https://example.org/woods', type: 'link' },
  ],
  description: 'Trees.',
});

beforeEach(() => {
  drafted = walk();
  removeAnswer = () => [200, { ok: true }];
});

const { sent, mount } = scriptedStudio((path, body) =>
  path === 'draft'
    ? [200, { revision: 3, items: [{ item: 'activities/walk', fields: drafted }], locks: [] }]
    : path === 'draft/route-maps'
      ? [200, { names: ['walk_falls', 'walk_woods'] }]
      : path === 'draft/save'
        ? [200, { revision: 4, fields: body.fields as object }]
        : path === 'draft/remove'
          ? removeAnswer(body)
          : path === 'draft/files/route-map'
            ? [200, { file: UPLOADED, pages: 2 }]
            : [200, { ok: true }],
);

async function openWalk() {
  const main = await mount(activitiesPage, 'walk/name');
  await vi.advanceTimersByTimeAsync(0);
  const labelled = <T extends HTMLElement>(label: string): T => {
    const found = [...main.querySelectorAll('label')].find((l) => l.textContent === label);
    if (!found) throw new Error(`no field "${label}"`);
    return document.getElementById(found.htmlFor) as T;
  };
  const buttonNamed = (name: string) =>
    [...main.querySelectorAll('button')].find(
      (b) => (b.getAttribute('aria-label') ?? b.textContent) === name,
    )!;
  const lastSave = async () => {
    await vi.advanceTimersByTimeAsync(1000);
    return sent.filter((s) => s.path === 'draft/save').at(-1)?.body.fields as
      Record<string, unknown> | undefined;
  };
  return { main, labelled, buttonNamed, lastSave };
}

const choose = (select: HTMLSelectElement, value: string) => {
  select.value = value;
  select.dispatchEvent(new Event('change'));
};
const type = (control: HTMLInputElement, value: string) => {
  control.value = value;
  control.dispatchEvent(new Event('input'));
};

describe('the Activities page', () => {
  it("offers the app's glyphs by name, and saves a new summary line as a glyph reference", async () => {
    const { labelled, buttonNamed, lastSave } = await openWalk();
    const first = labelled<HTMLSelectElement>('Icon of line 1');
    expect(first.selectedOptions[0]!.textContent).toBe('directions_walk (U+E536)');
    expect([...first.options].map((o) => o.textContent)).toContain('schedule (U+E8B5)');
    buttonNamed('Add a summary line').click();
    choose(labelled<HTMLSelectElement>('Icon of line 2'), '&#xe8b5;');
    type(labelled<HTMLInputElement>('Text of line 2'), '10:00 – 16:00');
    expect((await lastSave())?.summary).toEqual([
      { icon: '&#xe536;', text: '3 km' },
      { icon: '&#xe8b5;', text: '10:00 – 16:00' },
    ]);
  });

  it('keeps an icon or a route map of the draft that the app lacks, saying so', async () => {
    const { labelled } = await openWalk();
    const map = labelled<HTMLSelectElement>('Route map of resource 2');
    expect(map.selectedOptions[0]!.textContent).toBe('gone_map (the app has no such route map)');
    expect(
      [...labelled<HTMLSelectElement>('Route map of resource 1').options].map((o) => o.value),
    ).toEqual(['walk_falls', 'walk_woods']);
  });

  it.each([
    ['javascript:alert(1)', null],
    ['not an address', null],
    ['https://example.org/a"onmouseover="x', null],
    ['https://example.org/woods walk', 'https://example.org/woods%20walk'],
  ])('checks the link address %s at its field', async (address, saved) => {
    const { labelled, main, lastSave } = await openWalk();
    const field = labelled<HTMLInputElement>('Address of resource 3');
    type(field, address);
    const alert = field.parentElement!.querySelector('[role="alert"]')!;
    const save = await lastSave();
    if (saved === null) {
      expect(alert.textContent).toMatch(/^Not saved: a link is a whole http or https address/);
      expect(field.getAttribute('aria-invalid')).toBe('true');
      expect(save).toBeUndefined();
    } else {
      expect(alert.textContent).toBe('');
      expect((save?.resources as { path: string }[])[2]!.path).toBe(saved);
    }
    expect(main.querySelector('script')).toBeNull();
  });

  it('changes a route map into a link, saving the route map chosen first', async () => {
    const { labelled, lastSave } = await openWalk();
    choose(labelled<HTMLSelectElement>('Route map of resource 1'), 'walk_falls');
    expect(((await lastSave())?.resources as object[])[0]).toEqual({
      title: 'Route',
      path: 'walk_falls',
      type: 'pdf',
    });
    choose(labelled<HTMLSelectElement>('Kind of resource 1'), 'link');
    type(labelled<HTMLInputElement>('Address of resource 1'), 'https://example.org/falls');
    expect(((await lastSave())?.resources as object[])[0]).toEqual({
      title: 'Route',
      path: 'https://example.org/falls',
      type: 'link',
    });
  });

  it("keeps a route map's uploaded file through other changes, and takes a new upload's name", async () => {
    const kept = 'f'.repeat(64);
    const resources = walk().resources;
    resources[1] = { title: 'Old map', path: 'gone_map', type: 'pdf', file: kept } as never;
    drafted = { ...walk(), resources };
    const { main, labelled, lastSave } = await openWalk();
    expect(
      labelled<HTMLSelectElement>('Route map of resource 2').selectedOptions[0]!.textContent,
    ).toBe('gone_map (uploaded)');
    const thumbnail = main.querySelector<HTMLImageElement>('img.upload-thumbnail:not([hidden])')!;
    expect(thumbnail.getAttribute('src')).toBe(`/studio/api/draft/files/${kept}/thumbnail`);
    expect(thumbnail.alt).toBe('First page of the route map gone_map');
    type(labelled<HTMLInputElement>('Title of resource 2'), 'Older map');
    expect(((await lastSave())?.resources as object[])[1]).toEqual({
      title: 'Older map',
      path: 'gone_map',
      type: 'pdf',
      file: kept,
    });

    const chooser = labelled<HTMLInputElement>('Route map PDF of resource 1');
    Object.defineProperty(chooser, 'files', {
      value: [new File(['%PDF-1.4'], 'Falls walk.pdf', { type: 'application/pdf' })],
    });
    chooser.dispatchEvent(new Event('change'));
    await vi.advanceTimersByTimeAsync(0);
    expect(chooser.parentElement!.querySelector('[role="status"]')!.textContent).toBe(
      'Route map uploaded (2 pages; the app shows the first); it is in the draft.',
    );
    expect(((await lastSave())?.resources as object[])[0]).toEqual({
      title: 'Route',
      path: 'Falls walk',
      type: 'pdf',
      file: UPLOADED,
    });
    // Choosing a map the app ships again leaves the upload behind.
    choose(labelled<HTMLSelectElement>('Route map of resource 1'), 'walk_falls');
    expect(((await lastSave())?.resources as object[])[0]).toEqual({
      title: 'Route',
      path: 'walk_falls',
      type: 'pdf',
    });
  });

  it.each([
    [
      'removes it when confirmed',
      'yes',
      [{ item: 'activities/walk' }, { item: 'activities/walk', confirmed: true }],
    ],
    ['keeps it when cancelled', 'cancel', [{ item: 'activities/walk' }]],
  ])(
    'warns before removing an activity a station lists, naming the station, and %s',
    async (_case, answer, removes) => {
      removeAnswer = (body) =>
        body.confirmed
          ? [200, { ok: true }]
          : [
              409,
              {
                error: 'Other content names this activity.',
                references: ['The station Quay lists it.'],
              },
            ];
      HTMLDialogElement.prototype.showModal = function (this: HTMLDialogElement) {
        this.open = true;
      };
      const { buttonNamed } = await openWalk();
      buttonNamed('Remove Woods walk').click();
      await vi.advanceTimersByTimeAsync(0);
      const dialog = document.querySelector('dialog')!;
      expect(dialog.textContent).toContain('The station Quay lists it.');
      dialog.returnValue = answer;
      dialog.dispatchEvent(new Event('close'));
      await vi.advanceTimersByTimeAsync(0);
      expect(sent.filter((s) => s.path === 'draft/remove').map((s) => s.body)).toEqual(removes);
    },
  );
});
