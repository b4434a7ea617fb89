/*
 * Checks how the properties of a search store act on each other: emptying the term ends the search
 * mode, and `reset` clears all five, each test on a store of its own.
 */
import { describe, expect, it } from 'vitest';
import { SearchReplaceStore } from './searchReplace.svelte';

describe('searchReplace', () => {
  it('ends the search mode when the term is emptied, not while it changes', () => {
    const store = new SearchReplaceStore();
    store.searchString = 'cat';
    store.searchMode = true;
    store.searchString = 'cats';
    expect(store.searchMode).toBe(true);
    store.searchString = '';
    expect(store.searchMode).toBe(false);
  });

  it('resets both texts, the mode, the occurrences and the index', () => {
    const store = new SearchReplaceStore();
    store.searchString = 'cat';
    store.replaceString = 'dog';
    store.searchMode = true;
    // Only their number is compared, so empty objects will do.
    store.searchOccurences = [{} as HTMLElement, {} as HTMLElement];
    store.currentOccurence = 1;
    store.reset();
    expect(snapshot(store)).toEqual({ searchString: '', replaceString: '', searchMode: false, occurences: 0, index: 0 });
  });
});

/**
 * Reads through the getters, since term, mode and elements sit in private fields `toEqual` cannot
 * see.
 */
function snapshot(store: SearchReplaceStore) {
  return {
    searchString: store.searchString,
    replaceString: store.replaceString,
    searchMode: store.searchMode,
    occurences: store.searchOccurences.length,
    index: store.currentOccurence,
  };
}
