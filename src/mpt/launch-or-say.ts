import { showTopMessage } from '../platform/ui';
import { launchVeskarContact } from '../services/launchers';

/** Runs a launcher; a link the device cannot open is said, not swallowed. */
export function launchOrSay(launch: () => Promise<void>): void {
  launch().catch((error: unknown) =>
    showTopMessage(error instanceof Error ? error.message : String(error), { kind: 'error' }),
  );
}

export const contactOnWhatsApp = () => launchOrSay(launchVeskarContact);
