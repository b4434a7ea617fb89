import { readFile } from 'node:fs/promises';
import type { HostText } from '../strings';

/** What a file holds, as far as opening it as a project goes. */
export type ProjectText =
  | { kind: 'project'; text: string }
  | { kind: 'empty' }
  | { kind: 'notText' }
  | { kind: 'noRundown' };

// A project's rundown is this section; the page parses exactly this element as the wrapper.
const wrapperTag = /<section\b[^>]*\bdata-type\s*=\s*(["']?)kivWrapper\1(?=[\s/>])[^>]*>/i;
const strictUtf8 = new TextDecoder('utf-8', { fatal: true });

/** Judges a file's bytes: UTF-8 text holding the rundown section is a project. */
export function judgeProjectBytes(bytes: Uint8Array): ProjectText {
  if (bytes.length === 0) return { kind: 'empty' };
  // NUL never occurs in HTML text; a file holding one is some other program's data.
  if (bytes.includes(0)) return { kind: 'notText' };
  let text: string;
  try {
    text = strictUtf8.decode(bytes);
  } catch {
    return { kind: 'notText' };
  }
  return judgeProjectText(text);
}

/** Judges a text as a project file's content, by the same rules as the file's bytes. */
export function judgeProjectText(text: string): ProjectText {
  if (!text.trim()) return { kind: 'empty' };
  if (text.includes('\0')) return { kind: 'notText' };
  if (!wrapperTag.test(text)) return { kind: 'noRundown' };
  return { kind: 'project', text };
}

/** Reads a file whole and judges it; a file that cannot be read rejects with the file system's error. */
export async function readProjectFile(path: string): Promise<ProjectText> {
  return judgeProjectBytes(await readFile(path));
}

/** The user's explanation of why a file opens nothing; none for a project. */
export function projectTextProblem(judged: ProjectText): HostText | null {
  switch (judged.kind) {
    case 'project':
      return null;
    case 'empty':
      return { pick: (s) => s.files.empty };
    case 'notText':
      return { pick: (s) => s.files.notText };
    case 'noRundown':
      return { pick: (s) => s.files.noRundown };
  }
}
