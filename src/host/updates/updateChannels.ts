import { mkdir } from 'node:fs/promises';
import { homedir } from 'node:os';
import { join } from 'node:path';
import { channels } from '../../../lib/channels';
import type { ChannelRouter } from '../channels/router';
import type { DesktopUi } from '../desktop/types';
import { runUpdateOperation, type UpdateManager } from './updateManager';

/** The program's own folder name in the user's caches (macOS) and local application data (Windows). */
const PROGRAM_FOLDER = 'kiv-prompter';

/** Where update packages go: the program's caches folder on macOS, its local application-data folder on Windows, the Downloads folder elsewhere. */
export async function updateDownloadsFolder(
  ui: Pick<DesktopUi, 'standardFolders'>,
  platform: NodeJS.Platform = process.platform,
  env: NodeJS.ProcessEnv = process.env,
): Promise<string> {
  if (platform === 'darwin') return join(homedir(), 'Library', 'Caches', PROGRAM_FOLDER);
  if (platform === 'win32') return join(env.LOCALAPPDATA || join(homedir(), 'AppData', 'Local'), PROGRAM_FOLDER);
  return (await ui.standardFolders()).downloads;
}

/** Installs `update-kiv` and `open-download-folder`. */
export function installUpdateChannels(
  router: ChannelRouter,
  manager: UpdateManager,
  options: { ui: Pick<DesktopUi, 'openPath'>; downloadsFolder: () => Promise<string> },
): void {
  router.onRequest(channels.updateKiv, (name) => runUpdateOperation(manager, name));
  router.onSend(channels.openDownloadFolder, async () => {
    const folder = await options.downloadsFolder();
    await mkdir(folder, { recursive: true });
    const { success, message } = await options.ui.openPath(folder);
    if (!success) console.error('[host] download folder not opened:', message);
  });
}
