// A loopback SNTP server for the tests of the network-time client.
import { createSocket } from 'node:dgram';

const epochGap = 2_208_988_800;

/** What a test server puts in its answer; every field has a valid default. */
export interface AnswerFields {
  leap?: number;
  version?: number;
  mode?: number;
  stratum?: number;
  /** The echoed transmit timestamp of the request unless given. */
  origin?: Buffer;
  /** The server's time, in ms since 1970, written as receive and transmit time. */
  time?: number;
  /** Zero the transmit time. */
  noTransmit?: boolean;
  length?: number;
  /** The four-letter code of a kiss-o'-death. */
  kiss?: string;
}

/** Writes an NTP timestamp (the seconds count wrapping in 2036). */
export function writeNtpTimestamp(packet: Buffer, at: number, ms: number): void {
  const seconds = Math.floor(ms / 1000) + epochGap;
  packet.writeUInt32BE(seconds % 0x1_0000_0000, at);
  packet.writeUInt32BE(Math.floor(((ms % 1000) / 1000) * 0x1_0000_0000), at + 4);
}

/** A server's answer to a request. */
export function sntpAnswer(request: Buffer, fields: AnswerFields = {}): Buffer {
  const { leap = 0, version = 4, mode = 4, stratum = 2, time = Date.now(), length = 48 } = fields;
  const packet = Buffer.alloc(Math.max(length, 48));
  packet[0] = (leap << 6) | (version << 3) | mode;
  packet[1] = stratum;
  if (fields.kiss) packet.write(fields.kiss, 12, 'latin1');
  (fields.origin ?? request.subarray(40, 48)).copy(packet, 24);
  writeNtpTimestamp(packet, 32, time);
  if (!fields.noTransmit) writeNtpTimestamp(packet, 40, time);
  return packet.subarray(0, length);
}

export interface TestSntpServer {
  port: number;
  /** Every request received, in order. */
  requests: Buffer[];
  close(): Promise<void>;
}

/**
 * Starts a server on 127.0.0.1 at a free port; `answer` gives the packets for each request
 * (none: silence), at once or later.
 */
export async function startSntpServer(
  answer: (request: Buffer) => Buffer[] | Promise<Buffer[]>,
): Promise<TestSntpServer> {
  const socket = createSocket('udp4');
  const requests: Buffer[] = [];
  let open = true;
  socket.on('message', async (request, peer) => {
    requests.push(request);
    const packets = await answer(request);
    // A late answer may come after the test closed the server.
    if (open) for (const packet of packets) socket.send(packet, peer.port, peer.address);
  });
  await new Promise<void>((resolve) => socket.bind(0, '127.0.0.1', resolve));
  return {
    port: socket.address().port,
    requests,
    close: () => {
      open = false;
      return new Promise<void>((resolve) => socket.close(() => resolve()));
    },
  };
}
