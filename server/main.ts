import path from 'node:path';
import { describeDatabase, print, withoutPassword } from './cli-output';
import { loadSettings, type Settings } from './settings';
import { buildServer, type Server } from './app';
import { localToolsAllowed } from './local-only';
import { demoModule } from '../demo/load-demo';

/** Starts one server with `settings` and prints where to reach it; resolves once it listens. */
export async function startServer(
  settings: Settings = loadSettings(),
): Promise<{ server: Server; address: string }> {
  // The demo content goes only into an empty backend.
  const server = await buildServer(settings, { modules: settings.loadDemo ? [demoModule] : [] });
  const address = await server.listen();
  print(`Corvalen is running at ${address}`);
  print(`Data folder: ${settings.dataDir}`);
  print(`Database: ${describeDatabase(settings)}`);
  if ((settings.devMailbox || settings.googleChooser) && !localToolsAllowed(settings)) {
    print('Mailbox page and Google account chooser are off: production, or not on loopback.');
  } else if (settings.devMailbox) {
    print(`Local mailbox: ${address}/dev/mailbox`);
  }
  return { server, address };
}

/** Runs a server until SIGINT or SIGTERM. */
async function main(): Promise<void> {
  let settings: Settings;
  let server: Server;
  try {
    settings = loadSettings();
    ({ server } = await startServer(settings));
  } catch (err) {
    // Start-up errors may quote the database address; its password never reaches the terminal.
    const message = (err as Error).message ?? String(err);
    process.stderr.write(
      `Corvalen did not start: ${withoutPassword(message, process.env.CORVALEN_DATABASE_URL ?? '')}\n`,
    );
    process.exit(1);
  }

  let closing = false;
  async function shutdown(signal: string) {
    if (closing) return;
    closing = true;
    print(`${signal}: shutting down`);
    try {
      await server.close();
      process.exit(0);
    } catch (err) {
      server.app.log.error(
        { reason: withoutPassword((err as Error).message, settings.databaseUrl) },
        'shutdown failed',
      );
      process.exit(1);
    }
  }
  process.on('SIGINT', () => void shutdown('SIGINT'));
  process.on('SIGTERM', () => void shutdown('SIGTERM'));
}

const isMain =
  process.argv[1] && path.resolve(process.argv[1]) === new URL(import.meta.url).pathname;
if (isMain) await main();
