// `npm start`: builds the app against the local content server, then runs that server in
// the foreground on 127.0.0.1 until Ctrl-C. The port must be free before the build starts:
// a second `npm start` would otherwise rebuild dist/ under the server that holds it.
// It runs under tsx (`node --import tsx`), which reads the app's shared settings.
import { spawn, spawnSync } from 'node:child_process';
import { createServer } from 'node:net';
import { resolve } from 'node:path';
import { localServerSettings } from './start_env';

const root = resolve(import.meta.dirname, '..');
const port = process.env.PORT || '8080';
if (!/^[1-9]\d{0,4}$/.test(port) || Number(port) > 65535) {
  console.error('PORT must be a port number from 1 to 65535 for npm start.');
  process.exit(1);
}

/**
 * Listens on 127.0.0.1:`port` for a moment: answers null when it could, else why not.
 * @param {string} port
 * @returns {Promise<string | null>}
 */
function portProblem(port) {
  return new Promise((done) => {
    const probe = createServer();
    probe.once('error', (/** @type {NodeJS.ErrnoException} */ error) =>
      done(error.code ?? 'error'),
    );
    probe.listen(Number(port), '127.0.0.1', () => probe.close(() => done(null)));
  });
}

const problem = await portProblem(port);
if (problem !== null) {
  const why =
    problem === 'EADDRINUSE'
      ? `is in use (by another npm start?)`
      : `cannot be listened on (${problem})`;
  const other = Number(port) === 65535 ? 65534 : Number(port) + 1;
  console.error(
    `Port ${port} on 127.0.0.1 ${why}; nothing was built. ` +
      `Set PORT to choose another port, e.g. PORT=${other} npm start.`,
  );
  process.exit(1);
}

const base = `http://127.0.0.1:${port}`;
const env = {
  ...process.env,
  PORT: port,
  SERVER_HOST: '127.0.0.1',
  // One user on this machine: the browser's own requests are not rate-limited.
  SERVER_RATE_LIMIT_ALLOW: process.env.SERVER_RATE_LIMIT_ALLOW ?? '127.0.0.1,::1',
  ...localServerSettings(base, process.env),
};

console.log(`Building the app and the studio for ${base} (PORT sets the port) ...`);
// The app, then the staff's studio with a configuration of its own.
for (const args of [['build'], ['build', '-c', 'vite.studio.config.ts']]) {
  const build = spawnSync(
    process.execPath,
    [resolve(root, 'node_modules/vite/bin/vite.js'), ...args],
    {
      cwd: root,
      env,
      stdio: 'inherit',
    },
  );
  if (build.status !== 0) {
    console.error('The build failed; the server was not started.');
    process.exit(build.status ?? 1);
  }
}

const server = spawn(process.execPath, ['--import', 'tsx', resolve(root, 'server/main.ts')], {
  cwd: root,
  env,
  stdio: 'inherit',
});
// Ctrl-C reaches the server too (same process group); a SIGTERM sent to us alone is passed on.
for (const signal of /** @type {const} */ (['SIGINT', 'SIGTERM'])) {
  process.on(signal, () => server.kill(signal));
}
server.on('exit', (code, signal) => process.exit(code ?? (signal ? 0 : 1)));
