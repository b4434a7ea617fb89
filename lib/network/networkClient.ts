// The thin layer between the station network and the room provider: joins the station's shared
// document to the room, publishes this station's presence, and hands every entry another station
// wrote to a callback. It knows nothing of leaders and followers.

import type { WebrtcProvider } from 'y-webrtc';
import * as Y from 'yjs';
import { passOn } from '../engine/editors/sharedDocument';
import { type PeerState, parsePeerState } from './presence';

/** The room's provider, loaded with the first join (a station without the network never needs it), its peers sending in chunks. */
async function roomProvider(): Promise<typeof WebrtcProvider> {
  const [{ WebrtcProvider: Provider }, { installChunkedPeers }] = await Promise.all([import('y-webrtc'), import('./chunkedPeer')]);
  installChunkedPeers();
  return Provider;
}

/** The room every station joins. */
export const NETWORK_NAME = 'kiv_document_network';
/** The relay's port on a bare host. */
export const RELAY_PORT = 4444;

/** Map names and keys of the shared state. Position and speed have keys of their own. */
export const MAPS = {
  scroll: { name: 'scroll', speed: 'speed', position: 'position' },
  timer: { name: 'timer', time: 'time', params: 'params', isPaused: 'isPaused' },
  // "leader" names the document client id of the station that last took the lead, so a joiner
  // learns who leads from the same update that brings the room's script; "master" names the master
  // from its join on, for a joiner that meets it before it leads.
  states: { name: 'states', isPrompting: 'isPrompting', leader: 'leader', master: 'master' },
} as const;

/** An entry of a shared map: the writer's `clientId` and its fields. */
export type Entry = { clientId: string } & Record<string, unknown>;

export interface NetworkClientOptions {
  networkName?: string;
  port?: number;
  /** When set, the signaling address whatever `init` receives. */
  signalingUrl?: string;
  /** Room password: the signaling messages are encrypted with it; "" for none. */
  password?: () => string;
  /** Another station's entry of a map key; own entries never arrive. */
  onEntry?: (map: string, key: string, entry: Entry) => void;
  /** The presence records of every station in the room (this one included), checked. */
  onPeersChange?: (states: ReadonlyMap<number, PeerState>, ownId: number) => void;
  /** The signaling socket opened (true) or closed (false). */
  onStatusChange?: (connected: boolean) => void;
  /**
   * Applies another station's document update to the station's document, in one change (so that
   * the editors never see a state the update leaves unsettled); plain `Y.applyUpdate` by default.
   */
  applyRemoteUpdate?: (update: Uint8Array) => void;
  /** This station's presence record. */
  buildLocalState?: (online: boolean) => PeerState;
}

interface SignalingSocket {
  connected: boolean;
  on(name: 'connect' | 'disconnect', listener: () => void): void;
  off(name: 'connect' | 'disconnect', listener: () => void): void;
}

const toRoom = Symbol('to the room');

/** The signaling address for what `init` was given: a whole ws(s) address, else a host with the port. */
export function signalingAddress(address: string, port = RELAY_PORT): string {
  if (/^wss?:\/\//i.test(address)) return address;
  // The URL API joins host and port, so a host can never smuggle a path or another port in.
  const url = new URL('ws://localhost');
  url.hostname = address;
  url.port = String(port);
  return url.href.replace(/\/$/, '');
}

/** The station's one room connection. */
export class NetworkClient {
  value: Y.Doc | null = null;
  provider: WebrtcProvider | null = null;
  /** The signaling socket's state, not the provider's `connected` (which stays true with the relay gone). */
  connected = false;
  clientId = '';

  readonly #options: NetworkClientOptions;
  #observed: Y.Doc | null = null;
  #sockets: SignalingSocket[] = [];
  #joining: Promise<void> = Promise.resolve();
  #unobserve: (() => void) | null = null;
  // The provider's own copy of the document: updates cross between it and the station's document
  // here, so that each update from the room reaches the editors already settled.
  #roomDoc: Y.Doc | null = null;

  constructor(options: NetworkClientOptions = {}) {
    this.#options = options;
  }

  get sharedScroll(): Y.Map<unknown> | null {
    return this.value?.getMap(MAPS.scroll.name) ?? null;
  }

  get sharedTimer(): Y.Map<unknown> | null {
    return this.value?.getMap(MAPS.timer.name) ?? null;
  }

  get sharedStates(): Y.Map<unknown> | null {
    return this.value?.getMap(MAPS.states.name) ?? null;
  }

  /**
   * True once every station the relay told of has sent its document: a peer's presence comes
   * before its document on one ordered channel, so by then its lead is known too.
   */
  get roomHeard(): boolean {
    const room = this.provider?.room;
    return !!room && this.connected && [...room.webrtcConns.values()].every((conn) => conn.synced);
  }

  setClientId(clientId: string): void {
    this.clientId = clientId;
  }

  /**
   * Joins `doc` to the room through the relay at `address`; a join already under way finishes
   * first, and the previous provider is gone before the next is made (one room per name per page).
   */
  init(address: string, doc: Y.Doc | null): Promise<void> {
    if (!doc) return this.#joining;
    return this.#queue(() => this.#join(address, doc), 'join');
  }

  // Joins and leaves run one after the other, in the order asked: a join asked right after a leave
  // (Reset Network) starts once the old room is gone, on a room copy of its own.
  #queue(step: () => Promise<void>, what: string): Promise<void> {
    this.#joining = this.#joining.then(step).catch((error: unknown) => console.error(`the station network did not ${what}`, error));
    return this.#joining;
  }

  async #join(address: string, doc: Y.Doc): Promise<void> {
    const WebrtcProvider = await roomProvider();
    await this.#dropProvider();
    this.value = doc;
    const url = this.#options.signalingUrl ?? signalingAddress(address, this.#options.port);
    if (this.#observed !== doc) this.#observe(doc);
    const provider = new WebrtcProvider(this.#options.networkName ?? NETWORK_NAME, this.#roomDoc!, {
      signaling: [url],
      password: this.#options.password?.() || undefined,
      // Stations of this program each run in a browser of their own: the broadcast channel never links them.
      filterBcConns: true,
      peerOpts: { trickle: false, config: { iceServers: [], iceTransportPolicy: 'all', rtcpMuxPolicy: 'require' } },
    });
    this.provider = provider;
    provider.awareness.on('change', this.#peersChanged);
    provider.on('peers', this.#peersChanged);
    provider.on('peers', this.#peerJoined);
    this.#watchSockets(provider);
    this.emitUpdate(true);
  }

  async #dropProvider(): Promise<void> {
    const old = this.provider;
    if (!old) return;
    this.provider = null;
    old.awareness.off('change', this.#peersChanged);
    old.off('peers', this.#peersChanged);
    old.off('peers', this.#peerJoined);
    this.#unwatchSockets();
    old.destroy();
    // The library frees the room name only once the room key has settled.
    await old.key;
  }

  #observe(doc: Y.Doc): void {
    this.#unobserve?.();
    const maps = [MAPS.scroll.name, MAPS.timer.name, MAPS.states.name].map((name) => {
      const map = doc.getMap(name);
      const observer = (event: Y.YMapEvent<unknown>) => {
        for (const key of event.keysChanged) {
          const entry = map.get(key);
          // A key that is gone, an entry of no writer, or this station's own: nothing to hand on.
          if (!isEntry(entry) || entry.clientId === this.clientId) continue;
          this.#options.onEntry?.(name, key, entry);
        }
      };
      map.observe(observer);
      return () => map.unobserve(observer);
    });
    const { roomDoc, unlink } = linkRoomCopy(doc, this.#options.applyRemoteUpdate);
    this.#roomDoc = roomDoc;
    this.#observed = doc;
    this.#unobserve = () => {
      for (const stop of maps) stop();
      unlink();
    };
  }

  #watchSockets(provider: WebrtcProvider): void {
    this.#sockets = [...new Set(provider.signalingConns as SignalingSocket[])];
    for (const socket of this.#sockets) {
      socket.on('connect', this.#statusChanged);
      socket.on('disconnect', this.#statusChanged);
    }
    this.#statusChanged();
  }

  #unwatchSockets(): void {
    for (const socket of this.#sockets) {
      socket.off('connect', this.#statusChanged);
      socket.off('disconnect', this.#statusChanged);
    }
    this.#sockets = [];
  }

  readonly #statusChanged = (): void => {
    const connected = this.#sockets.some((socket) => socket.connected);
    const changed = connected !== this.connected;
    this.connected = connected;
    // A socket that opened again: the presence is published anew (a reconnect may have cleared it).
    if (connected && changed) this.emitUpdate(true);
    this.#options.onStatusChange?.(connected);
    this.#peersChanged();
  };

  // The provider marks a station as in step only while the room as a whole is not: a station that
  // joined after the room was once in step stayed unheard for good, and a lead claim waited its
  // longest for it. The room is out of step again whenever a station joins, as the provider itself
  // finds once that station is in step.
  readonly #peerJoined = ({ added }: { added: string[] }): void => {
    const room = this.provider?.room;
    if (room && added.length > 0) room.synced = false;
  };

  readonly #peersChanged = (): void => {
    const provider = this.provider;
    if (!provider) return;
    const states = new Map<number, PeerState>();
    for (const [id, state] of provider.awareness.getStates()) {
      // One field named by the station's awareness id holds its record.
      const record = (state as Record<string, unknown>)?.[String(id)];
      if (record === undefined) continue;
      const peer = parsePeerState(record);
      if (peer) states.set(id, peer);
    }
    this.#options.onPeersChange?.(states, provider.awareness.clientID);
  };

  /** Replaces this station's presence by `record`. */
  setLocalState(record: PeerState): void {
    const awareness = this.provider?.awareness;
    if (!awareness) return;
    awareness.setLocalState({ [String(awareness.clientID)]: record });
  }

  /** Publishes this station's presence as `buildLocalState` gives it. */
  emitUpdate(online = true): void {
    const record = this.#options.buildLocalState?.(online);
    if (record) this.setLocalState(record);
  }

  /** Leaves the relay and the peers; the document stays. */
  setOffline(): Promise<void> {
    return this.#queue(async () => {
      this.emitUpdate(false);
      await this.#dropProvider();
      this.connected = false;
      this.#options.onStatusChange?.(false);
    }, 'go offline');
  }

  /** Writes `fields` with this station's `clientId` under `key` of `map`; nothing before joining or without an id. */
  write(map: string, key: string, fields: Record<string, unknown>): void {
    const target = this.value?.getMap(map);
    if (!target || !this.provider || !this.clientId) return;
    target.set(key, { ...fields, clientId: this.clientId });
  }

  /** The current entry under `key` of `map`, when another station wrote it. */
  read(map: string, key: string): Entry | null {
    const entry = this.value?.getMap(map).get(key);
    return isEntry(entry) && entry.clientId !== this.clientId ? entry : null;
  }

  /** Leaves the room and stops observing; the document is its owner's. */
  destroy(): Promise<void> {
    return this.#queue(async () => {
      await this.#dropProvider();
      this.#unobserve?.();
      this.#unobserve = null;
      this.#observed = null;
      this.connected = false;
    }, 'leave');
  }
}

/**
 * The room provider's own copy of `doc`: the station's changes cross to it, and the room's come
 * back through `applyRemote` (plain `Y.applyUpdate` by default), each in one change of `doc`.
 */
export function linkRoomCopy(doc: Y.Doc, applyRemote?: (update: Uint8Array) => void): { roomDoc: Y.Doc; unlink(): void } {
  const roomDoc = new Y.Doc({ gc: true });
  Y.applyUpdate(roomDoc, Y.encodeStateAsUpdate(doc), toRoom);
  const fromStation = (update: Uint8Array) => passOn(() => Y.applyUpdate(roomDoc, update, toRoom));
  const fromRoom = (update: Uint8Array, origin: unknown) => {
    if (origin === toRoom) return;
    passOn(() => (applyRemote ? applyRemote(update) : Y.applyUpdate(doc, update, origin)));
  };
  doc.on('update', fromStation);
  roomDoc.on('update', fromRoom);
  return {
    roomDoc,
    unlink: () => {
      doc.off('update', fromStation);
      roomDoc.off('update', fromRoom);
      roomDoc.destroy();
    },
  };
}

function isEntry(value: unknown): value is Entry {
  return typeof value === 'object' && value !== null && !Array.isArray(value) && typeof (value as { clientId?: unknown }).clientId === 'string';
}

/** Makes the station's network client. */
export const createNetworkClient = (options: NetworkClientOptions = {}): NetworkClient => new NetworkClient(options);
