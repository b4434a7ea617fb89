// @vitest-environment happy-dom
import type { Editor } from '@tiptap/core';
import { afterEach, describe, expect, it } from 'vitest';
import { mainEditorHost, mountEditor, projectHtml } from '../../../lib/engine/engine/testSupport';
import { documentsExportHtml } from './exportHtml';

/**
 * Kept at module level so that `afterEach` can destroy the editor that `exported` made.
 */
let editor: Editor | null = null;

afterEach(() => {
  editor?.destroy();
  editor = null;
  document.body.replaceChildren();
});

/**
 * The first title is written with entities because it goes into project HTML; parsed, it reads
 * `Fish & <chips>`. The second document has no elapsed time, which leaves the schema's default to
 * show.
 */
const documents = [
  { id: 'a', title: 'Fish &amp; &lt;chips&gt;', text: 'Alpha <strong>bold</strong>', attributes: 'data-elapsed="00:01:10"' },
  { id: 'b', title: 'Second', text: 'Bravo' },
];

/**
 * Parses the export back into a document, so the tests check the structure a reader of the HTML
 * would get and not its exact spelling.
 */
async function exported(ids: string[], place: 'beforeHeading' | 'afterHeading'): Promise<Document> {
  editor = await mountEditor(mainEditorHost(), projectHtml(documents));
  return new DOMParser().parseFromString(documentsExportHtml(editor, ids, place), 'text/html');
}

describe('the HTML of documents for the DOCX conversion', () => {
  it('keeps a title with markup characters as text, with the elapsed time and the content', async () => {
    const html = await exported(['a'], 'afterHeading');
    expect(html.querySelector('h1')?.textContent).toBe('Fish & <chips>');
    // A title written without escaping would have produced a `chips` element.
    expect(html.querySelector('chips')).toBeNull();
    expect(html.querySelector('td')?.textContent).toBe('Elapsed Time: 00:01:10');
    expect(html.querySelector('p strong')?.textContent).toBe('bold');
  });

  it.each([
    ['afterHeading', ['H1', 'TABLE', 'P']],
    ['beforeHeading', ['TABLE', 'H1', 'P']],
  ] as const)('puts the elapsed-time table %s', async (place, order) => {
    const html = await exported(['a'], place);
    // Reads the direct children of the body, so this also shows that no wrapper element surrounds
    // a document's parts.
    expect([...html.body.children].map((element) => element.tagName)).toEqual(order);
  });

  it('follows the order of the ids, skipping empty and unknown ones, with the stored default elapsed time', async () => {
    // The project holds a before b, so getting "Second" first proves that the order comes from the
    // ids. The empty id and "zz" add nothing, not even a blank heading.
    const html = await exported(['b', '', 'zz', 'a'], 'afterHeading');
    expect([...html.querySelectorAll('h1')].map((h) => h.textContent)).toEqual(['Second', 'Fish & <chips>']);
    // The first cell belongs to b, the document without a stored elapsed time.
    expect(html.querySelector('td')?.textContent).toBe('Elapsed Time: 0');
    expect(html.body.innerHTML).not.toContain('null');
  });
});
