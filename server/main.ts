/*
 * Starts the server in a fixed order, settings, database, app, then listening, as each step needs
 * the one before. On SIGINT or SIGTERM the app closes before the database, so work still finishing
 * keeps its connection.
 */
import { readSettings } from './settings.js';
import { openDatabase } from './db/open.js';
import { buildApp } from './app.js';

const settings = readSettings();
const db = await openDatabase(settings);
const app = await buildApp({ settings, db, logger: process.env.DAYLOOM_LOG === '1' });

await app.listen({ host: settings.host, port: settings.port });
const address = app.server.address();
const port = typeof address === 'object' && address ? address.port : settings.port;
/**
 * An IPv6 host needs brackets in an address: "::1" is shown as "[::1]".
 */
const shown = settings.host.includes(':') ? `[${settings.host}]` : settings.host;
if (settings.port === 0 && !process.env.DAYLOOM_APP_URL) {
  // Bound to a free port: the app's own origin is only known now.
  const own = `http://${shown}:${port}`;
  // Changed in place, so whoever holds this settings object sees the new origin; the origin
  // assumed before is taken out.
  settings.allowedOrigins = [own, ...settings.allowedOrigins.filter((o) => o !== settings.appUrl)];
  settings.appUrl = own;
}
console.log(`Dayloom is running at http://${shown}:${port}/`);

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.on(signal, () => {
    void app
      .close()
      .then(() => db.close())
      .then(() => process.exit(0));
  });
}
