import type { HostText } from '../strings';

const errorCode = (error: unknown): string | undefined => (error as NodeJS.ErrnoException | null)?.code;

/** Why a file could not be read, for the user: the file system's reason in plain words. */
export function readProblem(error: unknown): HostText {
  switch (errorCode(error)) {
    case 'ENOENT':
      return { pick: (s) => s.files.missing };
    case 'EACCES':
    case 'EPERM':
      return { pick: (s) => s.files.readForbidden };
    case 'EISDIR':
      return { pick: (s) => s.files.isFolder };
    case 'ENOTDIR':
      return { pick: (s) => s.files.notFolder };
    case 'EMFILE':
    case 'ENFILE':
      return { pick: (s) => s.files.tooManyOpen };
    default:
      return { pick: (s) => s.files.unreadable };
  }
}

/** Why a file could not be written, for the user: the file system's reason in plain words. */
export function writeProblem(error: unknown): HostText {
  switch (errorCode(error)) {
    case 'ENOENT':
      return { pick: (s) => s.files.noFolder };
    case 'EACCES':
    case 'EPERM':
      return { pick: (s) => s.files.writeForbidden };
    case 'EISDIR':
      return { pick: (s) => s.files.isFolder };
    case 'ENOTDIR':
      return { pick: (s) => s.files.notFolder };
    case 'ENOSPC':
    case 'EDQUOT':
      return { pick: (s) => s.files.diskFull };
    case 'EROFS':
      return { pick: (s) => s.files.readOnly };
    case 'ENAMETOOLONG':
      return { pick: (s) => s.files.nameTooLong };
    case 'EMFILE':
    case 'ENFILE':
      return { pick: (s) => s.files.tooManyOpen };
    default:
      return { pick: (s) => s.files.unwritable };
  }
}

/** The one-line text of a failed write of `name`: that it was not saved, and why. */
export function notSavedText(name: string, error: unknown): HostText {
  return { pick: (s) => `${s.files.notSaved} {reason}`, values: { name, reason: writeProblem(error) } };
}
