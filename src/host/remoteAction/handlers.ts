// Protocol handlers of the remote-action channel: the host sends studio requests for the pages,
// which cannot reach loopback or LAN addresses themselves.

import { createSocket, type Socket } from 'node:dgram';
import { isIP } from 'node:net';
import type { OscServer } from '../../../lib/engine/utils';
import type { CustomResponse, RemoteActionRequest } from '../../../lib/channels/cueRecords';
import { encodeOscMessage } from './osc';

export type FetchOptions = RemoteActionRequest['fetchOptions'];

/** The base of every handler; `handleRequest` answers the outcome, never throws for the peer's faults. */
export class ProtocolHandler {
  readonly name: string = 'base';

  async handleRequest(_server: unknown, _command: string, _options?: unknown): Promise<CustomResponse> {
    throw new Error('Method not implemented');
  }
}

const failure = (status: number, statusText: string): CustomResponse => ({ status, statusText, ok: false });

function messageOf(error: unknown): string {
  if (error instanceof Error) {
    const cause = (error as Error & { cause?: unknown }).cause;
    if (cause instanceof Error && cause.message) return `${error.message}: ${cause.message}`;
    return error.message;
  }
  return String(error);
}

/** The server URL with the command appended as one encoded path segment, before any query. */
export function actionUrl(server: string, command: string): URL {
  const url = new URL(server);
  if (url.protocol !== 'http:' && url.protocol !== 'https:') throw new TypeError(`Unsupported URL scheme: ${url.protocol}`);
  if (command) url.pathname = url.pathname.replace(/\/$/, '') + '/' + encodeURIComponent(command);
  return url;
}

/** Checks the page's options; answers the init for fetch or the reason it cannot be sent. */
function requestInit(options: unknown): RequestInit | string {
  if (options === undefined || options === null) return { method: 'GET' };
  if (typeof options !== 'object') return 'Request options must be an object';
  const { method = 'GET', headers = {}, body } = options as Record<string, unknown>;
  if (typeof method !== 'string' || !/^[A-Za-z]+$/.test(method)) return 'Invalid HTTP method';
  if (typeof headers !== 'object' || headers === null || Array.isArray(headers)) return 'Headers must be a JSON object of strings';
  const entries = Object.entries(headers as Record<string, unknown>);
  if (entries.some(([, value]) => typeof value !== 'string')) return 'Headers must be a JSON object of strings';
  if (entries.some(([name, value]) => /[\r\n]/.test(name) || /[\r\n]/.test(value as string))) return 'Header names and values cannot contain line breaks';
  const upper = method.toUpperCase();
  const hasBody = body !== undefined && body !== null && body !== '';
  if (hasBody && typeof body !== 'string') return 'The request body must be text';
  if (hasBody && (upper === 'GET' || upper === 'HEAD')) return `A ${upper} request cannot carry a body`;
  const finalHeaders = new Headers(entries as [string, string][]);
  // Node would label a text body text/plain; studio APIs expect JSON unless told otherwise.
  if (hasBody && !finalHeaders.has('content-type')) finalHeaders.set('content-type', 'application/json');
  return { method: upper, headers: finalHeaders, ...(hasBody ? { body: body as string } : {}) };
}

/** HTTP request with a time-out; the answer is the response's own status, text and ok. */
export class HttpProtocolHandler extends ProtocolHandler {
  override readonly name = 'http';

  private readonly timeoutMs: number;

  constructor(timeoutMs = 5000) {
    super();
    this.timeoutMs = timeoutMs;
  }

  override async handleRequest(server: unknown, command: string, options?: unknown): Promise<CustomResponse> {
    if (typeof server !== 'string' || !server) return failure(400, 'Invalid server configuration');
    if (typeof command !== 'string') return failure(400, 'Invalid command');
    let url: URL;
    try {
      url = actionUrl(server, command);
    } catch (error) {
      return failure(400, messageOf(error));
    }
    const init = requestInit(options);
    if (typeof init === 'string') return failure(400, init);
    try {
      // A redirect is the device's answer, not an invitation to follow it elsewhere.
      const response = await fetch(url, { ...init, redirect: 'manual', signal: AbortSignal.timeout(this.timeoutMs) });
      await response.body?.cancel().catch(() => undefined);
      return { status: response.status, statusText: response.statusText || String(response.status), ok: response.ok };
    } catch (error) {
      const name = error instanceof Error ? error.name : '';
      if (name === 'TimeoutError' || name === 'AbortError') return failure(504, `No answer within ${this.timeoutMs / 1000} s`);
      const code = (error as { cause?: { code?: string } }).cause?.code;
      if (code === 'ECONNREFUSED') return failure(503, 'Connection refused');
      return failure(500, messageOf(error));
    }
  }
}

export const DEFAULT_OSC_PORT = 53535;
const OSC_IDLE_MS = 60_000;

interface OscClient {
  socket: Socket;
  idle: ReturnType<typeof setTimeout> | undefined;
}

/** One OSC message over UDP; one socket per address and port, dropped on error or when idle. */
export class OscProtocolHandler extends ProtocolHandler {
  override readonly name = 'osc';
  private readonly clients = new Map<string, OscClient>();

  private readonly idleMs: number;

  constructor(idleMs = OSC_IDLE_MS) {
    super();
    this.idleMs = idleMs;
  }

  get clientCount(): number {
    return this.clients.size;
  }

  override async handleRequest(server: unknown, command: string, options?: unknown): Promise<CustomResponse> {
    const record = server as Partial<OscServer> | null | undefined;
    if (!record || typeof record !== 'object' || typeof record.ip !== 'string' || !record.ip) return failure(400, 'Invalid server configuration');
    const port = record.port ?? DEFAULT_OSC_PORT;
    if (!Number.isInteger(port) || port < 1 || port > 65535) return failure(400, 'Invalid server configuration');
    const args = [...(typeof command === 'string' && command ? [command] : []), ...extraArgs(options)];
    let datagram: Buffer;
    try {
      datagram = encodeOscMessage(record.path ?? '/', args);
    } catch (error) {
      return failure(400, messageOf(error));
    }
    const key = `${record.ip}:${port}`;
    const client = this.client(key, record.ip);
    try {
      await new Promise<void>((resolve, reject) => client.socket.send(datagram, port, record.ip, (error) => (error ? reject(error) : resolve())));
      return { status: 200, statusText: 'OK', ok: true };
    } catch (error) {
      this.drop(key, client);
      return failure(500, messageOf(error));
    }
  }

  private client(key: string, ip: string): OscClient {
    let client = this.clients.get(key);
    if (!client) {
      const socket = createSocket(isIP(ip) === 6 ? 'udp6' : 'udp4');
      const created: OscClient = { socket, idle: undefined };
      // An unheard socket error would end the host.
      socket.on('error', (error) => {
        console.error(`[osc] ${key}:`, error.message);
        this.drop(key, created);
      });
      socket.unref();
      this.clients.set(key, created);
      client = created;
    }
    if (client.idle) clearTimeout(client.idle);
    const current = client;
    client.idle = setTimeout(() => this.drop(key, current), this.idleMs);
    client.idle.unref();
    return client;
  }

  private drop(key: string, client: OscClient): void {
    if (client.idle) clearTimeout(client.idle);
    if (this.clients.get(key) === client) this.clients.delete(key);
    try {
      client.socket.close();
    } catch {
      // Already closed.
    }
  }

  /** Closes every socket (the host's shut-down). */
  closeAll(): void {
    for (const [key, client] of [...this.clients]) this.drop(key, client);
  }
}

/** Further string arguments a request may carry (`args`), e.g. a marker's params. */
function extraArgs(options: unknown): string[] {
  const args = (options as { args?: unknown } | undefined)?.args;
  return Array.isArray(args) ? args.filter((arg): arg is string => typeof arg === 'string') : [];
}

/** Not built: answers 501. */
export class UdpProtocolHandler extends ProtocolHandler {
  override readonly name = 'udp';

  override async handleRequest(): Promise<CustomResponse> {
    return failure(501, 'UDP protocol not yet implemented');
  }
}
