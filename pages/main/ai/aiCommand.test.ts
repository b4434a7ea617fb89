// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { answerLimit, matchingLanguages, shortenTo, translationTargets, wordCount } from './aiCommand';

const words = (n: number) => Array.from({ length: n }, (_, i) => `w${i}`).join(' ');

describe('AI command arguments', () => {
  // The product is cut down to a whole number, not rounded: the text with extra blanks holds w0,
  // w1, w2 and w9, so 4 × 0.8 = 3.2 gives 3. A single word at 0.5 gives 0, which runAiCommand
  // turns down for the summarize command because it wants an argument of at least 1.
  it.each([
    ['100 words, shorten', words(100), 0.8, 80],
    ['100 words, shorten more', words(100), 0.5, 50],
    ['blanks around and between count once', `  ${words(3)}\n\n  w9  `, 0.8, 3],
    ['one word, shorten more: none, refused by the command', 'word', 0.5, 0],
    ['nothing', '   ', 0.8, 0],
  ])('%s', (_, text, factor, argument) => {
    expect(shortenTo(text, factor)).toBe(argument);
  });

  it('counts words at runs of white space', () => {
    expect(wordCount(' a\tb\nc  d ')).toBe(4);
  });

  // 10 × 100 characters + 4000 = 5000.
  it('stops an answer beyond ten times the selection and 4000 characters', () => {
    expect(answerLimit('x'.repeat(100))).toBe(5000);
  });
});

describe('translate search', () => {
  // The search text may sit anywhere in a name, and hits keep the order of translationTargets, so
  // 'an' lists Spanish before German.
  it.each([
    ['', translationTargets],
    ['ger', ['German']],
    ['GER', ['German']],
    ['an', ['Spanish', 'German', 'Italian', 'Russian']],
    ['sh', ['English', 'Spanish', 'Turkish']],
    ['klingon', []],
  ])('%j', (search, shown) => {
    expect(matchingLanguages(search)).toEqual(shown);
  });

  it('offers the first ten languages by English name', () => {
    expect(translationTargets).toEqual(['English', 'Spanish', 'German', 'French', 'Arabic', 'Hindi', 'Portuguese', 'Italian', 'Turkish', 'Russian']);
  });
});
