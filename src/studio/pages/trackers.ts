import { get, post } from '../api';
import { actionForm, confirmAction, field, h, input, messageArea, rowButton, table } from '../dom';

// The trackers that send the trains' positions (a phone in a cab, a GPS unit): made, turned
// off and given new keys by an admin. A key is shown once, when it is made, with the crew
// page's link that signs in with it; the server keeps only its hash.

interface Tracker {
  name: string;
  active: boolean;
  changedAt: number;
  lastPositionAt: number | null;
}

const when = (ms: number | null) =>
  ms === null
    ? 'never'
    : new Date(ms).toLocaleString('en-GB', { dateStyle: 'medium', timeStyle: 'short' });

/** The key as it is shown this once: to copy into a tracker app, or to open the crew page. */
function keyPanel(name: string, key: string): HTMLElement {
  const link = `${location.origin}/crew/#key=${key}`;
  return h(
    'section',
    { class: 'panel', 'aria-label': `The key of ${name}` },
    h('h2', {}, `The key of ${name}`),
    h('p', {}, 'It is shown this once: copy it now. The server keeps only a hash of it.'),
    h('p', {}, h('code', { class: 'key' }, key)),
    h(
      'p',
      {},
      'In a tracker app (OsmAnd protocol) give it as the device identifier, with the server address ',
      h('code', {}, `${location.origin}/live/osmand`),
      '. Or open the crew page on the phone in the cab: ',
      h('a', { href: link, target: '_blank', rel: 'noopener noreferrer' }, 'crew page for ' + name),
      '.',
    ),
  );
}

export async function trackersPage(main: HTMLElement): Promise<void> {
  const list = h('div', {});
  const shown = h('div', {});
  const message = messageArea();
  const failed = (error: unknown) =>
    message.error(error instanceof Error ? error.message : String(error));
  const path = (name: string) => `trackers/${encodeURIComponent(name)}`;

  const refresh = async () => {
    const reply = await get<{ max: number; trackers: Tracker[] }>('trackers');
    list.replaceChildren(
      table(
        `Trackers (at most ${reply.max})`,
        ['Name', 'State', 'Last position', ''],
        reply.trackers.map((tracker) => [
          tracker.name,
          tracker.active ? 'On' : 'Off',
          when(tracker.lastPositionAt),
          h(
            'span',
            { class: 'buttons' },
            tracker.active &&
              rowButton(
                `Turn ${tracker.name} off`,
                {},
                async () => {
                  await post(`${path(tracker.name)}/off`);
                  message.show(`${tracker.name} is off: its key is refused from now on.`);
                  await refresh();
                },
                failed,
              ),
            rowButton(
              `New key for ${tracker.name}`,
              {},
              async () => {
                const yes = await confirmAction(
                  `A new key for ${tracker.name}?`,
                  ['Its present key is refused from then on: the tracker needs the new one.'],
                  'Make a new key',
                );
                if (!yes) return;
                const { key } = await post<{ key: string }>(`${path(tracker.name)}/renew`);
                shown.replaceChildren(keyPanel(tracker.name, key));
                await refresh();
              },
              failed,
            ),
          ),
        ]),
      ),
    );
  };
  await refresh();
  const name = input({ name: 'name', required: true, maxlength: '40', autocomplete: 'off' });
  main.append(
    list,
    message.element,
    shown,
    h('h2', {}, 'Add a tracker'),
    actionForm(
      { label: 'Add a tracker', submit: 'Add the tracker' },
      [field('Name', name, 'One for each locomotive or crew, such as "Loco 3".')],
      async () => {
        const made = await post<{ name: string; key: string }>('trackers', { name: name.value });
        name.value = '';
        shown.replaceChildren(keyPanel(made.name, made.key));
        await refresh();
        return `Added ${made.name}.`;
      },
    ),
  );
}
