import { randomBytes } from 'node:crypto';
import { open, realpath, rename, stat, unlink } from 'node:fs/promises';
import { basename, dirname, join } from 'node:path';

/** The file operations an atomic write relies on; tests replace one to make it fail. */
export interface WriteOps {
  open: typeof open;
  rename: typeof rename;
  unlink: typeof unlink;
}

export const nodeWriteOps: WriteOps = { open, rename, unlink };

/**
 * Replaces the file at `path` with `content` (text as UTF-8, or bytes) so that it holds either the old content or the
 * new one, never a part: a fresh temporary file beside it, flushed to disk, then renamed over it.
 * A replaced file keeps its permissions (a new one gets `newFileMode`), and a symbolic link keeps
 * pointing at the file it named.
 */
export async function writeFileAtomically(
  path: string,
  content: string | Uint8Array,
  ops: WriteOps = nodeWriteOps,
  { newFileMode = 0o666 }: { newFileMode?: number } = {},
): Promise<void> {
  const target = await realpath(path).catch(() => path);
  const folder = dirname(target);
  const existingMode = await stat(target).then(
    (info) => (info.isFile() ? info.mode & 0o7777 : null),
    () => null,
  );
  // Unguessable and created exclusively: nothing planted beside the file is written through.
  const temp = join(folder, `.${basename(target)}.${randomBytes(6).toString('hex')}.tmp`);
  const handle = await ops.open(temp, 'wx', existingMode ?? newFileMode);
  try {
    try {
      // The creation mode is filtered by the umask; the wanted one is set outright.
      await handle.chmod(existingMode ?? newFileMode);
      await handle.writeFile(content, typeof content === 'string' ? 'utf8' : undefined);
      await handle.sync();
    } finally {
      await handle.close();
    }
    await ops.rename(temp, target);
  } catch (error) {
    await ops.unlink(temp).catch(() => undefined);
    throw error;
  }
  await syncFolder(folder, ops);
}

// Makes the rename itself durable; some platforms cannot open a folder, and there it is as
// durable as the platform makes it.
async function syncFolder(folder: string, ops: WriteOps): Promise<void> {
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
