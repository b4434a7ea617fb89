/** The search of the rundown header: its texts, whether results are shown, and the marked matches. */
export class SearchReplaceStore {
  #searchString = $state('');
  #searchMode = $state(false);
  // Elements of the mini editor's view: proxying them would be wrong.
  #searchOccurences = $state.raw<readonly HTMLElement[]>([]);

  /** The replacement typed beside the search field. */
  replaceString = $state('');

  /** Index of the match last scrolled to; deliberately not observable, it never redraws the header. */
  currentOccurence = 0;

  /** The term typed in the search field; emptying it ends the search mode. */
  get searchString(): string {
    return this.#searchString;
  }

  set searchString(term: string) {
    this.#searchString = term;
    if (!term) this.#searchMode = false;
  }

  /** A search has run and its results are shown. */
  get searchMode(): boolean {
    return this.#searchMode;
  }

  set searchMode(on: boolean) {
    this.#searchMode = on;
  }

  /** The mini editor's elements of class "search-result" after the last search, in document order. */
  get searchOccurences(): readonly HTMLElement[] {
    return this.#searchOccurences;
  }

  set searchOccurences(elements: readonly HTMLElement[]) {
    this.#searchOccurences = elements;
  }

  /** Both texts empty, search mode off, no occurrences, index 0. */
  reset = (): void => {
    this.#searchString = '';
    this.replaceString = '';
    this.#searchMode = false;
    this.#searchOccurences = [];
    this.currentOccurence = 0;
  };
}

/** The page's search state. */
export const searchReplace = new SearchReplaceStore();
