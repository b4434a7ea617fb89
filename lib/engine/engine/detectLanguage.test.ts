// @vitest-environment happy-dom
import { beforeAll, describe, expect, it, vi } from 'vitest';
import { languageTable } from '../schema';
import { detectLanguage, loadLanguageDetector, undeterminedLanguage } from './detectLanguage';

describe('detectLanguage before its detector has loaded', () => {
  it('answers the undetermined code and loads the detector, which answers from then on', async () => {
    // The reset makes the import below evaluate a new copy of the module, with no detector and no
    // load under way. The copy imported at the top keeps its own state.
    vi.resetModules();
    const fresh = await import('./detectLanguage');
    const text = 'The weather service expects heavy rain across the north of the country tomorrow.';
    // The answer comes back at once, before the load can finish. The same sentence gives "eng"
    // further down, so the text itself is not what makes it undetermined.
    expect(fresh.detectLanguage(text)).toBe(undeterminedLanguage);
    // The call started the load; asking for it again waits for that same load.
    await fresh.loadLanguageDetector();
    expect(fresh.detectLanguage(text)).toBe('eng');
  });
});

describe('detectLanguage', () => {
  // Without this load every call below would answer the undetermined code, and the cases that
  // expect exactly that would pass without testing the detector.
  beforeAll(() => loadLanguageDetector());

  it.each([
    ['eng', 'The weather service expects heavy rain across the north of the country tomorrow.'],
    ['fra', "Le gouvernement a présenté ce matin un nouveau plan pour l'école et les hôpitaux."],
    ['deu', 'Die Regierung hat heute Morgen einen neuen Plan für Schulen und Krankenhäuser vorgestellt.'],
    ['spa', 'El gobierno presentó esta mañana un nuevo plan para las escuelas y los hospitales.'],
  ])('answers %s', (code, text) => {
    expect(detectLanguage(text)).toBe(code);
  });

  it('reads the text of HTML, not its markup', () => {
    const html =
      '<p class="intro" data-contenu="x"><strong>Le gouvernement</strong> a présenté ce matin un <q data-mark-type="marker">nouveau plan</q>.</p>';
    expect(detectLanguage(html)).toBe('fra');
  });

  // "Hi" and the empty string fall short of the detector's minimum length. The digits are 15
  // characters, long enough, but hold no letters to judge by.
  it.each([['Hi'], [''], ['12345 67890 !!!']])('answers the undetermined code for %j', (text) => {
    expect(detectLanguage(text)).toBe(undeterminedLanguage);
  });

  it('answers only codes of the language table', () => {
    const codes = new Set(languageTable.map((entry) => entry.code));
    // Catalan is not in the table; the nearest table language answers instead.
    const answer = detectLanguage("El govern ha presentat aquest matí un nou pla per a les escoles i els hospitals de la ciutat.");
    // Tests membership rather than one code, so the test does not depend on which neighbouring
    // language wins.
    expect(codes.has(answer)).toBe(true);
  });
});
