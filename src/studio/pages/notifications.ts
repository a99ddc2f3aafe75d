import type { SentNotification } from '../../shared/sent_notification';
import { can, get, post } from '../api';
import { actionForm, confirmAction, field, h, input, laterField, table } from '../dom';

interface Kind {
  word: string;
  message: { title: string; body: string };
  phones: number;
  sentToday: boolean;
  configured: boolean;
}

// What the page says while the server cannot send, in the words of whoever reads it.
const notSetUp = () => [
  h(
    'p',
    {},
    'Notifications cannot be sent from this server yet. To send to phones it needs the railway’s key from Firebase (the service that delivers notifications to the app), and it has not been given one.',
  ),
  h(
    'p',
    {},
    'Ask whoever looks after the railway’s server to set it up: they put the key file on the server and name it in the setting ',
    h('code', {}, 'SERVER_FIREBASE_SERVICE_ACCOUNT'),
    ', as server/README.md describes. Until then the forms below show what would be sent, and cannot send it.',
  ),
];

/** Every control of the form turned off, for a form shown only to be read. */
function disabled(form: HTMLFormElement): HTMLFormElement {
  for (const control of form.elements) (control as HTMLInputElement).disabled = true;
  return form;
}

function sendForm(kind: Kind, refresh: () => Promise<void>): HTMLFormElement {
  const override = input({ type: 'checkbox', name: 'override' });
  const later = laterField();
  return actionForm(
    { label: `Send ${kind.message.title}`, submit: `Send “${kind.message.title}”` },
    [
      h('p', {}, `To ${kind.phones} registered phone(s):`),
      h('blockquote', {}, h('strong', {}, kind.message.title), h('br'), kind.message.body),
      kind.sentToday && h('p', { class: 'hint' }, 'Sent already today.'),
      kind.sentToday && can('admin') && field('Send again today (admin)', override),
      later.element,
    ],
    async () => {
      const at = later.value();
      const yes = await confirmAction(
        `Send “${kind.message.title}” to ${kind.phones} phone(s)${at ? ` at ${at.replace('T', ' ')}` : ' now'}?`,
        [kind.message.body],
        'Send',
      );
      if (!yes) return undefined;
      const reply = await post<{ record?: SentNotification; scheduled?: number }>('notifications', {
        word: kind.word,
        ...(override.checked && { override: true }),
        ...(at && { at }),
      });
      await refresh();
      const { record } = reply;
      return record
        ? `Sent to ${record.sent} of ${record.phones} phone(s); ${record.failed} failed; ${record.removed} token(s) removed.`
        : `Scheduled (job ${reply.scheduled}).`;
    },
  );
}

export async function notificationsPage(main: HTMLElement): Promise<void> {
  const forms = h('div', {});
  const log = h('div', {});
  const refresh = async () => {
    const data = await get<{ kinds: Kind[]; log: SentNotification[] }>('notifications');
    const configured = data.kinds.every((kind) => kind.configured);
    const cards = () =>
      h(
        'div',
        { class: 'cards' },
        data.kinds.map((kind) => {
          const form = sendForm(kind, refresh);
          return configured ? form : disabled(form);
        }),
      );
    forms.replaceChildren(
      !configured ? h('div', { class: 'message error' }, notSetUp()) : '',
      can('publisher') ? cards() : h('p', {}, 'Sending notifications needs the publisher role.'),
    );
    log.replaceChildren(
      table(
        'Notifications sent',
        ['When', 'By', 'Notification', 'Phones', 'Sent', 'Failed', 'Removed', 'Outcome'],
        data.log.map((n) => [
          n.at,
          n.actor,
          n.word,
          n.phones,
          n.sent,
          n.failed,
          n.removed,
          n.outcome,
        ]),
      ),
    );
  };
  main.append(forms, h('h2', {}, 'Sent'), log);
  await refresh();
}
