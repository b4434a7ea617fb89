// The engine's search: the rundown header drives the mini editor's search and replace through it.

import type { Editor } from '@tiptap/core';
import { errorToast } from '../constants';
import { searchPattern } from '../editors/searchReplace';
import { kivEngine } from '../engine';
import type { SearchGroup } from '../engine/groups';
import { showToast } from '../toast';
import { invalidSearchText } from './searchTexts';

function miniEditor(): Editor | null {
  const editor = kivEngine.editor2;
  return editor && !editor.isDestroyed ? editor : null;
}

/** The `search` group of `kivEngine`. */
export const searchGroup: SearchGroup = {
  set searchString(term: string) {
    const editor = miniEditor();
    if (!editor) return;
    // The term still goes in: its old matches must not stay marked, and nothing is left to replace.
    if (term && !searchPattern(term)) showToast(invalidSearchText(), errorToast);
    editor.commands.setSearchTerm(term);
  },

  setReplaceString(text: string): void {
    miniEditor()?.commands.setReplaceTerm(text);
  },

  replace(index?: number): boolean {
    return miniEditor()?.commands.replace(index) ?? false;
  },

  replaceAll(): boolean {
    return miniEditor()?.commands.replaceAll() ?? false;
  },
};
