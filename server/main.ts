import { buildServer } from './app';
import { createContentStore } from './content_store';
import { openDatabase } from './db';
import { seedDefaults } from './seed';
import { loadSettings } from './settings';

// Runs the content server in the foreground until SIGINT or SIGTERM.

async function main(): Promise<void> {
  const settings = loadSettings();
  const db = openDatabase(settings.dbPath);
  seedDefaults(createContentStore(db), settings.defaultDataDir, Date.now());
  const app = await buildServer({ settings, db });

  let stopping = false;
  const stop = (signal: string) => {
    if (stopping) return;
    stopping = true;
    app.log.info(`${signal}: stopping`);
    app
      .close()
      .catch((error: unknown) => app.log.error(error))
      .finally(() => {
        db.close();
        process.exit(0);
      });
  };
  process.on('SIGINT', () => stop('SIGINT'));
  process.on('SIGTERM', () => stop('SIGTERM'));

  const url = await app.listen({ host: settings.host, port: settings.port });
  console.log(`Marwen Railway content server: open ${url}/`);
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
