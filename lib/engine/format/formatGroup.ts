// The engine's formatting: per-document attributes for the rundown and the menus, and text styles
// on the selection for the toolbar.

import type { Editor } from '@tiptap/core';
import { getHTMLFromFragment } from '@tiptap/core';
import { documentChanges } from '../editors/documentChanges';
import { editorHooks } from '../editors/hooks';
import { kivEngine } from '../engine';
import { documentsOf } from '../engine/content';
import type { FormatGroup, FormatScope, SetLanguageOptions } from '../engine/groups';
import { createParagraphs } from '../paste';
import type { KivDocAttributes } from '../schema';
import { articleNodes, markerActionOffset } from '../stores';
import { isTrue } from '../utils';
import { refreshAfterFormat } from './refreshAfterFormat';
import { fontScopeIds, scopeToDocumentIds, textSelectionScope } from './scope';

type Attributes = Partial<KivDocAttributes>;
type DocumentNode = ReturnType<typeof documentsOf>[number]['node'];

const noLanguage = 'false';
const noScroll = { scrollIntoView: false };

function live(editor: Editor | null): Editor | null {
  return editor && !editor.isDestroyed ? editor : null;
}

const mainEditor = () => live(kivEngine.editor);
const activeEditor = () => live(kivEngine.activeEditor);

/** `value` as a finite number; anything else is a caller's mistake that would reach styles and scroll maths. */
function finite(name: string, value: unknown): number {
  const number = typeof value === 'string' && value.trim() !== '' ? Number(value) : value;
  if (typeof number !== 'number' || !Number.isFinite(number)) {
    throw new RangeError(`${name} must be a finite number, got ${String(value)}`);
  }
  return number;
}

/**
 * Writes, in one change of the main editor, the attributes `attributes` answers for each listed
 * document that exists (null leaves a document alone). Answers how many documents were written.
 */
function writeDocuments(ids: readonly string[], attributes: (node: DocumentNode) => Attributes | null): number {
  const editor = mainEditor();
  if (!editor || ids.length === 0) return 0;
  const byId = new Map(documentsOf(editor.state.doc).map(({ node }) => [node.attrs.kivId as string, node]));
  let chain = editor.chain();
  let written = 0;
  for (const id of ids) {
    const node = byId.get(id);
    const values = node ? attributes(node) : null;
    if (!values) continue;
    chain = chain.updateKivDoc(id, values);
    written++;
  }
  if (written > 0) chain.run();
  return written;
}

/** Flips `name` (or sets it to `force`) on the scope's documents; the last value written, false when none. */
function toggleFlag(name: 'kivhyphens' | 'kivwrap', scope: FormatScope, force: boolean | undefined): boolean {
  let last = false;
  writeDocuments(scopeToDocumentIds(scope), (node) => {
    last = force ?? !isTrue(node.attrs[name]);
    return { [name]: String(last) };
  });
  return last;
}

/** Writes `attributes` into every document of the main editor, then refreshes what the layout change left stale. */
function writeAllDocuments(attributes: Attributes): void {
  const editor = mainEditor();
  if (!editor) return;
  editor.commands.updateKivDocs(attributes);
  refreshAfterFormat();
}

/** The `format` group of `kivEngine`. */
export const formatGroup: FormatGroup = {
  toggleHyphens: (scope = 'current', force) => toggleFlag('kivhyphens', scope, force),

  toggleTextWrap: (scope = 'current', force) => toggleFlag('kivwrap', scope, force),

  setLanguage(code: string, scope: FormatScope = 'current', { force = false }: SetLanguageOptions = {}): void {
    if (!mainEditor()) return;
    const lang = String(code);
    writeDocuments(scopeToDocumentIds(scope), (node) => (force || node.attrs.lang === noLanguage ? { lang } : null));
    refreshAfterFormat({ recount: true });
  },

  setFont(choice, scope: FormatScope = 'current'): void {
    if (!mainEditor()) return;
    writeDocuments(fontScopeIds(scope), () => ({ kivfont: choice.family }));
    // Another font gives the documents other heights, as another size does.
    refreshAfterFormat();
  },

  setFontSize(size: number, scope: FormatScope = 'current'): void {
    const px = finite('font size', size);
    const editor = mainEditor();
    if (!editor) return;
    if (scope === textSelectionScope && !editor.state.selection.empty) {
      editor.chain().focus(null, noScroll).setFontSize(`${px}px`).run();
    } else {
      writeDocuments(fontScopeIds(scope), () => ({ kivsize: px }));
    }
    refreshAfterFormat();
  },

  setColor(colour: string, highlight = false): void {
    const editor = activeEditor();
    if (!editor) return;
    if (highlight) editor.commands.toggleHighlight({ color: colour });
    else editor.chain().focus(null, noScroll).setColor(colour).run();
  },

  toggleBold(): void {
    activeEditor()?.commands.toggleBold();
  },

  toggleItalics(): void {
    activeEditor()?.commands.toggleItalic();
  },

  unsetHighlight(): void {
    mainEditor()?.commands.unsetHighlight();
  },

  clearFormat(): void {
    const editor = mainEditor();
    if (!editor) return;
    const before = editor.state.doc;
    editor.chain().focus(null, noScroll).unsetBold().unsetItalic().unsetColor().unsetHighlight().setParagraph().run();
    editorHooks().refreshMarkers?.({}, documentChanges(before, editor.state.doc));
  },

  setMargins({ left, right }: { left: number; right: number }, prompterWindow?: Window | null): void {
    const marginleft = finite('left margin', left);
    const marginright = finite('right margin', right);
    writeAllDocuments({ marginleft, marginright });
    if (prompterWindow && !prompterWindow.closed) {
      prompterWindow.document.documentElement.style.setProperty(
        '--prompter-padding',
        `0px ${marginright}px 0px ${marginleft}px`,
      );
    }
  },

  setLineHeight(value: number): void {
    writeAllDocuments({ lineheight: finite('line height', value) });
  },

  setMarkerOffset(value: number): void {
    const offset = finite('marker offset', value);
    const listed = articleNodes.value;
    if (!listed?.length) return;
    markerActionOffset.value = offset;
    writeDocuments(
      listed.map((node) => String(node.attributes.kivId)),
      () => ({ markeroffset: offset }),
    );
    refreshAfterFormat();
  },

  insertLineBreaks(id: string): boolean {
    const editor = mainEditor();
    if (!editor) return false;
    const found = documentsOf(editor.state.doc).find(({ node }) => node.attrs.kivId === id);
    if (!found) return false;
    const { node, pos } = found;
    const lang = String(node.attrs.lang ?? '');
    // Read from the tree, not the view: the view's element also holds decorations and cursor helpers.
    const html = getHTMLFromFragment(node.content, editor.schema);
    const lines = createParagraphs(html, lang && lang !== noLanguage ? lang : 'en');
    if (!lines.trim()) return false;
    editor.chain().insertContentAt({ from: pos + 1, to: pos + node.nodeSize - 1 }, lines).run();
    const element = editor.view.nodeDOM(pos);
    if (element instanceof HTMLElement) element.scrollIntoView();
    refreshAfterFormat({ recount: true });
    return true;
  },
};
