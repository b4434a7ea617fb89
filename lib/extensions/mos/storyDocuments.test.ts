// @vitest-environment happy-dom
import type { Editor } from '@tiptap/core';
import { afterEach, describe, expect, it } from 'vitest';
import { mountEditor, projectHtml } from '../../engine/engine/testSupport';
import { compileCueSlots, DEFAULT_CUE_SLOTS } from './config';
import { applyCueFormatting, cueColourValue, findKivDocNode, insertStoryDocument, patchStoryTextInPlace } from './storyDocuments';
import { storyToArticleHtml } from './storyText';
import { diffText } from './textDiff';

/**
 * Shared at module level so the cleanup below can destroy whatever the test mounted. It holds one
 * editor, so a second mount within a test would leave the first one undestroyed.
 */
let editor: Editor | null = null;
afterEach(() => {
  editor?.destroy();
  editor = null;
  document.body.replaceChildren();
});

/**
 * Puts ids and HTML into the markup as given, so a caller must escape them for an attribute first:
 * "A&amp;B" is read back as the id "A&B". The id doubles as the title.
 */
async function mount(documents: { id: string; html: string }[]): Promise<Editor> {
  const articles = documents.map(({ id, html }) => `<article data-type="kivDoc" data-kiv-id="${id}" data-kiv-title="${id}">${html}</article>`).join('');
  editor = await mountEditor(document.createElement('div'), `<dd data-pos="1" data-reversed="false"></dd><section class="kiv-wrapper" data-type="kivWrapper">${articles}</section>`);
  return editor;
}

/**
 * Reads the rendered DOM rather than the document model, so marks are checked as they appear on
 * the page. Appending moves the node out of the editor's view, so call this only once the edits to
 * that document are done.
 */
const articleHtml = (e: Editor, id: string) => {
  const found = findKivDocNode(e.state.doc, id)!;
  const holder = document.createElement('div');
  holder.append(e.view.nodeDOM(found.pos) as Node);
  return holder.querySelector('article')!.innerHTML;
};

describe('diffText', () => {
  // Words are swapped whole, and an inserted word brings its space: "a c" to "a b c" keeps "a ",
  // inserts "b " and keeps "c".
  it.each([
    ['one word', 'the quick fox', 'the slow fox', [['equal', 'the '], ['delete', 'quick'], ['insert', 'slow'], ['equal', ' fox']]],
    ['a word within a word is replaced whole', 'cat sat', 'car sat', [['delete', 'cat'], ['insert', 'car'], ['equal', ' sat']]],
    ['two places', 'a b c d', 'a x c y', [['equal', 'a '], ['delete', 'b'], ['insert', 'x'], ['equal', ' c '], ['delete', 'd'], ['insert', 'y']]],
    ['an insertion', 'a c', 'a b c', [['equal', 'a '], ['insert', 'b '], ['equal', 'c']]],
    ['equal texts', 'same', 'same', [['equal', 'same']]],
    ['from nothing', '', 'new', [['insert', 'new']]],
  ])('%s', (_name, before, after, ops) => {
    expect(diffText(before, after)).toEqual(ops);
  });

  it('rebuilds the new text from any pair', () => {
    const pairs = [
      ['Reporter [VO] clip then more words here', 'Reporter [SOT] clip and more words there!'],
      ['é à ü', 'é ü à'],
      ['x'.repeat(50), 'y'.repeat(50)],
    ];
    // Without the deletions the pieces must spell the new text, and without the insertions the old
    // one. Patching relies on the second: it advances its offset in the old text by the length of
    // equal and deleted pieces only.
    for (const [a, b] of pairs) {
      const ops = diffText(a, b);
      expect(ops.filter(([k]) => k !== 'delete').map(([, t]) => t).join('')).toBe(b);
      expect(ops.filter(([k]) => k !== 'insert').map(([, t]) => t).join('')).toBe(a);
    }
  });
});

describe('patchStoryTextInPlace', () => {
  // In the bold case "world" covers offsets 10 to 15 of the paragraph's text, across two text
  // runs. "planet" goes in where the deleted word ended, still inside the bold run, and so takes
  // its mark. An empty paragraph has no runs, so its text goes in at the paragraph's start.
  it.each([
    ['one word changed, bold elsewhere kept', '<p><strong>Good</strong> evening from the desk</p>', 'Good evening from the studio', '<p><strong>Good</strong> evening from the studio</p>'],
    ['a word inside bold text stays bold', '<p>Hello <strong>big world</strong></p>', 'Hello big planet', '<p>Hello <strong>big planet</strong></p>'],
    ['paragraph by paragraph', '<p>one <em>two</em></p><p>three</p>', 'one two\nfour', '<p>one <em>two</em></p><p>four</p>'],
    ['text into an empty paragraph', '<p>x</p><p></p>', 'x\nfilled', '<p>x</p><p>filled</p>'],
  ])('%s', async (_name, html, text, after) => {
    const e = await mount([{ id: 'S', html }]);
    expect(patchStoryTextInPlace(e, findKivDocNode(e.state.doc, 'S')!, text)).toBe(true);
    expect(articleHtml(e, 'S')).toBe(after);
  });

  it('declines when the paragraph count differs, changing nothing', async () => {
    const e = await mount([{ id: 'S', html: '<p>one</p>' }]);
    const before = e.state.doc;
    expect(patchStoryTextInPlace(e, findKivDocNode(e.state.doc, 'S')!, 'one\ntwo')).toBe(false);
    // Editor documents are immutable, so the very same object proves that no edit was applied.
    expect(e.state.doc).toBe(before);
  });

  it('the same text makes no change to share', async () => {
    const e = await mount([{ id: 'S', html: '<p>same <strong>text</strong></p>' }]);
    const before = e.state.doc;
    // True means the document now holds the text, not that something was edited.
    expect(patchStoryTextInPlace(e, findKivDocNode(e.state.doc, 'S')!, 'same text')).toBe(true);
    expect(e.state.doc).toBe(before);
  });
});

describe('finding and inserting documents', () => {
  it('compares ids as values and inserts before a document or at the end', async () => {
    const e = await mount([
      { id: 'A&amp;B', html: '<p>first</p>' },
      { id: 'C', html: '<p>second</p>' },
    ]);
    expect(findKivDocNode(e.state.doc, 'A&B')?.node.textContent).toBe('first');
    insertStoryDocument(e, storyToArticleHtml('N"1', 'New', 'new'), 'C');
    // An unknown id is no error: the document goes to the end of the wrapper.
    insertStoryDocument(e, storyToArticleHtml('N2', 'Last', 'last'), 'missing');
    const ids: string[] = [];
    // Returning false keeps the walk out of a document's own content, while true lets it descend
    // through the wrapper.
    e.state.doc.descendants((node) => (node.type.name === 'kivDoc' ? (ids.push(node.attrs.kivId), false) : true));
    expect(ids).toEqual(['A&B', 'N"1', 'C', 'N2']);
  });
});

describe('cue formatting', () => {
  const format = async (text: string, slots = DEFAULT_CUE_SLOTS) => {
    const e = await mount([{ id: 'S', html: `<p>${text}</p>` }]);
    const changed = applyCueFormatting(e, compileCueSlots(slots));
    return { html: articleHtml(e, 'S'), changed, e };
  };

  // The pattern "x*" matches nothing at the start of "abc", and the loop stops there instead of
  // repeating forever. The colour with a semicolon fails the plain colour test, so none of it
  // reaches the style attribute.
  it.each([
    ['the default slots colour [VO] yellow', 'Reporter [VO] clip', DEFAULT_CUE_SLOTS, '<p>Reporter <span style="color: #facc15;">[VO]</span> clip</p>'],
    ['highlight: black text on yellow', 'x [VO-SOT] y', DEFAULT_CUE_SLOTS, '<p>x <span style="color: #000000;"><mark data-color="#facc15" style="background-color: #facc15; color: inherit;">[VO-SOT]</mark></span> y</p>'],
    ['a pattern that does not compile is left out', 'a [VO] b', [{ regex: '([', color: 'red', embedAsMarker: false }], '<p>a [VO] b</p>'],
    ['an empty match formats nothing', 'abc', [{ regex: 'x*', color: 'red', embedAsMarker: false }], '<p>abc</p>'],
    ['white removes bold', 'a <strong>TAG</strong> b', [{ regex: 'TAG', color: 'white', embedAsMarker: false }], '<p>a TAG b</p>'],
    ['a colour that is no plain colour sets none', 'a TAG', [{ regex: 'TAG', color: 'red;background:url(x)', embedAsMarker: false }], '<p>a TAG</p>'],
  ])('%s', async (_name, text, slots, html) => {
    expect((await format(text, slots)).html).toBe(html);
  });

  it('embeds a match as a marker when asked, and a second pass changes nothing', async () => {
    // The brackets are escaped because a bare [LIVE] would match any single one of those letters.
    const slots = [{ regex: '\\[LIVE\\]', color: 'green', embedAsMarker: true }];
    const { html, e } = await format('go [LIVE] now', slots);
    expect(html).toContain('data-contenu="[LIVE]"');
    expect(html).toContain('color: #22c55e');
    // Each mark is written only where it is missing or differs, so a repeated pass yields no
    // transaction.
    expect(applyCueFormatting(e, compileCueSlots(slots))).toBe(false);
  });

  it('formats only the listed documents', async () => {
    const e = await mount([
      { id: 'A', html: '<p>[VO]</p>' },
      { id: 'B', html: '<p>[VO]</p>' },
    ]);
    applyCueFormatting(e, compileCueSlots(DEFAULT_CUE_SLOTS), new Set(['B']));
    // A document outside the set is skipped with all its content, though its text matches too.
    expect(articleHtml(e, 'A')).toBe('<p>[VO]</p>');
    expect(articleHtml(e, 'B')).toContain('color:');
  });

  // "white" is in the colour table with no value, and the table is asked first. Otherwise it would
  // pass as a plain colour name, as "rebeccapurple" does.
  it.each([
    ['yellow', '#facc15'],
    ['white', undefined],
    ['#abc', '#abc'],
    ['rebeccapurple', 'rebeccapurple'],
    ['red;x:y', undefined],
  ])('colour %s sets %s', (color, value) => {
    expect(cueColourValue(color)).toBe(value);
  });
});
