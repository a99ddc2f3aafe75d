import { can, get, post, request } from '../api';
import { actionForm, confirmAction, field, h, input, laterField, table } from '../dom';
import { publishedLines } from '../published';

interface Version {
  version: number;
  publishedAt: string;
  publishedBy: string | null;
  note: string;
  source: string;
}

export async function publishingPage(main: HTMLElement): Promise<void> {
  const list = h('div', {});
  const refresh = async () => {
    const { current, versions } = await get<{ current: number; versions: Version[] }>('versions');
    list.replaceChildren(
      table(
        'Content versions, newest first',
        ['Version', 'Published', 'By', 'Note', ''],
        versions.map((v) => [
          v.version === current ? `${v.version} (served)` : String(v.version),
          v.publishedAt,
          v.publishedBy ?? '—',
          v.note || v.source,
          can('publisher') && v.version !== current
            ? h(
                'button',
                { type: 'button', class: 'secondary', onclick: () => rollBack(v) },
                `Publish ${v.version} again`,
              )
            : '',
        ]),
      ),
    );
  };
  const rollBack = (version: Version) => {
    confirmAction(
      `Publish version ${version.version} again?`,
      [
        `Phones will get the content of ${version.publishedAt} as a new version at their next start.`,
      ],
      'Publish again',
    )
      .then(async (yes) => {
        if (!yes) return;
        const { version: made } = await post<{ version: number }>(
          `versions/${version.version}/republish`,
          {
            note: `rollback to version ${version.version}`,
          },
        );
        await refresh();
        list.prepend(
          h(
            'div',
            { class: 'message ok', role: 'status' },
            publishedLines(`Published again as version ${made}.`),
          ),
        );
      })
      .catch((error: unknown) =>
        list.prepend(h('p', { class: 'message error', role: 'alert' }, (error as Error).message)),
      );
  };

  if (can('publisher')) {
    const file = input({
      type: 'file',
      name: 'file',
      accept: '.zip,application/zip',
      required: true,
    });
    const note = input({ name: 'note', maxlength: '200' });
    const later = laterField();
    main.append(
      h('h2', {}, 'Publish a content folder'),
      actionForm(
        { label: 'Publish a content folder', submit: 'Publish' },
        [
          field(
            'Content folder (zip)',
            file,
            'A zip of a folder laid out as public/mw_default_data: a_data_index.json and one file per data set. At most 20 MB.',
          ),
          field('Note', note, 'One line: what changed.'),
          later.element,
        ],
        async () => {
          const chosen = file.files?.[0];
          if (!chosen) throw new Error('Choose a zip file first.');
          const form = new FormData();
          form.append('note', note.value);
          form.append('at', later.value());
          form.append('file', chosen);
          const reply = await request<{ version?: number; scheduled?: number }>(
            'POST',
            'publish',
            form,
          );
          await refresh();
          return reply.version !== undefined
            ? publishedLines(`Published as version ${reply.version}.`)
            : `Scheduled (job ${reply.scheduled}); see Scheduled.`;
        },
      ),
    );
  }
  main.append(h('h2', {}, 'History'), list);
  await refresh();
}
