import { execFile } from 'node:child_process';
import { homedir, tmpdir } from 'node:os';
import { isAbsolute, join } from 'node:path';
import type { StandardFolders } from './types';
import { findOnPath } from './executables';

export interface StandardFolderOptions {
  /** The program's user-data folder. */
  userData: string;
  platform?: NodeJS.Platform;
  env?: NodeJS.ProcessEnv;
  home?: string;
  temp?: string;
}

type XdgName = 'DOCUMENTS' | 'DOWNLOAD' | 'DESKTOP';

/** The folder `xdg-user-dir` names, or null when the tool is missing or says nothing usable. */
function xdgUserDir(name: XdgName, env: NodeJS.ProcessEnv): Promise<string | null> {
  const tool = findOnPath('xdg-user-dir', env.PATH ?? '');
  if (!tool) return Promise.resolve(null);
  return new Promise((resolve) => {
    execFile(tool, [name], { env, timeout: 2000, encoding: 'utf8' }, (error, stdout) => {
      const path = error ? '' : stdout.replace(/\r?\n$/, '');
      resolve(path && isAbsolute(path) ? path : null);
    });
  });
}

/**
 * The user's standard folders. On Linux the XDG user folders (which follow the desktop's
 * language) come from `xdg-user-dir` when it is there; elsewhere, and without it, the usual
 * English names under the home folder.
 */
export async function standardFolders(options: StandardFolderOptions): Promise<StandardFolders> {
  const platform = options.platform ?? process.platform;
  const env = options.env ?? process.env;
  const home = options.home ?? homedir();
  const fallback = { documents: join(home, 'Documents'), downloads: join(home, 'Downloads'), desktop: join(home, 'Desktop') };
  let folders = fallback;
  if (platform !== 'darwin' && platform !== 'win32') {
    const [documents, downloads, desktop] = await Promise.all(
      (['DOCUMENTS', 'DOWNLOAD', 'DESKTOP'] as const).map((name) => xdgUserDir(name, { ...env, HOME: home })),
    );
    folders = {
      documents: documents ?? fallback.documents,
      downloads: downloads ?? fallback.downloads,
      desktop: desktop ?? fallback.desktop,
    };
  }
  return { home, ...folders, userData: options.userData, temp: options.temp ?? tmpdir() };
}
