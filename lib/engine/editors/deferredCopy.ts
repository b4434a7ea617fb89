// A copy of the shared document for an editor that follows the main editor: the mini editor and the
// hidden prompter preview. The window's own changes (typed in the main editor, its commands, an
// opened project) reach the copy once the frame that shows them in the main editor is drawn,
// several together when they came within one frame, so the main editor is drawn without the
// copies' work. The copy's own changes (typed in the mini editor, its undo) go to the shared
// document at once, so the main editor shows them in the same turn; another station's changes and
// very large ones come to the copy at once, as they did when all were one document.

import * as Y from 'yjs';
import { requestTaskAfterFrame } from '../nextFrame';
import { passOn } from './sharedDocument';
import type { SharedDocument } from './sharedDocument';

/** Origin, in the copy, of what came from the shared document. */
export const fromShared: unique symbol = Symbol('shared document');

/** Origin, in the shared document, of what came from the copy. */
export const fromCopy: unique symbol = Symbol('mini editor copy');

// Taken after the frame, an update this large would be a long task of its own after the drawing
// (a project of 50,000 words is about 430 KB, 20-30 ms to take; 1 MB of text, 45-75 ms): it goes
// in with the change that made it.
export const atOnceBytes = 512 * 1024;

type PageValues = { kiv_isLocalTr?: boolean };

const copies = new Set<DeferredCopy>();

/** Brings every copy up to date at once: for whatever reads or acts on a mini editor now. */
export function catchUpCopies(): void {
  for (const copy of copies) copy.catchUp();
}

/** True while a copy still waits for the next frame to take changes of its shared document. */
export function copiesLagging(): boolean {
  for (const copy of copies) if (copy.lagging) return true;
  return false;
}

/** A copy of a shared document that follows it from the next frame on; `destroy` ends it. */
export class DeferredCopy {
  readonly doc = new Y.Doc({ gc: true });
  readonly #shared: SharedDocument;
  #pending: Uint8Array[] = [];
  #pendingRemote = false;
  #feedIsLocal = true;
  #cancel: (() => void) | null = null;
  // True from the start of a change of the copy to the end of its handling.
  #changing = false;

  constructor(shared: SharedDocument) {
    this.#shared = shared;
    Y.applyUpdate(this.doc, shared.encodeState(), fromShared);
    shared.doc.on('update', this.#fromShared);
    this.doc.on('update', this.#fromCopy);
    this.doc.on('afterTransactionCleanup', this.#beforeUpdate);
    this.doc.on('beforeTransaction', this.#beforeTransaction);
    this.doc.on('beforeAllTransactions', this.#changeStarts);
    this.doc.on('afterAllTransactions', this.#changeEnds);
    copies.add(this);
  }

  /** True while changes of the shared document wait for the next frame. */
  get lagging(): boolean {
    return this.#pending.length > 0;
  }

  /**
   * Applies what the shared document has and the copy has not yet, in one change of the copy.
   * Asked while the copy's own change is handled (the mini editor writing), it leaves that to the
   * coming frame: the editor's binding would not take a change made inside its own, and its next
   * write would then take the missing text out of the script.
   */
  catchUp(): void {
    this.#take(this.#pending.length);
  }

  // The first `count` changes waiting, in one change of the copy; any later ones wait for the next frame.
  #take(count: number): void {
    if (count === 0 || this.#changing) return;
    this.#cancel?.();
    this.#cancel = null;
    const taken = this.#pending.splice(0, count);
    const update = taken.length === 1 ? taken[0]! : Y.mergeUpdates(taken);
    this.#feedIsLocal = !this.#pendingRemote;
    if (this.#pending.length === 0) this.#pendingRemote = false;
    passOn(() => Y.applyUpdate(this.doc, update, fromShared));
    if (this.#pending.length > 0 && !this.#cancel) this.#schedule();
  }

  destroy(): void {
    this.#cancel?.();
    this.#cancel = null;
    this.#pending = [];
    copies.delete(this);
    this.#shared.doc.off('update', this.#fromShared);
    this.doc.off('update', this.#fromCopy);
    this.doc.off('afterTransactionCleanup', this.#beforeUpdate);
    this.doc.off('beforeTransaction', this.#beforeTransaction);
    this.doc.off('beforeAllTransactions', this.#changeStarts);
    this.doc.off('afterAllTransactions', this.#changeEnds);
    this.doc.destroy();
  }

  readonly #fromShared = (update: Uint8Array, origin: unknown, _doc: Y.Doc, transaction: Y.Transaction): void => {
    if (origin === fromCopy) return;
    this.#pending.push(update);
    if (!transaction.local) this.#pendingRemote = true;
    if (!transaction.local || update.byteLength > atOnceBytes) this.catchUp();
    if (this.#pending.length > 0 && !this.#cancel) this.#schedule();
  };

  // Only what the frame drew in the main editor: a change made between the frame and this task
  // (a project opened in the task before) is drawn with the next frame, so it waits for that one.
  #schedule(): void {
    let drawn = 0;
    this.#cancel = requestTaskAfterFrame(
      () => {
        this.#cancel = null;
        this.#take(drawn);
      },
      () => (drawn = this.#pending.length),
    );
  }

  // What came from the shared document goes back nowhere, yet the copy would encode it for its
  // update listener (about 10 ms for a 1 MB project). Yjs encodes a change only for a listener,
  // and looks for one just after this event of the same change, one change at a time.
  readonly #beforeUpdate = (transaction: Y.Transaction): void => {
    if (transaction.origin === fromShared) this.doc.off('update', this.#fromCopy);
    else this.doc.on('update', this.#fromCopy);
  };

  readonly #fromCopy = (update: Uint8Array, origin: unknown): void => {
    if (origin === fromShared) return;
    // A change made in this window: local in the shared document, as when both were one.
    passOn(() => this.#shared.doc.transact(() => Y.applyUpdate(this.#shared.doc, update, fromCopy), fromCopy));
  };

  readonly #changeStarts = (): void => {
    this.#changing = true;
  };

  readonly #changeEnds = (): void => {
    this.#changing = false;
  };

  // The page-wide flag tells the mini editor's handling whose change it shows: the window's own
  // (typed in either editor) or another station's.
  readonly #beforeTransaction = (transaction: Y.Transaction): void => {
    (globalThis as PageValues).kiv_isLocalTr = transaction.origin === fromShared ? this.#feedIsLocal : true;
  };
}
