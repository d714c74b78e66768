import { buildApp } from './app';
import { openDatabase } from './db';
import { ensureSeeded } from './seed';
import { loadSettings } from './settings';

const settings = loadSettings();
const db = openDatabase(settings.dbFile);
await ensureSeeded(db);
const app = buildApp({ db, settings });

const stop = () => {
  void app.close().then(() => {
    db.close();
    process.exit(0);
  });
};
process.once('SIGINT', stop);
process.once('SIGTERM', stop);

await app.listen({ port: settings.port, host: settings.host });
const address = app.server.address();
const port = typeof address === 'object' && address !== null ? address.port : settings.port;
console.log(`KARVEL demo backend on http://${settings.host}:${port}`);
