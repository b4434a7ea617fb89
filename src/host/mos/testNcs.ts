// Tests only: a real newsroom side, the MOS library playing the NCS on loopback.

import { createServer } from 'node:net';
import { getMosTypes, MosConnection, type IMOSROStory, type IMOSRunningOrder, type MosDevice } from '@mos-connection/connector';

export const mos = getMosTypes(false);

export interface MosPorts {
  lower: number;
  upper: number;
  query: number;
}

// The MOS library listens on the ports it is given, on every interface, so a test must name them.
// They are taken below the range the system hands out for outgoing connections and for port 0: a
// port asked of the system and let go can be given to another socket before the library binds it.
const lowestPort = 20_000;
const highestPort = 32_767;

function freeOnAllInterfaces(port: number): Promise<boolean> {
  return new Promise((resolve) => {
    const server = createServer();
    server.once('error', () => resolve(false));
    server.listen(port, () => server.close(() => resolve(true)));
  });
}

/** Three ports free on every interface at the time of asking. */
export async function freeMosPorts(): Promise<MosPorts> {
  const ports: number[] = [];
  while (ports.length < 3) {
    const port = lowestPort + Math.floor(Math.random() * (highestPort - lowestPort + 1));
    if (!ports.includes(port) && (await freeOnAllInterfaces(port))) ports.push(port);
  }
  return { lower: ports[0], upper: ports[1], query: ports[2] };
}

export interface TestNcsOptions {
  mosID?: string;
  ports: MosPorts;
  /** Where the NCS reaches our device back when we connect out to it. */
  relayTo?: { id: string; ports: MosPorts };
}

export class TestNcs {
  readonly connection: MosConnection;
  readonly devices: MosDevice[] = [];
  readonly errors: string[] = [];
  private waiters: ((device: MosDevice) => void)[] = [];

  readonly options: TestNcsOptions;

  constructor(options: TestNcsOptions) {
    this.options = options;
    this.connection = new MosConnection({
      mosID: options.mosID ?? 'TEST-NCS',
      isNCS: true,
      acceptsConnections: true,
      openRelay: options.relayTo ? { options: { id: options.relayTo.id, host: '127.0.0.1', ports: options.relayTo.ports } } : true,
      profiles: { '0': true, '1': true, '2': true, '4': true },
      ports: options.ports,
      strict: false,
      debug: false,
    });
    this.connection.on('error', (error: unknown) => this.errors.push(String(error)));
    this.connection.on('warning', () => undefined);
    this.connection.onConnection((device) => {
      this.devices.push(device);
      const waiting = this.waiters;
      this.waiters = [];
      for (const resolve of waiting) resolve(device);
    });
  }

  static async start(options: TestNcsOptions): Promise<TestNcs> {
    const ncs = new TestNcs(options);
    await ncs.connection.init();
    return ncs;
  }

  /** The first device the NCS has, or the next one it gets. */
  device(): Promise<MosDevice> {
    if (this.devices[0]) return Promise.resolve(this.devices[0]);
    return new Promise((resolve) => this.waiters.push(resolve));
  }

  /** The NCS connects in to our device and waits until its side reports connected. */
  async connectIn(ourId: string, ourPorts: MosPorts, timeoutMs = 10_000): Promise<MosDevice> {
    const device = await this.connection.connect({ primary: { id: ourId, host: '127.0.0.1', ports: ourPorts, timeout: 5000 } });
    await waitUntil(() => device.getConnectionStatus().PrimaryConnected, timeoutMs, 'the NCS connected in');
    return device;
  }

  dispose(): Promise<void> {
    return this.connection.dispose();
  }
}

export async function waitUntil(check: () => boolean, timeoutMs: number, what: string): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  while (!check()) {
    if (Date.now() > deadline) throw new Error(`Timed out: ${what}`);
    await new Promise((r) => setTimeout(r, 25));
  }
}

/** A story of a running order with items of `seconds` editorial duration each (timebase 1). */
export function roStory(id: string, slug: string, seconds: number[] = []): IMOSROStory {
  return {
    ID: mos.mosString128.create(id),
    Slug: mos.mosString128.create(slug),
    Items: seconds.map((s, i) => ({
      ID: mos.mosString128.create(`${id}-item${i}`),
      ObjectID: mos.mosString128.create(`${id}-obj${i}`),
      MOSID: 'TEST-MOS',
      EditorialDuration: s,
      TimeBase: 1,
    })),
  };
}

export function runningOrder(id: string, slug: string, stories: IMOSROStory[]): IMOSRunningOrder {
  return { ID: mos.mosString128.create(id), Slug: mos.mosString128.create(slug), Stories: stories };
}

/** A roStorySend story whose body holds one "p" entry per paragraph. */
export function fullStory(roId: string, id: string, slug: string, paragraphs: string[]) {
  return {
    ID: mos.mosString128.create(id),
    Slug: mos.mosString128.create(slug),
    RunningOrderId: mos.mosString128.create(roId),
    Body: paragraphs.map((text) => ({ Type: 'p', Content: text })),
  };
}
