// @vitest-environment happy-dom
import { Editor, Node } from '@tiptap/core';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { defaultSettings } from '../../settings/defaultSettings';
import { setMainEditor } from '../editorRegistry';
import { articleNodes } from './articleNodes.svelte';
import { currentKivItem, kivDocNode, kivDocNodes } from './currentKivItem.svelte';
import { externalWindow } from './externalWindow.svelte';
import { liveSettings } from './liveSettings.svelte';

// Just enough of the project tree: a wrapper of documents with the attributes the store reads.
const Doc = Node.create({ name: 'doc', topNode: true, content: 'kivWrapper' });
/**
 * Tiptap builds its schema from these nodes by name, so the names must match those used in the
 * `content` expressions.
 */
const Text = Node.create({ name: 'text', group: 'inline' });
const Paragraph = Node.create({
  name: 'paragraph',
  content: 'text*',
  parseHTML: () => [{ tag: 'p' }],
  renderHTML: () => ['p', 0],
});
/**
 * `kivDoc+` demands at least one document, so the tests that delete one start with several.
 */
const KivWrapper = Node.create({
  name: 'kivWrapper',
  content: 'kivDoc+',
  parseHTML: () => [{ tag: 'section' }],
  renderHTML: () => ['section', 0],
});
/**
 * Reads the attribute from the markup into the node but renders nothing back, so the value is
 * found on the node and not on its element.
 */
const dataAttribute = (name: string) => ({
  default: null,
  parseHTML: (element: HTMLElement) => element.getAttribute(name),
  renderHTML: () => ({}),
});
const KivDoc = Node.create({
  name: 'kivDoc',
  content: 'paragraph+',
  // `kivId` overrides the empty rendering because the tests identify the rendered element by
  // `data-kiv-id`.
  addAttributes: () => ({
    kivId: { ...dataAttribute('data-kiv-id'), renderHTML: (a) => ({ 'data-kiv-id': a.kivId }) },
    kivTitle: dataAttribute('data-kiv-title'),
    kivsize: dataAttribute('data-kivsize'),
    lineheight: dataAttribute('lineheight'),
  }),
  parseHTML: () => [{ tag: 'article' }],
  renderHTML: ({ HTMLAttributes }) => ['article', HTMLAttributes, 0],
});

/**
 * `extra` goes into the opening tag as raw attributes, which is how a test gives a document its
 * own font size or line height.
 */
const article = (id: string, title: string, extra = '') =>
  `<article data-kiv-id="${id}" data-kiv-title="${title}" ${extra}><p>${title} text</p></article>`;

/**
 * Shared so that the lookup helpers and the cleanup reach the editor of the running test;
 * `makeEditor` must come before either helper is called.
 */
let editor: Editor;

/**
 * Registers the editor and fills the document list by hand, as no application code does so here.
 * The store under test depends on both.
 */
function makeEditor(html: string): Editor {
  editor = new Editor({
    element: document.createElement('div'),
    extensions: [Doc, Text, Paragraph, KivWrapper, KivDoc],
    content: `<section>${html}</section>`,
  });
  setMainEditor(editor);
  articleNodes.value = editor.$nodes('kivDoc');
  return editor;
}

/**
 * Looks the document up afresh at each call, so after an edit it gives the present position. A
 * result kept from before the edit does not move along.
 */
const docNode = (id: string) => editor.$node('kivDoc', { kivId: id })!;
/**
 * An edit leaves the old positions in the list, so a test calls this after changing the documents
 * to bring count and order up to date.
 */
const refreshArticles = () => (articleNodes.value = editor.$nodes('kivDoc'));

/**
 * A minimal open window: not closed, with an origin that the tests expect as the second argument
 * of `postMessage`. The returned mock records what was sent.
 */
function openPrompter() {
  const postMessage = vi.fn();
  externalWindow.value = { closed: false, location: { origin: 'http://app.test' }, postMessage } as unknown as Window;
  return postMessage;
}

beforeEach(() => {
  liveSettings.value = structuredClone(defaultSettings);
});

// These stores belong to their modules and outlive a test, so they are emptied before the editor
// their positions refer to is destroyed.
afterEach(() => {
  currentKivItem.value = null;
  externalWindow.value = null;
  articleNodes.value = null;
  setMainEditor(null);
  editor.destroy();
});

describe('currentKivItem follows its document by kivId', () => {
  it.each([
    {
      edit: 'a document inserted before it',
      // `pos` lies just inside the document, so one less is the gap before it, where a sibling can
      // be inserted.
      apply: () => editor.commands.insertContentAt(docNode('a').pos - 1, article('new', 'New')),
      index: 2,
    },
    {
      edit: 'the document before it deleted',
      // The range runs from the gap before "a" to the gap before "b", which removes "a" whole, its
      // boundaries included.
      apply: () => editor.commands.deleteRange({ from: docNode('a').pos - 1, to: docNode('b').pos - 1 }),
      index: 0,
    },
  ])('after $edit', ({ apply, index }) => {
    makeEditor(article('a', 'A') + article('b', 'B') + article('c', 'C'));
    // Taken before the edit, so the checks can tell a position looked up again by id from the one
    // that was stored.
    const stale = docNode('b');
    currentKivItem.value = stale;

    apply();
    refreshArticles();

    const current = currentKivItem.value!;
    expect(current.pos).not.toBe(stale.pos);
    expect(current.pos).toBe(docNode('b').pos);
    expect(current.attributes.kivId).toBe('b');
    expect(currentKivItem.el?.getAttribute('data-kiv-id')).toBe('b');
    expect(currentKivItem.title).toBe('B');
    expect(currentKivItem.isAlive).toBe(true);
    // "b" starts at index 1: an insertion before it makes that 2, a deletion makes it 0.
    expect(currentKivItem.index).toBe(index);
  });

  it('reports a deleted document as gone, titled at position 0', () => {
    makeEditor(article('a', 'A') + article('b', 'Weather') + article('c', 'C'));
    currentKivItem.value = docNode('b');
    const postMessage = openPrompter();

    editor.commands.deleteRange({ from: docNode('b').pos - 1, to: docNode('c').pos - 1 });
    refreshArticles();
    // Deleting does not assign the current item, so the title is sent explicitly here.
    currentKivItem.setExternalTitle();

    expect(currentKivItem.value).toBeNull();
    expect(currentKivItem.isAlive).toBe(false);
    expect(currentKivItem.index).toBe(-1);
    // The title is remembered from when the document existed. The position is the index plus one,
    // so -1 gives 0, beside the two documents left.
    expect(postMessage).toHaveBeenLastCalledWith({ docTitle: '[0/2] Weather' }, 'http://app.test');
  });

  it('resolves nothing once the main editor is gone', () => {
    makeEditor(article('a', 'A'));
    currentKivItem.value = docNode('a');

    // The editor stays registered while destroyed, so the lookup has to cope with an editor that
    // is present but finished. The id is still known, since it is held apart from the node.
    editor.destroy();

    expect(currentKivItem.value).toBeNull();
    expect(currentKivItem.id).toBe('a');
  });
});

describe('setting currentKivItem', () => {
  it('tells the open prompter window the new position, count and shortened title', () => {
    const long = 'Breaking news from the city'; // 27 characters
    makeEditor(article('a', 'A') + article('b', long) + article('c', 'C'));
    const postMessage = openPrompter();

    // The assignment itself sends the first message; the call after it sends the second with the
    // title given to it.
    currentKivItem.value = docNode('b');
    currentKivItem.setExternalTitle('Short');

    expect(postMessage.mock.calls).toEqual([
      [{ docTitle: `[2/3] ${long.slice(0, 25)}.` }, 'http://app.test'],
      [{ docTitle: '[2/3] Short' }, 'http://app.test'],
    ]);
  });

  it('counts one document and position 1 while there is no document list', () => {
    makeEditor(article('a', 'Sport'));
    // Without a list there is nothing to search, so the store answers index 0 and a count of 1
    // instead of the -1 it gives for a deleted document.
    articleNodes.value = null;
    const postMessage = openPrompter();

    currentKivItem.value = docNode('a');

    expect(currentKivItem.index).toBe(0);
    expect(postMessage).toHaveBeenCalledWith({ docTitle: '[1/1] Sport' }, 'http://app.test');
  });

  it.each([
    { extra: 'data-kivsize="72"', fontSize: 72 },
    { extra: '', fontSize: 60 },
  ])('takes the font size from kivsize ($fontSize)', ({ extra, fontSize }) => {
    makeEditor(article('a', 'A', extra));
    // A value that neither case expects, so the check passes just when setting the item has
    // written the size, the fallback of 60 included.
    currentKivItem.fontSize = 10;

    currentKivItem.value = docNode('a');

    expect(currentKivItem.fontSize).toBe(fontSize);
  });
});

describe('lineHeight', () => {
  // The rows go down the order of preference: the document's 140 wins over a setting of 130%, the
  // setting's number is used next, and "normal" holds no number, which leaves 118.
  it.each([
    { name: "the document's own", extra: 'lineheight="140"', setting: '130%', lineHeight: 140 },
    { name: 'the setting', extra: '', setting: '130%', lineHeight: 130 },
    { name: '118', extra: '', setting: 'normal', lineHeight: 118 },
  ])('is $name when that is the first one given', ({ extra, setting, lineHeight }) => {
    makeEditor(article('a', 'A', extra));
    // Set before the item is assigned, so the setting is in place whether the height is worked out
    // on assignment or on reading.
    liveSettings.value['--line-height'] = setting;

    currentKivItem.value = docNode('a');

    expect(currentKivItem.lineHeight).toBe(lineHeight);
  });
});

describe('kivDocNodes and kivDocNode', () => {
  // Picks the fields that callers rely on, so two separately built position objects can be
  // compared by what they point at.
  const same = (node: ReturnType<typeof docNode>) => ({ pos: node.pos, from: node.from, to: node.to, node: node.node, element: node.element });

  // A wrapper with a single document is tried apart from one with several, because the positions
  // must agree with Tiptap's own search in both.
  it.each([
    ['one document', [article('a', 'A')]],
    ['three documents', [article('a', 'A'), article('b', 'B'), article('c', 'C')]],
  ])('give the positions $nodes gives, for %s', (_, documents) => {
    makeEditor(documents.join(''));
    expect(kivDocNodes(editor).map(same)).toEqual(editor.$nodes('kivDoc')!.map(same));
  });

  it('find one document by its id, none for an id no document has', () => {
    makeEditor([article('a', 'A'), article('b', 'B'), article('c', 'C')].join(''));
    // "b" is the middle document, so a lookup that simply took the first or the last one would not
    // pass.
    expect(same(kivDocNode(editor, 'b')!)).toEqual(same(docNode('b')));
    expect(kivDocNode(editor, 'none')).toBeNull();
  });
});
