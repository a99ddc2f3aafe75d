import { describe, expect, it } from 'vitest';
import type { Field } from '../../../src/shared/catalogue/field';
import { ITEM_CATALOGUE } from '../../../src/shared/catalogue/items';
import type { FieldText } from '../../../src/shared/catalogue/texts';
import { validDataSets } from '../../../src/shared/data_validation.fixture';
import { catalogueForm, controlIdOf, labelsOf, onForm } from '../../../src/studio/controls/form';
import { linkOf } from '../../../src/studio/field_links';
import { placeOf } from './fault_places';
import { fieldWords } from './item_words';

// No field of the catalogue can be forgotten: walking every field of every kind of the
// draft's items, each has its label on the studio's form and its control there (or says
// why it has none), a fault of it links to where it is edited, and the review names it in
// its own words, not by its path.

/** Where each kind of item stands in the data sets, as a fault's path begins. */
const PATHS: Record<string, string> = {
  stations: 'activities_data_stations.quay',
  activities: 'activities_data_activities.walk',
  questions: 'treasureHunt_data.questions.a',
  core_data: 'core_data',
  main_data: 'main_data',
  map_data: 'map_data',
  treasureHunt_data: 'treasureHunt_data',
};

const ITEMS: Record<string, string> = {
  stations: 'stations/quay',
  activities: 'activities/walk',
  questions: 'questions/a',
};

interface Walked {
  kind: string;
  /** The field's path within its item: "summary[0].icon". */
  within: string;
  field: Field | undefined;
  text: FieldText | undefined;
}

// Every field and part, and an entry of every list, with its words.
function walk(): Walked[] {
  const walked: Walked[] = [];
  const visit = (kind: string, within: string, field?: Field, text?: FieldText) => {
    walked.push({ kind, within, field, text });
    const inner = field?.kind === 'list' ? field.of : field;
    const at = field?.kind === 'list' ? `${within}[0]` : within;
    if (inner?.kind !== 'parts') return;
    for (const [name, part] of Object.entries(inner.parts)) {
      visit(kind, `${at}.${name}`, part, text?.parts?.[name]);
    }
  };
  for (const [kind, { fields, texts }] of Object.entries(ITEM_CATALOGUE)) {
    const names = new Set([...Object.keys(fields), ...Object.keys(texts)]);
    for (const name of names) visit(kind, name, fields[name], texts[name]);
  }
  return walked;
}

const WALKED = walk();
const sets = validDataSets();

describe('the catalogue', () => {
  it('walks every field of every kind of item', () => {
    expect(new Set(WALKED.map(({ kind }) => kind))).toEqual(new Set(Object.keys(PATHS)));
    expect(WALKED.length).toBeGreaterThan(60);
  });

  it.each(WALKED.map((walked) => [`${walked.kind} ${walked.within}`, walked] as const))(
    '%s has its label and its words',
    (_name, { field, text }) => {
      expect(text?.label).toMatch(/\S/);
      expect(text?.words).toMatch(/\S/);
      // A field of the studio's own (a station's position, kept on the map) has words only.
      if (field === undefined) expect(text?.control).toBe('position');
    },
  );

  it.each(WALKED.map((walked) => [`${walked.kind} ${walked.within}`, walked] as const))(
    'a fault of %s links to where it is edited and is named in words',
    (_name, { kind, within }) => {
      const path = `${PATHS[kind]}.${within}`;
      // The address names the item's field that holds it: "#activities/walk/summary".
      expect(linkOf(path)).toMatch(new RegExp(`^#.*/${/^\w+/.exec(within)![0]}`));
      expect(placeOf(path, sets).field).not.toMatch(/^the field /);
    },
  );

  it.each(Object.entries(ITEM_CATALOGUE))(
    'the review names each field of %s by its words, and the form labels it',
    (kind, catalogue) => {
      const item = ITEMS[kind] ?? `sets/${kind}`;
      for (const [name, text] of Object.entries(catalogue.texts)) {
        expect(fieldWords(item, name)).toBe(text.words);
        expect(labelsOf(catalogue)[name]).toBe(text.label);
      }
    },
  );

  // The forms made from the catalogue; the hunt's question form lays its own out, of the
  // same controls (src/studio/pages/hunt.ts, its tests).
  it.each(Object.entries(ITEMS).filter(([kind]) => kind !== 'questions'))(
    "puts each field of %s on its form, at the control a fault's link focuses",
    (kind, item) => {
      const catalogue = ITEM_CATALOGUE[kind]!;
      // The page's own controls (a picture, rows, a position) stand at the field's id too.
      const own = (name: string) => () => {
        const element = document.createElement('div');
        element.id = controlIdOf(item, name);
        const control = { get: () => null, set: () => {}, setEnabled: () => {} };
        return { element, control: { ...control, show: () => element } };
      };
      const special = Object.fromEntries(
        Object.entries(catalogue.texts)
          .filter(([, text]) => ['chosen', 'position', 'picture', 'rows'].includes(text.control))
          .map(([name]) => [name, own(name)]),
      );
      const form = catalogueForm(catalogue, {
        item,
        changed: () => () => {},
        richText: ({ id }) => own(id.slice(controlIdOf(item, '').length))(),
        special,
      });
      document.body.replaceChildren(...form.elements);
      for (const [name, text] of Object.entries(catalogue.texts)) {
        if (!onForm(text)) {
          // Set from the list (its order), or by the studio: no control of its own.
          expect(['order', 'none']).toContain(text.control);
          continue;
        }
        expect(document.getElementById(controlIdOf(item, name)), name).not.toBeNull();
        expect(form.controls[name], name).toBeDefined();
      }
    },
  );
});
