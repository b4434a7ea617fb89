import { channels } from '../../channels';
import type { AutoUpdateMessage, UpdateState } from '../../channels/updateRecords';
import { type HostBridge, getHostBridge } from '../hostBridge';

const messageOf = (error: unknown, fallback: string): string => (error instanceof Error && error.message) || fallback;
const isRecord = (value: unknown): value is Record<string, unknown> => typeof value === 'object' && value !== null;

/** The `status` of an install that failed without a reason of its own; the dialog says so in the page's language. */
export const installFailedStatus = 'install-failed';

/**
 * The update as the main page shows it: the answers of `update-kiv` and every message of
 * `autoupdate-message` turned into the dialog's and the toast's state.
 */
export class UpdateStatusStore {
  messages = $state.raw<AutoUpdateMessage[]>([]);
  version = $state('');
  /** True once the package is downloaded. */
  ready = $state<boolean | null>(null);
  status = $state('');
  downloadedPercent = $state(0);
  error = $state(false);
  isChecking = $state(false);
  isDownloading = $state(false);
  updateAvailable = $state(false);
  releaseNotesUrl = $state<string | null>(null);
  releasesUrl = $state<string | null>(null);
  #bridge: HostBridge | undefined;
  // One download request at a time: a second click must not turn the dialog into its error case.
  #downloadRequested = false;

  constructor(bridge: HostBridge | undefined = getHostBridge()) {
    this.#bridge = bridge;
    bridge?.receive(channels.autoupdateMessage.name, (message: unknown) => this.addMessage(message as AutoUpdateMessage));
  }

  /**
   * Learns what the host knows: with `fresh` a new check runs (joining one already running),
   * else the start-up check's result once it has settled.
   */
  checkForUpdates = async ({ fresh = false }: { fresh?: boolean } = {}): Promise<void> => {
    this.isChecking = true;
    this.error = false;
    try {
      if (!this.#bridge) throw new Error('Failed to check for updates');
      if (fresh) await this.#bridge.invoke(channels.updateKiv.name, 'checkForUpdatesWithoutDownload');
      const state = (await this.#bridge.invoke(channels.updateKiv.name, 'getUpdateStatus')) as UpdateState | undefined;
      if (state?.error) throw new Error(state.error);
      this.updateAvailable = Boolean(state?.updateAvailable && state.updateInfo);
      if (state?.updateAvailable && state.updateInfo) {
        this.version = state.updateInfo.version;
        this.releaseNotesUrl = state.updateInfo.releaseNotesUrl;
        this.releasesUrl = state.updateInfo.releasesUrl;
      }
    } catch (error) {
      this.error = true;
      this.status = messageOf(error, 'Failed to check for updates');
    } finally {
      this.isChecking = false;
    }
  };

  downloadUpdate = async (): Promise<void> => {
    if (!this.updateAvailable || this.#downloadRequested || this.isDownloading || this.ready) return;
    this.#downloadRequested = true;
    this.isDownloading = true;
    this.error = false;
    try {
      await this.#bridge?.invoke(channels.updateKiv.name, 'downloadUpdate');
    } catch (error) {
      this.error = true;
      this.status = messageOf(error, 'Failed to download update');
      this.isDownloading = false;
    } finally {
      this.#downloadRequested = false;
    }
  };

  installUpdate = (): void => {
    if (!this.ready) return;
    this.status = 'will-install';
    this.#bridge?.invoke(channels.updateKiv.name, 'quitAndInstall').then(
      (answer) => {
        // Cancelled at the unsaved-changes question: the program goes on and may install later.
        if (isRecord(answer) && answer.installed === false) this.status = '';
      },
      (error: unknown) => {
        this.error = true;
        this.status = messageOf(error, installFailedStatus);
      },
    );
  };

  reset = (): void => {
    this.messages = [];
    this.version = '';
    this.ready = null;
    this.status = '';
    this.downloadedPercent = 0;
    this.error = false;
    this.isChecking = false;
    this.isDownloading = false;
    this.updateAvailable = false;
    this.releaseNotesUrl = null;
    this.releasesUrl = null;
  };

  addMessage = (message: AutoUpdateMessage): void => {
    if (!isRecord(message)) return;
    const withError = message as { error?: unknown; text?: unknown };
    if (withError.error || withError.text) this.status = String(withError.error || withError.text);
    switch (message.type) {
      case 'progress':
        this.downloadedPercent = typeof message.progress?.percent === 'number' ? message.progress.percent : 0;
        this.isDownloading = true;
        break;
      case 'downloaded':
        this.ready = true;
        this.isDownloading = false;
        this.downloadedPercent = 100;
        break;
      case 'error':
        this.error = true;
        this.isChecking = false;
        this.isDownloading = false;
        break;
      case 'status':
        if (typeof message.text === 'string' && message.text.includes('Checking')) this.isChecking = true;
        break;
    }
    this.messages = [...this.messages, message];
  };
}

/** The main page's update status. */
export const updateStatus = new UpdateStatusStore();

/** A percentage as the dialog shows it: one decimal and "%". */
export const formatPercent = (percent: number): string => `${(Number.isFinite(percent) ? percent : 0).toFixed(1)}%`;
