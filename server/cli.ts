import { runCommand } from './commands';
import { openDatabase } from './db';
import { readPassword } from './read_password';
import { loadSettings } from './settings';

// `npm run content -- <command>`: the staff's tool; see server/README.md.

const settings = loadSettings();
const db = openDatabase(settings.dbPath);
runCommand(
  {
    db,
    settings,
    now: Date.now,
    out: (line) => console.log(line),
    err: (line) => console.error(line),
    // Firebase's SDK is large: only `notify` loads it.
    messaging: (file) =>
      import('./firebase').then(({ firebaseMessenger }) => firebaseMessenger(file)),
    readPassword,
  },
  process.argv.slice(2),
)
  .then((code) => {
    db.close();
    process.exitCode = code;
  })
  .catch((error: unknown) => {
    db.close();
    console.error(error instanceof Error ? error.message : error);
    process.exitCode = 1;
  });
