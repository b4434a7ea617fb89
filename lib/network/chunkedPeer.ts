// Data-channel messages in parts. A browser's data channel refuses a message over its limit
// (256 KiB in Chromium), and the room provider sends a whole script in one message when a station
// joins: every message of a peer connection is framed here, and a large one goes in parts.

import Peer from 'simple-peer/simplepeer.min.js';

/** Payload bytes per part; small enough for every browser's data channel. */
export const PART_BYTES = 16 * 1024;

const WHOLE = 0;
const PART = 1;
const HEADER = 9;

/** The frames of one message: one whole frame, or numbered parts of one message id. */
export function frameMessage(message: Uint8Array, id: number, partBytes = PART_BYTES): Uint8Array[] {
  if (message.byteLength <= partBytes) {
    const frame = new Uint8Array(message.byteLength + 1);
    frame[0] = WHOLE;
    frame.set(message, 1);
    return [frame];
  }
  const count = Math.ceil(message.byteLength / partBytes);
  const frames: Uint8Array[] = [];
  for (let index = 0; index < count; index++) {
    const payload = message.subarray(index * partBytes, (index + 1) * partBytes);
    const frame = new Uint8Array(HEADER + payload.byteLength);
    const view = new DataView(frame.buffer);
    frame[0] = PART;
    view.setUint32(1, id >>> 0);
    view.setUint16(5, index);
    view.setUint16(7, count);
    frame.set(payload, HEADER);
    frames.push(frame);
  }
  return frames;
}

/** Puts parts back together; `take` answers a whole message, or null while parts are missing (or for a frame that makes no sense). */
export class Reassembler {
  #parts = new Map<number, { count: number; received: number; pieces: (Uint8Array | undefined)[] }>();

  take(frame: Uint8Array): Uint8Array | null {
    if (frame.byteLength === 0) return null;
    if (frame[0] === WHOLE) return frame.subarray(1);
    if (frame[0] !== PART || frame.byteLength < HEADER) return null;
    const view = new DataView(frame.buffer, frame.byteOffset, frame.byteLength);
    const id = view.getUint32(1);
    const index = view.getUint16(5);
    const count = view.getUint16(7);
    if (count === 0 || index >= count) return null;
    let message = this.#parts.get(id);
    if (!message || message.count !== count) {
      message = { count, received: 0, pieces: new Array(count) };
      this.#parts.set(id, message);
    }
    if (!message.pieces[index]) message.received++;
    message.pieces[index] = frame.slice(HEADER);
    if (message.received < count) return null;
    this.#parts.delete(id);
    const total = message.pieces.reduce((sum, piece) => sum + piece!.byteLength, 0);
    const whole = new Uint8Array(total);
    let at = 0;
    for (const piece of message.pieces) {
      whole.set(piece!, at);
      at += piece!.byteLength;
    }
    return whole;
  }
}

interface PeerInternals {
  send(data: unknown): void;
  _onChannelMessage(event: { data: unknown }): void;
  _setupData(event: { channel?: RTCDataChannel }): void;
  initiator: boolean;
  channelNegotiated: boolean;
  _pc: RTCPeerConnection | null;
  __kivReassembler?: Reassembler;
}

let installed = false;
let nextId = 1;

/** Frames every message of the room's peer connections (both ends run this program). Call once per page. */
export function installChunkedPeers(): void {
  if (installed) return;
  installed = true;
  const proto = (Peer as unknown as { prototype: PeerInternals }).prototype;
  const send = proto.send;
  const receive = proto._onChannelMessage;
  proto.send = function (this: PeerInternals, data: unknown) {
    const bytes = typeof data === 'string' ? new TextEncoder().encode(data) : data instanceof ArrayBuffer ? new Uint8Array(data) : (data as Uint8Array);
    for (const frame of frameMessage(bytes, nextId++)) send.call(this, frame);
  };
  // Two stations that announce themselves at once (one leaving and joining again while the other
  // hears it leave) both open the connection. The room provider settles the offers, but each side
  // keeps the channel it made and sends on it, while the side that made the connection listens to
  // no channel the other made: both sides would show a connection that carries nothing. The
  // making side also reads the other's channel.
  const setupData = proto._setupData;
  proto._setupData = function (this: PeerInternals, event: { channel?: RTCDataChannel }) {
    setupData.call(this, event);
    if (!this.initiator || this.channelNegotiated || !this._pc) return;
    this._pc.ondatachannel = ({ channel }) => {
      channel.binaryType = 'arraybuffer';
      channel.onmessage = (message) => this._onChannelMessage(message);
    };
  };
  proto._onChannelMessage = function (this: PeerInternals, event: { data: unknown }) {
    const data = event.data;
    const frame = data instanceof ArrayBuffer ? new Uint8Array(data) : data instanceof Uint8Array ? data : null;
    if (!frame) return;
    this.__kivReassembler ??= new Reassembler();
    const message = this.__kivReassembler.take(frame);
    if (message) receive.call(this, { data: message });
  };
}
