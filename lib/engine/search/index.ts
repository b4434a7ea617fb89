// Search and replace: the engine's search group, the page's search store and the replace-all dialog.

export { searchGroup } from './searchGroup';
export { SearchReplaceStore, searchReplace } from './searchReplace.svelte';
export { replaceTextDialog, replaceTextModal } from './replaceText';
export type { ReplaceTextDialog } from './replaceText';
export { matchElements } from './occurrences';
