import { get, post } from '../api';
import { actionForm, confirmAction, field, h, input } from '../dom';

interface State {
  setting: string;
  stored: string | null;
  below: number | null;
}

export async function minVersionPage(main: HTMLElement): Promise<void> {
  const now = h('p', {});
  const refresh = async () => {
    const state = await get<State>('min-version');
    const floor = state.stored && state.stored !== '0' ? state.stored : 'none';
    now.textContent = `Apps below this version are told to update: ${floor}${state.setting !== '0' ? ` (and below ${state.setting}, the server's setting)` : ''}.`;
  };
  const apply = async (version: string) => {
    const { below } = await get<State>(`min-version?version=${encodeURIComponent(version)}`);
    const lifting = version === '0';
    const yes = await confirmAction(
      lifting ? 'Lift the minimum version?' : `Tell apps below ${version} to update?`,
      lifting
        ? ['Every app version is served again.']
        : [`${below ?? 0} registered phone(s) last reported a version below ${version}.`],
      lifting ? 'Lift it' : 'Set it',
    );
    if (!yes) return undefined;
    await post('min-version', { version });
    await refresh();
    return lifting ? 'Lifted.' : `Set to ${version}.`;
  };
  const version = input({
    name: 'version',
    inputmode: 'decimal',
    pattern: '\\d+(\\.\\d+)*',
    required: true,
  });
  main.append(
    now,
    actionForm(
      { label: 'Set the minimum version', submit: 'Set' },
      [field('Version', version, 'A dotted version such as 1.2.0.')],
      () => apply(version.value.trim()),
    ),
    actionForm({ label: 'Lift the minimum version', submit: 'Lift the minimum version' }, [], () =>
      apply('0'),
    ),
  );
  await refresh();
}
