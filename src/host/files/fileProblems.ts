import type { AppStrings, HostText } from '../strings';

type FileText = keyof AppStrings['files'];

/** The text of the file system's error code in `table`, `fallback` for any other failure. */
const problem =
  (table: Readonly<Record<string, FileText>>, fallback: FileText) =>
  (error: unknown): HostText => {
    const code = (error as NodeJS.ErrnoException | null)?.code;
    const key = code && Object.hasOwn(table, code) ? table[code] : fallback;
    return { pick: (s) => s.files[key] };
  };

const either: Readonly<Record<string, FileText>> = { EISDIR: 'isFolder', ENOTDIR: 'notFolder', EMFILE: 'tooManyOpen', ENFILE: 'tooManyOpen' };

/** Why a file could not be read, for the user: the file system's reason in plain words. */
export const readProblem = problem({ ...either, ENOENT: 'missing', EACCES: 'readForbidden', EPERM: 'readForbidden' }, 'unreadable');

/** Why a file could not be written, for the user: the file system's reason in plain words. */
export const writeProblem = problem(
  {
    ...either,
    ENOENT: 'noFolder',
    EACCES: 'writeForbidden',
    EPERM: 'writeForbidden',
    ENOSPC: 'diskFull',
    EDQUOT: 'diskFull',
    EROFS: 'readOnly',
    ENAMETOOLONG: 'nameTooLong',
  },
  'unwritable',
);

/** The one-line text of a failed write of `name`: that it was not saved, and why. */
export function notSavedText(name: string, error: unknown): HostText {
  return { pick: (s) => `${s.files.notSaved} {reason}`, values: { name, reason: writeProblem(error) } };
}
