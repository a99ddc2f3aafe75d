import { currentUser, get, post } from '../api';
import { actionForm, confirmAction, field, h, input, table } from '../dom';

interface Account {
  name: string;
  role: string;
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
        ['Name', 'Role', ''],
        reply.users.map((user) => [
          user.name,
          user.role,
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
        { label: `Password of ${user.name}`, submit: 'Set the password' },
        [field('New password', password, 'At least 12 characters.')],
        async () => {
          await post(`${path}/password`, { password: password.value });
          password.value = '';
          return `The password of ${user.name} is changed; their sessions have ended.`;
        },
      ),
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
  main.append(
    list,
    editor,
    h('h2', {}, 'Add an account'),
    actionForm(
      { label: 'Add an account', submit: 'Add the account' },
      [
        field('Name', name),
        field('Role', role),
        field('Password', password, 'At least 12 characters; tell it to the person by a safe way.'),
      ],
      async () => {
        await post('users', {
          name: name.value.trim(),
          role: role.value,
          password: password.value,
        });
        const made = name.value.trim();
        name.value = '';
        password.value = '';
        await refresh();
        return `Added ${made}.`;
      },
    ),
  );
}
