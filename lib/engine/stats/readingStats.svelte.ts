import { getMainEditor } from '../editorRegistry';
import { defaultWordsPerMinute } from '../constants';
import { currentKivItem, docProgress, liveSettings } from '../stores';
import { readingFigures, wordsToDuration } from '../utils';
import type { ReadTime } from '../utils';
import { countWords, exclusionPatterns } from './countWords';
import { emptyDocumentStats, isOverride, readingTable } from './readTime';
import type { DocumentStats, DocumentWords } from './readTime';

type PageValues = { kiv_wordCountExclusions?: unknown };

const page = globalThis as PageValues;

/** Where the documents are read from. */
export interface ReadingStatsOptions {
  /** The documents' article elements in rundown order; the main editor's by default. */
  articles?: () => Iterable<Element> | null | undefined;
}

// The editor's own elements, read at each count: after an edit the node positions held in the
// stores may still name the old elements, whose text is gone.
function mainEditorArticles(): Iterable<Element> | null {
  return getMainEditor()?.view.dom.querySelectorAll('article[data-type="kivDoc"]') ?? null;
}

function sameDocuments(a: readonly DocumentWords[], b: readonly DocumentWords[]): boolean {
  return a.length === b.length && a.every((document, index) => document.id === b[index]!.id && document.words === b[index]!.words);
}

/**
 * Word counts and read times of the main editor's documents, keyed by `kivId`. Counts are kept
 * between changes, so a change recounts only the documents it touched; times follow the
 * `wordsPerMinute` setting as it changes.
 */
export class ReadingStatsStore {
  readonly #articles: () => Iterable<Element> | null | undefined;
  // Words by kivId from the last count; what a recount does not name is taken from here.
  readonly #counted = new Map<string, number>();
  #documents = $state.raw<readonly DocumentWords[]>([]);
  // The same list outside the reactive graph, compared without making a reader depend on it.
  #lastDocuments: readonly DocumentWords[] = [];
  #overrides = $state.raw<ReadonlyMap<string, number>>(new Map());
  // The last table, outside the reactive graph: unchanged documents keep their records.
  #lastStats: ReadonlyMap<string, DocumentStats> = new Map();
  #stats = $derived.by(() => (this.#lastStats = readingTable(this.#documents, this.#overrides, liveSettings.value.wordsPerMinute, this.#lastStats)));
  #total = $derived(this.#documents.reduce((sum, document) => sum + document.words, 0));
  #globalReadTime = $derived(wordsToDuration(this.#total, liveSettings.value.wordsPerMinute));

  constructor(options: ReadingStatsOptions = {}) {
    this.#articles = options.articles ?? mainEditorArticles;
  }

  /** Words of every document. */
  get total(): number {
    return this.#total;
  }

  /** Read time of all the words at the reading speed; overrides do not change it. */
  get globalReadTime(): ReadTime {
    return this.#globalReadTime;
  }

  /** [hours, minutes, seconds] of `globalReadTime`. */
  get humanTotalReadTime(): [number, number, number] {
    const [hours = 0, minutes = 0, seconds = 0] = this.#globalReadTime.asString.split(':').map(Number);
    return [hours, minutes, seconds];
  }

  /** The overrides in seconds by `kivId`. */
  get overrides(): ReadonlyMap<string, number> {
    return this.#overrides;
  }

  /** The stats of a document; zeros for an empty id or a document without stats. */
  getFor = (id: string | null | undefined): DocumentStats => {
    return (id && this.#stats.get(id)) || emptyDocumentStats();
  };

  /** Counts every document again (after the exclusions or the whole project changed). */
  updateWordCount = (): void => {
    this.recount();
  };

  /**
   * Recounts the documents whose `kivId`s are given and any not counted yet, takes the others'
   * last counts, and follows the present order; without ids, recounts every document. The editors
   * call it with the documents a transaction touched.
   */
  recount = (docIds?: readonly string[]): void => {
    if (docIds) for (const id of docIds) this.#counted.delete(id);
    else this.#counted.clear();
    const exclusions = exclusionPatterns(page.kiv_wordCountExclusions);
    const documents: DocumentWords[] = [];
    const seen = new Set<string>();
    for (const article of this.#articles() ?? []) {
      const id = article.getAttribute('data-kiv-id');
      if (!id) continue;
      // A repeated id (a paste not yet given fresh ids) must not take the first one's count.
      let words = seen.has(id) ? undefined : this.#counted.get(id);
      if (words === undefined) {
        words = countWords(article, exclusions);
        if (!seen.has(id)) this.#counted.set(id, words);
      }
      seen.add(id);
      documents.push({ id, words });
    }
    for (const id of this.#counted.keys()) if (!seen.has(id)) this.#counted.delete(id);
    // Most edits change no count (a word replaced, a mark set): the table of every document and
    // what reads it are then left as they are.
    if (!sameDocuments(documents, this.#lastDocuments)) this.#documents = this.#lastDocuments = documents;
  };

  /**
   * Sets the read time of a document to `seconds`; anything but a finite number above 0 removes
   * its override. Nothing for an empty id.
   */
  setOverride = (id: string | null | undefined, seconds?: number | null): void => {
    if (!id) return;
    const overrides = new Map(this.#overrides);
    if (isOverride(seconds)) overrides.set(id, seconds);
    else {
      if (seconds !== undefined && seconds !== null && !Number.isFinite(seconds)) {
        console.warn(`Read-time override of ${id} is not a number of seconds:`, seconds);
      }
      overrides.delete(id);
    }
    this.#overrides = overrides;
    // Documents added since the last count get theirs; the others keep theirs.
    this.recount([]);
  };
}

/** The page's reading statistics. */
export const readingStats = new ReadingStatsStore();

/** The reading rate the rundown's figures use. */
export function figuresWordsPerMinute(): number {
  return Number(liveSettings.value.wordsPerMinute) || defaultWordsPerMinute;
}

// The current document's progress is written at every scroll: its readers wake when a figure the
// rundown shows of it changes, or what the figures are made from (its words, the rate).
docProgress.showAs((progress) => {
  const words = readingStats.getFor(currentKivItem.id).articleCount;
  const rate = figuresWordsPerMinute();
  const { percent, readSoFar } = readingFigures(words, progress, rate);
  return `${words} ${rate} ${percent} ${readSoFar}`;
});
