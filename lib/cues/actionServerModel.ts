// Action servers on the page: the form model of one stored server, its validation, and the two
// protocols that build the host's remote-action request (the page has no sockets of its own).

import type { ActionServer } from '../settings';
import type { CustomResponse, RemoteActionRequest } from '../channels/cueRecords';
import { channels } from '../channels';
import type { HostBridge } from '../engine/hostBridge';
import { fillTemplate, normalizeUrl, parseServerAddress, type OscServer } from '../engine/utils';

/** Status of a request the bridge itself could not make. */
export const remoteActionErrorStatus = 419;
export const DEFAULT_HTTP_PORT = 80;
export const DEFAULT_HTTPS_PORT = 443;
export const DEFAULT_OSC_PORT = 53535;

export type ActionServerField = 'scope' | 'command' | 'method' | 'url' | 'port' | 'headers' | 'body';

export interface ActionServerMessages {
  bodyMessage: string;
  headerMessage: string;
  scopeMessage: string;
  commandMessage: string;
  urlMessage: string;
  portMessage: string;
}

/** The marker's own command and params, for a server whose command comes from the marker. */
export interface MarkerCommand {
  command: string;
  params?: unknown;
}

const placeholder = /\{\{\s*command\s*\}\}/i;

function emptyMessages(): ActionServerMessages {
  return { bodyMessage: '', headerMessage: '', scopeMessage: '', commandMessage: '', urlMessage: '', portMessage: '' };
}

function isJson(text: string): boolean {
  try {
    JSON.parse(text);
    return true;
  } catch {
    return false;
  }
}

/** The default port of a protocol; https addresses default to 443. */
export function defaultPort(type: string, url = ''): number {
  if (type === 'osc') return DEFAULT_OSC_PORT;
  return /^https:\/\//i.test(url.trim()) ? DEFAULT_HTTPS_PORT : DEFAULT_HTTP_PORT;
}

const validPort = (port: unknown): boolean => Number.isInteger(port) && (port as number) >= 1 && (port as number) <= 65535;

// The ports an HTTP client following the Fetch standard refuses to reach (Node's fetch among them).
const fetchBadPorts = new Set([
  1, 7, 9, 11, 13, 15, 17, 19, 20, 21, 22, 23, 25, 37, 42, 43, 53, 69, 77, 79, 87, 95, 101, 102, 103, 104, 109, 110, 111, 113, 115, 117, 119, 123, 135, 137,
  139, 143, 161, 179, 389, 427, 465, 512, 513, 514, 515, 526, 530, 531, 532, 540, 548, 554, 556, 563, 587, 601, 636, 989, 990, 993, 995, 1719, 1720, 1723,
  2049, 3659, 4045, 4190, 5060, 5061, 6000, 6566, 6665, 6666, 6667, 6668, 6669, 6679, 6697, 10080,
]);
const badPortMessage = (port: number) => `Port ${port} is refused by HTTP clients`;

/** The protocol base: no form of its own, sends nothing. */
export class ActionProtocol {
  readonly fields: readonly ActionServerField[] = ['scope', 'command', 'method', 'url', 'port', 'headers', 'body'];
  parsedUrl: string | undefined;
  serverAddress: OscServer | undefined;
  protected model: ActionServerModel;

  constructor(model: ActionServerModel) {
    this.model = model;
    this.update(model);
  }

  update(model: ActionServerModel): void {
    this.model = model;
    this.parsedUrl = undefined;
    this.serverAddress = undefined;
    if (!model.url) return;
    this.parsedUrl = fillTemplate(model.url, { command: model.command, scope: model.scope });
    this.serverAddress = parseServerAddress(this.parsedUrl);
  }

  isValid(): boolean {
    return false;
  }

  async request(_bridge?: HostBridge, _marker?: MarkerCommand): Promise<CustomResponse> {
    return { status: 200, statusText: 'OK', ok: true };
  }

  protected checkAddress(): OscServer {
    if (!this.model.url || !parseServerAddress(this.model.url.replace(/\{\{[^}]*\}\}/g, 'x'))) throw new Error('Invalid URL or Address');
    if (!this.serverAddress || !this.parsedUrl) throw new Error('Invalid URL');
    return this.serverAddress;
  }
}

async function invoke(bridge: HostBridge | undefined, request: RemoteActionRequest): Promise<CustomResponse> {
  if (!bridge) throw new Error('The host is not available');
  return (await bridge.invoke(channels.remoteAction.name, request)) as CustomResponse;
}

export class HttpActionProtocol extends ActionProtocol {
  override isValid(): boolean {
    const { model } = this;
    const messages = model.messages;
    if (model.body && !isJson(model.body)) messages.bodyMessage = 'Invalid JSON';
    if (model.headers) {
      const parsed: unknown = isJson(model.headers) ? JSON.parse(model.headers) : undefined;
      const strings = typeof parsed === 'object' && parsed !== null && !Array.isArray(parsed) && Object.values(parsed).every((v) => typeof v === 'string');
      if (!strings) messages.headerMessage = 'Invalid JSON';
    }
    if (model.body && model.method.toUpperCase() === 'GET') messages.bodyMessage = 'A GET request cannot carry a body';
    if (!model.url || !this.serverAddress) messages.urlMessage = 'Invalid URL or Address';
    else if (this.serverAddress.port !== undefined && fetchBadPorts.has(this.serverAddress.port)) messages.urlMessage = badPortMessage(this.serverAddress.port);
    if (!validPort(model.port)) messages.portMessage = 'Invalid port';
    else if (this.serverAddress?.port === undefined && fetchBadPorts.has(model.port)) messages.portMessage = badPortMessage(model.port);
    return !messages.bodyMessage && !messages.headerMessage && !messages.urlMessage && !messages.portMessage;
  }

  override async request(bridge?: HostBridge): Promise<CustomResponse> {
    const address = this.checkAddress();
    const { model } = this;
    const port = address.port ?? (validPort(model.port) ? model.port : defaultPort('http', this.parsedUrl));
    const fetchOptions = {
      method: model.method || 'GET',
      headers: model.headers ? (JSON.parse(model.headers) as Record<string, string>) : {},
      ...(model.body ? { body: model.body } : {}),
    };
    const request: RemoteActionRequest = { protocol: 'http', server: normalizeUrl(this.parsedUrl!, port), command: model.command, fetchOptions };
    try {
      return await invoke(bridge, request);
    } catch (error) {
      return { status: remoteActionErrorStatus, statusText: error instanceof Error && error.message ? error.message : 'Error during Remote Action', ok: false };
    }
  }
}

/** The OSC address from a parsed path: its segments decoded, as the marker text meant them. */
function decodedPath(path: string): string {
  const bare = path.replace(/[?#].*$/s, '') || '/';
  try {
    return bare
      .split('/')
      .map((part) => decodeURIComponent(part))
      .join('/');
  } catch {
    throw new Error('Invalid OSC Address');
  }
}

export class OscActionProtocol extends ActionProtocol {
  override readonly fields: readonly ActionServerField[] = ['scope', 'command', 'url', 'port'];

  override isValid(): boolean {
    const { model } = this;
    if (!model.url || !this.serverAddress) model.messages.urlMessage = 'Invalid OSC Address';
    if (!validPort(model.port)) model.messages.portMessage = 'Invalid port';
    return !model.messages.urlMessage && !model.messages.portMessage;
  }

  override async request(bridge?: HostBridge, marker?: MarkerCommand): Promise<CustomResponse> {
    const address = this.checkAddress();
    const { model } = this;
    const port = address.port ?? (validPort(model.port) ? model.port : DEFAULT_OSC_PORT);
    const request: RemoteActionRequest & { args?: string[] } = { protocol: 'osc', server: { ip: address.ip, port, path: decodedPath(address.path) }, command: model.command };
    // No command of its own and no placeholder: the marker's command and params go as arguments.
    if (!model.command && marker && !placeholder.test(model.url)) request.args = markerArgs(marker);
    return invoke(bridge, request);
  }
}

function markerArgs({ command, params }: MarkerCommand): string[] {
  const list = params === undefined || params === null ? [] : Array.isArray(params) ? params : [params];
  return [command, ...list.map(String)].filter((arg) => arg !== '');
}

type ProtocolClass = new (model: ActionServerModel) => ActionProtocol;

const protocols = new Map<string, ProtocolClass>([
  ['http', HttpActionProtocol],
  ['osc', OscActionProtocol],
]);

/** One action server as the form edits it. */
export class ActionServerModel {
  scope: string;
  command: string;
  method: string;
  url: string;
  headers: string;
  body: string;
  type: string;
  port: number;
  messages: ActionServerMessages = emptyMessages();
  protocolHandler: ActionProtocol;

  constructor(record: Partial<ActionServer> = {}) {
    const text = (value: unknown, fallback = ''): string => (typeof value === 'string' ? value : fallback);
    this.scope = text(record.scope);
    this.command = text(record.command);
    this.method = text(record.method, 'GET') || 'GET';
    this.url = text(record.url);
    this.headers = text(record.headers);
    this.body = text(record.body);
    this.type = text(record.type, 'http') || 'http';
    this.port = typeof record.port === 'number' ? record.port : defaultPort(this.type, this.url);
    const Handler = protocols.get(this.type) ?? ActionProtocol;
    this.protocolHandler = new Handler(this);
  }

  static registerProtocol(id: string, handler: ProtocolClass): void {
    protocols.set(id, handler);
  }

  static getProtocols(): string[] {
    return [...protocols.keys()];
  }

  getFields(): readonly ActionServerField[] {
    return this.protocolHandler.fields;
  }

  /** An empty command needs the placeholder in the URL (where it is filled), or OSC; a named one 1..29 characters. */
  static isValidCommand(record: Pick<ActionServer, 'command' | 'url' | 'type'>): boolean {
    if (!record.command) return placeholder.test(record.url ?? '') || record.type === 'osc';
    return record.command.length < 30 && !/[:|/()]/.test(record.command);
  }

  static isValidScope(text: string): boolean {
    return typeof text === 'string' && text.length >= 3 && text.length <= 29 && !/[:|/()]/.test(text);
  }

  isEmpty(): boolean {
    return !this.scope && !this.command && !this.url && !this.headers && !this.body;
  }

  resetMessages(): ActionServerMessages {
    this.messages = emptyMessages();
    return this.messages;
  }

  isValid(): { valid: boolean; messages: ActionServerMessages } {
    this.resetMessages();
    this.protocolHandler.update(this);
    const handlerValid = this.protocolHandler.isValid();
    if (!ActionServerModel.isValidCommand(this.toActionServer())) this.messages.commandMessage = 'Invalid Command';
    // The marker's command is filled only into the address, never into the scope, headers or body.
    if (placeholder.test(this.headers)) this.messages.headerMessage = 'Invalid Command';
    if (placeholder.test(this.body)) this.messages.bodyMessage = 'Invalid Command';
    if (!this.scope || !ActionServerModel.isValidScope(this.scope)) this.messages.scopeMessage = 'Invalid Group Name';
    const valid = handlerValid && !this.messages.commandMessage && !this.messages.scopeMessage && !this.messages.headerMessage && !this.messages.bodyMessage;
    return { valid, messages: this.messages };
  }

  /** Sends the server's request through the host. */
  request(bridge: HostBridge | undefined, marker?: MarkerCommand): Promise<CustomResponse> {
    this.protocolHandler.update(this);
    return this.protocolHandler.request(bridge, marker);
  }

  toActionServer(): ActionServer {
    return {
      scope: this.scope,
      command: this.command,
      method: this.method,
      url: this.url,
      headers: this.headers,
      body: this.body,
      type: this.type as ActionServer['type'],
      port: this.port,
    };
  }
}
