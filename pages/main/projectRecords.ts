// The records the main page exchanges with the host's project files, as the page reads them.
// They cross the bridge, so every answer is checked before it is trusted.

import type { ImportedDocument, SaveFileResult, SaveGuardResult } from '../../lib/channels/projectRecords';
import { isPlainObject } from '../../lib/engine/utils';

export type { ImportedDocument, SaveFileRequest, SaveFileResult, SaveGuardResult } from '../../lib/channels/projectRecords';
export type { ToggleMenuRequest } from '../../lib/settings';

const projectExtension = /\.prompt$/i;

/** The project title of a file name: the name without one trailing ".prompt"; other dots stay. */
export function titleFromFileName(fileName: string): string {
  return fileName.replace(projectExtension, '');
}

/** The answer as a `SaveGuardResult`, or null when it is none. */
export function asSaveGuardResult(answer: unknown): SaveGuardResult | null {
  if (!isPlainObject(answer)) return null;
  const { shouldSave, canceled } = answer;
  if (typeof shouldSave !== 'boolean' || typeof canceled !== 'boolean') return null;
  return { shouldSave, canceled };
}

/** The answer as a `SaveFileResult`, or null when nothing was written (cancelled, or not such a record). */
export function asSaveFileResult(answer: unknown): SaveFileResult | null {
  if (!isPlainObject(answer)) return null;
  const { filePath, filePathClean } = answer;
  if (typeof filePath !== 'string' || !filePath || typeof filePathClean !== 'string') return null;
  return { filePath, filePathClean };
}

/** The value as an `ImportedDocument` (title "" when it has none), or null when it holds no HTML. */
export function asImportedDocument(value: unknown): ImportedDocument | null {
  if (!isPlainObject(value)) return null;
  const { path, title, doc } = value;
  if (typeof doc !== 'string' || !doc) return null;
  return { path: typeof path === 'string' ? path : '', title: typeof title === 'string' ? title : '', doc };
}
