import { parseJson } from '../shared/json';
import { platform } from '../platform/current';
import { LICENCES_FILE, type LicenceFile, type LicencePackage } from '../shared/licences';
import { mw_main_slide_change, mw_main_slide_onShow } from './slides';

// The acknowledgements slide. Its text ships in the page; the fonts and libraries are
// listed from licences.json, which the build writes from the packages it bundled, read
// when the slide is first shown. Links are plain anchors: the screen's rich-text link
// listener opens them in the system's browser.

export const LICENCES_MISSING =
  'The list of fonts and libraries is added to the app when it is built.';

const SPDX_EXPRESSION = /^\(?[\w.+-]+(?: (?:OR|AND|WITH) [\w.+-]+)*\)?$/;
const SPDX_OPERATORS = new Set(['OR', 'AND', 'WITH']);

function element<K extends keyof HTMLElementTagNameMap>(
  tag: K,
  { text, className }: { text?: string; className?: string } = {},
): HTMLElementTagNameMap[K] {
  const node = document.createElement(tag);
  if (text !== undefined) node.textContent = text;
  if (className) node.className = className;
  return node;
}

function link(href: string, text: string): HTMLAnchorElement {
  const anchor = element('a', { text });
  anchor.href = href;
  anchor.rel = 'noopener noreferrer';
  return anchor;
}

/** The licence line: each identifier of an SPDX expression links to its licence text. */
function licenceLine(licence: string): HTMLParagraphElement {
  const line = element('p', { text: 'Licence: ' });
  if (!SPDX_EXPRESSION.test(licence)) {
    line.append(licence);
    return line;
  }
  for (const part of licence.split(/([\w.+-]+)/)) {
    if (/^[\w.+-]+$/.test(part) && !SPDX_OPERATORS.has(part)) {
      line.append(link(`https://spdx.org/licenses/${part}.html`, part));
    } else if (part) {
      line.append(part);
    }
  }
  return line;
}

function entry(pkg: LicencePackage): HTMLElement {
  const block = element('div', { className: 'mw_main_acknowledgements_entry' });
  block.append(element('h3', { text: `${pkg.name} ${pkg.version}` }));
  if (pkg.notices.length > 0) {
    block.append(
      element('p', { text: pkg.notices.join('\n'), className: 'mw_main_acknowledgements_notice' }),
    );
  }
  block.append(licenceLine(pkg.licence));
  if (pkg.homepage) {
    const page = element('p');
    page.append(link(pkg.homepage, 'Project page'));
    block.append(page);
  }
  if (pkg.text) {
    const details = element('details');
    details.append(
      element('summary', { text: 'Licence text' }),
      element('pre', { text: pkg.text }),
    );
    block.append(details);
  }
  return block;
}

function isLicenceFile(value: unknown): value is LicenceFile {
  const lists = value as Partial<LicenceFile> | null;
  return Array.isArray(lists?.fonts) && Array.isArray(lists?.libraries);
}

function fill(id: string, packages: LicencePackage[] | null): void {
  const list = document.getElementById(id);
  if (!list) return;
  list.replaceChildren(
    ...(packages ? packages.map(entry) : [element('p', { text: LICENCES_MISSING })]),
  );
}

function show(file: LicenceFile | null): void {
  fill('mw_main_acknowledgements_fonts', file?.fonts ?? null);
  fill('mw_main_acknowledgements_libraries', file?.libraries ?? null);
}

function fillFromLicenceFile(): void {
  platform().files.readText(
    LICENCES_FILE,
    (text) => {
      const file = parseJson(text);
      show(isLicenceFile(file) ? file : null);
    },
    () => show(null),
  );
}

/** Wires the close button, and fills the lists from the build's licence file once shown. */
export function mw_main_acknowledgements_initialise(): void {
  document
    .getElementById('mw_main_acknowledgements_close')
    ?.addEventListener('click', () => mw_main_slide_change('map'));
  let filled = false;
  mw_main_slide_onShow('acknowledgements', () => {
    if (filled) return;
    filled = true;
    fillFromLicenceFile();
  });
}
