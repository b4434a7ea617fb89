import { randomBytes } from 'node:crypto';
import { createSocket, type Socket } from 'node:dgram';
import { lookup } from 'node:dns/promises';

export interface SntpOptions {
  /** The server's UDP port. */
  port?: number;
  /** How long to wait for the answer, name lookup included, in ms. */
  timeout?: number;
}

/** One measurement of a server's clock. */
export interface SntpSample {
  /** The server's time when its answer arrived. */
  time: Date;
  /** The server's clock minus the local clock, in ms. */
  offset: number;
  /** The time spent on the network both ways, in ms. */
  roundTrip: number;
}

/** A server that did not answer, or answered something unusable. */
export class SntpError extends Error {
  override name = 'SntpError';
}

export const NTP_PORT = 123;
export const SNTP_PACKET_LENGTH = 48;
const defaultTimeout = 2000;
// Seconds from the NTP epoch (1900) to the Unix epoch (1970).
const epochGap = 2_208_988_800;
const originAt = 24;
const receiveAt = 32;
const transmitAt = 40;

/** The wall-clock time of an NTP timestamp, in ms since 1970. */
export function readNtpTimestamp(packet: Buffer, at: number): number {
  let seconds = packet.readUInt32BE(at);
  // The seconds count wraps in 2036; a count with its top bit clear belongs to the next era
  // (the reading holds from 1968 to 2104).
  if (seconds < 0x8000_0000) seconds += 0x1_0000_0000;
  return (seconds - epochGap) * 1000 + (packet.readUInt32BE(at + 4) * 1000) / 0x1_0000_0000;
}

/**
 * Asks the SNTP server at a host for its time over UDP. Rejects with an `SntpError` when no
 * valid answer comes within the time-out or the server refuses (kiss-o'-death, unsynchronised).
 */
export function querySntp(host: string, options: SntpOptions = {}): Promise<SntpSample> {
  const { port = NTP_PORT, timeout = defaultTimeout } = options;
  if (!Number.isInteger(port) || port < 1 || port > 65535) throw new RangeError(`Not a UDP port: ${port}`);
  return new Promise((resolve, reject) => {
    let socket: Socket | undefined;
    let settled = false;
    const timer = setTimeout(() => finish(new SntpError(`No answer from ${host}:${port} within ${timeout} ms`)), timeout);
    function finish(outcome: SntpSample | Error): void {
      if (settled) return;
      settled = true;
      clearTimeout(timer);
      socket?.close();
      if (outcome instanceof Error) reject(outcome);
      else resolve(outcome);
    }

    lookup(host).then(({ address, family }) => {
      if (settled) return;
      // Our transmit timestamp is a random nonce, not the clock: a forged answer must echo a value
      // it cannot guess. The local send time is kept here instead.
      const nonce = randomBytes(8);
      const request = Buffer.alloc(SNTP_PACKET_LENGTH);
      request[0] = (4 << 3) | 3; // no leap warning, version 4, client
      nonce.copy(request, transmitAt);
      let sentAt = 0;
      let sentTick = 0;
      const udp = createSocket(family === 6 ? 'udp6' : 'udp4');
      socket = udp;
      udp.on('error', finish);
      udp.on('message', (packet) => {
        // Elapsed time from the monotonic clock, so a wall-clock step mid-query cannot skew it.
        const receivedAt = sentAt + (performance.now() - sentTick);
        try {
          const sample = readAnswer(packet, nonce, sentAt, receivedAt);
          if (sample) finish(sample);
        } catch (error) {
          finish(error as Error);
        }
      });
      // A connected socket only hears the server it asked.
      udp.connect(port, address, () => {
        if (settled) return;
        sentAt = Date.now();
        sentTick = performance.now();
        udp.send(request, (error) => error && finish(error));
      });
    }, finish);
  });
}

/**
 * The sample an answer gives; null for a packet that is not the answer to our request (too
 * short, or not echoing our nonce), which is ignored. Throws for an answer the server refuses.
 */
function readAnswer(packet: Buffer, nonce: Buffer, sentAt: number, receivedAt: number): SntpSample | null {
  if (packet.length < SNTP_PACKET_LENGTH || !packet.subarray(originAt, originAt + 8).equals(nonce)) return null;
  const leap = packet[0] >> 6;
  const version = (packet[0] >> 3) & 7;
  const mode = packet[0] & 7;
  const stratum = packet[1];
  if (mode !== 4) throw new SntpError(`Answer in mode ${mode}, not a server's`);
  if (version < 3 || version > 4) throw new SntpError(`Answer in NTP version ${version}`);
  if (stratum === 0) {
    const code = packet.toString('latin1', 12, 16).replace(/[^\x20-\x7e]/g, '?');
    throw new SntpError(`Server refused the request (kiss code "${code}")`);
  }
  if (stratum > 15 || leap === 3) throw new SntpError('Server clock not synchronised');
  if (packet.readUInt32BE(transmitAt) === 0 && packet.readUInt32BE(transmitAt + 4) === 0) {
    throw new SntpError('Answer without a transmit time');
  }
  const received = readNtpTimestamp(packet, receiveAt);
  const transmitted = readNtpTimestamp(packet, transmitAt);
  const offset = (received - sentAt + (transmitted - receivedAt)) / 2;
  const roundTrip = receivedAt - sentAt - (transmitted - received);
  return { time: new Date(receivedAt + offset), offset, roundTrip };
}
