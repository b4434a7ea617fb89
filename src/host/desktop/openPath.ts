import { spawn } from 'node:child_process';
import { stat } from 'node:fs/promises';
import { isAbsolute, resolve } from 'node:path';
import type { OpenPathResult } from './types';

/** The program and arguments that open a path in the system; the path is always one argument of its own. */
export function openPathCommand(path: string, platform: NodeJS.Platform = process.platform): [string, string[]] {
  if (platform === 'darwin') return ['open', [path]];
  if (platform === 'win32') return ['explorer', [path]];
  return ['xdg-open', [path]];
}

/**
 * Opens a folder in the file manager, or a file in its program. The path must be absolute:
 * it then can never be read as an option. A missing path or a missing opener is a failed result.
 */
export async function openPath(path: string, platform: NodeJS.Platform = process.platform): Promise<OpenPathResult> {
  if (typeof path !== 'string' || !isAbsolute(path)) throw new RangeError(`Not an absolute path: ${String(path)}`);
  const full = resolve(path);
  try {
    await stat(full);
  } catch {
    return { success: false, message: `Nothing is at ${full}` };
  }
  const [command, args] = openPathCommand(full, platform);
  return new Promise((done) => {
    const child = spawn(command, args, { stdio: 'ignore', detached: true });
    child.once('error', (error) => done({ success: false, message: `${command} cannot be started: ${error.message}` }));
    child.once('spawn', () => {
      child.unref();
      done({ success: true, message: '' });
    });
  });
}
