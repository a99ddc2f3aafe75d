import { currentUser, get, post } from '../api';
import { actionForm, field, h } from '../dom';
import { codeInput, type Enrolment, enrolmentParts } from '../two_factor';

// The signed-in person's own account: two-factor sign-in with an authenticator app, set up
// with a code from the app, or turned off with one (unless the server requires it of admins).
// A lost phone is an admin's to sort out: they turn it off, and the person sets it up again.

interface State {
  on: boolean;
  required: boolean;
}

export async function accountPage(main: HTMLElement): Promise<void> {
  const area = h('section', { 'aria-labelledby': 'two-factor-heading' });
  const draw = async (said?: string) => {
    const state = await get<State>('two-factor');
    area.replaceChildren(
      h('h2', { id: 'two-factor-heading' }, 'Two-factor sign-in'),
      h(
        'p',
        { role: 'status' },
        said ? `${said} ` : '',
        state.on
          ? 'On: you sign in with your password and a code from the authenticator app on your phone.'
          : 'Off: you sign in with your password alone.',
      ),
      state.required
        ? h('p', {}, 'This server requires it of admins.')
        : h(
            'p',
            { class: 'hint' },
            'With it on, a password that someone else learns is not enough to sign in as you. If you lose the phone, ask an admin to turn it off.',
          ),
      state.on ? (state.required ? '' : offForm(draw)) : setUpForm(draw),
    );
  };
  main.append(h('p', {}, `Signed in as ${currentUser()?.name ?? ''}.`), area);
  await draw();
}

function setUpForm(draw: (said?: string) => Promise<void>): HTMLElement {
  const holder = h('div', {});
  const start = h('button', { type: 'button', class: 'primary' }, 'Set up two-factor sign-in');
  start.addEventListener('click', () => {
    start.disabled = true;
    post<Enrolment>('two-factor/setup')
      .then((enrolment) => {
        const code = codeInput('two-factor-code');
        holder.replaceChildren(
          actionForm(
            { label: 'Set up two-factor sign-in', submit: 'Turn it on' },
            [
              ...enrolmentParts(enrolment),
              field('Code', code, 'Six digits, as the app shows now.'),
            ],
            async () => {
              await post('two-factor/confirm', { code: code.value });
              await draw('Two-factor sign-in is on.');
              return undefined;
            },
          ),
        );
        code.focus();
      })
      .catch((error: unknown) => {
        holder.append(h('p', { class: 'message error', role: 'alert' }, (error as Error).message));
        start.disabled = false;
      });
  });
  holder.append(start);
  return holder;
}

function offForm(draw: (said?: string) => Promise<void>): HTMLElement {
  const code = codeInput('two-factor-off-code');
  return actionForm(
    { label: 'Turn off two-factor sign-in', submit: 'Turn it off', className: 'panel' },
    [field('Code from the app', code, 'To turn it off, show that you still have the phone.')],
    async () => {
      await post('two-factor/off', { code: code.value });
      await draw('Two-factor sign-in is off.');
      return undefined;
    },
  );
}
