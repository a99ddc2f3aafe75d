// `npm test`'s static checks: the type check and the lint side by side. Each builds its own
// TypeScript programs, so together they take about the time of the longer one. The output
// of each is printed whole when it ends; the run fails when either does.
import { spawn } from 'node:child_process';

/**
 * Runs `npm run <script>`; answers whether it passed.
 * @param {string} script
 * @returns {Promise<boolean>}
 */
function run(script) {
  return new Promise((resolve) => {
    const child = spawn('npm', ['run', '--silent', script], { stdio: ['ignore', 'pipe', 'pipe'] });
    /** @type {Buffer[]} */
    const output = [];
    child.stdout.on('data', (/** @type {Buffer} */ chunk) => output.push(chunk));
    child.stderr.on('data', (/** @type {Buffer} */ chunk) => output.push(chunk));
    child.on('error', (error) => output.push(Buffer.from(`${error.message}\n`)));
    child.on('close', (code) => {
      process.stdout.write(`> npm run ${script}\n${Buffer.concat(output).toString()}`);
      resolve(code === 0);
    });
  });
}

const passed = await Promise.all(['typecheck', 'lint'].map(run));
if (passed.includes(false)) process.exitCode = 1;
