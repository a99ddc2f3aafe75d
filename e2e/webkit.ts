import { spawn, type ChildProcess } from 'node:child_process';
import { accessSync, constants, existsSync, readdirSync } from 'node:fs';
import { createServer, type AddressInfo } from 'node:net';
import { delimiter, join } from 'node:path';

// WebKit, the engine of iPhones, as Debian ships it for Linux: WebKitGTK's MiniBrowser
// driven through WebDriver by `WebKitWebDriver` (package webkit2gtk-driver), drawing on a
// virtual screen (Xvfb, package xvfb). A small WebDriver client of our own over fetch:
// playwright-core drives only the browsers it builds itself.

/** WebKitGTK's own browser, in the library's folder of the machine's architecture. */
function miniBrowser(): string | undefined {
  const lib = '/usr/lib';
  const folders = existsSync(lib) ? readdirSync(lib) : [];
  return folders
    .map((folder) => join(lib, folder, 'webkit2gtk-4.1', 'MiniBrowser'))
    .find((path) => existsSync(path));
}

function onPath(name: string): string | undefined {
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    const path = join(dir, name);
    try {
      accessSync(path, constants.X_OK);
      return path;
    } catch {
      // not in this folder
    }
  }
  return undefined;
}

/** What is missing for a WebKit run here, or null when everything is installed. */
export function webkitMissing(): string | null {
  const missing = [
    ['WebKitWebDriver', 'webkit2gtk-driver'],
    ['Xvfb', 'xvfb'],
  ].filter(([program]) => !onPath(program!));
  if (missing.length === 0 && !miniBrowser()) missing.push(['MiniBrowser', 'libwebkit2gtk-4.1-0']);
  if (missing.length === 0) return null;
  const packages = missing.map(([, apt]) => apt).join(' ');
  return `WebKit browser tests skipped: install them with \`apt-get install -y ${packages}\``;
}

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address() as AddressInfo;
      probe.close(() => resolve(port));
    });
  });
}

/** Starts Xvfb on a display it picks itself (-displayfd); answers the process and display. */
function startXvfb(): Promise<{ process: ChildProcess; display: string }> {
  return new Promise((resolve, reject) => {
    const xvfb = spawn(
      'Xvfb',
      ['-displayfd', '1', '-screen', '0', '1280x1400x24', '-nolisten', 'tcp'],
      {
        stdio: ['ignore', 'pipe', 'ignore'],
      },
    );
    let out = '';
    xvfb.once('error', reject);
    xvfb.once('exit', (code) => reject(new Error(`Xvfb ended (${code}) before it was ready`)));
    xvfb.stdout.on('data', (chunk: Buffer) => {
      out += chunk.toString();
      const line = /^(\d+)\n/.exec(out);
      if (line) resolve({ process: xvfb, display: `:${line[1]}` });
    });
  });
}

async function untilAnswering(url: string, driver: ChildProcess): Promise<void> {
  for (let attempt = 0; attempt < 200; attempt++) {
    if (driver.exitCode !== null) throw new Error('WebKitWebDriver ended before it was ready');
    try {
      if ((await fetch(`${url}/status`)).ok) return;
    } catch {
      // not listening yet
    }
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
  throw new Error('WebKitWebDriver did not answer');
}

export interface WebKit {
  /** Opens an address in the browser's one window, and waits for its page to load. */
  open(url: string): Promise<void>;
  /** Runs a function's body in the page and answers its result (JSON). */
  run<T>(body: string, ...args: unknown[]): Promise<T>;
  /** Waits until a script's body answers something true; fails with `what` after `ms`. */
  until(body: string, what: string, ms?: number): Promise<void>;
  /** Clicks the first element that the CSS selector finds, as a user would. */
  click(selector: string): Promise<void>;
  /** Presses the mouse at a point of the page, and lets go. */
  tap(x: number, y: number): Promise<void>;
  /** The browser window's screenshot, PNG. */
  screenshot(): Promise<Buffer>;
  close(): Promise<void>;
}

const ELEMENT = 'element-6066-11e4-a52e-4f735466cecf';

/** Starts WebKit with a page of about a phone's size; close() ends the browser, the driver and the screen. */
export async function startWebKit(size: { width: number; height: number }): Promise<WebKit> {
  const xvfb = await startXvfb();
  const port = await freePort();
  const driver = spawn('WebKitWebDriver', [`--port=${port}`, '--host=127.0.0.1'], {
    stdio: 'ignore',
    env: { ...process.env, DISPLAY: xvfb.display },
  });
  const base = `http://127.0.0.1:${port}`;
  const end = () => {
    driver.kill();
    xvfb.process.kill();
  };
  let session = '';
  const call = async <T>(method: string, path: string, body?: unknown): Promise<T> => {
    const response = await fetch(`${base}/session${session && `/${session}`}${path}`, {
      method,
      headers: { 'Content-Type': 'application/json' },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    const answer = (await response.json()) as { value: T & { error?: string; message?: string } };
    if (!response.ok)
      throw new Error(`WebDriver ${path}: ${answer.value.error} ${answer.value.message}`);
    return answer.value;
  };
  try {
    await untilAnswering(base, driver);
    const created = await call<{ sessionId: string }>('POST', '', {
      capabilities: {
        alwaysMatch: {
          'webkitgtk:browserOptions': {
            binary: miniBrowser(),
            args: ['--automation'],
          },
        },
      },
    });
    session = created.sessionId;
    // The window's size holds the browser's own bars: make its page the size asked for, as
    // far as the window goes (MiniBrowser's toolbar keeps it 447 px wide at least).
    await call('POST', '/window/rect', { x: 0, y: 0, ...size });
    const [width, height] = await call<[number, number]>('POST', '/execute/sync', {
      script: 'return [innerWidth, innerHeight]',
      args: [],
    });
    await call('POST', '/window/rect', {
      width: 2 * size.width - width,
      height: 2 * size.height - height,
    });
  } catch (error) {
    end();
    throw error;
  }

  const run = <T>(body: string, ...args: unknown[]) =>
    call<T>('POST', '/execute/sync', { script: body, args });
  const find = (selector: string) =>
    call<Record<string, string>>('POST', '/element', {
      using: 'css selector',
      value: selector,
    }).then((found) => found[ELEMENT]!);
  return {
    open: (url) => call('POST', '/url', { url }),
    run,
    async until(body, what, ms = 15_000) {
      const deadline = Date.now() + ms;
      while (!(await run<unknown>(body).catch(() => false))) {
        if (Date.now() > deadline) throw new Error(`WebKit: waited ${ms} ms for ${what}`);
        await new Promise((resolve) => setTimeout(resolve, 50));
      }
    },
    async click(selector) {
      await call('POST', `/element/${await find(selector)}/click`, {});
    },
    async tap(x, y) {
      await call('POST', '/actions', {
        actions: [
          {
            type: 'pointer',
            id: 'mouse',
            parameters: { pointerType: 'mouse' },
            actions: [
              { type: 'pointerMove', x: Math.round(x), y: Math.round(y), origin: 'viewport' },
              { type: 'pointerDown', button: 0 },
              { type: 'pointerUp', button: 0 },
            ],
          },
        ],
      });
    },
    async screenshot() {
      return Buffer.from(await call<string>('GET', '/screenshot'), 'base64');
    },
    async close() {
      await call('DELETE', '').catch(() => undefined);
      end();
    },
  };
}
