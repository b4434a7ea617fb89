import { channels } from '../../../lib/channels';
import type { Settings } from '../../../lib/settings';
import type { ChannelRouter } from '../channels/router';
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
  log?: RelayLog;
}

/** The host's side of the station network: the signaling relay while this station is the master. */
export interface StationHost {
  /** The port the relay listens on (or will), for the pages' own-relay address. */
  readonly relayPort: number;
  readonly relay: SignalingRelay;
  /** Warnings since start, oldest first (a port already taken, an announcement that failed). */
  readonly warnings: readonly string[];
  /** Listens for new warnings; returns the disposer. */
  onWarning(listener: (warning: string) => void): () => void;
  /** At start-up: the relay runs only while the network is on and this station is the master. */
  start(): Promise<void>;
  /** Stores the master role, then runs a fresh relay (every old connection closed). */
  becomeMaster(): Promise<void>;
  /** Stops the relay (closing every connection) and stores that this station is no master, with no master address. */
  revokeMaster(): Promise<void>;
  /** At quit. */
  stop(): Promise<void>;
  installChannels(router: ChannelRouter): () => void;
}

export function createStationHost({ settings, relayPort, relay: relayOptions, log = console }: StationHostOptions): StationHost {
  const port = relayPort ?? RELAY_PORT;
  const warnings: string[] = [];
  const listeners = new Set<(warning: string) => void>();
  const relay = new SignalingRelay({
    log,
    // A native companion has no Origin to show; it may join only a room that a password closes.
    acceptsNoOrigin: () => settings.getSettings().kivRoomPassword !== '',
    ...relayOptions,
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

  const runsRelay = (current: Settings) => current.enableKivNetwork === true && current.isKivMaster === true;

  const startRelay = async (fresh: boolean) => {
    const result = fresh ? await relay.resetServer({ port }) : await relay.startServer({ port });
    if (!result.ok && result.warning) warn(result.warning);
  };

  return {
    get relayPort() {
      return relay.port ?? port;
    },
    relay,
    warnings,
    onWarning(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    start: () =>
      serially(async () => {
        if (runsRelay(settings.getSettings())) await startRelay(false);
      }),
    becomeMaster: () =>
      serially(async () => {
        await settings.setSetting('isKivMaster', true);
        if (runsRelay(settings.getSettings())) await startRelay(true);
      }),
    revokeMaster: () =>
      serially(async () => {
        await relay.stopServer();
        await settings.setSetting('isKivMaster', false);
        await settings.setSetting('kivMasterUrl', '');
      }),
    stop: () => serially(() => relay.stopServer()),
    installChannels(router) {
      const disposers = [
        router.onSend(channels.becomeMaster, () => this.becomeMaster()),
        router.onSend(channels.revokeMaster, () => this.revokeMaster()),
      ];
      return () => {
        for (const dispose of disposers) dispose();
      };
    },
  };
}

