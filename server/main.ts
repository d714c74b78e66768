import type { FastifyInstance } from 'fastify';
import { buildApp } from './app';
import type { Db } from './db';
import { demoSecretsWarning, loadSettings, type Settings } from './settings';
import { pushNotices } from './push/senders';
import { StartupFault, checkMediaFolder, listenFault, openCheckedDatabase } from './startup';

/** One line on stderr and a non-zero exit: what failed and what to do, never a stack trace. */
function fail(error: unknown): never {
  const message = error instanceof Error ? error.message : String(error);
  console.error(error instanceof StartupFault ? message : `KARVEL demo backend could not start: ${message}`);
  process.exit(1);
}

let settings: Settings;
let db: Db;
let app: FastifyInstance;
try {
  settings = loadSettings();
  db = await openCheckedDatabase(settings);
  checkMediaFolder(settings);
  app = buildApp({ db, settings });
} catch (error) {
  fail(error);
}

const stop = () => {
  void app.close().then(() => {
    db.close();
    process.exit(0);
  });
};
process.once('SIGINT', stop);
process.once('SIGTERM', stop);

try {
  await app.listen({ port: settings.port, host: settings.host });
} catch (error) {
  // Closing removes the photo folder of a run whose database is in memory.
  await app.close().catch(() => undefined);
  fail(listenFault(error, settings));
}
const address = app.server.address();
const port = typeof address === 'object' && address !== null ? address.port : settings.port;
console.log(`KARVEL demo backend on http://${settings.host}:${port}`);
const warning = demoSecretsWarning(settings);
if (warning) console.error(warning);
for (const notice of pushNotices(settings.push)) console.error(notice);
