import { createServer as createHttpServer, type IncomingMessage, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import type { Duplex } from 'node:stream';
import { WebSocket, WebSocketServer, type RawData } from 'ws';
import { RELAY_PORT } from '../../../lib/network/addresses';
import { APP_ORIGIN } from '../desktop/appOrigin';

// The relay's port in the product; tests pass their own (0 for an ephemeral one).
export { RELAY_PORT };
/** Signaling frames are a few kilobytes; anything near this is no signaling. */
export const MAX_FRAME_BYTES = 256 * 1024;

/** The wire kinds of the relay's messages. */
export const SignalingType = {
  subscribe: 'subscribe',
  unsubscribe: 'unsubscribe',
  publish: 'publish',
  ping: 'ping',
  pong: 'pong',
} as const;

export interface RelayLog {
  info(message: string): void;
  warn(message: string): void;
}

export interface RelayOptions {
  /** Liveness period: a connection that answers no ping within it is closed at the next check. */
  pingInterval?: number;
  maxPayload?: number;
  maxConnections?: number;
  /** Topics one connection may hold at once. */
  maxTopicsPerConnection?: number;
  maxTopicLength?: number;
  /** Messages one connection may send within `floodWindow` ms before it is closed. */
  floodLimit?: number;
  floodWindow?: number;
  /** Malformed or refused frames one connection may send before it is closed. */
  maxDroppedFrames?: number;
  /** Browser origins accepted; any other `Origin` header is refused. */
  allowedOrigins?: readonly string[];
  /**
   * Whether a client sending no `Origin` (a native companion, not a browser) is accepted. Only
   * while a room password is set: without the password's key such a client cannot join anyway.
   */
  acceptsNoOrigin?: () => boolean;
  /** Interface to listen on; every interface by default. */
  host?: string;
  log?: RelayLog;
}

export interface RelayStartResult {
  ok: boolean;
  /** The port listened on, once listening. */
  port?: number;
  /** What went wrong, for the network warning. */
  warning?: string;
  /** The system's error code of a failed listen ("EADDRINUSE" for a port already taken). */
  code?: string;
}

/** Close codes the relay uses. */
export const RelayClose = { policy: 1008, tooBig: 1009, goingAway: 1001 } as const;

interface Connection {
  socket: WebSocket;
  topics: Set<string>;
  closed: boolean;
  pongReceived: boolean;
  timer: NodeJS.Timeout;
  windowStart: number;
  windowCount: number;
  dropped: number;
}

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/**
 * The publish-and-subscribe relay through which the stations' room providers find each other.
 * It keeps no state beyond its subscriptions and never reads what a publish carries.
 */
export class SignalingRelay {
  private server: Server | null = null;
  private readonly wss: WebSocketServer;
  private readonly topics = new Map<string, Set<Connection>>();
  private readonly connections = new Set<Connection>();
  private readonly options: Required<Omit<RelayOptions, 'host'>> & { host?: string };
  /** Frames dropped since the relay was made (malformed, unknown, refused). */
  droppedFrames = 0;

  constructor(options: RelayOptions = {}) {
    this.options = {
      pingInterval: 30_000,
      maxPayload: MAX_FRAME_BYTES,
      maxConnections: 64,
      maxTopicsPerConnection: 16,
      maxTopicLength: 256,
      floodLimit: 400,
      floodWindow: 1000,
      maxDroppedFrames: 50,
      allowedOrigins: [APP_ORIGIN],
      acceptsNoOrigin: () => false,
      log: console,
      ...options,
    };
    this.wss = new WebSocketServer({ noServer: true, maxPayload: this.options.maxPayload });
    this.wss.on('connection', (socket) => this.adopt(socket));
  }

  /** The port listened on, undefined while not listening. */
  get port(): number | undefined {
    const address = this.server?.address() as AddressInfo | null | undefined;
    return address?.port;
  }

  get listening(): boolean {
    return this.server?.listening === true;
  }

  /** Open WebSocket connections. */
  get connectionCount(): number {
    return this.connections.size;
  }

  /** Listens on `port` on every interface; a port already taken answers a warning, never throws. */
  startServer({ port = RELAY_PORT }: { port?: number } = {}): Promise<RelayStartResult> {
    if (this.server?.listening) return Promise.resolve({ ok: true, port: this.port });
    const server = (this.server ??= this.createServer());
    return new Promise((resolve) => {
      const failed = (error: NodeJS.ErrnoException) => {
        server.off('listening', listened);
        const warning =
          error.code === 'EADDRINUSE'
            ? `Signaling relay not started: port ${port} is already in use`
            : `Signaling relay not started: ${error.message}`;
        this.options.log.warn(`[network] ${warning}`);
        if (this.server === server) this.server = null;
        resolve({ ok: false, warning, code: error.code });
      };
      const listened = () => {
        server.off('error', failed);
        resolve({ ok: true, port: this.port });
      };
      server.once('error', failed);
      server.once('listening', listened);
      server.listen({ port, host: this.options.host });
    });
  }

  /** Stops listening and closes every connection, so no station is left on a relay that is gone. */
  async stopServer(): Promise<void> {
    const server = this.server;
    this.server = null;
    for (const connection of [...this.connections]) {
      connection.socket.close(RelayClose.goingAway, 'relay stopped');
      // A peer that does not finish the closing handshake must not keep the socket.
      setTimeout(() => connection.socket.terminate(), 1000).unref();
      this.drop(connection);
    }
    if (!server?.listening) return;
    await new Promise<void>((resolve) => {
      server.close(() => resolve());
      server.closeAllConnections();
    });
  }

  /** Stops, then listens again on `port`: every station reconnects to the one new server. */
  async resetServer({ port = RELAY_PORT }: { port?: number } = {}): Promise<RelayStartResult> {
    await this.stopServer();
    return this.startServer({ port });
  }

  private createServer(): Server {
    const server = createHttpServer((_request, response) => {
      response.writeHead(200, { 'Content-Type': 'text/plain' });
      response.end('okay');
    });
    server.on('upgrade', (request, socket, head) => this.upgrade(request, socket, head));
    // An error after listening (a broken client socket) is not the relay's end.
    server.on('clientError', (_error, socket) => socket.destroy());
    return server;
  }

  private upgrade(request: IncomingMessage, socket: Duplex, head: Buffer): void {
    socket.on('error', () => socket.destroy());
    const refusal = this.refusal(request);
    if (refusal) {
      this.options.log.warn(`[network] relay refused a connection: ${refusal.reason}`);
      socket.end(`HTTP/1.1 ${refusal.status}\r\nConnection: close\r\nContent-Length: 0\r\n\r\n`);
      return;
    }
    this.wss.handleUpgrade(request, socket, head, (ws) => this.wss.emit('connection', ws, request));
  }

  private refusal(request: IncomingMessage): { status: string; reason: string } | null {
    const origin = request.headers.origin;
    if (origin === undefined) {
      if (!this.options.acceptsNoOrigin()) return { status: '403 Forbidden', reason: 'no Origin and no room password set' };
    } else if (!this.options.allowedOrigins.includes(origin)) {
      return { status: '403 Forbidden', reason: `foreign Origin ${JSON.stringify(origin.slice(0, 100))}` };
    }
    if (this.connections.size >= this.options.maxConnections) {
      return { status: '503 Service Unavailable', reason: 'too many connections' };
    }
    return null;
  }

  private adopt(socket: WebSocket): void {
    const connection: Connection = {
      socket,
      topics: new Set(),
      closed: false,
      pongReceived: true,
      timer: setInterval(() => this.checkAlive(connection), this.options.pingInterval),
      windowStart: Date.now(),
      windowCount: 0,
      dropped: 0,
    };
    this.connections.add(connection);
    socket.on('pong', () => (connection.pongReceived = true));
    socket.on('message', (data) => this.receive(connection, data));
    socket.on('close', () => this.drop(connection));
    // An oversized frame ends the connection with 1009 inside `ws`; the error only reports it.
    socket.on('error', () => this.drop(connection));
  }

  private checkAlive(connection: Connection): void {
    if (!connection.pongReceived) {
      connection.socket.terminate();
      this.drop(connection);
      return;
    }
    connection.pongReceived = false;
    try {
      connection.socket.ping();
    } catch {
      connection.socket.terminate();
      this.drop(connection);
    }
  }

  private receive(connection: Connection, data: RawData): void {
    if (connection.closed) return;
    const now = Date.now();
    if (now - connection.windowStart >= this.options.floodWindow) {
      connection.windowStart = now;
      connection.windowCount = 0;
    }
    if (++connection.windowCount > this.options.floodLimit) {
      this.refuse(connection, 'flooding');
      return;
    }
    const message = parse(data);
    if (!message || !this.handle(connection, message)) this.countDropped(connection);
  }

  /** Runs one message; false when it was dropped. */
  private handle(connection: Connection, message: Record<string, unknown>): boolean {
    switch (message.type) {
      case SignalingType.subscribe: {
        const topics = this.topicList(message.topics);
        if (!topics) return false;
        for (const topic of topics) {
          if (connection.topics.has(topic)) continue;
          if (connection.topics.size >= this.options.maxTopicsPerConnection) return false;
          connection.topics.add(topic);
          let subscribers = this.topics.get(topic);
          if (!subscribers) this.topics.set(topic, (subscribers = new Set()));
          subscribers.add(connection);
        }
        return true;
      }
      case SignalingType.unsubscribe: {
        const topics = this.topicList(message.topics);
        if (!topics) return false;
        for (const topic of topics) this.leave(connection, topic);
        return true;
      }
      case SignalingType.publish: {
        if (typeof message.topic !== 'string' || message.topic === '') return false;
        const subscribers = this.topics.get(message.topic);
        if (!subscribers) return true;
        const text = JSON.stringify({ ...message, clients: subscribers.size });
        for (const receiver of subscribers) this.send(receiver, text);
        return true;
      }
      case SignalingType.ping:
        this.send(connection, JSON.stringify({ type: SignalingType.pong }));
        return true;
      case SignalingType.pong:
        return true;
      default:
        return false;
    }
  }

  /** The texts of a `topics` field; null when it is not an array of acceptable topic names. */
  private topicList(value: unknown): string[] | null {
    if (!Array.isArray(value)) return null;
    const topics = value.filter((topic): topic is string => typeof topic === 'string' && topic !== '' && topic.length <= this.options.maxTopicLength);
    // A list holding nothing usable is a malformed frame; a list with some usable names is served.
    return topics.length > 0 || value.length === 0 ? topics : null;
  }

  private leave(connection: Connection, topic: string): void {
    const subscribers = this.topics.get(topic);
    connection.topics.delete(topic);
    if (!subscribers) return;
    subscribers.delete(connection);
    if (subscribers.size === 0) this.topics.delete(topic);
  }

  private send(connection: Connection, text: string): void {
    if (connection.socket.readyState !== WebSocket.OPEN) {
      connection.socket.terminate();
      this.drop(connection);
      return;
    }
    connection.socket.send(text, (error) => {
      if (!error) return;
      connection.socket.terminate();
      this.drop(connection);
    });
  }

  private countDropped(connection: Connection): void {
    this.droppedFrames++;
    if (++connection.dropped > this.options.maxDroppedFrames) this.refuse(connection, 'too many malformed frames');
  }

  private refuse(connection: Connection, reason: string): void {
    this.options.log.warn(`[network] relay closed a connection: ${reason}`);
    connection.socket.close(RelayClose.policy, reason);
    setTimeout(() => connection.socket.terminate(), 1000).unref();
    this.drop(connection);
  }

  private drop(connection: Connection): void {
    if (connection.closed) return;
    connection.closed = true;
    clearInterval(connection.timer);
    for (const topic of [...connection.topics]) this.leave(connection, topic);
    this.connections.delete(connection);
  }
}

function parse(data: RawData): Record<string, unknown> | null {
  const bytes = Buffer.isBuffer(data) ? data : Array.isArray(data) ? Buffer.concat(data) : Buffer.from(data);
  try {
    const text = bytes.toString('utf8');
    const message: unknown = JSON.parse(text);
    return isRecord(message) && typeof message.type === 'string' ? message : null;
  } catch {
    return null;
  }
}
