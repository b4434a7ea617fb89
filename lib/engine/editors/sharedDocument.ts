// The station's one shared document: the CRDT document the three editors are bound to, and the
// road by which other stations' document changes come in.

import * as Y from 'yjs';

/** The fragment of the document that holds the script (the collaboration binding's default field). */
export const scriptField = 'default';

/** Origin of the changes that came from another station. */
export const remoteOrigin: unique symbol = Symbol('remote station');

const placeholderOrigin = Symbol('placeholder');

// Marks the wrapper of a station's placeholder content. The editor schema does not know it, so
// the binding drops it on the first real edit inside that wrapper, in the same change.
const placeholderAttribute = 'kivPlaceholder';

type PageValues = { kiv_isLocalTr?: boolean };

/**
 * Runs `apply`, which passes an update from one document on to another, logging what it throws: a
 * fault in a listener of the receiving document (an editor that cannot place its selection in what
 * arrived) must not escape into the sending document's update event, since a document whose update
 * listener throws never finishes that change and stops sending updates for good.
 */
export function passOn(apply: () => void): void {
  try {
    apply();
  } catch (error) {
    console.error('a document update was passed on with an error', error);
  }
}

function author(type: Y.XmlElement): number {
  return type._item?.id.client ?? -1;
}

function topElements(fragment: Y.XmlFragment): Y.XmlElement[] {
  return fragment.toArray().filter((child): child is Y.XmlElement => child instanceof Y.XmlElement);
}

const isWrapper = (element: Y.XmlElement) => element.nodeName === 'kivWrapper';
const isCue = (element: Y.XmlElement) => element.nodeName === 'triangle';
const isPlaceholder = (element: Y.XmlElement) => element.getAttribute(placeholderAttribute) === 'true';

/** How this station meets another station's real script beside its own. */
export interface RoomMeeting {
  /** True when this station's own script gives way to the others' (authors are document client ids). */
  yieldsOwn(ownClient: number, otherClients: readonly number[]): boolean;
  /** Receives the script that gives way (its document XML) before it goes. */
  keptAside(xml: string): void;
}

/**
 * Settles a script merged from several stations' starting content: real content beats every
 * placeholder, and among placeholders alone the one of the lowest client id stays; the cues of
 * the dropped placeholders go with them, one cue always staying. Every station reaches the same
 * result from the same content whatever order the updates came in, and real content is never
 * deleted.
 */
function settlePlaceholders(fragment: Y.XmlFragment, ownClient: number, meeting?: RoomMeeting): void {
  const elements = topElements(fragment);
  const wrappers = elements.filter(isWrapper);
  if (wrappers.length < 2) return;
  const real = wrappers.filter((wrapper) => !isPlaceholder(wrapper));
  const lowest = wrappers.reduce((best, wrapper) => (author(wrapper) < author(best) ? wrapper : best));
  let kept = real.length > 0 ? real : [lowest];
  // This station's own script beside the room's: it gives way only when the meeting says so, and
  // only ever its own, so no station deletes what another wrote.
  const own = real.filter((wrapper) => author(wrapper) === ownClient);
  const others = real.filter((wrapper) => author(wrapper) !== ownClient);
  if (meeting && own.length > 0 && others.length > 0 && meeting.yieldsOwn(ownClient, others.map(author))) {
    meeting.keptAside(own.map((wrapper) => wrapper.toString()).join('\n'));
    kept = others;
  }
  const droppedWrappers = wrappers.filter((wrapper) => !kept.includes(wrapper));
  if (droppedWrappers.length === 0) return;
  const keptAuthors = new Set(kept.map(author));
  const droppedAuthors = new Set(droppedWrappers.map(author));
  const cues = elements.filter(isCue);
  let droppedCues = cues.filter((cue) => droppedAuthors.has(author(cue)) && !keptAuthors.has(author(cue)));
  if (droppedCues.length === cues.length) droppedCues = droppedCues.slice(1);
  const dropped = new Set<Y.XmlElement>([...droppedWrappers, ...droppedCues]);
  // From the end, so the indexes of the elements still to delete do not move.
  for (let index = fragment.length - 1; index >= 0; index--) {
    const child = fragment.get(index);
    if (child instanceof Y.XmlElement && dropped.has(child)) fragment.delete(index, 1);
  }
}

/**
 * The shared document of a station (garbage collection on) and the operations around it. Every
 * transaction on it sets the page-wide flag `kiv_isLocalTr` to whether this window made it.
 */
export class SharedDocument {
  /** The CRDT document; it outlives every editor bound to it. */
  readonly doc: Y.Doc;
  /** The script. */
  readonly fragment: Y.XmlFragment;

  constructor(doc: Y.Doc = new Y.Doc({ gc: true })) {
    this.doc = doc;
    this.fragment = doc.getXmlFragment(scriptField);
    doc.on('beforeTransaction', this.#beforeTransaction);
  }

  /** True when the script holds content written by another station. */
  get holdsRoomContent(): boolean {
    return topElements(this.fragment).some((element) => author(element) !== this.doc.clientID);
  }

  /** True while the script is nothing but a placeholder nobody has edited. */
  get holdsPlaceholder(): boolean {
    const wrappers = topElements(this.fragment).filter(isWrapper);
    return wrappers.length > 0 && wrappers.every(isPlaceholder);
  }

  /**
   * Runs `write`, which fills the editors with this station's starting content, as one change and
   * marks what it wrote as a placeholder: content that another station's script replaces when the
   * two meet, rather than merging with it. Throws when the script already holds another station's content.
   */
  writePlaceholder(write: () => void): void {
    if (this.holdsRoomContent) throw new Error('the shared script already holds content of another station');
    // One transaction, so no station ever receives the content without its mark.
    this.doc.transact(() => {
      write();
      for (const wrapper of topElements(this.fragment).filter(isWrapper)) {
        wrapper.setAttribute(placeholderAttribute, 'true');
      }
    }, placeholderOrigin);
  }

  /**
   * Applies a document update from another station, marked as remote. When the two scripts met
   * for the first time, placeholders give way in the same change (see `settlePlaceholders`), so a
   * station joining a room adopts the room's script as it stands.
   */
  applyRemoteUpdate(update: Uint8Array, meeting?: RoomMeeting): void {
    // Only a station meeting the room for the first time may give its own script up: one that
    // already holds the room's content keeps what it has, whoever wrote it.
    const meetsRoom = !this.holdsRoomContent;
    Y.transact(
      this.doc,
      () => {
        Y.applyUpdate(this.doc, update, remoteOrigin);
        settlePlaceholders(this.fragment, this.doc.clientID, meetsRoom ? meeting : undefined);
      },
      remoteOrigin,
      false,
    );
  }

  /** The document as one update: everything, or what a station with `stateVector` lacks. */
  encodeState(stateVector?: Uint8Array): Uint8Array {
    return Y.encodeStateAsUpdate(this.doc, stateVector);
  }

  /** Destroys the document; every binding to it stops. */
  destroy(): void {
    this.doc.off('beforeTransaction', this.#beforeTransaction);
    this.doc.destroy();
  }

  readonly #beforeTransaction = (transaction: Y.Transaction): void => {
    (globalThis as PageValues).kiv_isLocalTr = transaction.local;
  };
}
