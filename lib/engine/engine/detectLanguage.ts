// The language of a script text, as one of the codes the documents can be set to.

import { franc } from 'franc';
import { languageTable, parseHtmlInert } from '../schema';

/** The ISO 639-3 code for a language that could not be determined. */
export const undeterminedLanguage = 'und';

// Restricting the detector to the table keeps every answer a language the rundown can show.
const tableCodes = languageTable.map((entry) => entry.code);

/**
 * The `languageTable` code of the language `text` is written in (markup is ignored), or
 * `undeterminedLanguage` for a text too short or too unlike any of them.
 */
export function detectLanguage(text: string): string {
  const plain = parseHtmlInert(text).body.textContent ?? '';
  return franc(plain, { only: tableCodes });
}
