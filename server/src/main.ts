import fs from 'node:fs';
import path from 'node:path';
import { buildApp } from './app.ts';
import { isEmpty, openDatabase } from './db/database.ts';
import { printDemoAccounts, printSeed, seedDemo } from './db/seed.ts';
import { readSettings, SettingsError } from './settings.ts';
import { drainOnStop } from './shutdown.ts';

/** The first lines a newcomer reads: where to open the app. */
function banner(webDir: string, origin: string): string {
  const web = fs.existsSync(path.join(webDir, 'index.html'));
  const open = web
    ? `Open the app in Chromium or Chrome: ${origin}`
    : `No web build in ${webDir}: the service answers the API only (${origin}/api/v1/).`;
  return `\n  ${open}\n  Stop with Ctrl+C.\n`;
}

async function main(): Promise<void> {
  const settings = readSettings();
  const database = await openDatabase(settings.database);
  const { app, ctx } = await buildApp(settings, database);
  const drain = drainOnStop(app);
  await app.listen({ port: settings.port, host: settings.host });
  // Seeded after binding, so that the links it stores carry the real port.
  const seeded = settings.seed && (await isEmpty(database.db)) ? await seedDemo(ctx) : undefined;
  const address = app.server.address();
  const port = typeof address === 'object' && address ? address.port : settings.port;
  // Links are built on every answer; resolve the default origin once, now that the port is known.
  if (!settings.publicOrigin) settings.publicOrigin = `http://localhost:${port}`;
  const shownHost = settings.host.includes(':') ? `[${settings.host}]` : settings.host;
  process.stdout.write(`Arlumo service listening on http://${shownHost}:${port}\n`);
  process.stdout.write(banner(settings.webDir, ctx.origin()));
  if (seeded) process.stdout.write(printSeed(seeded, ctx.origin()));
  else if (settings.seed) process.stdout.write(await printDemoAccounts(ctx));

  // A balancer's SIGTERM leaves its kept-alive connections a few seconds to learn of the 503; a
  // developer's Ctrl+C stops at once.
  const stop = async (drainMs: number) => {
    await drain(drainMs);
    await app.close();
    await database.close();
    process.exit(0);
  };
  process.once('SIGINT', () => void stop(0));
  process.once('SIGTERM', () => void stop(5000));
}

main().catch((error: unknown) => {
  const text =
    error instanceof SettingsError ? error.message : String((error as Error)?.stack ?? error);
  process.stderr.write(`Arlumo service could not start: ${text}\n`);
  process.exit(1);
});
