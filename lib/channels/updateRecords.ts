// Records of the update channels, for the host and the main page alike. Plain JSON data: they
// cross the page bridge.

/** How far a download has come; `percent` is the share downloaded. */
export interface DownloadProgress {
  percent: number;
  transferred: number;
  total: number;
  bytesPerSecond: number;
}

/** The available update as the page sees it. */
export interface UpdateInfo {
  version: string;
  releaseNotes: string | null;
  releaseNotesUrl: string | null;
  releasesUrl: string | null;
}

/** One step of an update, on `autoupdate-message`. */
export type AutoUpdateMessage =
  | { type: 'status'; text: 'Checking for updates...' | 'Starting download...' }
  | { type: 'progress'; text: 'Downloading update...'; progress: DownloadProgress }
  | { type: 'downloaded'; text: 'Update downloaded'; message: UpdateInfo & { path: string } }
  | { type: 'error'; text: 'Error during update' | 'Download failed'; error: string };

/** Answer of the check. */
export type UpdateCheckResult = ({ available: true } & UpdateInfo) | { available: false; currentVersion: string };

/** Answer of `getUpdateStatus`, once a running check has settled; `error` is the last check's failure. */
export interface UpdateState {
  updateAvailable: boolean;
  isDownloading: boolean;
  updateInfo: UpdateInfo | null;
  error: string | null;
}
