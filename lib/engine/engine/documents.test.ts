// @vitest-environment happy-dom
import type { Editor } from '@tiptap/core';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { documentNodes, mainEditorHost, mountEditor, projectHtml, rundown, settle, threeDocuments } from './testSupport';

/**
 * Engine state lives in the modules, so each test imports them anew; an editor or helpers
 * installed by one test do not reach the next.
 */
async function freshPage() {
  vi.resetModules();
  return import('./index');
}

let page: Awaited<ReturnType<typeof freshPage>>;
let editor: Editor;

// The second document gets a font, margin and language of its own, so that a copy with default
// attributes can be told from one that took over its source's.
beforeEach(async () => {
  page = await freshPage();
  editor = await mountEditor(
    mainEditorHost(),
    projectHtml([
      threeDocuments[0],
      { ...threeDocuments[1], attributes: 'data-kivfont="Georgia" marginleft="200" lang="eng"' },
      threeDocuments[2],
    ]),
  );
  page.kivEngine.setEditor(editor);
});

afterEach(() => {
  editor.destroy();
  document.body.innerHTML = '';
});

describe('duplicateDocument', () => {
  it('puts a copy with default attributes, a fresh id and " copy" right after the document', async () => {
    const refreshArticlesScrollTriggers = vi.fn();
    page.installEngineHelpers({ refreshArticlesScrollTriggers });
    const second = documentNodes(editor.state.doc)[1];
    expect(page.duplicateDocument({ node: second })).toBe(true);
    const documents = documentNodes(editor.state.doc);
    expect(rundown(editor.state.doc)).toEqual([
      'A: Alpha text',
      'B: Bravo text',
      'B copy: Bravo text',
      'C: Charlie text',
    ]);
    // The copy sits at index 2, straight after its source at index 1, and pushes C to index 3.
    const copy = documents[2].attrs;
    expect(copy.kivId).not.toBe('b');
    expect(copy.kivId).toMatch(/^[0-9a-f-]{36}$/);
    expect(copy).toMatchObject({ kivfont: 'IBM Plex Sans', marginleft: 50, marginright: 50, lang: 'false' });
    expect(documents[1].attrs).toMatchObject({ kivId: 'b', kivfont: 'Georgia', marginleft: 200 });
    // The refresh is looked for only after settling, while the rename test below expects it by the
    // time the call returns.
    await settle();
    expect(refreshArticlesScrollTriggers).toHaveBeenCalledWith(editor.view.dom.querySelector('section'), true);
  });

  it('finds the document again by id when the entry is older than the last change', () => {
    // Taken before the insertion, which lands in an earlier document and so moves C further along;
    // a position remembered from this moment would no longer fit.
    const stale = documentNodes(editor.state.doc)[2];
    editor.commands.insertContentAt(4, 'More words ');
    page.duplicateDocument({ node: stale });
    expect(rundown(editor.state.doc).slice(2)).toEqual(['C: Charlie text', 'C copy: Charlie text']);
  });

  it('answers false for a document that is gone', () => {
    const first = documentNodes(editor.state.doc)[0];
    page.kivEngine.deleteDoc('a');
    expect(page.duplicateDocument({ node: first })).toBe(false);
    // Three documents less the deleted one make two; a copy inserted by mistake would make three.
    expect(documentNodes(editor.state.doc)).toHaveLength(2);
  });
});

describe('renameDocument', () => {
  it('sets the title exactly and rebuilds the document triggers', () => {
    const refreshArticlesScrollTriggers = vi.fn();
    page.installEngineHelpers({ refreshArticlesScrollTriggers });
    // The outer spaces and the quotes would reveal any trimming or escaping on the way to the
    // attribute.
    expect(page.renameDocument({ title: ' New "title" ', id: 'c' }, editor)).toBe(true);
    expect(documentNodes(editor.state.doc)[2].attrs.kivTitle).toBe(' New "title" ');
    expect(refreshArticlesScrollTriggers).toHaveBeenCalledOnce();
  });

  // The targets are functions because the table is built before `beforeEach` has set `page` and
  // `editor`. The second one also clears the engine's editor, then hands over the editor all the
  // same.
  it.each([
    ['no editor is given', () => null, 'a'],
    ['the engine has no main editor', () => (page.kivEngine.setEditor(null), editor), 'a'],
    ['no document has the id', () => editor, 'nope'],
  ])('answers false when %s', (_name, target, id) => {
    // Each entry joins title and text, so the comparison notices a change to either.
    const titles = rundown(editor.state.doc);
    expect(page.renameDocument({ title: 'X', id }, target())).toBe(false);
    if (!editor.isDestroyed) expect(rundown(editor.state.doc)).toEqual(titles);
  });
});
