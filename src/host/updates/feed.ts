import { verify, createPublicKey, type KeyObject } from 'node:crypto';
import semver from 'semver';
import { HostTextError, type HostText } from '../strings';

/** The largest feed record read; a feed is a few hundred bytes. */
export const MAX_FEED_BYTES = 64 * 1024;

/** What the feed says of the newest version, checked. */
export interface UpdateRecord {
  version: string;
  /** The package's address, resolved against the feed's. */
  file: string;
  size: number;
  /** Lower-case hex. */
  sha256: string;
  releaseNotesUrl: string | null;
  releasesUrl: string | null;
}

/** A refusal of the feed or of a download, with the reason the dialog shows. */
export class UpdateError extends HostTextError {
  constructor(text: HostText) {
    super(text);
    this.name = 'UpdateError';
  }
}

const isWebAddress = (value: string): boolean => {
  try {
    const { protocol } = new URL(value);
    return protocol === 'http:' || protocol === 'https:';
  } catch {
    return false;
  }
};

/** The feed's address when it is an http(s) address; null for "" (no update source). */
export function feedAddress(value: unknown): URL | null {
  if (typeof value !== 'string' || value.trim() === '') return null;
  if (!isWebAddress(value.trim())) throw new UpdateError({ pick: (s) => s.updates.notWebAddress });
  return new URL(value.trim());
}

/** The address of the feed's detached signature: the feed's path with ".sig" added. */
export function signatureAddress(feed: URL): URL {
  const address = new URL(feed);
  address.pathname += '.sig';
  return address;
}

/**
 * Reads an answer's body up to `limit` bytes, refusing a larger one and a redirect that left the
 * feed's scheme (an https feed is never followed to plain http).
 */
export async function readLimited(response: Response, requested: URL, limit: number): Promise<Buffer> {
  if (new URL(response.url || requested.href).protocol !== requested.protocol) {
    await response.body?.cancel();
    throw new UpdateError({ pick: (s) => s.updates.redirected, values: { scheme: new URL(response.url).protocol } });
  }
  if (!response.ok) {
    await response.body?.cancel();
    throw new UpdateError({ pick: (s) => s.updates.answered, values: { status: response.status, path: requested.pathname } });
  }
  const chunks: Buffer[] = [];
  let length = 0;
  for await (const chunk of bodyChunks(response)) {
    length += chunk.byteLength;
    if (length > limit) throw new UpdateError({ pick: (s) => s.updates.feedTooLarge, values: { size: limit / 1024 } });
    chunks.push(Buffer.from(chunk));
  }
  return Buffer.concat(chunks);
}

/** The chunks of an answer's body as they arrive. */
export async function* bodyChunks(response: Response): AsyncGenerator<Uint8Array> {
  const reader = response.body?.getReader();
  if (!reader) return;
  try {
    for (;;) {
      const { done, value } = await reader.read();
      if (done) return;
      yield value;
    }
  } finally {
    reader.releaseLock();
  }
}

/** The public key given as PEM text (SPKI) or as a key object. */
export function updateKey(key: string | KeyObject): KeyObject {
  return typeof key === 'string' ? createPublicKey(key) : key;
}

/** True when `signature` (base64 text) is the key's Ed25519 signature of exactly `bytes`. */
export function signatureHolds(bytes: Buffer, signatureText: Buffer, key: KeyObject): boolean {
  const signature = Buffer.from(signatureText.toString('utf8').trim(), 'base64');
  if (signature.length !== 64) return false;
  try {
    return verify(null, bytes, key, signature);
  } catch {
    return false;
  }
}

const optionalAddress = (record: Record<string, unknown>, key: string): string | null => {
  const value = record[key];
  if (value === undefined || value === null || value === '') return null;
  if (typeof value !== 'string' || !isWebAddress(value)) throw new UpdateError({ pick: (s) => s.updates.feedAddress, values: { key } });
  return value;
};

/** The feed's record, every field checked; `feed` resolves a relative package address. */
export function parseFeed(bytes: Buffer, feed: URL): UpdateRecord {
  let record: unknown;
  try {
    record = JSON.parse(bytes.toString('utf8'));
  } catch {
    throw new UpdateError({ pick: (s) => s.updates.notJson });
  }
  if (typeof record !== 'object' || record === null || Array.isArray(record)) throw new UpdateError({ pick: (s) => s.updates.notRecord });
  const fields = record as Record<string, unknown>;
  const { version, file, size, sha256 } = fields;
  if (typeof version !== 'string' || semver.valid(version) === null) throw new UpdateError({ pick: (s) => s.updates.noVersion });
  if (typeof file !== 'string' || file === '') throw new UpdateError({ pick: (s) => s.updates.noFile });
  let fileAddress: string;
  try {
    fileAddress = new URL(file, feed).href;
  } catch {
    throw new UpdateError({ pick: (s) => s.updates.noValidFile });
  }
  if (!isWebAddress(fileAddress)) throw new UpdateError({ pick: (s) => s.updates.fileAddress });
  if (typeof size !== 'number' || !Number.isSafeInteger(size) || size <= 0) throw new UpdateError({ pick: (s) => s.updates.noSize });
  if (typeof sha256 !== 'string' || !/^[0-9a-fA-F]{64}$/.test(sha256)) throw new UpdateError({ pick: (s) => s.updates.noHash });
  return {
    version: semver.clean(version) ?? version,
    file: fileAddress,
    size,
    sha256: sha256.toLowerCase(),
    releaseNotesUrl: optionalAddress(fields, 'releaseNotesUrl'),
    releasesUrl: optionalAddress(fields, 'releasesUrl'),
  };
}

/** True when `candidate` is a valid version strictly newer than `current`. */
export function isNewer(candidate: string, current: string): boolean {
  const running = semver.valid(current);
  return semver.valid(candidate) !== null && running !== null && semver.gt(candidate, running);
}
