// Reads a password for the staff's tool: typed at a terminal without being shown, or the
// first line of whatever is piped in (`printf '%s\n' "$PASSWORD" | npm run content -- ...`).

const MAX_BYTES = 4096;

function firstLine(): Promise<string> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    let size = 0;
    const done = () => {
      process.stdin.off('data', onData);
      process.stdin.pause();
      resolve(Buffer.concat(chunks).toString('utf8').split(/\r?\n/)[0] ?? '');
    };
    const onData = (chunk: Buffer) => {
      chunks.push(chunk);
      size += chunk.length;
      if (size >= MAX_BYTES || chunk.includes(0x0a)) done();
    };
    process.stdin.on('data', onData);
    process.stdin.once('end', done);
    process.stdin.once('error', reject);
  });
}

function typed(prompt: string): Promise<string> {
  return new Promise((resolve) => {
    const stdin = process.stdin;
    process.stderr.write(prompt);
    stdin.setRawMode(true);
    stdin.setEncoding('utf8');
    let password = '';
    const onData = (keys: string) => {
      for (const key of keys) {
        if (key === '\u0003') {
          process.stderr.write('\n');
          process.exit(130);
        }
        if (key === '\r' || key === '\n') {
          stdin.setRawMode(false);
          stdin.off('data', onData);
          stdin.pause();
          process.stderr.write('\n');
          resolve(password);
          return;
        }
        if (key === '\u007f' || key === '\b') password = [...password].slice(0, -1).join('');
        else password += key;
      }
    };
    stdin.on('data', onData);
    stdin.resume();
  });
}

export function readPassword(prompt: string): Promise<string> {
  return process.stdin.isTTY ? typed(prompt) : firstLine();
}
