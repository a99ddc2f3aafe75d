// `npm run build:phone [-- android|ios]`: checks the server addresses and the release
// settings, writes package.json's version into the projects, builds the pages on the phone
// adapters (MW_TARGET=native) and copies them and the plugins into both projects, or the
// one named (`cap sync`). MW_NATIVE_DEBUG=1 builds for a debug build, which may reach a
// server on 127.0.0.1.
import { spawnSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { loadEnv } from 'vite';
import config from '../../capacitor.config';
import { REPO_ROOT } from '../content/io';
import { serverAddressProblems } from './addresses';
import { releaseProblems } from './release_check';
import { writeVersions } from './version';

function stop(problems: string[]): never {
  console.error(`The phone build stopped:\n${problems.map((p) => `  - ${p}`).join('\n')}`);
  process.exit(1);
}

function run(command: string, args: string[], env: Record<string, string>): void {
  const bin = resolve(REPO_ROOT, 'node_modules/.bin', command);
  const { status } = spawnSync(bin, args, {
    cwd: REPO_ROOT,
    env: { ...process.env, ...env },
    stdio: 'inherit',
  });
  if (status !== 0) stop([`${command} ${args.join(' ')} failed`]);
}

const platforms = process.argv.slice(2);
if (platforms.length > 1 || platforms.some((p) => p !== 'android' && p !== 'ios'))
  stop([`build:phone takes android, ios or nothing (both), not "${platforms.join(' ')}"`]);

// The MW_ settings as the page build will see them: the environment and the .env files.
const env = loadEnv('production', REPO_ROOT, 'MW_');
const addressProblems = serverAddressProblems(env, env.MW_NATIVE_DEBUG === '1');
if (addressProblems.length > 0) stop(addressProblems);

const { version } = JSON.parse(readFileSync(resolve(REPO_ROOT, 'package.json'), 'utf8')) as {
  version: string;
};
try {
  writeVersions(REPO_ROOT, version);
} catch (error) {
  stop([(error as Error).message]);
}
const settingProblems = releaseProblems(config, REPO_ROOT, version);
if (settingProblems.length > 0) stop(settingProblems);

run('vite', ['build'], { MW_TARGET: 'native' });
// CI=1: no questions, and none of Capacitor's usage reports.
run('cap', ['sync', ...platforms], { CI: '1' });
