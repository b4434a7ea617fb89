import { describe, expect, it, vi } from 'vitest';
import * as Y from 'yjs';
import { linkRoomCopy } from './networkClient';

/** Another station's change of `room` (a copy linked to nothing), as one update. */
function remoteWrite(room: Y.Doc, text: string): Uint8Array {
  const before = Y.encodeStateVector(room);
  room.getText('t').insert(room.getText('t').length, text);
  return Y.encodeStateAsUpdate(room, before);
}

describe('the room provider’s copy of the station document', () => {
  it('passes changes both ways, and a fault in the station’s editor does not stop the room copy', () => {
    const doc = new Y.Doc();
    const { roomDoc, unlink } = linkRoomCopy(doc);
    const sent: Uint8Array[] = [];
    // Stands in for the provider, which sends every update of its copy to the peers.
    roomDoc.on('update', (update: Uint8Array) => sent.push(update));
    const other = new Y.Doc();
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    let throwOnce = true;
    doc.getText('t').observe(() => {
      if (throwOnce) {
        throwOnce = false;
        throw new RangeError('Position 86 out of range');
      }
    });

    Y.applyUpdate(roomDoc, remoteWrite(other, 'one '), 'peer');
    Y.applyUpdate(roomDoc, remoteWrite(other, 'two '), 'peer');
    doc.getText('t').insert(doc.getText('t').length, 'mine');

    expect(doc.getText('t').toString()).toBe('one two mine');
    expect(roomDoc.getText('t').toString()).toBe('one two mine');
    // The station's own change still left through the copy.
    const peer = new Y.Doc();
    for (const update of sent) Y.applyUpdate(peer, update);
    expect(peer.getText('t').toString()).toContain('mine');
    expect(error).toHaveBeenCalledTimes(1);
    error.mockRestore();
    unlink();
  });
});
