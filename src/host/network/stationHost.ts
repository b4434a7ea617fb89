import { channels } from '../../../lib/channels';
import type { Settings } from '../../../lib/settings';
import type { ChannelRouter } from '../channels/router';
import { getThisIp } from '../machine';
import { appStrings, fillText } from '../strings';
import { MasterBroadcast, searchForMaster, type MasterSearchResult } from './masterDiscovery';
import { RELAY_PORT, SignalingRelay, type RelayLog, type RelayOptions } from './relay';

/** What the station's network services need of the settings store. */
export interface StationSettings {
  getSettings(): Settings;
  setSetting<K extends keyof Settings>(key: K, value: Settings[K]): Promise<Settings>;
}

export interface StationHostOptions {
  settings: StationSettings;
  /** The relay's port; 4444 in the product. */
  relayPort?: number;
  relay?: RelayOptions;
  /** This machine's announced address; its first non-internal IPv4 address by default. */
  ip?: () => string | undefined;
  searchTimeout?: number;
  announceTimeout?: number;
  /** False: no DNS-SD announcement (tests outside a network namespace must not multicast). */
  announce?: boolean;
  log?: RelayLog;
}

/** The host's side of the station network: the relay and the announcement while this station is the master. */
export interface StationHost {
  /** The port the relay listens on (or will), for the pages' own-relay address. */
  readonly relayPort: number;
  readonly relay: SignalingRelay;
  readonly broadcast: MasterBroadcast;
  /** Warnings since start, oldest first (a port already taken, an announcement that failed). */
  readonly warnings: readonly string[];
  /** Listens for new warnings; returns the disposer. */
  onWarning(listener: (warning: string) => void): () => void;
  /** Hands every warning so far, then each new one, to `send`; returns the disposer. */
  reportTo(send: (warning: string) => void): () => void;
  /** At start-up: relay and announcement run only while the network is on and this station is the master. */
  start(): Promise<void>;
  /** Stores the master role, then runs a fresh relay (every old connection closed) and announces it. */
  becomeMaster(): Promise<void>;
  /** Stops the relay (closing every connection) and the announcement; stores no master role and no master address. */
  revokeMaster(): Promise<void>;
  /**
   * Looks for a master on the LAN. A station that is no master stores the address found at
   * once, so a restart joins the same master.
   */
  search(): Promise<MasterSearchResult>;
  /** At quit. */
  stop(): Promise<void>;
  installChannels(router: ChannelRouter): () => void;
}


export function createStationHost(options: StationHostOptions): StationHost {
  const { settings, relay: relayOptions, ip = getThisIp, searchTimeout, announceTimeout, announce = true, log = console } = options;
  const port = options.relayPort ?? RELAY_PORT;
  const warnings: string[] = [];
  const listeners = new Set<(warning: string) => void>();
  const strings = () => appStrings(settings.getSettings().language).warnings.network;
  const relay = new SignalingRelay({
    log,
    // A native companion has no Origin to show; it may join only a room that a password closes.
    acceptsNoOrigin: () => settings.getSettings().kivRoomPassword !== '',
    ...relayOptions,
  });
  const broadcast = new MasterBroadcast({
    ip,
    announceTimeout,
    log,
    texts: {
      get noAddress() {
        return strings().noAddress;
      },
      failed: (name) => fillText(strings().announceFailed, { name }),
    },
  });
  // One role change at a time, in the order asked.
  let queue: Promise<unknown> = Promise.resolve();
  const serially = (operation: () => Promise<void>): Promise<void> => {
    const run = queue.then(operation);
    queue = run.catch(() => undefined);
    return run;
  };

  const warn = (warning: string) => {
    warnings.push(warning);
    for (const listener of listeners) {
      try {
        listener(warning);
      } catch (error) {
        log.warn(`[network] a warning listener failed: ${(error as Error).message}`);
      }
    }
  };

  const runsRelay = () => {
    const current = settings.getSettings();
    return current.enableKivNetwork === true && current.isKivMaster === true;
  };

  const startMaster = async (fresh: boolean) => {
    const result = fresh ? await relay.resetServer({ port }) : await relay.startServer({ port });
    if (!result.ok) warn(result.code === 'EADDRINUSE' ? fillText(strings().relayPortInUse, { port }) : (result.warning ?? ''));
    if (!announce) return;
    const announced = await broadcast.init();
    if (!announced.ok && announced.warning) warn(announced.warning);
  };

  const station: StationHost = {
    get relayPort() {
      return relay.port ?? port;
    },
    relay,
    broadcast,
    warnings,
    onWarning(listener) {
      listeners.add(listener);
      return () => void listeners.delete(listener);
    },
    reportTo(send) {
      for (const warning of warnings) send(warning);
      return station.onWarning(send);
    },
    start: () =>
      serially(async () => {
        if (runsRelay()) await startMaster(false);
      }),
    becomeMaster: () =>
      serially(async () => {
        await broadcast.destroy();
        await settings.setSetting('isKivMaster', true);
        if (runsRelay()) await startMaster(true);
      }),
    revokeMaster: () =>
      serially(async () => {
        await relay.stopServer();
        await broadcast.destroy();
        await settings.setSetting('kivMasterUrl', '');
        await settings.setSetting('isKivMaster', false);
      }),
    async search() {
      const current = settings.getSettings();
      const result = await searchForMaster({
        ownIp: ip(),
        isMaster: current.isKivMaster,
        timeout: searchTimeout,
        notFoundText: appStrings(current.language).warnings.mdns.notFound,
      });
      if (result.success && result.payload && !settings.getSettings().isKivMaster) {
        await settings.setSetting('kivMasterUrl', result.payload);
      }
      return result;
    },
    stop: () =>
      serially(async () => {
        await broadcast.destroy();
        await relay.stopServer();
      }),
    installChannels(router) {
      const disposers = [
        router.onSend(channels.becomeMaster, () => station.becomeMaster()),
        router.onSend(channels.revokeMaster, () => station.revokeMaster()),
        router.onRequest(channels.searchForMaster, () => station.search()),
      ];
      return () => {
        for (const dispose of disposers) dispose();
      };
    },
  };
  return station;
}
