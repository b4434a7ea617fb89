// The host's remote-action registry: protocol name to handler.

import type { CustomResponse } from '../../../lib/channels/cueRecords';
import { HttpProtocolHandler, OscProtocolHandler, ProtocolHandler, UdpProtocolHandler } from './handlers';

export { HttpProtocolHandler, OscProtocolHandler, ProtocolHandler, UdpProtocolHandler, actionUrl, DEFAULT_OSC_PORT } from './handlers';
export { encodeOscMessage, isValidOscAddress } from './osc';

/**
 * Keeps handlers by their own names and passes requests on without looking at server, command or
 * options, which are the handler's to check.
 */
export class RemoteActionFactory {
  private readonly handlers = new Map<string, ProtocolHandler>();

  registerHandler(handler: unknown): void {
    // Tests the class, not the shape: an object that merely has a name and a handleRequest is
    // refused.
    if (!(handler instanceof ProtocolHandler)) throw new TypeError('Handler must extend ProtocolHandler class');
    // A later handler of the same name takes the earlier one's place.
    this.handlers.set(handler.name, handler);
  }

  getHandler(protocol: string): ProtocolHandler {
    const handler = this.handlers.get(protocol);
    if (!handler) throw new Error(`No handler registered for protocol: ${protocol}`);
    return handler;
  }

  /**
   * Being async, this turns getHandler's throw for an unknown protocol into a rejected promise;
   * getHandler itself throws at once.
   */
  async handleRequest(protocol: string, server: unknown, command: string, options?: unknown): Promise<CustomResponse> {
    return this.getHandler(protocol).handleRequest(server, command, options);
  }

  /** Releases what handlers hold open (OSC sockets). */
  close(): void {
    // Closing empties the OSC handler's client map, and a later request opens a new socket.
    for (const handler of this.handlers.values()) if (handler instanceof OscProtocolHandler) handler.closeAll();
  }
}

export const remoteActionFactory = new RemoteActionFactory();
// These run when the module loads, so importing it is enough for the three protocols to resolve.
remoteActionFactory.registerHandler(new HttpProtocolHandler());
remoteActionFactory.registerHandler(new OscProtocolHandler());
remoteActionFactory.registerHandler(new UdpProtocolHandler());

/** The `remote-action` channel's handler: the request record in, the outcome out. */
export function answerRemoteAction(request: unknown, factory: RemoteActionFactory = remoteActionFactory): Promise<CustomResponse> {
  // Null needs its own test because its typeof is 'object' too.
  if (typeof request !== 'object' || request === null) return Promise.reject(new TypeError('Invalid remote-action request'));
  const { protocol, server, command, fetchOptions, args } = request as Record<string, unknown>;
  if (typeof protocol !== 'string') return Promise.reject(new TypeError('Invalid remote-action request'));
  const options = protocol === 'osc' ? { args } : fetchOptions;
  return factory.handleRequest(protocol, server, typeof command === 'string' ? command : '', options);
}
