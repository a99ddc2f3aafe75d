import { h, input } from './dom';

// The parts of two-factor sign-in that the sign-in page and the account page share: the
// code field, and what a person needs to set up an authenticator app (the QR code drawn by
// the server, and the key for an app that cannot scan).

export interface Enrolment {
  uri: string;
  secret: string;
  qr: string;
}

/** A field for the six digits an authenticator app shows. */
export function codeInput(id: string): HTMLInputElement {
  return input({
    id,
    name: 'code',
    inputmode: 'numeric',
    autocomplete: 'one-time-code',
    maxlength: '9',
    required: true,
    spellcheck: 'false',
  });
}

/** How to put the studio into an authenticator app: scan the code, or type the key. */
export function enrolmentParts(enrolment: Enrolment): HTMLElement[] {
  // The key in groups of four, as apps that take it typed show it.
  const key = enrolment.secret.replace(/(.{4})(?=.)/g, '$1 ');
  return [
    h(
      'p',
      {},
      'In an authenticator app on your phone (such as the one your phone offers, or any other that takes time-based codes), add an account by scanning this code:',
    ),
    h('img', {
      class: 'qr',
      src: enrolment.qr,
      alt: 'QR code that adds the studio to an authenticator app',
    }),
    h('p', {}, 'Or type this key into the app, as a time-based key:'),
    h('p', {}, h('code', { class: 'key' }, key)),
    h('p', {}, 'Then type the code the app shows. Keep the key to yourself: it is shown only now.'),
  ];
}
