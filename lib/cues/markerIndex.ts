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
  /** A marker came, went, was redrawn or changed its duration. */
  changed: boolean;
}

function articlesOf(section: Element | null): HTMLElement[] {
  if (!section) return [];
  return [...section.children].filter((child): child is HTMLElement => child.tagName === 'ARTICLE');
}

function read(article: HTMLElement): DocumentMarkers {
  const markers = [...article.querySelectorAll<HTMLElement>('q')];
  return { id: article.getAttribute('data-kiv-id') ?? '', markers, durations: markers.map((m) => m.getAttribute('data-duration')) };
}

function same(a: DocumentMarkers, b: DocumentMarkers): boolean {
  return a.markers.length === b.markers.length && a.markers.every((m, i) => m === b.markers[i] && a.durations[i] === b.durations[i]);
}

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
    let changed = false;
    if (partial) {
      for (const id of changes.touched) {
        const at = this.#documents.findIndex((doc) => doc.id === id);
        const article = at < 0 ? undefined : articles[at];
        if (!article || article.getAttribute('data-kiv-id') !== id) return this.#readAll(articles);
        const fresh = read(article);
        if (!same(fresh, this.#documents[at])) {
          this.#documents[at] = fresh;
          changed = true;
        }
      }
      if (changed) this.#list = this.#documents.flatMap((doc) => doc.markers);
      return { list: this.#list, changed };
    }
    return this.#readAll(articles);
  }

  /** Forgets every document (the next update reads them all). */
  clear(): void {
    this.#documents = [];
    this.#list = [];
  }

  #readAll(articles: HTMLElement[]): MarkerListUpdate {
    const documents = articles.map(read);
    const changed = documents.length !== this.#documents.length || documents.some((doc, i) => doc.id !== this.#documents[i].id || !same(doc, this.#documents[i]));
    this.#documents = documents;
    if (changed) this.#list = documents.flatMap((doc) => doc.markers);
    return { list: this.#list, changed };
  }
}
