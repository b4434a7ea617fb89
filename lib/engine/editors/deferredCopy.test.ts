// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import * as Y from 'yjs';
import { atOnceBytes, DeferredCopy, fromShared } from './deferredCopy';
import { SharedDocument } from './sharedDocument';

/**
 * Both are set by start(), so a test has to call it before anything else: the hook below destroys
 * them unchecked.
 */
let shared: SharedDocument;
let copy: DeferredCopy;

afterEach(() => {
  // The copy goes first, since its destroy still takes a listener off the shared document.
  copy.destroy();
  shared.destroy();
});

const script = (doc: Y.Doc) => doc.getText('t').toString();

function start(): void {
  shared = new SharedDocument();
  // Put in before the copy exists, so it comes with the constructor's encoded state and waits for
  // no frame. It is five characters long, hence the inserts at index 5 that append to it.
  shared.doc.getText('t').insert(0, 'start');
  copy = new DeferredCopy(shared);
}

describe('a copy of the shared document', () => {
  it('encodes nothing back for what the shared document brought, and still sends its own changes', () => {
    start();
    const encodes: [unknown, boolean][] = [];
    // Registered after the copy's own handler of this event, so it sees whether that one has just
    // taken the update listener off. Yjs drops an event's name from _observers along with its last
    // listener.
    copy.doc.on('afterTransactionCleanup', (transaction: Y.Transaction) => {
      encodes.push([transaction.origin, copy.doc._observers.has('update')]);
    });
    // Large enough to be taken at once.
    shared.doc.getText('t').insert(5, ' word'.repeat(atOnceBytes / 4));
    copy.doc.getText('t').insert(0, 'typed ');
    expect(encodes).toEqual([
      [fromShared, false],
      [null, true],
    ]);
    expect(script(shared.doc).startsWith('typed start word')).toBe(true);
  });

  it('sends a change the copy makes while it takes what the shared document brought', () => {
    start();
    const text = copy.doc.getText('t');
    // As an editor bound to the copy answers a change with one of its own (a trailing paragraph).
    const answer = (event: Y.YTextEvent) => {
      // The insertion is a change of its own with a null origin, so this test also keeps the
      // answer from answering itself.
      if (event.transaction.origin === fromShared) text.insert(text.length, '!');
    };
    text.observe(answer);
    shared.doc.getText('t').insert(5, ' word'.repeat(atOnceBytes / 4));
    text.unobserve(answer);
    expect(script(copy.doc).endsWith('word!')).toBe(true);
    expect(script(shared.doc)).toBe(script(copy.doc));
  });

  it.each([
    { what: 'a keystroke', words: 1, remote: false, atOnce: false },
    // The size of an opened project of 50,000 words: the main editor is drawn without the copy's work.
    { what: 'a long script put in', words: 80_000, remote: false, atOnce: false },
    { what: 'a script too large to take after the frame', words: atOnceBytes / 4, remote: false, atOnce: true },
    { what: "another station's keystroke", words: 1, remote: true, atOnce: true },
  ])('takes $what at once: $atOnce, and in any case after the frame', async ({ words, remote, atOnce }) => {
    start();
    // At five bytes a word, 80,000 words make 400,000 bytes, under the limit of 524,288, and wait;
    // atOnceBytes / 4 is 131,072 words, or 655,360 bytes, and goes in at once.
    const added = ' word'.repeat(words);
    if (remote) {
      const other = new Y.Doc();
      Y.applyUpdate(other, Y.encodeStateAsUpdate(shared.doc));
      other.getText('t').insert(5, added);
      // An applied update makes a transaction that is not local, which is what the copy goes by; a
      // plain insert would count as the window's own.
      Y.applyUpdate(shared.doc, Y.encodeStateAsUpdate(other, Y.encodeStateVector(shared.doc)), 'remote');
    } else shared.doc.getText('t').insert(5, added);
    expect(script(copy.doc)).toBe(atOnce ? `start${added}` : 'start');
    await new Promise((resolve) => setTimeout(resolve, 40));
    expect(script(copy.doc)).toBe(`start${added}`);
    expect(copy.lagging).toBe(false);
  });

  it('leaves a change made between the frame and its task for the next frame, which draws it', async () => {
    // Frames drawn when the test says, as the browser draws them between tasks.
    const frames: FrameRequestCallback[] = [];
    vi.stubGlobal('requestAnimationFrame', (callback: FrameRequestCallback) => frames.push(callback));
    vi.stubGlobal('cancelAnimationFrame', () => {});
    const drawFrame = () => frames.splice(0).forEach((callback) => callback(0));
    const task = () => new Promise((resolve) => setTimeout(resolve, 0));
    try {
      start();
      const text = shared.doc.getText('t');
      text.insert(5, ' typed');
      // The frame fixes the number of changes to take at one, so the change made next is left over
      // when the task runs, and a second frame is requested for it.
      drawFrame();
      // A project opened in a task that came before the copy's.
      text.insert(text.length, ' opened');
      await task();
      expect(script(copy.doc)).toBe('start typed');
      expect(copy.lagging).toBe(true);
      drawFrame();
      await task();
      expect(script(copy.doc)).toBe('start typed opened');
      expect(copy.lagging).toBe(false);
    } finally {
      vi.unstubAllGlobals();
    }
  });
});
