import { spawn } from 'node:child_process';
import { chmod, unlink } from 'node:fs/promises';
import { extname } from 'node:path';
import type { KeyObject } from 'node:crypto';
import { channels } from '../../../lib/channels';
import type { AppWindow } from '../desktop/types';
import type { AutoUpdateMessage, DownloadProgress, UpdateCheckResult, UpdateInfo, UpdateState } from '../../../lib/channels/updateRecords';
import { appStrings, textIn, type HostText } from '../strings';
import { downloadPackage, fileSha256 } from './download';
import { feedAddress, isNewer, MAX_FEED_BYTES, parseFeed, readLimited, signatureAddress, signatureHolds, updateKey, UpdateError, type UpdateRecord } from './feed';

export interface UpdateManagerOptions {
  /** The `updateUrl` setting, read at each check; "" means no update source. */
  feedUrl: () => unknown;
  /** The running program's version. */
  currentVersion: string;
  /** The key the feed is signed with (PEM text or key object). */
  publicKey: string | KeyObject;
  /** Where packages are downloaded. */
  downloadsFolder: () => Promise<string>;
  /** The unsaved-changes question before installing; true when quitting may go on. */
  quitGuard: () => Promise<boolean>;
  /** The program's quit sequence. */
  quit: () => Promise<void>;
  checkTimeoutMs?: number;
  stallMs?: number;
  platform?: NodeJS.Platform;
  fetch?: typeof fetch;
  log?: Pick<Console, 'error'>;
  /** The interface language of the texts the page shows; English when absent. */
  language?: () => unknown;
}

/** How the installer of each platform is started: detached, without a shell. */
export function installerCommand(file: string, platform: NodeJS.Platform): [string, string[]] {
  if (platform === 'darwin') return ['open', [file]];
  if (platform === 'win32' && extname(file).toLowerCase() === '.msi') return ['msiexec', ['/i', file]];
  return [file, []];
}

/** The update manager: checks the signed feed, downloads and verifies the package, installs by quitting into it. */
export class UpdateManager {
  updateInfo: UpdateInfo | null = null;
  isDownloading = false;
  private record: UpdateRecord | null = null;
  private running: Promise<UpdateCheckResult> | null = null;
  private lastError: string | null = null;
  private downloaded: string | null = null;
  readonly mainWindow: AppWindow;
  private readonly options: UpdateManagerOptions;
  private readonly key: KeyObject;

  constructor(mainWindow: AppWindow, options: UpdateManagerOptions) {
    this.mainWindow = mainWindow;
    this.options = options;
    this.key = updateKey(options.publicKey);
  }

  /** Sends one message to the main window; a closed window hears nothing. */
  sendStatusToWindow(message: AutoUpdateMessage): void {
    if (this.mainWindow.isClosed) return;
    this.mainWindow.send(channels.autoupdateMessage.name, message).catch(() => undefined);
  }

  handleDownloadProgress(progress: DownloadProgress): void {
    this.isDownloading = true;
    this.sendStatusToWindow({ type: 'progress', text: 'Downloading update...', progress });
  }

  handleUpdateDownloaded(path: string): void {
    this.isDownloading = false;
    this.downloaded = path;
    if (this.updateInfo) this.sendStatusToWindow({ type: 'downloaded', text: 'Update downloaded', message: { ...this.updateInfo, path } });
  }

  /** Checks the feed; a check already running is joined rather than started again. */
  checkForUpdatesWithoutDownload(): Promise<UpdateCheckResult> {
    this.running ??= this.check().finally(() => (this.running = null));
    return this.running;
  }

  private async check(): Promise<UpdateCheckResult> {
    const none: UpdateCheckResult = { available: false, currentVersion: this.options.currentVersion };
    let feed: URL | null;
    try {
      feed = feedAddress(this.options.feedUrl());
    } catch (error) {
      return this.checkFailed(error);
    }
    if (!feed) {
      this.settle(null, null);
      return none;
    }
    this.sendStatusToWindow({ type: 'status', text: 'Checking for updates...' });
    const timeout = this.options.checkTimeoutMs ?? 30_000;
    try {
      const signal = AbortSignal.timeout(timeout);
      const get = this.options.fetch ?? fetch;
      const [feedBytes, signature] = await Promise.all(
        [feed, signatureAddress(feed)].map(async (address) => readLimited(await get(address, { signal }), address, MAX_FEED_BYTES)),
      );
      if (!signatureHolds(feedBytes, signature, this.key)) throw new UpdateError({ pick: (s) => s.updates.notSigned });
      const record = parseFeed(feedBytes, feed);
      if (!isNewer(record.version, this.options.currentVersion)) {
        this.settle(null, null);
        return none;
      }
      const info: UpdateInfo = { version: record.version, releaseNotes: null, releaseNotesUrl: record.releaseNotesUrl, releasesUrl: record.releasesUrl };
      this.settle(record, info);
      return { available: true, ...info };
    } catch (error) {
      const name = (error as Error).name;
      return this.checkFailed(name === 'TimeoutError' || name === 'AbortError' ? new UpdateError({ pick: () => 'Update check timed out' }) : error);
    }
  }

  private settle(record: UpdateRecord | null, info: UpdateInfo | null): void {
    if (this.record?.sha256 !== record?.sha256) this.downloaded = null;
    this.record = record;
    this.updateInfo = info;
    this.lastError = null;
  }

  /** `text` in the interface language. */
  private say(text: HostText): string {
    return textIn(text, appStrings(this.options.language?.()));
  }

  private checkFailed(error: unknown): never {
    const text: HostText = error instanceof UpdateError ? error.text : { pick: (s) => s.updates.checkFailed, values: { detail: (error as Error).message } };
    this.record = null;
    this.updateInfo = null;
    this.lastError = this.say(text);
    this.sendStatusToWindow({ type: 'error', text: 'Error during update', error: this.lastError });
    throw new UpdateError(text);
  }

  /** Downloads the package of the update found; one download at a time. */
  async downloadUpdate(): Promise<{ filePath: string }> {
    const refuse = (text: HostText): never => {
      this.sendStatusToWindow({ type: 'error', text: 'Download failed', error: this.say(text) });
      throw new UpdateError(text);
    };
    if (!this.record || !this.updateInfo) return refuse({ pick: () => 'No update available to download' });
    if (this.isDownloading) return refuse({ pick: () => 'Update is already downloading' });
    this.isDownloading = true;
    this.sendStatusToWindow({ type: 'status', text: 'Starting download...' });
    try {
      const filePath = await downloadPackage(this.record, await this.options.downloadsFolder(), {
        stallMs: this.options.stallMs ?? 30_000,
        onProgress: (progress) => this.handleDownloadProgress(progress),
        fetch: this.options.fetch,
      });
      this.handleUpdateDownloaded(filePath);
      return { filePath };
    } catch (error) {
      this.isDownloading = false;
      return refuse(error instanceof UpdateError ? error.text : { pick: (s) => s.updates.downloadFailed, values: { detail: (error as Error).message } });
    }
  }

  /**
   * Asks the unsaved-changes question, checks the package once more, starts its installer and
   * quits. Answers `installed` false when the user cancelled; the program then goes on.
   */
  async quitAndInstall(): Promise<{ installed: boolean }> {
    const path = this.downloaded;
    const record = this.record;
    if (!path || !record) throw new UpdateError({ pick: (s) => s.updates.noneDownloaded });
    if (!(await this.options.quitGuard())) return { installed: false };
    if ((await fileSha256(path).catch(() => null)) !== record.sha256) {
      this.downloaded = null;
      await unlink(path).catch(() => undefined);
      throw new UpdateError({ pick: (s) => s.updates.changed });
    }
    await this.launch(path);
    void this.options.quit();
    return { installed: true };
  }

  private async launch(path: string): Promise<void> {
    const platform = this.options.platform ?? process.platform;
    if (platform !== 'win32' && platform !== 'darwin') await chmod(path, 0o700);
    const [command, args] = installerCommand(path, platform);
    await new Promise<void>((resolve, reject) => {
      const child = spawn(command, args, { detached: true, stdio: 'ignore', shell: false });
      child.once('error', (error) => reject(new UpdateError({ pick: (s) => s.updates.installerFailed, values: { detail: error.message } })));
      child.once('spawn', () => {
        child.unref();
        resolve();
      });
    });
  }

  /** What is known of the update, once a running check has settled (it fails on its own time-out). */
  async getUpdateStatus(): Promise<UpdateState> {
    await this.running?.catch(() => undefined);
    return { updateAvailable: this.updateInfo !== null, isDownloading: this.isDownloading, updateInfo: this.updateInfo, error: this.lastError };
  }
}

/** The operations `update-kiv` may run. */
export const UPDATE_OPERATIONS = ['checkForUpdatesWithoutDownload', 'downloadUpdate', 'quitAndInstall', 'getUpdateStatus'] as const;

/** Runs the named operation for `update-kiv`; a failure is logged and rejects, an unknown name rejects. */
export async function runUpdateOperation(manager: UpdateManager, name: unknown, log: Pick<Console, 'error'> = console): Promise<unknown> {
  if (typeof name !== 'string' || !(UPDATE_OPERATIONS as readonly string[]).includes(name)) throw new Error(`Unknown update method: ${String(name)}`);
  try {
    return await manager[name as (typeof UPDATE_OPERATIONS)[number]]();
  } catch (error) {
    log.error('Update operation failed:', (error as Error).message);
    throw error;
  }
}
