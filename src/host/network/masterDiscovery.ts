import { Bonjour, type Service } from 'bonjour-service';
import { isDottedIPv4 } from '../../../lib/network/addresses';
import type { MasterSearchResult } from '../../../lib/network/masterSearch';

/** Every master's DNS-SD instance name begins with this; the rest is mangled by the library. */
export const MASTER_PREFIX = 'kiv_master';
export const MASTER_SERVICE_TYPE = 'http';
/** Announced only; nothing listens on it. */
export const MASTER_SERVICE_PORT = 4321;
export const SEARCH_TIMEOUT = 5000;
/** How long an announcement may take to go up before it counts as failed. */
export const ANNOUNCE_TIMEOUT = 4000;

export type { MasterSearchResult };

export interface DiscoveryLog {
  info(message: string): void;
  warn(message: string): void;
}

export interface AnnounceResult {
  ok: boolean;
  /** What went wrong, for the network warning. */
  warning?: string;
}

export interface MasterBroadcastOptions {
  /** This machine's first non-internal IPv4 address, or undefined when it has none. */
  ip(): string | undefined;
  announceTimeout?: number;
  log?: DiscoveryLog;
  /** Texts of the failures, in the user's language. */
  texts?: { noAddress: string; failed: (name: string) => string };
}

const englishTexts = {
  noAddress: 'This station is not announced as master: it has no IPv4 network address',
  failed: (name: string) => `The master announcement ${name} did not go up (the name may already be in use on the network)`,
};

/** The one DNS-SD publisher of this host: at most one master announcement at a time. */
export class MasterBroadcast {
  private bonjour: Bonjour | null = null;
  private readonly options: MasterBroadcastOptions;

  constructor(options: MasterBroadcastOptions) {
    this.options = options;
  }

  get announcing(): boolean {
    return this.bonjour !== null;
  }

  /**
   * Publishes "kiv_master_<ip>" and waits until it is up. The library reports a name conflict only
   * on its console and never announces, so a time-out counts as failure and withdraws it.
   */
  async init(): Promise<AnnounceResult> {
    await this.destroy();
    const { log = console, texts = englishTexts, announceTimeout = ANNOUNCE_TIMEOUT } = this.options;
    const ip = this.options.ip();
    if (!ip) {
      log.warn(`[network] ${texts.noAddress}`);
      return { ok: false, warning: texts.noAddress };
    }
    const name = `${MASTER_PREFIX}_${ip}`;
    let failure: unknown;
    const bonjour = new Bonjour({}, (error: unknown) => (failure = error));
    this.bonjour = bonjour;
    const up = await new Promise<boolean>((resolve) => {
      let service: Service;
      const timer = setTimeout(() => resolve(false), announceTimeout);
      try {
        service = bonjour.publish({
          name,
          type: MASTER_SERVICE_TYPE,
          port: MASTER_SERVICE_PORT,
          txt: { timestamp: Date.now() },
        });
      } catch (error) {
        failure = error;
        clearTimeout(timer);
        resolve(false);
        return;
      }
      service.once('up', () => {
        clearTimeout(timer);
        resolve(true);
      });
      service.once('error', (error: unknown) => {
        failure = error;
        clearTimeout(timer);
        resolve(false);
      });
    });
    if (up && this.bonjour === bonjour) return { ok: true };
    const warning = texts.failed(name);
    log.warn(`[network] Error starting master broadcast: ${warning}${failure ? ` (${String(failure)})` : ''}`);
    if (this.bonjour === bonjour) await this.destroy();
    return { ok: false, warning };
  }

  /** Withdraws the announcement (with goodbye packets) and ends the publisher. */
  async destroy(): Promise<void> {
    const bonjour = this.bonjour;
    if (!bonjour) return;
    this.bonjour = null;
    await new Promise<void>((resolve) => bonjour.unpublishAll(() => resolve()));
    await new Promise<void>((resolve) => bonjour.destroy(() => resolve()));
  }
}

export interface SearchOptions {
  /** This machine's IPv4 address; a non-master never takes it (a stale announcement of its own). */
  ownIp?: string;
  /** A master accepts its own announcement. */
  isMaster: boolean;
  timeout?: number;
  /** The answer when no master came up in time, in the user's language. */
  notFoundText: string;
}

const isLoopback = (address: string) => address.startsWith('127.');

/**
 * Browses for "http" services and answers the source address of the first "kiv_master" that
 * comes up with a usable IPv4 address. The browser and its DNS-SD instance end with the search,
 * whichever answer comes first, and the timer with them.
 */
export function searchForMaster({ ownIp, isMaster, timeout = SEARCH_TIMEOUT, notFoundText }: SearchOptions): Promise<MasterSearchResult> {
  return new Promise((resolve) => {
    let bonjour: Bonjour | null = null;
    let timer: NodeJS.Timeout | undefined;
    let done = false;
    const finish = (result: MasterSearchResult) => {
      if (done) return;
      done = true;
      clearTimeout(timer);
      const ending = bonjour;
      bonjour = null;
      if (ending) ending.destroy(() => resolve(result));
      else resolve(result);
    };
    const acceptable = (service: Service): string | null => {
      if (typeof service.name !== 'string' || !service.name.startsWith(MASTER_PREFIX)) return null;
      const address = service.referer?.address;
      if (!isDottedIPv4(address)) return null;
      if (!isMaster && (address === ownIp || isLoopback(address))) return null;
      return address;
    };
    try {
      bonjour = new Bonjour({}, (error: unknown) => finish({ success: false, payload: null, text: String((error as Error)?.message ?? error) }));
      const browser = bonjour.find({ type: MASTER_SERVICE_TYPE });
      browser.on('up', (service) => {
        const address = acceptable(service);
        if (address) {
          browser.stop();
          finish({ success: true, payload: address, text: 'Master found' });
        }
      });
      timer = setTimeout(() => {
        browser.stop();
        finish({ success: false, payload: null, text: notFoundText });
      }, timeout);
    } catch (error) {
      finish({ success: false, payload: null, text: (error as Error)?.message ?? String(error) });
    }
  });
}
