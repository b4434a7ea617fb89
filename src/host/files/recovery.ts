import { mkdir } from 'node:fs/promises';
import { join } from 'node:path';
import { channels } from '../../../lib/channels';
import type { ChannelRouter } from '../channels/router';
import { writeFileAtomically } from './atomicWrite';

/** The folder, in the user-data folder, where scripts given up for a room's are kept. */
export const RECOVERY_FOLDER = 'recovery';

/** Writes a script the station gave up into the recovery folder; answers the file's path. */
export async function keepRecoveredScript(userDataDir: string, text: string, now = new Date()): Promise<string> {
  const folder = join(userDataDir, RECOVERY_FOLDER);
  await mkdir(folder, { recursive: true });
  const path = join(folder, `script-${now.toISOString().replace(/[:.]/g, '-')}.xml`);
  await writeFileAtomically(path, text);
  return path;
}

/** Installs `saveRecovery` {text}: the answer is the path written. */
export function installRecoveryChannel(router: ChannelRouter, userDataDir: string): void {
  router.onRequest(channels.saveRecovery, async (request) => {
    const text = (request as { text?: unknown } | null)?.text;
    if (typeof text !== 'string' || text === '') throw new TypeError('saveRecovery needs the script text');
    return keepRecoveredScript(userDataDir, text);
  });
}
