/*
 * Lists the audit entries newest first, fetching one page at a time and redrawing the whole table
 * from all rows gathered so far, the last of which marks where the next request starts.
 */
import { get } from '../api';
import { h, table } from '../dom';

interface Entry {
  id: number;
  at: number;
  when: string;
  actor: string;
  action: string;
  detail: string;
  address: string;
}

export async function auditPage(main: HTMLElement): Promise<void> {
  const rows: Entry[] = [];
  const area = h('div', {});
  const more = h('button', { type: 'button', class: 'secondary' }, 'Older entries');
  const load = async () => {
    const last = rows[rows.length - 1];
    // The id tells apart the entries of one millisecond, so a page's edge loses none.
    const before = last ? `?before=${last.at}&id=${last.id}` : '';
    const { entries } = await get<{ entries: Entry[] }>(`audit${before}`);
    rows.push(...entries);
    // A reply of fewer than 100 entries is taken as the end: after replies of 100, 100 and 50 the
    // button hides at the third, and an empty reply hides it too.
    more.hidden = entries.length < 100;
    area.replaceChildren(
      table(
        'What was done in the studio and the tool, newest first (kept a year)',
        ['When', 'Who', 'What', 'Details', 'From'],
        rows.map((entry) => [
          entry.when,
          entry.actor || '—',
          entry.action,
          entry.detail,
          entry.address,
        ]),
      ),
    );
  };
  more.addEventListener('click', () => {
    load().catch((error: unknown) =>
      area.append(h('p', { class: 'message error', role: 'alert' }, (error as Error).message)),
    );
  });
  main.append(area, more);
  await load();
}
