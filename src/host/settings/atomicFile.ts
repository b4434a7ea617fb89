import { nodeWriteOps, writeFileAtomically, type WriteOps } from '../files/atomicWrite';

/** The file operations an atomic write relies on; tests replace them to simulate a crash. */
export type AtomicFileOps = WriteOps;

export const nodeFileOps: AtomicFileOps = nodeWriteOps;

/** Replaces the settings file atomically; a new file is readable by its owner only. */
export function writeFileAtomic(path: string, data: string, ops: AtomicFileOps = nodeFileOps): Promise<void> {
  return writeFileAtomically(path, data, ops, { newFileMode: 0o600 });
}

/** The name a damaged file is moved to, beside it: `<name>.corrupt-<timestamp>`. */
export function asidePath(path: string, now: Date = new Date()): string {
  // ":" is not allowed in Windows file names.
  return `${path}.corrupt-${now.toISOString().replace(/[:.]/g, '-')}`;
}
