import { isRouteMapName } from '../../shared/route_map';
import { isUploadedFile } from '../../shared/uploaded_file';
import { post } from '../api';
import { field, h, messageArea } from '../dom';
import type { FieldControl } from './control';

// Uploading a picture or a route map into the draft. The server checks and keeps the file
// and answers its name (the SHA-256 of what it kept), which the form then saves into the
// item's field like any typed value; the outcome of each upload is announced.

const filesPath = (hash: string) => `/studio/api/draft/files/${hash}`;

async function upload<T>(kind: 'picture' | 'route-map', file: File): Promise<T> {
  const form = new FormData();
  form.append('file', file, file.name);
  return post<T>(`draft/files/${kind}`, form);
}

function fileInput(id: string, accept: string): HTMLInputElement {
  return h('input', { type: 'file', id, accept });
}

/**
 * A station's or an activity's "Picture": the one shown now (the one uploaded into the
 * draft, or else the one the app ships, at `shipped`), a file input to upload another, and a
 * button back to the shipped one.
 */
export function pictureField(options: {
  id: string;
  /** What the picture is of, for its alternative text. */
  of: string;
  shipped: string;
  onChange: () => void;
}): { element: HTMLElement; control: FieldControl } {
  let value: string | null = null;
  const message = messageArea();
  const preview = h('img', { class: 'upload-preview', alt: '' });
  const none = h('p', { class: 'hint', hidden: true }, 'No picture: the page shows none.');
  const chooser = fileInput(options.id, 'image/jpeg,image/png');
  const shippedButton = h(
    'button',
    { type: 'button', class: 'secondary' },
    "Use the app's own picture",
  );
  const draw = () => {
    preview.hidden = false;
    none.hidden = true;
    preview.alt = `Picture of ${options.of}${value ? ', uploaded' : ', as the app ships it'}`;
    preview.src = value ? filesPath(value) : options.shipped;
    shippedButton.hidden = value === null;
  };
  preview.addEventListener('error', () => {
    preview.hidden = true;
    none.hidden = false;
  });
  const set = (next: string | null) => {
    value = next;
    draw();
    options.onChange();
  };
  chooser.addEventListener('change', () => {
    const file = chooser.files?.[0];
    if (!file) return;
    message.show(`Uploading ${file.name}…`);
    upload<{ file: string; width: number; height: number }>('picture', file)
      .then((reply) => {
        set(reply.file);
        message.show(
          `Picture uploaded (${reply.width} × ${reply.height} pixels, its camera details and position removed); it is in the draft.`,
        );
      })
      .catch((error: unknown) => message.error(`Not uploaded: ${(error as Error).message}`))
      .finally(() => (chooser.value = ''));
  });
  shippedButton.addEventListener('click', () => {
    set(null);
    message.show("The app's own picture is back in the draft.");
  });
  const box = field(
    'Picture',
    chooser,
    'A JPEG or PNG of up to 10 MB. It is made at most 1200 pixels across, as a JPEG, and anything else in the file (the camera, where it was taken) is removed.',
  );
  box.classList.add('upload');
  // The picture under its label, above the file input.
  box.querySelector('label')?.after(preview, none);
  box.append(shippedButton, message.element);
  draw();
  return {
    element: box,
    control: {
      get: () => value,
      set: (next) => {
        value = isUploadedFile(next) ? next : null;
        draw();
      },
      setEnabled: (enabled) => {
        chooser.disabled = !enabled;
        shippedButton.disabled = !enabled;
      },
    },
  };
}

/** A route map's name from the name of its file: "Falls walk.pdf" gives "Falls walk". */
function stemOf(filename: string): string {
  const stem = filename.replace(/\.pdf$/i, '').trim();
  return isRouteMapName(stem) ? stem : 'route_map';
}

/**
 * A route map's PDF uploaded for a resource of an activity: the file input, the outcome,
 * and the first page of the map uploaded. `onUploaded` gets the file's name on the server
 * and the map's name taken from the file's.
 */
export function routeMapUpload(options: {
  id: string;
  label: string;
  /** The route map's name. */
  name: string;
  file: string | undefined;
  enabled: boolean;
  onUploaded: (file: string, name: string) => void;
}): HTMLElement {
  const message = messageArea();
  const chooser = fileInput(options.id, 'application/pdf,.pdf');
  chooser.disabled = !options.enabled;
  const thumbnail = h('img', { class: 'upload-thumbnail', alt: '', hidden: true });
  const show = (file: string, name: string) => {
    thumbnail.src = `${filesPath(file)}/thumbnail`;
    thumbnail.alt = `First page of the route map ${name}`;
    thumbnail.hidden = false;
  };
  if (options.file) show(options.file, options.name);
  chooser.addEventListener('change', () => {
    const file = chooser.files?.[0];
    if (!file) return;
    message.show(`Uploading ${file.name}…`);
    upload<{ file: string; pages: number }>('route-map', file)
      .then((reply) => {
        const name = stemOf(file.name);
        show(reply.file, name);
        options.onUploaded(reply.file, name);
        message.show(
          `Route map uploaded (${reply.pages} page${reply.pages === 1 ? '' : 's'}; the app shows the first); it is in the draft.`,
        );
      })
      .catch((error: unknown) => message.error(`Not uploaded: ${(error as Error).message}`))
      .finally(() => (chooser.value = ''));
  });
  const box = field(
    options.label,
    chooser,
    'A PDF of up to 10 MB, without scripts, links or attached files. Its first page is what the app shows.',
  );
  box.classList.add('upload');
  box.append(thumbnail, message.element);
  return box;
}
