import type { Editor } from '@tiptap/core';

let mainEditor: Editor | null = null;

/** Registers the page's main editor; pass null when it is destroyed. */
export function setMainEditor(editor: Editor | null): void {
  mainEditor = editor;
}

/** The page's main editor, or null before it exists and once it has been destroyed. */
export function getMainEditor(): Editor | null {
  return mainEditor && !mainEditor.isDestroyed ? mainEditor : null;
}
