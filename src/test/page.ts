import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { mw_main_data_check, type MainData } from '../main/main_data';
import { shippedData, shippedFile } from './data';

// For tests: puts a screen's own page markup into the test document, so tests see the
// element ids that ship.
const ROOT = resolve(import.meta.dirname, '../..');

/** The text of the shipped default file of `main_data`. */
export const shippedMainDataText = shippedFile('mw_main_data.json');

export const shippedMainData = mw_main_data_check(shippedData('mw_main_data.json')) as MainData;

export function loadPage(file: 'main.html' | 'treasure_hunt.html'): void {
  const page = readFileSync(resolve(ROOT, file), 'utf8');
  const parsed = new DOMParser().parseFromString(page, 'text/html');
  document.body.className = parsed.body.className;
  document.body.replaceChildren(
    ...[...parsed.body.childNodes].map((n) => document.importNode(n, true)),
  );
}

export const loadMainPage = (): void => loadPage('main.html');

export function visibleSlides(): string[] {
  return [...document.querySelectorAll<HTMLElement>('.mw_main_slide')]
    .filter((element) => !element.hidden)
    .map((element) => element.id);
}
