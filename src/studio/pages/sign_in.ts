import { ApiError, type Me, post } from '../api';
import { field, h, input, messageArea } from '../dom';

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
  form.addEventListener('submit', (event) => {
    event.preventDefault();
    if (!name.value.trim() || !password.value) {
      message.error('Type your name and your password.');
      return;
    }
    button.disabled = true;
    post<Me>('sign-in', { name: name.value, password: password.value })
      .then(signedIn)
      .catch((error: unknown) => {
        password.value = '';
        message.error(error instanceof ApiError ? error.message : 'Signing in failed.');
        password.focus();
      })
      .finally(() => (button.disabled = false));
  });
  queueMicrotask(() => name.focus());
  return h('div', { class: 'sign-in-page' }, form);
}
