import { open, rename, unlink } from 'node:fs/promises';
import { basename, dirname, join } from 'node:path';

/** The file operations an atomic write relies on; tests replace them to simulate a crash. */
export interface AtomicFileOps {
  open: typeof open;
  rename: typeof rename;
  unlink: typeof unlink;
}

export const nodeFileOps: AtomicFileOps = { open, rename, unlink };

/**
 * Replaces `path` with `data` so that a reader, or the next start after a crash, finds either the
 * old content or the new one, never a mix: temporary file in the same folder, fsync, rename.
 */
export async function writeFileAtomic(
  path: string,
  data: string,
  ops: AtomicFileOps = nodeFileOps,
): Promise<void> {
  const temp = join(dirname(path), `.${basename(path)}.${process.pid}.tmp`);
  try {
    const handle = await ops.open(temp, 'w', 0o600);
    try {
      await handle.writeFile(data, 'utf8');
      await handle.sync();
    } finally {
      await handle.close();
    }
    await ops.rename(temp, path);
  } catch (error) {
    await ops.unlink(temp).catch(() => undefined);
    throw error;
  }
  await syncFolder(dirname(path), ops);
}

// Makes the rename itself durable. Some platforms (Windows) cannot open a folder for syncing;
// there the rename is as durable as the platform allows.
async function syncFolder(folder: string, ops: AtomicFileOps): Promise<void> {
  try {
    const handle = await ops.open(folder, 'r');
    try {
      await handle.sync();
    } finally {
      await handle.close();
    }
  } catch {
    // best effort, see above
  }
}

/** The name a damaged file is moved to, beside it: `<name>.corrupt-<timestamp>`. */
export function asidePath(path: string, now: Date = new Date()): string {
  // ":" is not allowed in Windows file names.
  return `${path}.corrupt-${now.toISOString().replace(/[:.]/g, '-')}`;
}
