import type { Dirent } from 'node:fs';
import { readdir, stat } from 'node:fs/promises';
import { homedir } from 'node:os';
import { basename, dirname, isAbsolute, join, resolve } from 'node:path';
import type { ChooserEntry } from './layerScript';
import type { FileFilter } from './types';

/** True when a file name has one of the filter's extensions (any case); every name passes without a filter. */
export function matchesFilter(name: string, filter: FileFilter | undefined): boolean {
  if (!filter) return true;
  const lower = name.toLowerCase();
  return filter.extensions.some((extension) => extension === '*' || lower.endsWith(`.${extension.toLowerCase()}`));
}

async function kindOf(path: string): Promise<'file' | 'folder' | 'other' | null> {
  try {
    const info = await stat(path);
    return info.isDirectory() ? 'folder' : info.isFile() ? 'file' : 'other';
  } catch {
    return null;
  }
}

/** A folder's entries as the chooser shows them: folders first, then the files the filter lets through; hidden ones left out. */
export async function listFolder(folder: string, filter: FileFilter | undefined): Promise<ChooserEntry[]> {
  const dirents: Dirent[] = await readdir(folder, { withFileTypes: true });
  const entries: ChooserEntry[] = [];
  for (const dirent of dirents) {
    if (dirent.name.startsWith('.')) continue;
    let isDirectory = dirent.isDirectory();
    if (dirent.isSymbolicLink()) {
      const kind = await kindOf(join(folder, dirent.name));
      if (kind !== 'file' && kind !== 'folder') continue;
      isDirectory = kind === 'folder';
    } else if (!isDirectory && !dirent.isFile()) {
      continue;
    }
    if (!isDirectory && !matchesFilter(dirent.name, filter)) continue;
    entries.push({ name: dirent.name, isDirectory });
  }
  const collator = new Intl.Collator(undefined, { numeric: true, sensitivity: 'base' });
  return entries.sort((a, b) => Number(b.isDirectory) - Number(a.isDirectory) || collator.compare(a.name, b.name));
}

/** A path typed into the chooser: absolute, from the home folder ("~/..."), or inside the current folder. */
export function typedPath(folder: string, text: string, home = homedir()): string {
  if (text === '~') return home;
  if (text.startsWith('~/')) return join(home, text.slice(2));
  return isAbsolute(text) ? resolve(text) : resolve(folder, text);
}

/** What a choice in the chooser leads to. */
export type ChoiceOutcome =
  | { kind: 'folder'; folder: string }
  | { kind: 'error'; message: string }
  | { kind: 'confirmOverwrite'; path: string }
  | { kind: 'done'; paths: string[] };

export interface Choice {
  mode: 'open' | 'save';
  /** The folder the chooser shows. */
  folder: string;
  /** What the name field holds. */
  text: string;
  /** Files selected in the list. */
  names: readonly string[];
  multi: boolean;
  home?: string;
}

const quoted = (name: string) => `“${name}”`;

/**
 * Judges a choice: a typed folder is entered, an open needs existing files, a save needs an
 * existing folder and asks before replacing a file. The name field wins over the list.
 */
export async function judgeChoice(choice: Choice): Promise<ChoiceOutcome> {
  const { mode, folder, text, names } = choice;
  if (text.trim() !== '') {
    const path = typedPath(folder, text, choice.home);
    const kind = await kindOf(path);
    if (kind === 'folder') return { kind: 'folder', folder: path };
    if (mode === 'open') {
      return kind === 'file' ? { kind: 'done', paths: [path] } : { kind: 'error', message: `There is no file named ${quoted(text)}.` };
    }
    if (kind === 'file') return { kind: 'confirmOverwrite', path };
    if (kind !== null || /[\\/]$/.test(text)) return { kind: 'error', message: `${quoted(text)} cannot be written.` };
    if ((await kindOf(dirname(path))) !== 'folder') return { kind: 'error', message: `The folder ${quoted(dirname(path))} does not exist.` };
    return { kind: 'done', paths: [path] };
  }
  if (mode === 'save') return { kind: 'error', message: 'Type a name for the file.' };
  if (names.length === 0) return { kind: 'error', message: 'Choose a file.' };
  if (names.length > 1 && !choice.multi) return { kind: 'error', message: 'Choose one file.' };
  const paths: string[] = [];
  for (const name of names) {
    // Names from the list are entries of this folder, never paths.
    if (basename(name) !== name || name === '.' || name === '..') return { kind: 'error', message: `There is no file named ${quoted(name)}.` };
    const path = join(folder, name);
    if ((await kindOf(path)) !== 'file') return { kind: 'error', message: `There is no file named ${quoted(name)}.` };
    paths.push(path);
  }
  return { kind: 'done', paths };
}

/** The folder a chooser goes to: ".." for the parent, "" for the same one, else an entry of the folder. */
export async function folderToList(folder: string, name: string): Promise<string | null> {
  const target = name === '' ? folder : name === '..' ? dirname(folder) : basename(name) === name ? join(folder, name) : null;
  if (target === null) return null;
  return (await kindOf(target)) === 'folder' ? target : null;
}

/** Where a chooser starts: the given folder, or the folder of the given file with its name; else the home folder. */
export async function chooserStart(defaultPath: string | undefined, home = homedir()): Promise<{ folder: string; fileName: string }> {
  if (!defaultPath) return { folder: home, fileName: '' };
  const path = typedPath(home, defaultPath, home);
  if ((await kindOf(path)) === 'folder') return { folder: path, fileName: '' };
  const parent = dirname(path);
  if ((await kindOf(parent)) === 'folder') return { folder: parent, fileName: basename(path) };
  return { folder: home, fileName: basename(path) };
}
