/*
 * Exercises the document link and the network client without a browser or relay. The first suite
 * feeds updates into the copy made by `linkRoomCopy` and expects them to cross both ways even when
 * an observer throws. The second runs the real room provider over a fake peer class and a fake
 * socket; both record their instances in `fakes`, so the test can play the relay and the other
 * stations by hand and watch `roomHeard` change.
 */
import { describe, expect, it, vi } from 'vitest';
import * as Y from 'yjs';
import { frameMessage } from './chunkedPeer';
import { NetworkClient, linkRoomCopy } from './networkClient';

/** Another station's change of `room` (a copy linked to nothing), as one update. */
function remoteWrite(room: Y.Doc, text: string): Uint8Array {
  // Taken before the insert, so the update carries just the new text and not the whole document.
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
    // Only the first update meets the fault; the second shows that the link still delivers
    // afterwards.
    let throwOnce = true;
    doc.getText('t').observe(() => {
      if (throwOnce) {
        throwOnce = false;
        throw new RangeError('Position 86 out of range');
      }
    });

    // The origin "peer" is not the link's own marker, so the copy treats the change as news from
    // the room and hands it on to `doc`.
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

// Stand-ins for the two things this machine's test process lacks: the browser's peer connection
// (the room provider's peer class) and the relay's socket. The room provider above them is real.
const fakes = vi.hoisted(() => ({ peers: [] as { emit(name: string, ...args: unknown[]): void; _onChannelMessage(event: { data: unknown }): void }[], sockets: [] as { onmessage?: (event: { data: string }) => void }[] }));
// Vitest lifts this call above the imports, and importing `chunkedPeer` already runs the factory;
// `fakes` exists by then only because `vi.hoisted` lifts it as well.
vi.mock('simple-peer/simplepeer.min.js', () => {
  // `installChunkedPeers` wraps `send`, `_setupData` and `_onChannelMessage` on the prototype.
  // They must stay methods here: as instance fields they would hide the wrapped versions.
  class FakePeer {
    readonly #listeners = new Map<string, ((...args: unknown[]) => void)[]>();
    initiator: boolean;
    constructor({ initiator = false }: { initiator?: boolean } = {}) {
      this.initiator = initiator;
      fakes.peers.push(this);
    }
    on(name: string, listener: (...args: unknown[]) => void) {
      this.#listeners.set(name, [...(this.#listeners.get(name) ?? []), listener]);
    }
    emit(name: string, ...args: unknown[]) {
      for (const listener of this.#listeners.get(name) ?? []) listener(...args);
    }
    send() {}
    signal() {}
    destroy() {}
    _setupData() {}
    /**
     * Reached through the wrapper, so `event.data` is a reassembled message without its frame
     * header.
     */
    _onChannelMessage(event: { data: unknown }) {
      this.emit('data', event.data);
    }
  }
  return { default: FakePeer };
});

class FakeSocket {
  onopen?: () => void;
  onmessage?: (event: { data: string }) => void;
  onclose?: () => void;
  onerror?: () => void;
  constructor() {
    fakes.sockets.push(this);
    // Opens in a later task, because the handlers are assigned only after the constructor returns.
    setTimeout(() => this.onopen?.());
  }
  send() {}
  close() {
    this.onclose?.();
  }
}

/** Sync step 2 of the room protocol carrying `doc`: message type 0 (sync), 1 (step 2), the update with its length. */
function syncStep2(doc: Y.Doc): Uint8Array {
  const update = Y.encodeStateAsUpdate(doc);
  // Seven bits to a byte, lowest first, with the high bit set while more follow: 300 becomes 172,
  // 2.
  const varUint = (value: number) => {
    const bytes: number[] = [];
    while (value > 127) {
      bytes.push((value & 127) | 128);
      value >>>= 7;
    }
    return [...bytes, value];
  };
  return new Uint8Array([0, 1, ...varUint(update.byteLength), ...update]);
}

describe('hearing the room before a lead claim', () => {
  it('counts a station that joins after the room was once in step only once its script arrived', async () => {
    vi.stubGlobal('WebSocket', FakeSocket);
    const client = new NetworkClient({ networkName: 'heard-test' });
    client.setClientId('10.0.0.1|test');
    await client.init('ws://relay.test:1', new Y.Doc());
    // `init` resolves before the room exists and before the socket opens, so both are awaited.
    await vi.waitFor(() => expect(client.provider?.room && client.connected).toBe(true));
    // With no connections yet, `every` holds on the empty list: a station alone has heard the
    // whole room.
    expect(client.roomHeard).toBe(true);
    // The client has no password, so the announcement is plain and handled at once, and the new
    // peer is the last one in `fakes.peers`.
    const announce = (from: string) =>
      fakes.sockets[0].onmessage?.({ data: JSON.stringify({ type: 'publish', topic: 'heard-test', data: { type: 'announce', from } }) });
    const other = new Y.Doc();
    other.getText('t').insert(0, 'the room');
    // The first station brings the room in step. The second counts as heard only if its joining
    // put the room out of step again, which `#peerJoined` does.
    for (const station of ['station-b', 'station-c']) {
      announce(station);
      const peer = fakes.peers.at(-1)!;
      expect(client.roomHeard, `${station} announced`).toBe(false);
      peer.emit('connect');
      expect(client.roomHeard, `${station} connected`).toBe(false);
      // The document is far smaller than one part, so the first frame holds the entire message.
      peer._onChannelMessage({ data: frameMessage(syncStep2(other), 1)[0] });
      expect(client.roomHeard, `${station}'s script arrived`).toBe(true);
    }
    await client.destroy();
    vi.unstubAllGlobals();
  });
});
