// Editor plugins that the engine adds to every editor after the editor was built.

import type { Editor } from '@tiptap/core';
import { EditorState } from '@tiptap/pm/state';
import type { Plugin } from '@tiptap/pm/state';

/**
 * Appends to the editor's state every plugin of `plugins` it lacks (by identity). Answers whether
 * the state changed; false for an editor without a live view or with nothing missing.
 */
export function installPlugins(editor: Editor | null | undefined, plugins: readonly Plugin[]): boolean {
  if (!editor || editor.isDestroyed) return false;
  const { view } = editor;
  const { state } = view;
  const missing = plugins.filter((plugin) => !state.plugins.includes(plugin));
  if (missing.length === 0) return false;
  const longer = [...state.plugins, ...missing];
  let next: EditorState;
  try {
    next = state.reconfigure({ plugins: longer });
  } catch {
    // Reconfiguring starts the new plugins from the old state; a plugin that refuses that
    // still starts from a state built with it.
    next = EditorState.create({ doc: state.doc, schema: state.schema, plugins: longer });
  }
  view.updateState(next);
  return true;
}
