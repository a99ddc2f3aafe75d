import type { FastifyInstance } from 'fastify';
import { audited, objectSchema, refuse, type StudioDeps } from '../context';
import { formatLocal } from '../local_time';
import { isRole, nameProblem, passwordProblem, ROLES } from './accounts';

// Accounts, for an admin: listed, added, their role or password changed, removed; and the
// audit log, a page at a time. A name or a password that cannot be is refused in the words
// of its rule, named by its field, whatever its length: the checks cost nothing before the
// hashing, and the body's own limit bounds what is read.

const text = (maxLength: number) => ({ type: 'string', maxLength });
const typed = { type: 'string' };

/** The refused fields, each with its words, or undefined when none is refused. */
function refusedFields(problems: Record<string, string | undefined>) {
  const fields = Object.entries(problems).filter(([, problem]) => problem !== undefined);
  return fields.length > 0 ? Object.fromEntries(fields) : undefined;
}

export function registerAccountRoutes(studio: FastifyInstance, deps: StudioDeps) {
  const admin = { config: { role: 'admin' as const } };
  studio.get('/studio/api/users', admin, async () => ({
    roles: ROLES,
    users: deps.accounts
      .list()
      .map((user) => ({ ...user, twoFactor: deps.twoFactor.isOn(user.name) })),
  }));

  studio.post<{ Body: { name: string; role: string; password: string } }>(
    '/studio/api/users',
    {
      ...admin,
      schema: { body: objectSchema({ name: typed, role: text(20), password: typed }) },
    },
    async (request, reply) => {
      const { name, role, password } = request.body;
      if (!isRole(role)) return refuse(reply, 400, 'Choose a role: editor, publisher or admin.');
      const fields = refusedFields({
        name: nameProblem(name.trim()),
        password: passwordProblem(password),
      });
      if (fields) return refuse(reply, 400, 'The account was not added.', { fields });
      const result = await deps.accounts.add(name.trim(), role, password, deps.now());
      // With the name and the password sound, only a name taken already is left to refuse.
      if (!result.ok)
        return refuse(reply, 400, 'The account was not added.', {
          fields: { name: result.problem },
        });
      audited(deps, request, 'account added', `"${name.trim()}" as ${role}`);
      return { ok: true };
    },
  );

  studio.post<{ Params: { name: string }; Body: { role: string } }>(
    '/studio/api/users/:name/role',
    { ...admin, schema: { body: objectSchema({ role: text(20) }) } },
    async (request, reply) => {
      const { role } = request.body;
      if (!isRole(role)) return refuse(reply, 400, 'Choose a role: editor, publisher or admin.');
      const result = deps.accounts.setRole(request.params.name, role, deps.now());
      if (!result.ok) return refuse(reply, 400, result.problem);
      audited(deps, request, 'account role', `"${request.params.name}" → ${role}`);
      return { ok: true };
    },
  );

  studio.post<{ Params: { name: string }; Body: { password: string } }>(
    '/studio/api/users/:name/password',
    { ...admin, schema: { body: objectSchema({ password: typed }) } },
    async (request, reply) => {
      const fields = refusedFields({ password: passwordProblem(request.body.password) });
      if (fields) return refuse(reply, 400, 'The password was not changed.', { fields });
      const result = await deps.accounts.setPassword(
        request.params.name,
        request.body.password,
        deps.now(),
      );
      if (!result.ok) return refuse(reply, 400, result.problem);
      audited(deps, request, 'account password', `"${request.params.name}"`);
      return { ok: true };
    },
  );

  studio.post<{ Params: { name: string } }>(
    '/studio/api/users/:name/remove',
    admin,
    async (request, reply) => {
      const result = deps.accounts.remove(request.params.name);
      if (!result.ok) return refuse(reply, 400, result.problem);
      audited(deps, request, 'account removed', `"${request.params.name}"`);
      return { ok: true };
    },
  );

  studio.get<{ Querystring: { before?: string; id?: string } }>(
    '/studio/api/audit',
    admin,
    async (request) => {
      const at = Number(request.query.before);
      const id = Number(request.query.id ?? 0);
      const entries = deps.audit.list(
        100,
        Number.isSafeInteger(at) && at > 0 && Number.isSafeInteger(id) ? { at, id } : undefined,
      );
      return { entries: entries.map((entry) => ({ ...entry, when: formatLocal(entry.at) })) };
    },
  );
}
