import { ApiError, get, post } from '../api';
import { actionForm, field, h, input } from '../dom';

// The privacy notice that the app opens and the stores link to (/privacy): its words and
// how long the server keeps a phone's registration, which the server prunes by. A save
// names the revision this page read; when someone else saved meanwhile, nothing is saved
// and their notice is shown, and a second Save replaces it.

interface Notice {
  text: string;
  keepDays: number;
  revision: number;
  savedBy: string | null;
  savedAt: string | null;
  range: { min: number; max: number };
}

const DAYS_MARK = '[days]';

const describe = (notice: Notice) =>
  notice.revision === 0 || notice.savedBy === null
    ? 'Visitors see the default words; nobody has changed them yet.'
    : `Visitors see revision ${notice.revision}, saved by ${notice.savedBy} at ${notice.savedAt}.`;

export async function privacyPage(main: HTMLElement): Promise<void> {
  let notice = await get<Notice>('privacy');
  let revision = notice.revision;
  const now = h('p', {}, describe(notice));
  const theirs = h('div', { class: 'panel', hidden: true });
  const days = input({
    type: 'number',
    name: 'keepDays',
    min: notice.range.min,
    max: notice.range.max,
    step: 1,
    required: true,
    value: notice.keepDays,
  });
  const text = h('textarea', { name: 'text', rows: 24, required: true }, notice.text);

  const save = async () => {
    try {
      notice = await post<Notice>('privacy', {
        text: text.value,
        keepDays: Number(days.value),
        revision,
      });
    } catch (error) {
      const current = error instanceof ApiError && error.status === 409 && error.reply.current;
      if (!current) throw error;
      // Their notice is what is in force now; the next save is made knowing it.
      const them = current as Notice;
      revision = them.revision;
      theirs.hidden = false;
      theirs.replaceChildren(
        h('h2', {}, `In force: ${them.keepDays} days`),
        h('pre', { class: 'notice-text' }, them.text),
      );
      now.textContent = describe(them);
      throw error;
    }
    revision = notice.revision;
    theirs.hidden = true;
    now.textContent = describe(notice);
    return `Saved as revision ${notice.revision}: the notice now says ${notice.keepDays} days, and the server removes registrations older than that.`;
  };

  main.append(
    now,
    h(
      'p',
      {},
      h(
        'a',
        { href: '/privacy', target: '_blank', rel: 'noopener' },
        'The notice as visitors see it',
      ),
    ),
    actionForm(
      { label: 'The privacy notice', submit: 'Save' },
      [
        field(
          "Days a phone's registration is kept",
          days,
          `From ${notice.range.min} to ${notice.range.max}. The server removes each phone's push token this many days after the phone sent it.`,
        ),
        field(
          'Notice',
          text,
          `Write ${DAYS_MARK} where the number of days goes. A line starting with # is the title, one with ## a heading, lines starting with - make a list, and an empty line starts a paragraph. The page shows the text as written, with no mark-up.`,
        ),
      ],
      save,
    ),
    theirs,
  );
}
