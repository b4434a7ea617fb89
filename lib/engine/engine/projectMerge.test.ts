// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { parseHtmlInert } from '../schema';
import { mergeProjectHtml } from './projectMerge';
import { projectHtml } from './testSupport';

/**
 * Built with the default cue position 57, which differs from the 120 and 80 used for files below,
 * so a surviving cue shows which side it came from.
 */
const current = projectHtml([
  { id: 'a', title: 'A', text: 'Alpha' },
  { id: 'b', title: 'B', text: 'Bravo' },
]);

function articlesOf(html: string) {
  return [...parseHtmlInert(html).querySelectorAll('article')].map((article) => ({
    id: article.getAttribute('data-kiv-id'),
    title: article.getAttribute('data-kiv-title'),
    text: article.textContent,
  }));
}

describe('mergeProjectHtml', () => {
  it("puts the current documents under fresh ids after the file's documents, keeping the file's cue", () => {
    const merged = mergeProjectHtml(current, projectHtml([{ id: 'f', title: 'F', text: 'File' }], 120));
    const articles = articlesOf(merged);
    expect(articles.map(({ title }) => title)).toEqual(['F', 'A', 'B']);
    // The file's own document keeps its id while the added ones lose theirs. Three distinct ids
    // then show that the fresh ones clash neither with "f" nor with each other.
    expect(articles[0].id).toBe('f');
    expect(articles.slice(1).map(({ id }) => id)).not.toContain('a');
    expect(new Set(articles.map(({ id }) => id)).size).toBe(3);
    expect(parseHtmlInert(merged).querySelector('dd')?.getAttribute('data-pos')).toBe('120');
  });

  // Both arguments are the same text, so ids a and b occur twice. Without fresh ids the set would
  // hold 2 entries instead of 4.
  it('gives fresh ids when a project is opened into itself', () => {
    const ids = articlesOf(mergeProjectHtml(current, current)).map(({ id }) => id);
    expect(ids).toHaveLength(4);
    expect(new Set(ids).size).toBe(4);
  });

  it('takes the wrapper section as the page shows it', () => {
    // Unlike a project text, this one has no cue, and its article carries a style and a marker.
    // Articles alone are moved across, so the section around them must not arrive as a second one.
    const shown =
      '<section class="kiv-wrapper" data-type="kivWrapper"><article data-type="kivDoc" data-kiv-id="a" data-kiv-title="A" style="font-size: 60px"><p>Alpha <q data-mark-type="marker">mark</q></p></article></section>';
    const merged = mergeProjectHtml(shown, projectHtml([{ id: 'f', title: 'F', text: 'File' }]));
    const doc = parseHtmlInert(merged);
    expect(doc.querySelectorAll('section')).toHaveLength(1);
    expect(doc.querySelector('article:last-child q')?.textContent).toBe('mark');
  });

  // Neither file has an article to insert after, so both take the `wrapperOf` branch: the first
  // reuses its empty section, the second gets one created. Either way one section ends up holding
  // A and B.
  it.each([
    ['an empty wrapper', '<dd data-pos="80"></dd><section data-type="kivWrapper"></section>'],
    ['no wrapper at all', '<dd data-pos="80"></dd>'],
  ])('fills a file with %s', (_name, file) => {
    const doc = parseHtmlInert(mergeProjectHtml(current, file));
    expect(doc.querySelectorAll('section')).toHaveLength(1);
    expect([...doc.querySelectorAll('section > article')].map((a) => a.getAttribute('data-kiv-title'))).toEqual([
      'A',
      'B',
    ]);
  });
});
