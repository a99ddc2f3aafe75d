import { describe, expect, it } from 'vitest';
import { ITEM_CATALOGUE } from '../../shared/catalogue/items';
import { catalogueForm } from './form';

// A clash on a field of several inputs shows each part under its label, as the form does.

describe('several inputs as one, on a clash', () => {
  it('names each part by its label, a choice by its words, and a part the form does not edit by its key', () => {
    // The controls a page hands in, and the rich text, stand in as nothing.
    const none = () => {
      const element = document.createElement('div');
      const control = { get: () => null, set: () => {}, setEnabled: () => {} };
      return { element, control: { ...control, show: () => element } };
    };
    const form = catalogueForm(ITEM_CATALOGUE.stations!, {
      item: 'stations/quay',
      changed: () => () => {},
      richText: none,
      special: { activities: none, position: none, picture: none },
    });
    const show = (value: unknown) => {
      const shown = form.controls.step_free!.show!(value) as HTMLElement;
      const texts = (tag: string) => [...shown.querySelectorAll(tag)].map((one) => one.textContent);
      return [texts('dt'), texts('dd')];
    };
    expect(show({ access: 'partly', note: 'Ramp', kept: 1 })).toEqual([
      ['Is it step-free?', 'Note on step-free access', 'kept'],
      ['Partly', 'Ramp', '1'],
    ]);
    // A value that is none of the choices shows as it is.
    expect(show({ access: 'toString' })[1]).toEqual(['toString']);
  });
});
