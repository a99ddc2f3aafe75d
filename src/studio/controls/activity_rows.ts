import { RESOURCE_KINDS } from '../../shared/catalogue/activities';
import { isUploadedFile } from '../../shared/uploaded_file';
import { webAddress } from '../../shared/web_address';
import { field, h, input } from '../dom';
import { GLYPHS, glyphReference } from '../icon_glyphs';
import { choiceSelect } from './choice';
import { rowsField } from './rows';
import { text } from './text';
import { routeMapUpload } from './uploads';

// An activity's lists as rows (./rows.ts): its summary lines (an icon chosen by name from
// the glyphs the app's font holds, and a text) and its resources (a title and a kind: a route
// map the app ships, or one uploaded, or a web address that the app's own rule takes, refused
// at its field otherwise).

interface SummaryLine {
  icon: string;
  text: string;
}

interface Resource {
  title: string;
  path: string;
  type: string;
  /** An uploaded route map's file. */
  file?: string;
}

const records = (value: unknown): Record<string, unknown>[] =>
  Array.isArray(value)
    ? value.filter((v): v is Record<string, unknown> => typeof v === 'object' && v !== null)
    : [];

const ICON_CHOICES: [string, string][] = GLYPHS.map((glyph) => [
  glyphReference(glyph.point),
  `${glyph.name} (U+${glyph.point.toString(16).toUpperCase()})`,
]);

export function summaryRows(id: string, onChange: () => void) {
  return rowsField<SummaryLine>({
    id,
    legend: 'Summary line',
    addLabel: 'Add a summary line',
    blank: () => ({ icon: ICON_CHOICES[0]![0], text: '' }),
    read: (value) =>
      records(value).map((line) => ({ icon: text(line.icon), text: text(line.text) })),
    onChange,
    row: (line, index, update, enabled) => {
      const icon = choiceSelect(
        ICON_CHOICES,
        line.icon,
        (value) => `${value} (not one of the app's glyphs)`,
      );
      const words = input({ value: line.text, readonly: !enabled });
      icon.disabled = !enabled;
      icon.addEventListener('change', () => update({ icon: icon.value }));
      words.addEventListener('input', () => update({ text: words.value }));
      const n = index + 1;
      return [
        field(`Icon of line ${n}`, icon, "The glyph shown above the line's text."),
        field(`Text of line ${n}`, words),
      ];
    },
  });
}

export function resourceRows(id: string, routeMaps: string[], onChange: () => void) {
  const mapChoices: [string, string][] = routeMaps.map((name) => [name, name]);
  return rowsField<Resource>({
    id,
    legend: 'Resource',
    addLabel: 'Add a resource',
    blank: () => ({ title: '', path: routeMaps[0] ?? '', type: 'pdf' }),
    read: (value) =>
      records(value).map((r) => ({
        title: text(r.title),
        path: text(r.path),
        type: text(r.type),
        ...(isUploadedFile(r.file) && { file: r.file }),
      })),
    onChange,
    row: (resource, index, update, enabled) => {
      const n = index + 1;
      const kind = choiceSelect(
        RESOURCE_KINDS,
        resource.type,
        (value) => `${value} (opens nothing)`,
      );
      const title = input({ value: resource.title, readonly: !enabled });
      const where = h('div', {});
      kind.disabled = !enabled;
      title.addEventListener('input', () => update({ title: title.value }));
      kind.addEventListener('change', () => {
        const path = kind.value === 'pdf' ? (routeMaps[0] ?? '') : '';
        where.replaceChildren(placeOf(update({ type: kind.value, path })));
      });
      const placeOf = (now: Resource): HTMLElement => {
        if (now.type === 'link') {
          const address = input({ type: 'url', value: now.path, readonly: !enabled });
          const problem = h('p', { class: 'message error', role: 'alert' });
          address.addEventListener('input', () => {
            const checked = webAddress(address.value.trim());
            address.setAttribute('aria-invalid', String(checked === null));
            problem.textContent =
              checked === null
                ? 'Not saved: a link is a whole http or https address, such as https://www.example.org/walks.'
                : '';
            if (checked !== null) update({ path: checked });
          });
          const box = field(`Address of resource ${n}`, address);
          box.append(problem);
          return box;
        }
        const mapField = (shown: Resource) => {
          const map = choiceSelect(mapChoices, shown.path, (value) =>
            shown.file ? `${value} (uploaded)` : `${value} (the app has no such route map)`,
          );
          map.disabled = !enabled;
          map.addEventListener('change', () => update({ path: map.value, file: undefined }));
          return field(`Route map of resource ${n}`, map, 'A route map that ships with the app.');
        };
        let chosen = mapField(now);
        const uploaded = routeMapUpload({
          id: `${id}-${index}-file`,
          label: `Route map PDF of resource ${n}`,
          name: now.path,
          file: now.file,
          enabled,
          onUploaded: (file, path) => {
            const fresh = mapField(update({ file, path }));
            chosen.replaceWith(fresh);
            chosen = fresh;
          },
        });
        return h('div', {}, chosen, uploaded);
      };
      where.append(placeOf(resource));
      return [
        field(`Title of resource ${n}`, title, "The button's label."),
        field(`Kind of resource ${n}`, kind),
        where,
      ];
    },
  });
}
