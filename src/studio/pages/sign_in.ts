import { ApiError, type Me, post } from '../api';
import { field, h, input, messageArea } from '../dom';
import { codeInput, enrolmentParts, type Enrolment } from '../two_factor';

/** The sign-in's answer to a right password when a code from an app is needed too. */
type SecondStep =
  { twoFactor: 'code'; ticket: string } | ({ twoFactor: 'setup'; ticket: string } & Enrolment);

export function signInPage(signedIn: (user: Me) => void): HTMLElement {
  const name = input({
    name: 'name',
    autocomplete: 'username',
    required: true,
    autocapitalize: 'none',
    spellcheck: 'false',
  });
  const password = input({
    type: 'password',
    name: 'password',
    autocomplete: 'current-password',
    required: true,
  });
  const message = messageArea();
  const button = h('button', { type: 'submit', class: 'primary' }, 'Sign in');
  const form = h(
    'form',
    { class: 'sign-in', novalidate: true },
    h('h1', {}, 'Marwen Railway studio'),
    field('Name', name),
    field('Password', password),
    message.element,
    button,
  );
  const page = h('main', { class: 'sign-in-page' }, form);

  // Back to the name and password, saying why.
  const again = (why: string) => {
    page.replaceChildren(form);
    password.value = '';
    message.error(why);
    password.focus();
  };

  form.addEventListener('submit', (event) => {
    event.preventDefault();
    if (!name.value.trim() || !password.value) {
      message.error('Type your name and your password.');
      return;
    }
    button.disabled = true;
    post<Me | SecondStep>('sign-in', { name: name.value, password: password.value })
      .then((reply) => {
        if ('twoFactor' in reply) page.replaceChildren(codeStep(reply, signedIn, again));
        else signedIn(reply);
      })
      .catch((error: unknown) => {
        password.value = '';
        message.error(error instanceof ApiError ? error.message : 'Signing in failed.');
        password.focus();
      })
      .finally(() => (button.disabled = false));
  });
  queueMicrotask(() => name.focus());
  return page;
}

/** The second step: the code from the app, after setting the app up where that is asked. */
function codeStep(
  step: SecondStep,
  signedIn: (user: Me) => void,
  again: (why: string) => void,
): HTMLElement {
  const code = codeInput('sign-in-code');
  const message = messageArea();
  const button = h('button', { type: 'submit', class: 'primary' }, 'Sign in');
  const setup = step.twoFactor === 'setup';
  const form = h(
    'form',
    { class: 'sign-in', novalidate: true },
    h('h1', {}, setup ? 'Set up two-factor sign-in' : 'The code from your app'),
    setup
      ? [
          h(
            'p',
            {},
            'This server asks admins to sign in with a code from an authenticator app as well as their password.',
          ),
          ...enrolmentParts(step),
        ]
      : h(
          'p',
          {},
          'Open the authenticator app on your phone and type the code it shows for the studio.',
        ),
    field('Code', code, 'Six digits; a new one comes every 30 seconds.'),
    message.element,
    button,
  );
  form.addEventListener('submit', (event) => {
    event.preventDefault();
    button.disabled = true;
    post<Me>('sign-in/code', { ticket: step.ticket, code: code.value })
      .then(signedIn)
      .catch((error: unknown) => {
        if (error instanceof ApiError && error.reply.signInAgain === true)
          return again(error.message);
        code.value = '';
        message.error(error instanceof ApiError ? error.message : 'Signing in failed.');
        code.focus();
      })
      .finally(() => (button.disabled = false));
  });
  queueMicrotask(() => code.focus());
  return form;
}
