/*
 * Checks how a host text becomes a sentence: fillText puts values into places, textIn picks the
 * sentence from one language's strings and fills it, and HostTextError carries the text so that it
 * can be read in a language chosen later.
 */
import { describe, expect, it } from 'vitest';
import { appLangs } from './appLangs';
import { fillText, HostTextError, textIn, type HostText } from './hostText';

describe('fillText', () => {
  // Filling is a single pass over the original text, so the "{b}" put in for {a} is not scanned
  // again. Only own properties count as values, which leaves {toString} as written.
  it.each([
    ['every place named', 'port {port} of {host}, again {port}', { port: 80, host: 'a' }, 'port 80 of a, again 80'],
    ['a place without a value stays', 'the {file} as {aside}', { file: 'x' }, 'the x as {aside}'],
    ['a value that looks like a place is not filled again', '{a}{b}', { a: '{b}', b: 'B' }, '{b}B'],
    ['a name of the object prototype is no value', '{toString}', {}, '{toString}'],
  ])('%s', (_, text, values, expected) => {
    expect(fillText(text, values)).toBe(expected);
  });
});

describe('host texts', () => {
  // The reason is itself a HostText, so textIn must resolve it with the same strings before
  // filling the outer sentence.
  const notImported: HostText = {
    pick: (s) => s.conversion.notImported,
    values: { name: 'a.docx', reason: { pick: (s) => s.conversion.partTooLarge, values: { part: 'word/document.xml' } } },
  };

  it.each([
    ['en', '“a.docx” cannot be imported: its part word/document.xml is larger than 20 MB.'],
    ['fr', '« a.docx » ne peut pas être importé : sa partie word/document.xml dépasse 20 Mo.'],
    ['de', '„a.docx“ kann nicht importiert werden: Ihr Teil word/document.xml ist größer als 20 MB.'],
    ['es', 'No se puede importar «a.docx»: su parte word/document.xml ocupa más de 20 MB.'],
  ] as const)('read in %s, a reason inside in the same language', (lang, expected) => {
    expect(textIn(notImported, appLangs[lang])).toBe(expected);
    expect(new HostTextError(notImported).textIn(lang)).toBe(expected);
  });

  it('are English in the message of their error, and in a language the table lacks', () => {
    const error = new HostTextError(notImported);
    expect(error.message).toBe(textIn(notImported, appLangs.en));
    expect(error.textIn('it')).toBe(error.message);
  });
});
