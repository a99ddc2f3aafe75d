import { ApiError, currentUser, get, post } from '../api';
import { actionForm, confirmAction, field, fieldProblems, h, input, table } from '../dom';

interface Account {
  name: string;
  role: string;
  twoFactor: boolean;
}

/** The reset link just made, to copy and give to the person, and until when it works. */
function resetLinkLines(name: string, token: string, until: string): HTMLElement[] {
  const link = input({
    readonly: true,
    value: `${location.origin}/studio/#reset/${token}`,
    'aria-label': `Link for ${name} to choose a new password`,
  });
  const copy = h('button', { type: 'button', class: 'secondary' }, 'Copy the link');
  copy.addEventListener('click', () => {
    link.select();
    // Over plain HTTP the browser offers no clipboard: the link stays selected to copy.
    if (!('clipboard' in navigator)) return;
    navigator.clipboard.writeText(link.value).then(
      () => (copy.textContent = 'Copied'),
      () => undefined,
    );
  });
  return [
    h('p', {}, `A link for ${name} to choose a new password. It works once, until ${until}.`),
    link,
    copy,
    h(
      'p',
      { class: 'hint' },
      'Give it to them by a safe way: in person, or in a message only they read. A newer link replaces it.',
    ),
  ];
}

/**
 * A form whose name or password the server may refuse: the browser's own checks give way to
 * the server's words, which stand beside the field they concern, the focus on the first.
 */
function checkedForm(
  prefix: string,
  form: HTMLFormElement,
  controls: Record<string, HTMLInputElement>,
): (send: () => Promise<unknown>) => Promise<void> {
  form.noValidate = true;
  const show = fieldProblems(prefix, controls);
  return async (send) => {
    show({});
    try {
      await send();
    } catch (error) {
      if (error instanceof ApiError)
        show((error.reply.fields ?? {}) as Record<string, string>)?.focus();
      throw error;
    }
  };
}

const roleSelect = (roles: string[], chosen = 'editor') =>
  h(
    'select',
    { name: 'role' },
    roles.map((role) => h('option', { value: role, selected: role === chosen }, role)),
  );

export async function accountsPage(main: HTMLElement): Promise<void> {
  const list = h('div', {});
  const editor = h('div', {});
  let roles: string[] = [];
  const refresh = async () => {
    const reply = await get<{ roles: string[]; users: Account[] }>('users');
    roles = reply.roles;
    list.replaceChildren(
      table(
        'Accounts',
        ['Name', 'Role', 'Two-factor', ''],
        reply.users.map((user) => [
          user.name,
          user.role,
          user.twoFactor ? 'on' : 'off',
          h(
            'button',
            { type: 'button', class: 'secondary', onclick: () => edit(user) },
            `Change ${user.name}`,
          ),
        ]),
      ),
    );
  };
  const edit = (user: Account) => {
    const role = roleSelect(roles, user.role);
    const password = input({
      type: 'password',
      name: 'password',
      autocomplete: 'new-password',
      minlength: '12',
    });
    const path = `users/${encodeURIComponent(user.name)}`;
    const passwordForm = actionForm(
      { label: `Password of ${user.name}`, submit: 'Set the password' },
      [field('New password', password, 'At least 12 characters.')],
      async () => {
        await sendPassword(() => post(`${path}/password`, { password: password.value }));
        password.value = '';
        return `The password of ${user.name} is changed; their sessions have ended.`;
      },
    );
    const sendPassword = checkedForm('set-password', passwordForm, { password });
    editor.replaceChildren(
      h('h2', {}, user.name),
      actionForm(
        { label: `Role of ${user.name}`, submit: 'Change the role' },
        [field('Role', role)],
        async () => {
          await post(`${path}/role`, { role: role.value });
          await refresh();
          return `${user.name} is now ${role.value}; their sessions have ended.`;
        },
      ),
      actionForm(
        { label: `Reset link for ${user.name}`, submit: 'Make a reset link' },
        [
          h(
            'p',
            { class: 'hint' },
            `Instead of a password typed for them: ${user.name} chooses their own with the link.`,
          ),
        ],
        async () => {
          const { token, until } = await post<{ token: string; until: string }>(
            `${path}/reset-link`,
          );
          return resetLinkLines(user.name, token, until);
        },
      ),
      user.twoFactor
        ? actionForm(
            {
              label: `Two-factor sign-in of ${user.name}`,
              submit: `Turn off two-factor sign-in for ${user.name}`,
            },
            [
              h(
                'p',
                { class: 'hint' },
                'For a lost phone: they sign in with their password, and set it up again.',
              ),
            ],
            async () => {
              const yes = await confirmAction(
                `Turn off two-factor sign-in for ${user.name}?`,
                ['Until they set it up again, their password alone signs them in.'],
                'Turn it off',
              );
              if (!yes) return undefined;
              await post(`${path}/two-factor/reset`);
              await refresh();
              return `Two-factor sign-in is off for ${user.name}.`;
            },
          )
        : '',
      passwordForm,
      actionForm({ label: `Remove ${user.name}`, submit: `Remove ${user.name}` }, [], async () => {
        const self = user.name === currentUser()?.name;
        const yes = await confirmAction(
          `Remove ${user.name}?`,
          self ? ['This is your own account: you will be signed out.'] : [],
          'Remove',
        );
        if (!yes) return undefined;
        await post(`${path}/remove`);
        editor.replaceChildren();
        await refresh();
        return undefined;
      }),
    );
  };
  await refresh();
  const name = input({ name: 'name', required: true, maxlength: '40', autocomplete: 'off' });
  const role = roleSelect(roles);
  const password = input({
    type: 'password',
    name: 'password',
    autocomplete: 'new-password',
    minlength: '12',
    required: true,
  });
  const addForm = actionForm(
    { label: 'Add an account', submit: 'Add the account' },
    [
      field('Name', name),
      field('Role', role),
      field('Password', password, 'At least 12 characters; tell it to the person by a safe way.'),
    ],
    async () => {
      await sendAccount(() =>
        post('users', { name: name.value.trim(), role: role.value, password: password.value }),
      );
      const made = name.value.trim();
      name.value = '';
      password.value = '';
      await refresh();
      return `Added ${made}.`;
    },
  );
  const sendAccount = checkedForm('account', addForm, { name, password });
  main.append(list, editor, h('h2', {}, 'Add an account'), addForm);
}
