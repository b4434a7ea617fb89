// The MOS connection, as the worker thread runs it: requests in, responses and events out. Every
// newsroom message is acknowledged and turned into one event for the main window.

import { getMosTypes, MosConnection, type IMOSListMachInfo, type IMOSROAck, type MosDevice } from '@mos-connection/connector';
import {
  DEFAULT_MOS_ID,
  DEFAULT_MOS_PORTS,
  type MosConnectionStatus,
  type MosEventName,
  type MosWorkerMessage,
  type MosWorkerRequest,
} from '../../../lib/channels/mosRecords';
import { firstId, makeRunningOrderAck } from './acks';

export interface MosWorkerOptions {
  /** How long an outgoing connection may take to report the primary connected; 10 s by default. */
  connectTimeoutMs?: number;
  /** How long one error text stays quiet after it was reported; 10 s by default. */
  errorQuietMs?: number;
  /** The program's version, for the machine information. */
  version?: string;
  /** Tests only: the ports this device listens on, whatever the configuration says (one machine cannot hold both sides on the same ports). */
  listenPorts?: { lower: number; upper: number; query: number };
}

interface WorkerConfig {
  mosID: string;
  ncsID: string;
  host: string;
  ports: { lower: number; upper: number; query: number };
  debug: boolean;
}

/** The largest story body passed on, in characters of its paragraphs' text. */
export const MAX_BODY_CHARS = 1024 * 1024;
const ADDR_IN_USE_ATTEMPTS = 10;

const mosTypes = getMosTypes(false);

function port(value: unknown, fallback: number): number {
  const n = Number(value);
  return Number.isInteger(n) && n >= 1 && n <= 65535 ? n : fallback;
}

function text(value: unknown): string {
  return typeof value === 'string' ? value.trim() : '';
}

function readConfig(payload: unknown): WorkerConfig {
  const record = (payload && typeof payload === 'object' ? payload : {}) as Record<string, unknown>;
  return {
    mosID: text(record.mosID) || DEFAULT_MOS_ID,
    ncsID: text(record.ncsID),
    host: text(record.host),
    ports: {
      lower: port(record.lowerPort, DEFAULT_MOS_PORTS.lower),
      upper: port(record.upperPort, DEFAULT_MOS_PORTS.upper),
      query: port(record.queryPort, DEFAULT_MOS_PORTS.query),
    },
    debug: record.debug === true,
  };
}

function messageOf(error: unknown): string {
  const raw = error instanceof Error ? error.message : typeof error === 'string' ? error : String(error);
  // The library appends stack traces to its texts: the first line says what happened.
  return raw.split('\n')[0].trim();
}

/** Runs `attempt` again while it fails with an address in use, waiting 150, 300, ... ms between tries. */
export async function withAddrInUseRetry<T>(attempt: () => Promise<T>, wait = (ms: number) => new Promise((r) => setTimeout(r, ms))): Promise<T> {
  for (let n = 0; ; n++) {
    try {
      return await attempt();
    } catch (error) {
      if (n >= ADDR_IN_USE_ATTEMPTS - 1 || !/eaddrinuse/i.test(messageOf(error))) throw error;
      await wait(150 + 150 * n);
    }
  }
}

const isRecord = (value: unknown): value is Record<string, unknown> => typeof value === 'object' && value !== null && !Array.isArray(value);

/**
 * The library reads a story body's paragraphs from its XML reader's `elements` list, which that
 * reader folds into a plain field when the body holds one element only (`{p: 'text'}`), so a
 * story of one paragraph would arrive empty. Puts the lone paragraph back as the list's entry.
 */
export function unfoldLoneParagraph<T>(data: T): T {
  const message = isRecord(data) && isRecord(data.mos) ? data.mos : data;
  const send = isRecord(message) ? message.roStorySend : undefined;
  const body = isRecord(send) ? send.storyBody : undefined;
  if (!isRecord(body) || 'elements' in body || !('p' in body) || Array.isArray(body.p)) return data;
  const p = body.p;
  body.elements = [isRecord(p) ? { ...p, $name: 'p', $type: 'element' } : { $name: 'p', $type: 'text', text: p }];
  delete body.p;
  return data;
}

/** Cuts a story's body to `MAX_BODY_CHARS` of paragraph text in all; answers whether it cut. */
export function limitBody(story: { Body?: unknown }): boolean {
  if (!Array.isArray(story.Body)) return false;
  let left = MAX_BODY_CHARS;
  let cut = false;
  const kept: unknown[] = [];
  for (const entry of story.Body as { Type?: unknown; Content?: { text?: unknown } }[]) {
    const content = entry?.Content;
    if (content && typeof content.text === 'string') {
      const whole: string = content.text;
      if (left <= 0) {
        cut = true;
        continue;
      }
      content.text = whole.slice(0, left);
      if (whole.length > left) cut = true;
      left -= whole.length;
    }
    kept.push(entry);
  }
  story.Body = kept;
  return cut;
}

export class MosWorkerCore {
  private connection: MosConnection | null = null;
  private device: MosDevice | null = null;
  private config: WorkerConfig | null = null;
  private readonly devicesWithCallbacks = new WeakSet<MosDevice>();
  private readonly textsSent = new Map<string, number>();
  private readonly connectTimeoutMs: number;
  private readonly errorQuietMs: number;
  private readonly version: string;
  private readonly listenPorts: MosWorkerOptions['listenPorts'];
  private readonly post: (message: MosWorkerMessage) => void;

  constructor(post: (message: MosWorkerMessage) => void, options: MosWorkerOptions = {}) {
    this.post = post;
    this.connectTimeoutMs = options.connectTimeoutMs ?? 10_000;
    this.errorQuietMs = options.errorQuietMs ?? 10_000;
    this.version = options.version ?? '0.0.0';
    this.listenPorts = options.listenPorts;
  }

  /** Answers one request with one response of its id. */
  handle = async (request: MosWorkerRequest): Promise<void> => {
    const { id, type, payload } = request ?? ({} as MosWorkerRequest);
    try {
      let data: unknown;
      switch (type) {
        case 'init':
          data = await this.init(readConfig(payload));
          break;
        case 'connect':
          data = await this.connect(readConfig(payload));
          break;
        case 'disconnect':
        case 'dispose':
          await this.disposeConnection();
          break;
        default:
          throw new Error(`Unknown MOS request "${String(type).slice(0, 40)}"`);
      }
      this.post({ type: 'response', id, success: true, data });
    } catch (error) {
      this.post({ type: 'response', id, success: false, error: messageOf(error) });
    }
  };

  private emit(event: MosEventName, data: unknown): void {
    // The library's records go out as plain data (no methods, no class instances).
    const plain = data === undefined ? undefined : (JSON.parse(JSON.stringify(data)) as unknown);
    this.post({ type: 'event', event, data: plain });
  }

  /**
   * One event per distinct text within the quiet time: the library repeats socket errors at every
   * retry, and a refused newsroom is refused again at every message it sends.
   */
  private emitQuietly(event: 'error' | 'warning', message: string): void {
    const now = Date.now();
    const key = `${event}:${message}`;
    const last = this.textsSent.get(key);
    if (last !== undefined && now - last < this.errorQuietMs) return;
    this.textsSent.set(key, now);
    for (const [text, at] of this.textsSent) if (now - at >= this.errorQuietMs) this.textsSent.delete(text);
    this.emit(event, message);
  }

  private async init(config: WorkerConfig): Promise<{ isListening: boolean; didInit: boolean }> {
    await this.disposeConnection();
    this.config = config;
    const didInit = await withAddrInUseRetry(async () => {
      const connection = this.createConnection(config);
      try {
        const result = await connection.init();
        this.connection = connection;
        return result;
      } catch (error) {
        await connection.dispose().catch(() => undefined);
        throw error;
      }
    });
    const isListening = this.connection?.isListening ?? false;
    this.emit('listening', { isListening, didInit, ncsID: config.ncsID });
    return { isListening, didInit };
  }

  private createConnection(config: WorkerConfig): MosConnection {
    const connection = new MosConnection({
      mosID: config.mosID,
      acceptsConnections: true,
      // The library listens on every interface and reads no allow-list: a newsroom other than
      // the configured one is refused in `accept`.
      openRelay: true,
      profiles: { '0': true, '1': true, '2': true, '3': false, '4': true, '5': false, '6': false, '7': false },
      ports: this.listenPorts ?? config.ports,
      debug: config.debug,
      strict: false,
    });
    if (config.debug) {
      connection.on('rawMessage', (source: string, type: string, message: string) => this.emit('rawMessage', { source, type, message }));
    }
    connection.on('warning', (message: string) => this.emit('warning', messageOf(message)));
    connection.on('error', (error: Error) => this.emitQuietly('error', messageOf(error)));
    connection.on('info', () => undefined);
    connection.onConnection((device) => this.accept(connection, device));
    return connection;
  }

  /** A device the library made, for a newsroom that connected in or for our own connect. */
  private accept(connection: MosConnection, device: MosDevice): void {
    const wanted = this.config?.ncsID ?? '';
    const theirs = device.primaryId ?? '';
    if (wanted && theirs !== wanted) {
      // No callbacks: the message that made the device gets the library's NACK.
      this.emitQuietly('warning', `Refused newsroom "${theirs}": only "${wanted}" may connect`);
      void connection.disposeMosDevice(device).catch(() => undefined);
      return;
    }
    this.device = device;
    this.registerDeviceCallbacks(device);
    this.emit('onConnection', { primaryID: theirs, secondaryID: device.secondaryId ?? null });
  }

  private async connect(config: WorkerConfig): Promise<{ connected: boolean; listening: boolean }> {
    if (!this.connection) await this.init(config);
    this.config = config;
    const connection = this.connection!;
    if (!config.host || !config.ncsID) {
      this.emit('info', 'MOS connect skipped: missing host or NCS ID');
      return { connected: false, listening: connection.isListening };
    }
    const current = this.device;
    if (current && current.primaryId === config.ncsID && current.primaryHost === config.host && current.getConnectionStatus().PrimaryConnected) {
      this.emit('info', `MOS connect skipped: already connected to ${config.ncsID}`);
      return { connected: true, listening: connection.isListening };
    }
    // One device per newsroom id in the library: the old one goes before the new one is made.
    await this.forgetDevice(config.ncsID);
    try {
      const device = await connection.connect({
        primary: { id: config.ncsID, host: config.host, ports: config.ports, timeout: this.connectTimeoutMs },
      });
      this.registerDeviceCallbacks(device);
      await this.primaryConnected(device);
      this.device = device;
      this.emit('info', `Connected to ${config.host} as ${device.primaryId ?? config.ncsID}`);
      return { connected: true, listening: connection.isListening };
    } catch (error) {
      await this.forgetDevice(config.ncsID);
      const message = messageOf(error);
      console.error('[mos-worker] Connect failed:', message);
      this.emit('error', `Connect failed: ${message}`);
      throw new Error(message);
    }
  }

  /** Resolves once the device reports its primary connected; fails after the time-out. */
  private primaryConnected(device: MosDevice): Promise<void> {
    const config = this.config!;
    return new Promise((resolve, reject) => {
      const check = () => {
        if (!device.getConnectionStatus().PrimaryConnected) return;
        clearTimeout(timer);
        clearInterval(poll);
        resolve();
      };
      const timer = setTimeout(() => {
        clearInterval(poll);
        reject(new Error(`No answer from NCS ${config.ncsID} at ${config.host}:${config.ports.lower}`));
      }, this.connectTimeoutMs);
      // The status callback belongs to the event road; a short poll keeps this wait apart from it.
      const poll = setInterval(check, 50);
      check();
    });
  }

  /** Disposes the library's device for newsroom `ncsID`, and our memory of it. */
  private async forgetDevice(ncsID: string): Promise<void> {
    const connection = this.connection;
    const device = this.device;
    this.device = null;
    if (!connection) return;
    for (const candidate of connection.getDevices()) {
      if (candidate === device || candidate.primaryId === ncsID) await connection.disposeMosDevice(candidate).catch(() => undefined);
    }
  }

  private async disposeConnection(): Promise<void> {
    const connection = this.connection;
    this.connection = null;
    this.device = null;
    if (connection) await connection.dispose();
  }

  private machineInfo(): IMOSListMachInfo {
    const now = Date.now();
    return {
      manufacturer: mosTypes.mosString128.create('KiV'),
      model: mosTypes.mosString128.create('KiV prompter'),
      hwRev: mosTypes.mosString128.create(''),
      swRev: mosTypes.mosString128.create(this.version),
      DOM: mosTypes.mosString128.create(''),
      SN: mosTypes.mosString128.create(''),
      ID: mosTypes.mosString128.create(this.config?.mosID ?? DEFAULT_MOS_ID),
      time: mosTypes.mosTime.create(now),
      mosRev: mosTypes.mosString128.create('2.8.5'),
      supportedProfiles: { deviceType: 'MOS', profile0: true, profile1: true, profile2: true, profile3: false, profile4: true, profile5: false, profile6: false, profile7: false },
    };
  }

  private registerDeviceCallbacks(device: MosDevice): void {
    if (this.devicesWithCallbacks.has(device)) return;
    this.devicesWithCallbacks.add(device);
    // The library takes plain texts in its acks as it takes wrapped ones.
    const ack = (id: unknown, stories?: unknown) => Promise.resolve(makeRunningOrderAck(id, stories) as unknown as IMOSROAck);
    const emit = this.emit.bind(this);
    const route = device.routeData.bind(device);
    device.routeData = (data, port) => route(unfoldLoneParagraph(data), port);

    device.onRequestMachineInfo(async () => this.machineInfo());
    device.onConnectionChange((status) => emit('connectionChanged', status as MosConnectionStatus));
    device.onCreateRunningOrder((ro) => {
      emit('roCreate', ro);
      return ack(ro.ID, ro.Stories);
    });
    device.onReplaceRunningOrder((ro) => {
      emit('roReplace', ro);
      return ack(ro.ID, ro.Stories);
    });
    device.onDeleteRunningOrder((id) => {
      emit('roDelete', id);
      return ack(id);
    });
    device.onRequestRunningOrder(async (id) => {
      emit('roRequest', id);
      return null;
    });
    device.onMetadataReplace((metadata) => {
      emit('roMetadataReplace', metadata);
      const record = metadata as unknown as Record<string, unknown>;
      return ack(firstId(record.ID, record.RunningOrderID));
    });
    device.onRunningOrderStatus((status) => {
      emit('roStatus', status);
      const record = status as unknown as Record<string, unknown>;
      return ack(firstId(record.RunningOrderID, record.ID));
    });
    device.onReadyToAir((action) => {
      emit('roReadyToAir', action);
      const record = action as unknown as Record<string, unknown>;
      return ack(firstId(record.RunningOrderID, record.roID, record.ID));
    });
    device.onROInsertStories((action, stories) => {
      emit('roStoryInsert', { action, stories });
      return ack(action.RunningOrderID, stories);
    });
    device.onROReplaceStories((action, stories) => {
      emit('roStoryReplace', { action, stories });
      return ack(action.RunningOrderID, stories);
    });
    device.onROMoveStories((action, stories) => {
      emit('roStoryMove', { action, stories });
      return ack(action.RunningOrderID);
    });
    device.onRODeleteStories((action, stories) => {
      emit('roStoryDelete', { action, stories });
      return ack(action.RunningOrderID);
    });
    device.onROInsertItems((action, items) => {
      emit('roItemInsert', { action, items });
      return ack(action.RunningOrderID);
    });
    device.onROReplaceItems((action, items) => {
      emit('roItemReplace', { action, items });
      return ack(action.RunningOrderID);
    });
    device.onROMoveItems((action, items) => {
      emit('roItemMove', { action, items });
      return ack(action.RunningOrderID);
    });
    device.onRODeleteItems((action, items) => {
      emit('roItemDelete', { action, items });
      return ack(action.RunningOrderID);
    });
    device.onROSwapStories((action, storyId0, storyId1) => {
      emit('roStorySwap', { action, storyId0, storyId1 });
      return ack(action.RunningOrderID);
    });
    device.onROSwapItems((action, itemId0, itemId1) => {
      emit('roItemSwap', { action, itemId0, itemId1 });
      return ack(action.RunningOrderID);
    });
    device.onStoryStatus((status) => {
      emit('storyStatus', status);
      return ack(status.RunningOrderId, [{ ID: status.ID, Items: [] }]);
    });
    device.onItemStatus((status) => {
      emit('itemStatus', status);
      return ack(status.RunningOrderId, [{ ID: status.StoryId, Items: [{ ID: status.ID, Channel: status.Channel }] }]);
    });
    device.onRunningOrderStory((story) => {
      if (limitBody(story as { Body?: unknown })) this.emit('warning', `Story ${firstId(story.ID)} body over 1 MB: the rest was cut`);
      emit('roStorySend', story);
      return ack(story.RunningOrderId, [{ ID: story.ID, Items: [] }]);
    });
  }
}
