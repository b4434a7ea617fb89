import { createHash, randomBytes } from 'node:crypto';
import { createReadStream } from 'node:fs';
import { mkdir, open, rename, unlink } from 'node:fs/promises';
import { join } from 'node:path';
import type { DownloadProgress } from '../../../lib/channels/updateRecords';
import type { UpdateRecord } from './feed';
import { bodyChunks, UpdateError } from './feed';

export interface DownloadOptions {
  /** Milliseconds without a byte before the download fails. */
  stallMs: number;
  onProgress?: (progress: DownloadProgress) => void;
  fetch?: typeof fetch;
}

/** The package's file name from its address, reduced to safe characters. */
export function packageFileName(address: string): string {
  let name = '';
  try {
    name = decodeURIComponent(new URL(address).pathname.split('/').pop() ?? '');
  } catch {
    name = '';
  }
  const safe = name.replace(/[^A-Za-z0-9._-]/g, '_').replace(/^\.+/, '');
  return safe || 'kiv-update';
}

/** The SHA-256 of a file, lower-case hex. */
export async function fileSha256(path: string): Promise<string> {
  const hash = createHash('sha256');
  for await (const chunk of createReadStream(path)) hash.update(chunk as Buffer);
  return hash.digest('hex');
}

/**
 * Downloads the package into `folder`: into a temporary file, hashed and counted as the bytes
 * come, renamed to its own name only when its size and SHA-256 are the announced ones. More bytes
 * than announced, an early end, a stall or a mismatch fail it, and the temporary file is deleted.
 */
export async function downloadPackage(record: UpdateRecord, folder: string, options: DownloadOptions): Promise<string> {
  await mkdir(folder, { recursive: true });
  const finalPath = join(folder, packageFileName(record.file));
  const temp = join(folder, `.${packageFileName(record.file)}.${randomBytes(6).toString('hex')}.part`);
  const controller = new AbortController();
  let stallTimer: NodeJS.Timeout | undefined;
  let stalled = false;
  const armStall = () => {
    clearTimeout(stallTimer);
    stallTimer = setTimeout(() => {
      stalled = true;
      controller.abort();
    }, options.stallMs);
  };
  const handle = await open(temp, 'wx', 0o600);
  let closed = false;
  try {
    armStall();
    const response = await (options.fetch ?? fetch)(record.file, { signal: controller.signal });
    if (!response.ok) {
      await response.body?.cancel();
      throw new UpdateError({ pick: (s) => s.updates.packageAnswered, values: { status: response.status } });
    }
    const hash = createHash('sha256');
    const started = Date.now();
    let transferred = 0;
    for await (const chunk of bodyChunks(response)) {
      armStall();
      transferred += chunk.byteLength;
      if (transferred > record.size) {
        controller.abort();
        throw new UpdateError({ pick: (s) => s.updates.tooLarge, values: { size: record.size } });
      }
      hash.update(chunk);
      await handle.write(chunk);
      const seconds = Math.max((Date.now() - started) / 1000, 0.001);
      options.onProgress?.({ percent: (transferred / record.size) * 100, transferred, total: record.size, bytesPerSecond: Math.round(transferred / seconds) });
    }
    if (transferred !== record.size) throw new UpdateError({ pick: (s) => s.updates.endedEarly, values: { transferred, size: record.size } });
    if (hash.digest('hex') !== record.sha256) throw new UpdateError({ pick: (s) => s.updates.hashMismatch });
    await handle.sync();
    await handle.close();
    closed = true;
    await rename(temp, finalPath);
    return finalPath;
  } catch (error) {
    if (!closed) await handle.close().catch(() => undefined);
    await unlink(temp).catch(() => undefined);
    if (stalled) throw new UpdateError({ pick: (s) => s.updates.stalled, values: { seconds: Math.round(options.stallMs / 1000) } });
    if (error instanceof UpdateError) throw error;
    throw new UpdateError({ pick: (s) => s.updates.downloadFailed, values: { detail: (error as Error).message } });
  } finally {
    clearTimeout(stallTimer);
  }
}
