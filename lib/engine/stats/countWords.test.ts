// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { countTextWords, countWords, exclusionPatterns, segmentationLocale } from './countWords';

type PageValues = { kiv_wordCountExclusions?: unknown };
/**
 * `countWords` reads the list from the global object at each call that is given no exclusions, so
 * a test can change it between two counts.
 */
const page = globalThis as PageValues;

/**
 * The article is attached to the page because hidden parts drop out only of rendered text; a
 * detached element yields its whole content. `attributes` goes into the tag as written.
 */
function article(html: string, attributes = ''): HTMLElement {
  const holder = document.createElement('div');
  holder.innerHTML = `<article data-type="kivDoc" ${attributes}>${html}</article>`;
  document.body.append(holder);
  return holder.firstElementChild as HTMLElement;
}

afterEach(() => {
  document.body.innerHTML = '';
  // A list left behind would change the counts of later tests; with the property gone no pattern
  // applies.
  delete page.kiv_wordCountExclusions;
});

describe('countWords', () => {
  // Numbers count as words, while a lone dash or other punctuation does not. In the last case the
  // full content would read "two hidden wordsshown" and give 3.
  it.each([
    ['<p>One two, three.</p>', 3],
    ['<p>one two</p><p>three</p>', 3],
    ['<p>Hello <strong>bold</strong> world!</p>', 3],
    ['<p>it’s 42 — ok</p>', 3],
    ['<p>   </p><p>…!?</p>', 0],
    ['<p>two <span style="display: none">hidden words</span>shown</p>', 2],
  ])('counts %s as %i words', (html, words) => {
    expect(countWords(article(html))).toBe(words);
  });

  it('keeps paragraphs apart when the article is not rendered', () => {
    const detached = document.createElement('article');
    // Read as one text this would be "one twothree", 2 words; reading each paragraph separately
    // gives 3.
    detached.innerHTML = '<p>one two</p><p>three</p>';
    expect(countWords(detached)).toBe(3);
  });

  it('takes a node position by its element', () => {
    expect(countWords({ element: article('<p>one two</p>') })).toBe(2);
  });

  it.each([null, undefined, {}, { element: null }, 'text'])('answers 0 for %o', (input) => {
    expect(countWords(input as never)).toBe(0);
  });

  // A malformed tag such as "en_US" makes `Intl.getCanonicalLocales` throw; the count must survive
  // that and go on in "en".
  it.each(['', 'false', 'en_US', '123', 'fra', 'de-CH'])('counts a document whose lang is %j', (lang) => {
    expect(countWords(article('<p>un deux trois</p>', `lang="${lang}"`))).toBe(3);
  });

  // The same elements counted again after a change: a count kept from before must never stand in.
  it.each([
    ['the text of a paragraph', (a: HTMLElement) => (a.querySelector('p')!.textContent = 'one'), 3],
    ['a paragraph added', (a: HTMLElement) => a.insertAdjacentHTML('beforeend', '<p>five six</p>'), 7],
    ['the exclusions', () => (page.kiv_wordCountExclusions = ['\\[.*?\\]']), 4],
    ['the rendering', (a: HTMLElement) => (a.querySelector('span')!.style.display = 'none'), 4],
  ])('counts anew after a change of %s', (_, change, words) => {
    const counted = article('<p>one two [cue]</p><p>three <span>four</span></p>');
    // This first count also stores a record for each paragraph, 3 and 2 words. The second must
    // drop a record once its rendered text, the locale or the exclusion rules differ.
    expect(countWords(counted)).toBe(5);
    change(counted);
    expect(countWords(counted)).toBe(words);
  });

  // A paragraph holding a single text node is read from that node, so only those with inline
  // elements should ask for `innerText`, the read that may need layout.
  it.each([
    ['<p>one two three</p>', 3, 0],
    ['<p>one <strong>two</strong> three</p>', 3, 1],
    ['<p>one two</p><p>three <span style="display: none">four</span></p>', 3, 1],
  ])('counts %s as %i words, reading the rendered text of %i paragraphs', (html, words, rendered) => {
    const counted = article(html);
    // The spy still calls the real getter and records the element of each read, by which the reads
    // are told apart below.
    const innerText = vi.spyOn(HTMLElement.prototype, 'innerText', 'get');
    try {
      expect(countWords(counted)).toBe(words);
      // The page's own reads, not those the rendered text makes of the inline elements inside.
      expect(innerText.mock.contexts.filter((element) => (element as Element).tagName === 'P')).toHaveLength(rendered);
    } finally {
      // Restored even when an expectation fails, or the spy would stay on the prototype for the
      // tests that follow.
      innerText.mockRestore();
    }
  });

  it('counts a paragraph far longer than one segmentation chunk, no word cut in two', () => {
    // Lengths run from 1 to 9 in turn. Neighbours share a single space, which the plain-word
    // pattern looks at without consuming, so it can end one word and begin the next.
    const words = Array.from({ length: 6000 }, (_, i) => 'w'.repeat(1 + (i % 9)));
    expect(countWords(article(`<p>${words.join(' ')}</p>`))).toBe(6000);
  });
});

describe('countTextWords', () => {
  // Plain words are counted by pattern, the rest by segmentation: the sum must be what one
  // segmentation pass of the whole text finds.
  const segmentedOnce = (text: string, locale: string) =>
    [...new Intl.Segmenter(locale, { granularity: 'word' }).segment(text)].filter((s) => s.isWordLike).length;
  // Several rows mix both ways of counting: of the apostrophe row, "don't", "rock'n'roll" and
  // "tonight’s" match the pattern, while "'tis", "9’s", "it’" and "’s" are left to the segmenter.
  it.each([
    ['plain words, stops and commas', 'The studio, tonight. Rain? Yes! 42 items; then: more'],
    ['apostrophes inside and around words', "don't rock'n'roll tonight’s 'tis 9’s it’ ’s"],
    ['points, hyphens and numbers inside tokens', 'e.g. U.S.A. 3.14 1,000,000 well-known a1.b2 x.'],
    ['marks after white space', 'a \u0301b \u200Dc \u00ADd e\u0301 f'],
    ['other spaces and breaks', 'one\u00A0two\u2003three\tfour\r\nfive\u3000six'],
    ['scripts without spaces', '東京は晴れ ภาษาไทยง่าย mixed 日本語text'],
    ['accented and non-Latin words', 'café naïve Straße προσοχή слово 42€ #tag @me'],
    ['punctuation only', '… — !? ¿¡ ( ) " “ ”'],
    ['leading and trailing quotes and brackets', '"quoted" (round) [square] “curly” word.” end…'],
  ])('counts %s as one segmentation pass does', (_, text) => {
    for (const locale of ['en', 'sv', 'fi', 'th', 'ja', 'fra']) {
      // The second argument of `expect` names the locale in a failure message.
      expect(countTextWords(text, locale), locale).toBe(segmentedOnce(text, locale));
    }
  });

  it('reads a text without white space longer than a chunk as one word', () => {
    expect(countTextWords('a'.repeat(5000))).toBe(1);
  });

  it('cuts a long text at line breaks and tabs as well', () => {
    const text = Array.from({ length: 3000 }, () => 'word').join('\n\t');
    expect(countTextWords(text)).toBe(3000);
  });
});

describe('segmentationLocale', () => {
  // The canonical form is used only as a validity test and then discarded, so "EN-us" does not
  // become "en-US".
  it.each([
    [null, 'en'],
    [undefined, 'en'],
    ['', 'en'],
    ['false', 'en'],
    ['en_US', 'en'],
    ['123', 'en'],
    ['fra', 'fra'],
    ['de-CH', 'de-CH'],
    ['EN-us', 'EN-us'],
  ])('segments lang %j as %j, a well-formed tag as it stands', (lang, locale) => {
    expect(segmentationLocale(lang)).toBe(locale);
  });
});

describe('exclusions', () => {
  // The text has 8 words without exclusions. The bracket pattern takes out "pause here" and "x",
  // leaving 5, although it has no global flag of its own; the cue pattern takes out "CUE 1",
  // leaving 6; both together leave 3.
  it.each([
    ['a pattern, every match', [/\[[^\]]*\]/], 5],
    ['a text read as a pattern', ['\\(CUE \\d+\\)'], 6],
    ['several, in order', [/\[[^\]]*\]/, '\\(CUE \\d+\\)'], 3],
    ['an invalid entry skipped, the others kept', ['[', /\[[^\]]*\]/], 5],
    ['an empty list', [], 8],
    ['a value that is not a list', 'CUE', 8],
  ])('apply %s', (_, list, words) => {
    page.kiv_wordCountExclusions = list;
    expect(countWords(article('<p>one [pause here] two (CUE 1) three [x]</p>'))).toBe(words);
  });

  it('leaves the given pattern untouched', () => {
    // The sticky flag must survive beside the added global one; `flags` lists them alphabetically,
    // hence "gy".
    const pattern = /x/y;
    const [compiled] = exclusionPatterns([pattern]);
    expect(compiled!.flags).toBe('gy');
    expect(pattern.flags).toBe('y');
  });

  it('takes exclusions handed over instead of the page list', () => {
    page.kiv_wordCountExclusions = [/one/];
    // A second argument keeps the default from being evaluated, so the page list is not read; both
    // lists together would leave 1 word.
    expect(countWords(article('<p>one two three</p>'), exclusionPatterns([/three/]))).toBe(2);
  });
});
