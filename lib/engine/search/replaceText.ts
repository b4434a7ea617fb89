// The replace-all confirmation: what the page's modal shell shows for the key "ReplaceText", and
// what its buttons do.

import { kivEngine } from '../engine';
import { openModal } from '../stores';
import { searchReplace } from './searchReplace.svelte';
import { replaceAllTexts } from './searchTexts';

/** The `openModal` key that opens the replace-all confirmation. */
export const replaceTextModal = 'ReplaceText';

/** The replace-all confirmation as the modal shell renders it. */
export interface ReplaceTextDialog {
  /** The warning icon's name. */
  readonly icon: string;
  /** The question, as HTML of the language pack (it holds a line break). */
  readonly message: string;
  /** Text of the red button. */
  readonly confirm: string;
  /** Text of the other button. */
  readonly cancel: string;
  /** Replaces every match, ends the search and closes the dialog. */
  onConfirm(): void;
  /** Closes the dialog and replaces nothing. */
  onCancel(): void;
  /** Closes the dialog, however it was dismissed. */
  onClose(): void;
}

function close(): void {
  openModal.value = false;
}

/** The replace-all confirmation, with the texts of the page's language pack. */
export function replaceTextDialog(): ReplaceTextDialog {
  const { icon, message, confirm, cancel } = replaceAllTexts();
  return {
    icon,
    message,
    confirm,
    cancel,
    onConfirm: () => {
      const search = kivEngine.search;
      search?.replaceAll();
      searchReplace.reset();
      // With the field emptied, marks left on text that still matches would have no search to belong to.
      if (search) search.searchString = '';
      close();
    },
    onCancel: close,
    onClose: close,
  };
}
