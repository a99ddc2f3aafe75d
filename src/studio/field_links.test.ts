import { describe, expect, it } from 'vitest';
import { ITEM_CATALOGUE } from '../shared/catalogue/items';
import { catalogueForm, controlIdOf } from './controls/form';
import { focusField, huntLink, linkOf } from './field_links';

// A fault's link names the field, and the part of it, that the fault is about; following it
// focuses that part's own input, or the field where the part has none.

describe("a fault's link", () => {
  it.each([
    ['activities_data_stations.quay.step_free.note', '#content/stations/quay/step_free.note'],
    ['activities_data_stations.quay.step_free', '#content/stations/quay/step_free'],
    ['activities_data_stations.quay.activities[2]', '#content/stations/quay/activities'],
    ['activities_data_activities.walk.summary[0].icon', '#activities/walk/summary'],
    ['treasureHunt_data.questions.a.answer_content.options', '#hunt/a/answer_content.options'],
  ])('links %s to %s', (path, link) => {
    expect(linkOf(path) ?? huntLink(path)).toBe(link);
  });

  it.each([
    ['step_free.note', 'field-stations-quay-step_free-note'],
    ['step_free.access', 'field-stations-quay-step_free-access'],
    // A part the form has no input of: the field that holds it.
    ['step_free.gone', 'field-stations-quay-step_free'],
    ['step_free', 'field-stations-quay-step_free'],
    ['nothing.note', 'field-stations-quay-name'],
  ])('focuses %s at #%s', (field, id) => {
    const item = 'stations/quay';
    const own = (name: string) => () => {
      const element = document.createElement('div');
      element.id = controlIdOf(item, name);
      const control = { get: () => null, set: () => {}, setEnabled: () => {} };
      return { element, control: { ...control, show: () => element } };
    };
    const form = catalogueForm(ITEM_CATALOGUE.stations!, {
      item,
      changed: () => () => {},
      richText: ({ id }) => own(id.slice(controlIdOf(item, '').length))(),
      special: {
        activities: own('activities'),
        position: own('position'),
        picture: own('picture'),
      },
    });
    document.body.replaceChildren(...form.elements);
    focusField(item, field);
    expect(document.activeElement?.id).toBe(id);
  });
});
