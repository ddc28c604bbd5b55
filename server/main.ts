import { print } from './cli-output';
import { loadSettings } from './settings';
import { buildServer } from './app';
import { localToolsAllowed } from './local-only';
import { demoModule } from '../demo/load-demo';

const settings = loadSettings();
// The demo content goes only into an empty backend.
const server = await buildServer(settings, { modules: settings.loadDemo ? [demoModule] : [] });
const address = await server.listen();
print(`Corvalen is running at ${address}`);
print(`Data folder: ${settings.dataDir}`);
if ((settings.devMailbox || settings.googleChooser) && !localToolsAllowed(settings)) {
  print('Mailbox page and Google account chooser are off: production, or not on loopback.');
} else if (settings.devMailbox) {
  print(`Local mailbox: ${address}/dev/mailbox`);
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
    server.app.log.error({ err }, 'shutdown failed');
    process.exit(1);
  }
}
process.on('SIGINT', () => void shutdown('SIGINT'));
process.on('SIGTERM', () => void shutdown('SIGTERM'));
