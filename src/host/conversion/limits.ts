import { readFile, stat } from 'node:fs/promises';
import { basename } from 'node:path';
import JSZip from 'jszip';
import { HostTextError, type HostText } from '../strings';

/** The largest office file the program converts. */
export const MAX_OFFICE_FILE_BYTES = 100 * 1024 * 1024;
/** The largest uncompressed XML part of an office file (a zip bomb declares far more). */
export const MAX_XML_PART_BYTES = 20 * 1024 * 1024;

/** A conversion failure that names the file, for the message the page shows. */
export class ConversionError extends HostTextError {
  constructor(path: string, reason: HostText) {
    super({ pick: (s) => s.conversion.notImported, values: { name: basename(path), reason } });
    this.name = 'ConversionError';
  }
}

/** An office file read and opened as a zip, with its limits checked. */
export interface OfficeFile {
  path: string;
  bytes: Buffer;
  zip: JSZip;
}

// The size the central directory declares; jszip keeps it without a typed field.
const declaredSize = (file: JSZip.JSZipObject): number => (file as unknown as { _data?: { uncompressedSize?: number } })._data?.uncompressedSize ?? 0;

/**
 * Reads an office file and opens it as a zip. Refuses, naming the file: one that cannot be read,
 * one over 100 MB, one that is no zip (an encrypted office file is a compound file, not a zip;
 * a truncated one has no directory), one with an XML part declaring over 20 MB uncompressed.
 */
export async function openOfficeFile(path: string): Promise<OfficeFile> {
  const info = await stat(path).catch(() => null);
  if (!info?.isFile()) throw new ConversionError(path, { pick: (s) => s.conversion.unreadable });
  if (info.size > MAX_OFFICE_FILE_BYTES) throw new ConversionError(path, { pick: (s) => s.conversion.tooLarge });
  const bytes = await readFile(path).catch(() => {
    throw new ConversionError(path, { pick: (s) => s.conversion.unreadable });
  });
  const zip = await JSZip.loadAsync(bytes).catch(() => {
    throw new ConversionError(path, { pick: (s) => s.conversion.notOffice });
  });
  for (const file of Object.values(zip.files)) {
    if (!file.dir && /\.(xml|rels)$/i.test(file.name) && declaredSize(file) > MAX_XML_PART_BYTES) {
      throw new ConversionError(path, { pick: (s) => s.conversion.partTooLarge, values: { part: file.name } });
    }
  }
  return { path, bytes, zip };
}
