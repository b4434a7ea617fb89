import { mkdir, readFile, rename, writeFile } from 'node:fs/promises';
import { dirname, isAbsolute, join, resolve } from 'node:path';
import type { RecentDocuments } from './types';

/** The recent-documents file in the user-data folder. */
export const RECENT_DOCUMENTS_FILE = 'recent-documents.json';
/** As many as an "Open Recent" menu shows. */
export const RECENT_DOCUMENTS_LIMIT = 10;

/**
 * The program's recent documents, kept as a JSON list of absolute paths, most recent first.
 * Changes are made one after the other, so two quick adds both stay.
 */
export class RecentDocumentsFile implements RecentDocuments {
  readonly file: string;
  private readonly limit: number;
  private queue: Promise<unknown> = Promise.resolve();

  constructor(userDataDir: string, limit = RECENT_DOCUMENTS_LIMIT) {
    if (!isAbsolute(userDataDir)) throw new RangeError('The user-data folder must be an absolute path');
    this.file = join(userDataDir, RECENT_DOCUMENTS_FILE);
    this.limit = limit;
  }

  /** Puts the path first; a path already listed moves up rather than twice. */
  add(path: string): Promise<void> {
    if (typeof path !== 'string' || !path) throw new TypeError('A recent document is a path');
    const full = resolve(path);
    return this.change((paths) => [full, ...paths.filter((p) => p !== full)].slice(0, this.limit));
  }

  list(): Promise<string[]> {
    return this.run(() => this.read());
  }

  clear(): Promise<void> {
    return this.change(() => []);
  }

  private change(update: (paths: string[]) => string[]): Promise<void> {
    return this.run(async () => this.write(update(await this.read())));
  }

  private run<T>(task: () => Promise<T>): Promise<T> {
    const next = this.queue.then(task);
    this.queue = next.catch(() => undefined);
    return next;
  }

  private async read(): Promise<string[]> {
    let text: string;
    try {
      text = await readFile(this.file, 'utf8');
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code === 'ENOENT') return [];
      throw error;
    }
    try {
      const value: unknown = JSON.parse(text);
      if (Array.isArray(value)) return value.filter((p): p is string => typeof p === 'string' && isAbsolute(p));
    } catch {
      // A damaged list is not worth stopping for: it starts again.
    }
    console.warn(`[desktop] ${this.file} is not a list of paths; starting a new one`);
    return [];
  }

  private async write(paths: string[]): Promise<void> {
    await mkdir(dirname(this.file), { recursive: true });
    // Written beside and renamed over, so a crash never leaves half a file.
    const temporary = `${this.file}.${process.pid}.tmp`;
    await writeFile(temporary, JSON.stringify(paths, null, 2) + '\n', 'utf8');
    await rename(temporary, this.file);
  }
}
