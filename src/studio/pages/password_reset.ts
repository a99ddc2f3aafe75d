import { ApiError, post } from '../api';
import { field, fieldProblems, h, input, messageArea } from '../dom';

// The page of a reset link (#reset/<token>): the person chooses their own new password. The
// token travels after "#", so the browser never sends it in an address; the page sends it
// once, with the password.

const MIN_PASSWORD = 12;

export function passwordResetPage(token: string, toSignIn: () => void): HTMLElement {
  const password = input({
    type: 'password',
    name: 'password',
    autocomplete: 'new-password',
    minlength: String(MIN_PASSWORD),
    required: true,
  });
  const again = input({ type: 'password', name: 'again', autocomplete: 'new-password' });
  const message = messageArea();
  const button = h('button', { type: 'submit', class: 'primary' }, 'Set my password');
  const form = h(
    'form',
    { class: 'sign-in', novalidate: true },
    h('h1', {}, 'Choose a new password'),
    h(
      'p',
      {},
      'For the Marwen Railway studio. This link works once, within the hour after it was made.',
    ),
    field('New password', password, `At least ${MIN_PASSWORD} characters.`),
    field('The same again', again),
    message.element,
    button,
  );
  // What is wrong with a password stands beside its field, once.
  const showProblems = fieldProblems('reset', { password, again });
  const refused = (fields: Record<string, string>) => {
    message.clear();
    showProblems(fields)?.focus();
  };
  const signInButton = h(
    'button',
    { type: 'button', class: 'primary', onclick: toSignIn },
    'Sign in',
  );
  form.addEventListener('submit', (event) => {
    event.preventDefault();
    if ([...password.value].length < MIN_PASSWORD)
      return refused({ password: `A password has at least ${MIN_PASSWORD} characters.` });
    if (password.value !== again.value)
      return refused({ again: 'The two passwords are not the same.' });
    showProblems({});
    button.disabled = true;
    post<{ name: string }>('password-reset', { token, password: password.value })
      .then(({ name }) => {
        form.replaceChildren(
          h('h1', {}, 'Your password is set'),
          h('p', { role: 'status' }, `${name}, sign in with your new password.`),
          signInButton,
        );
        signInButton.focus();
      })
      .catch((error: unknown) => {
        const fields = error instanceof ApiError && (error.reply.fields as Record<string, string>);
        if (fields) refused(fields);
        else message.error(error instanceof ApiError ? error.message : 'The password was not set.');
        button.disabled = false;
      });
  });
  queueMicrotask(() => password.focus());
  return h('main', { class: 'sign-in-page' }, form);
}
