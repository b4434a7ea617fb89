import { randomBytes } from 'node:crypto';
import { open, readdir, realpath, rename, stat, unlink } from 'node:fs/promises';
import { basename, dirname, join } from 'node:path';

/** The file operations an atomic write relies on; tests replace one to make it fail. */
export interface WriteOps {
  open: typeof open;
  rename: typeof rename;
  unlink: typeof unlink;
}

export const nodeWriteOps: WriteOps = { open, rename, unlink };

// Temporary files of writes still going on in this process: never taken for leftovers.
const writing = new Set<string>();

const tempName = (name: string) => `.${name}.${randomBytes(6).toString('hex')}.tmp`;
const isTempOf = (name: string, candidate: string) =>
  candidate.length === name.length + 18 && candidate.startsWith(`.${name}.`) && /^[0-9a-f]{12}\.tmp$/.test(candidate.slice(name.length + 2));

/** Removes the temporary files that interrupted writes of `name` left in `folder`; best effort. */
async function removeLeftovers(folder: string, name: string, ops: WriteOps): Promise<void> {
  const entries = await readdir(folder).catch(() => [] as string[]);
  for (const entry of entries) {
    const path = join(folder, entry);
    if (isTempOf(name, entry) && !writing.has(path)) await ops.unlink(path).catch(() => undefined);
  }
}

/**
 * Replaces the file at `path` with `content` (text as UTF-8, or bytes) so that it holds either the old content or the
 * new one, never a part: a fresh temporary file beside it, flushed to disk, then renamed over it.
 * A replaced file keeps its permissions (a new one gets `newFileMode`), and a symbolic link keeps
 * pointing at the file it named. What an interrupted write of the same file left beside it goes.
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
  await removeLeftovers(folder, basename(target), ops);
  // Unguessable and created exclusively: nothing planted beside the file is written through.
  const temp = join(folder, tempName(basename(target)));
  const handle = await ops.open(temp, 'wx', existingMode ?? newFileMode);
  writing.add(temp);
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
  } finally {
    writing.delete(temp);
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
