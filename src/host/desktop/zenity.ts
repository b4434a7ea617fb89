import { execFile } from 'node:child_process';
import { sep } from 'node:path';
import type { FileFilter } from './types';

// Extensions go into glob patterns: plain names only, or "*" for every file.
const extensionPattern = /^[\w~+-]+(\.[\w~+-]+)*$/;

/** Checks file types; misuse (no name, no extensions, an extension with glob or path characters) throws. */
export function checkFilters(filters: readonly FileFilter[] | undefined): FileFilter[] {
  if (filters === undefined) return [];
  if (!Array.isArray(filters)) throw new TypeError('File filters are a list');
  return filters.map((filter, index) => {
    if (!filter || typeof filter.name !== 'string' || !Array.isArray(filter.extensions) || filter.extensions.length === 0) {
      throw new TypeError(`File filter ${index} needs a name and at least one extension`);
    }
    const extensions = (filter.extensions as unknown[]).map((extension) => {
      if (typeof extension !== 'string' || (extension !== '*' && !extensionPattern.test(extension))) {
        throw new RangeError(`File filter "${filter.name}" has an extension that is not a plain name: ${String(extension)}`);
      }
      return extension;
    });
    return { name: filter.name, extensions };
  });
}

/** One `--file-filter` value: "KiV project | *.prompt". */
export function zenityFilter(filter: FileFilter): string {
  const patterns = filter.extensions.map((extension) => (extension === '*' ? '*' : `*.${extension}`)).join(' ');
  // zenity splits the name from the patterns at the first "|".
  const name = filter.name.replace(/\|/g, ' ').trim() || patterns;
  return `${name} | ${patterns}`;
}

export interface ZenityRequest {
  mode: 'open' | 'save';
  title: string;
  filters: readonly FileFilter[];
  multi?: boolean;
  defaultPath?: string;
  /** The default path is a folder to start in, not a file. */
  defaultIsFolder?: boolean;
}

/** Files are listed one a line: a newline is the one character file names practically never hold. */
export const ZENITY_SEPARATOR = '\n';

/** The argument list for `zenity --file-selection`, each value one argument of its own. */
export function zenityArgs(request: ZenityRequest): string[] {
  const args = ['--file-selection', `--title=${request.title}`];
  if (request.mode === 'save') args.push('--save', '--confirm-overwrite');
  if (request.mode === 'open' && request.multi) args.push('--multiple', `--separator=${ZENITY_SEPARATOR}`);
  if (request.defaultPath) {
    // A trailing separator makes GTK open the folder rather than propose its name.
    const path = request.defaultIsFolder && !request.defaultPath.endsWith(sep) ? request.defaultPath + sep : request.defaultPath;
    args.push(`--filename=${path}`);
  }
  for (const filter of request.filters) args.push(`--file-filter=${zenityFilter(filter)}`);
  return args;
}

/** The paths zenity printed; file names may end in spaces, so only the final newline goes. */
export function parseZenityOutput(stdout: string, multi: boolean): string[] {
  const text = stdout.endsWith('\n') ? stdout.slice(0, -1) : stdout;
  if (!text) return [];
  return multi ? text.split(ZENITY_SEPARATOR).filter(Boolean) : [text];
}

/** Runs zenity; answers what it printed, or null when the user cancelled. */
export function runZenity(args: readonly string[], executable = 'zenity'): Promise<string | null> {
  return new Promise((resolve, reject) => {
    execFile(executable, args, { encoding: 'utf8', maxBuffer: 16 * 1024 * 1024 }, (error, stdout, stderr) => {
      if (!error) {
        resolve(stdout);
        return;
      }
      const code = (error as { code?: unknown }).code;
      // 1: cancelled or closed.
      if (code === 1) {
        resolve(null);
        return;
      }
      reject(new Error(`The file dialog failed: ${stderr.trim() || error.message}`));
    });
  });
}
