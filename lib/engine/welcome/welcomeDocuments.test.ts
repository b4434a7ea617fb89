// @vitest-environment happy-dom
import { getSchema } from '@tiptap/core';
import type { Node as ProseMirrorNode } from '@tiptap/pm/model';
import { beforeAll, describe, expect, it } from 'vitest';
import type { Lang } from '../../settings';
import { markerPalette } from '../constants';
import { createConfiguredKivKit, markersInRange, parseHtmlInert, parseProject } from '../schema';
import { detectLanguage, loadLanguageDetector } from '../engine/detectLanguage';
import { welcomeDocument, welcomeDocuments, welcomeLanguage } from './index';

/**
 * One schema serves all the parsing here. Node and mark types are compared by identity, so
 * documents from two schemas would never be equal and the marker lookups would miss.
 */
const schema = getSchema([createConfiguredKivKit()]);
/**
 * Object.keys answers plain strings, hence the cast. The list drives the describe.each below, so a
 * language added to the texts is tested without further changes.
 */
const languages = Object.keys(welcomeDocuments) as Lang[];

/** The one document of a project holding `body`, as the engine builds it around content. */
function parsedDocument(body: string): ProseMirrorNode {
  const project =
    '<dd data-pos="57" data-reversed="false"></dd><section data-type="kivWrapper">' +
    `<article data-type="kivDoc" data-kiv-id="w" data-kiv-title="welcome">${body}</article></section>`;
  // Child 0 comes from the dd element in front; the section is child 1.
  const wrapper = parseProject(project, schema).child(1);
  // Stops a body whose markup ended up in several documents, or none, from being judged by its
  // first part alone.
  if (wrapper.childCount !== 1) throw new Error(`expected one document, got ${wrapper.childCount}`);
  return wrapper.child(0);
}

function markersOf(document: ProseMirrorNode) {
  // Positions count from the start of the document's content, the same base textBetween uses, so
  // from and to can be passed straight on.
  return markersInRange(document, schema.marks.marker, 0, document.content.size).map(({ from, to, mark }) => ({
    text: document.textBetween(from, to),
    markType: mark.attrs.markType,
    contenu: mark.attrs.contenu,
  }));
}

/** The document's text with the marked texts cut out: the translated prose alone. */
function proseOf(document: ProseMirrorNode): string[] {
  // Gives one string for each paragraph, an empty one included, so the indices match the paragraph
  // order.
  return document.content.content.map((paragraph) => {
    let text = '';
    paragraph.forEach((node) => {
      if (node.isText && !schema.marks.marker.isInSet(node.marks)) text += node.text;
    });
    return text;
  });
}

const english = parsedDocument(`<p>${welcomeDocuments.en}</p>`);

describe('welcomeDocuments', () => {
  it('holds the four interface languages', () => {
    // Sorted on a copy, because sort works in place and would reorder the list the suites below
    // run through.
    expect([...languages].sort()).toEqual(['de', 'en', 'es', 'fr']);
  });

  it('shows the five markers in English: an action word, the name, and the two feature titles, then a presenter cue', () => {
    // The order is that of the document, and later tests rely on it: markers 0 and 4 are
    // translated words, 1 to 3 are fixed titles.
    expect(markersOf(english)).toEqual([
      { text: 'scrolls', markType: 'actionMarker', contenu: '/ppt:2' },
      { text: 'KiV', markType: 'marker', contenu: 'KiV' },
      { text: 'Station Network', markType: 'actionMarker', contenu: '/ppt:2' },
      { text: 'Show Control', markType: 'actionMarker', contenu: '/ppt:3' },
      { text: 'markers', markType: 'presenter', contenu: 'presenter marker' },
    ]);
  });

  describe.each(languages)('in %s', (language) => {
    const entry = welcomeDocuments[language];
    const wrapped = parsedDocument(`<p>${entry}</p>`);

    it('reads the same alone as wrapped in one paragraph', () => {
      // eq compares the whole tree with its marks and attributes, so the text may be inserted bare
      // or inside a paragraph with the same result.
      expect(parsedDocument(entry).eq(wrapped)).toBe(true);
    });

    it('has the structure of the English text: a paragraph, an empty one, a closing one', () => {
      const shape = (document: ProseMirrorNode) =>
        document.content.content.map((paragraph) => {
          const breaks: number[] = [];
          // Pushes 1 for a hard break and 0 for other nodes, so the sum counts breaks: text,
          // break, text gives 0 + 1 + 0 = 1.
          paragraph.forEach((node) => breaks.push(node.type.name === 'hardBreak' ? 1 : 0));
          return { breaks: breaks.reduce((sum, n) => sum + n, 0), empty: paragraph.childCount === 0 };
        });
      expect(shape(wrapped)).toEqual(shape(english));
      // Pins the pattern itself; the comparison with English alone would still pass if all the
      // texts changed together.
      expect(shape(wrapped).map(({ empty }) => empty)).toEqual([false, true, false]);
    });

    it('opens with a bold greeting in the palette colour that names the program', () => {
      const first = wrapped.firstChild!.firstChild!;
      // Keys the marks by type name, so the order in which they are nested does not matter.
      const marks = Object.fromEntries(first.marks.map((mark) => [mark.type.name, mark.attrs]));
      expect(marks).toHaveProperty('bold');
      expect(marks.textStyle).toMatchObject({ color: markerPalette[1] });
      expect(first.text).toContain('KiV');
    });

    it('has the same markers as English, with titles and labels untranslated, each of a length a marker may have', () => {
      const found = markersOf(wrapped);
      // Leaves out the text, since the first and last marker read differently in each language.
      const strip = (list: ReturnType<typeof markersOf>) => list.map(({ markType, contenu }) => ({ markType, contenu }));
      expect(strip(found)).toEqual(strip(markersOf(english)));
      expect(found.slice(1, 4).map(({ text }) => text)).toEqual(['KiV', 'Station Network', 'Show Control']);
      for (const { text } of found) expect(text.length).toBeGreaterThanOrEqual(3);
      for (const { text } of found) expect(text.length).toBeLessThan(256);
    });

    it('writes each marker with its label and type only, taking the other attributes by default', () => {
      // Reads the written HTML and not the parsed document, where the schema has already filled in
      // defaults and a spelled-out attribute could no longer be told apart.
      const elements = Array.from(parseHtmlInert(entry).querySelectorAll('q'));
      expect(elements.map((q) => q.getAttributeNames().sort())).toEqual(
        elements.map(() => ['data-contenu', 'data-mark-type']),
      );
      const attrs = markersInRange(wrapped, schema.marks.marker, 0, wrapped.content.size).map(({ mark }) => mark.attrs);
      for (const { inactive, duration } of attrs) expect({ inactive, duration }).toEqual({ inactive: false, duration: '' });
    });
  });

  const translations = languages.filter((language) => language !== 'en');
  it.each(translations)('%s is translated: prose and marked words differ from English', (language) => {
    const translated = parsedDocument(`<p>${welcomeDocuments[language]}</p>`);
    const prose = proseOf(translated);
    const englishProse = proseOf(english);
    // Only paragraphs 0 and 2 are compared, as the middle one is empty in every language. The
    // marked words are left out of this prose, so untranslated titles cannot affect the result.
    expect(prose[0]).not.toBe(englishProse[0]);
    expect(prose[2]).not.toBe(englishProse[2]);
    const words = (document: ProseMirrorNode) => [markersOf(document)[0].text, markersOf(document)[4].text];
    expect(words(translated)[0]).not.toBe(words(english)[0]);
    expect(words(translated)[1]).not.toBe(words(english)[1]);
  });
});

describe('welcomeDocument and welcomeLanguage', () => {
  // The returned promise makes the runner wait for the detector before the rows call it.
  beforeAll(() => loadLanguageDetector());

  // Missing and unknown codes fall back to English. "toString" is a name plain objects inherit, so
  // a lookup that accepted inherited members would answer a function here.
  it.each([
    ['de', welcomeDocuments.de],
    ['fr', welcomeDocuments.fr],
    ['es', welcomeDocuments.es],
    ['en', welcomeDocuments.en],
    [undefined, welcomeDocuments.en],
    [null, welcomeDocuments.en],
    ['it', welcomeDocuments.en],
    ['toString', welcomeDocuments.en],
  ])('for %s answer the matching text and the language the detector finds in it', (language, expected) => {
    expect(welcomeDocument(language)).toBe(expected);
    // The expected language is detected from the text, not taken from the code passed in, so "it"
    // has to answer what the detector finds in the English text.
    expect(welcomeLanguage(language)).toBe(detectLanguage(expected));
  });
});
