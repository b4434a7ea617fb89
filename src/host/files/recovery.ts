import { mkdir } from 'node:fs/promises';
import { join } from 'node:path';
import { channels } from '../../../lib/channels';
import type { ChannelRouter } from '../channels/router';
import { HostTextError } from '../strings';
import { writeFileAtomically } from './atomicWrite';
import { writeProblem } from './fileProblems';

/** The folder, in the user-data folder, where scripts given up for a room's are kept. */
export const RECOVERY_FOLDER = 'recovery';

/**
 * Writes `text` as "<prefix>-<time><extension>" into a folder of the user-data folder; answers the
 * file's path. A failure says why in plain words (the page shows it).
 */
export async function keepInUserFolder(userDataDir: string, folderName: string, prefix: string, extension: string, text: string, now = new Date()): Promise<string> {
  const folder = join(userDataDir, folderName);
  const path = join(folder, `${prefix}-${now.toISOString().replace(/[:.]/g, '-')}${extension}`);
  try {
    await mkdir(folder, { recursive: true });
    await writeFileAtomically(path, text);
  } catch (error) {
    throw new HostTextError(writeProblem(error), { cause: error });
  }
  return path;
}

/** Writes a script the station gave up into the recovery folder; answers the file's path. */
export function keepRecoveredScript(userDataDir: string, text: string, now = new Date()): Promise<string> {
  return keepInUserFolder(userDataDir, RECOVERY_FOLDER, 'script', '.xml', text, now);
}

/** Installs `saveRecovery` {text}: the answer is the path written. */
export function installRecoveryChannel(router: ChannelRouter, userDataDir: string): void {
  router.onRequest(channels.saveRecovery, async (request) => {
    const text = (request as { text?: unknown } | null)?.text;
    if (typeof text !== 'string' || text === '') throw new TypeError('saveRecovery needs the script text');
    return keepRecoveredScript(userDataDir, text);
  });
}
