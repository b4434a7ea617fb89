// The main editor's markers per document, so that a keystroke redoes the list of the document it
// changed and not of the whole project.

import type { DocumentChanges } from '../engine/editors';

interface DocumentMarkers {
  id: string;
  markers: HTMLElement[];
  durations: (string | null)[];
}

/** What an update found. */
export interface MarkerListUpdate {
  /** Every marker in document order; the previous list itself when nothing changed. */
  list: readonly HTMLElement[];
  /** A marker came, went or was redrawn. */
  changed: boolean;
  /** A marker came or went, or a duration changed: the sum of the durations may differ. */
  durationsChanged: boolean;
}

function articlesOf(section: Element | null): HTMLElement[] {
  if (!section) return [];
  return [...section.children].filter((child): child is HTMLElement => child.tagName === 'ARTICLE');
}

function read(article: HTMLElement): DocumentMarkers {
  const markers = [...article.querySelectorAll<HTMLElement>('q')];
  return { id: article.getAttribute('data-kiv-id') ?? '', markers, durations: markers.map((m) => m.getAttribute('data-duration')) };
}

const sameElements = (a: DocumentMarkers, b: DocumentMarkers): boolean => a.markers.length === b.markers.length && a.markers.every((m, i) => m === b.markers[i]);

const sameDurations = (a: DocumentMarkers, b: DocumentMarkers): boolean => a.durations.length === b.durations.length && a.durations.every((d, i) => d === b.durations[i]);

/** The markers of the documents under the prompter scroller, kept per document. */
export class MarkerIndex {
  #documents: DocumentMarkers[] = [];
  #list: readonly HTMLElement[] = [];

  /**
   * Reads the markers again: of the documents `changes` names, or of every document when it is
   * structural, absent, or names one this index does not hold.
   */
  update(section: Element | null, changes?: DocumentChanges): MarkerListUpdate {
    const articles = articlesOf(section);
    const partial = changes !== undefined && !changes.structural && articles.length === this.#documents.length;
    if (!partial) return this.#readAll(articles);
    let changed = false;
    let durationsChanged = false;
    for (const id of changes.touched) {
      const at = this.#documents.findIndex((doc) => doc.id === id);
      const article = at < 0 ? undefined : articles[at];
      if (!article || article.getAttribute('data-kiv-id') !== id) return this.#readAll(articles);
      const fresh = read(article);
      const old = this.#documents[at];
      if (!sameDurations(fresh, old)) durationsChanged = true;
      if (!sameElements(fresh, old)) changed = true;
      this.#documents[at] = fresh;
    }
    if (changed) this.#list = this.#documents.flatMap((doc) => doc.markers);
    return { list: this.#list, changed, durationsChanged };
  }

  /** Forgets every document (the next update reads them all). */
  clear(): void {
    this.#documents = [];
    this.#list = [];
  }

  #readAll(articles: HTMLElement[]): MarkerListUpdate {
    const documents = articles.map(read);
    const old = this.#documents;
    const sameDocuments = documents.length === old.length && documents.every((doc, i) => doc.id === old[i].id);
    const changed = !sameDocuments || documents.some((doc, i) => !sameElements(doc, old[i]));
    const durationsChanged = !sameDocuments || documents.some((doc, i) => !sameDurations(doc, old[i]));
    this.#documents = documents;
    if (changed) this.#list = documents.flatMap((doc) => doc.markers);
    return { list: this.#list, changed, durationsChanged };
  }
}
