// Keyboard shortcuts of the documents.

import type { Editor, KeyboardShortcutCommand } from '@tiptap/core';
import { DOMParser as ProseMirrorDOMParser } from '@tiptap/pm/model';
import { NodeSelection, TextSelection } from '@tiptap/pm/state';
import type { EditorState, Selection } from '@tiptap/pm/state';
import { escapeHtml } from '../paste';

interface ShortcutOptions {
  markerPalette: readonly string[];
  createParagraphs: (html: string, language?: string) => string;
}

/**
 * Mod-a: the selection grows to its parent node; a whole document is narrowed to its content,
 * so select-all stops at the current document. Null where there is no parent to select.
 */
export function selectParentWithinDocument(state: EditorState, typeName: string): Selection | null {
  const { selection, doc } = state;
  let pos: number;
  let node;
  if (selection instanceof NodeSelection && selection.node.type.name === typeName) {
    pos = selection.from;
    node = selection.node;
  } else {
    const { $from, to } = selection;
    const depth = $from.sharedDepth(to);
    if (depth === 0) return null;
    pos = $from.before(depth);
    node = $from.node(depth);
  }
  if (node.type.name !== typeName) return NodeSelection.create(doc, pos);
  return TextSelection.between(doc.resolve(pos + 1), doc.resolve(pos + node.nodeSize - 1));
}

/** The shortcuts Mod-a, Mod-Alt-1 to Mod-Alt-5 and Mod-Shift-v of documents of type `typeName`. */
export function documentShortcuts(
  editor: Editor,
  typeName: string,
  options: ShortcutOptions,
): Record<string, KeyboardShortcutCommand> {
  const shortcuts: Record<string, KeyboardShortcutCommand> = {
    'Mod-a': () => {
      const next = selectParentWithinDocument(editor.state, typeName);
      if (!next) return false;
      editor.view.dispatch(editor.state.tr.setSelection(next));
      return true;
    },
    'Mod-Shift-v': () => {
      const clipboard = globalThis.navigator?.clipboard;
      if (!clipboard?.readText) return true;
      clipboard.readText().then(
        (text) => {
          if (!text || editor.isDestroyed) return;
          // Plain text stays text: escaped before the splitter reads it as HTML. Its line ends are
          // HTML white space then; kept, each would add an empty line beside the splitter's breaks.
          const html = options.createParagraphs(escapeHtml(text), 'en');
          // Parsed here, in an inert document: handed over as a string, a text without any tag
          // would be inserted as it stands, entities and all.
          const body = new DOMParser().parseFromString(`<body>${html}</body>`, 'text/html').body;
          const slice = ProseMirrorDOMParser.fromSchema(editor.schema).parseSlice(body, { preserveWhitespace: false });
          editor.view.dispatch(editor.state.tr.replaceSelection(slice).scrollIntoView());
        },
        // A refused or failing clipboard read leaves the document as it is.
        () => undefined,
      );
      return true;
    },
  };
  for (let i = 1; i <= 5; i++) {
    shortcuts[`Mod-Alt-${i}`] = () => {
      const color = options.markerPalette[i - 1];
      if (!color || !editor.schema.marks.textStyle) return false;
      return editor.chain().setMark('textStyle', { color }).run();
    };
  }
  return shortcuts;
}
