import { channelKind, maySend, type channels } from '../../../lib/channels';
import type { AppWindow, BridgeCall } from '../desktop/types';
import { HostTextError } from '../strings';

type Channel = (typeof channels)[keyof typeof channels];
type SendChannel = Extract<Channel, { kind: 'send' }>;
type RequestChannel = Extract<Channel, { kind: 'request' }>;

/** A channel's handler: the message's first value, the calling window, then any further values. */
export type ChannelHandler = (data: unknown, window: AppWindow, ...more: unknown[]) => unknown;

/**
 * Routes bridge calls to the host's handlers by the channel table's kind and senders: a request
 * is answered only by a request handler, a one-way message only runs a one-way handler, and a
 * page whose window the table does not name for the channel is refused.
 */
export class ChannelRouter {
  private readonly oneWay = new Map<string, ChannelHandler>();
  private readonly requests = new Map<string, ChannelHandler>();
  private readonly language: () => unknown;

  /** `language`: the interface language in which a refusal meant for the user (a `HostTextError`) reaches the page. */
  constructor({ language = () => 'en' }: { language?: () => unknown } = {}) {
    this.language = language;
  }

  /** Installs the handler of a one-way channel; returns the disposer. */
  onSend(channel: SendChannel, handler: ChannelHandler): () => void {
    return this.install(this.oneWay, channel.name, handler);
  }

  /** Installs the handler of a request channel; returns the disposer. */
  onRequest(channel: RequestChannel, handler: ChannelHandler): () => void {
    return this.install(this.requests, channel.name, handler);
  }

  hasHandler(name: string): boolean {
    return this.oneWay.has(name) || this.requests.has(name);
  }

  private install(map: Map<string, ChannelHandler>, name: string, handler: ChannelHandler): () => void {
    if (map.has(name)) throw new Error(`Channel "${name}" already has a handler`);
    map.set(name, handler);
    return () => {
      if (map.get(name) === handler) map.delete(name);
    };
  }

  /** The desktop's bridge handler: answers requests, runs one-way messages. */
  dispatch = async (call: BridgeCall): Promise<unknown> => {
    const kind = channelKind(call.channel);
    const [data, ...more] = call.values;
    if (kind && kind !== 'push' && !maySend(call.channel, call.window.route)) {
      const from = call.window.route ? `the ${call.window.route} window` : `a window on ${call.window.url || 'no page'}`;
      console.error(`[host] "${call.channel}" refused from ${from}: not one of its senders`);
      if (call.kind === 'invoke') throw new Error(`Channel "${call.channel}" is not open to ${from}`);
      return undefined;
    }
    if (call.kind === 'invoke') {
      const handler = kind === 'request' ? this.requests.get(call.channel) : undefined;
      if (!handler) throw new Error(`No handler for channel "${call.channel}"`);
      try {
        return await handler(data, call.window, ...more);
      } catch (error) {
        throw error instanceof HostTextError ? new Error(error.textIn(this.language()), { cause: error }) : error;
      }
    }
    const handler = kind === 'send' ? this.oneWay.get(call.channel) : undefined;
    if (!handler) {
      console.warn(`[host] no one-way handler for "${call.channel.slice(0, 100)}"`);
      return undefined;
    }
    await handler(data, call.window, ...more);
    // A one-way message has no answer, also when sent synchronously.
    return undefined;
  };
}
