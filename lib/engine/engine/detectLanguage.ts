// The language of a script text, as one of the codes the documents can be set to.
//
// The detector's module is large (its trigram data, ~245 kB) and builds its tables when it is
// evaluated: a page loads it once its start-up is over (`loadLanguageDetector`), not with its
// other scripts.

import { languageTable, parseHtmlInert } from '../schema';

/** The ISO 639-3 code for a language that could not be determined. */
export const undeterminedLanguage = 'und';

// Restricting the detector to the table keeps every answer a language the rundown can show.
const tableCodes = languageTable.map((entry) => entry.code);

let detector: typeof import('franc').franc | null = null;
let loading: Promise<void> | null = null;

/** Loads the detector (once); `detectLanguage` answers from it when this has settled. */
export function loadLanguageDetector(): Promise<void> {
  loading ??= import('franc').then(
    ({ franc }) => {
      detector = franc;
    },
    (error: unknown) => {
      // A later call tries again.
      loading = null;
      throw error;
    },
  );
  return loading;
}

/**
 * The `languageTable` code of the language `text` is written in (markup is ignored), or
 * `undeterminedLanguage` for a text too short or too unlike any of them, and while the detector
 * has not loaded yet (the call starts its load).
 */
export function detectLanguage(text: string): string {
  if (!detector) {
    loadLanguageDetector().catch((error: unknown) => console.error('the language detector did not load', error));
    return undeterminedLanguage;
  }
  const plain = parseHtmlInert(text).body.textContent ?? '';
  return detector(plain, { only: tableCodes });
}

/** `detectLanguage` once the detector has loaded (the next moment when it has); the undetermined code when it cannot load. */
export function detectLanguageWhenReady(text: string): Promise<string> {
  return loadLanguageDetector().then(
    () => detectLanguage(text),
    (error: unknown) => {
      console.error('the language detector did not load', error);
      return undeterminedLanguage;
    },
  );
}
