/*
 * Checks how `UpdateStatusStore` turns host messages and answers into the state it shows. Messages
 * go straight in through `addMessage`, while checks and downloads go through a fake bridge that
 * answers by operation name and logs what was asked. Each test builds its own store, so no state
 * carries over between them. The log matters as much as the resulting fields, since it proves
 * which requests were sent and in what order.
 */
import { describe, expect, it } from 'vitest';
import type { AutoUpdateMessage } from '../../channels/updateRecords';
import type { HostBridge } from '../hostBridge';
import { UpdateStatusStore, formatPercent } from './updateStatus.svelte';

/** A bridge that answers `update-kiv` from a table of operations. */
function bridgeAnswering(answers: Record<string, () => unknown>): HostBridge & { asked: string[] } {
  const asked: string[] = [];
  return {
    asked,
    send: () => undefined,
    sendSync: () => undefined,
    receive: () => undefined,
    removeListener: () => undefined,
    // The operation is logged before it is looked up, so even an unexpected one leaves a trace.
    // Being async, this turns a throw into a rejection and waits for an answer that is itself a
    // promise, which the download test uses to hold a request open.
    invoke: async (_channel: string, operation: unknown) => {
      asked.push(String(operation));
      const answer = answers[String(operation)];
      if (!answer) throw new Error(`unexpected ${String(operation)}`);
      return answer();
    },
  } as unknown as HostBridge & { asked: string[] };
}

const info = { version: '1.4.0', releaseNotes: null, releaseNotesUrl: 'https://example.test/notes', releasesUrl: null };

describe('addMessage', () => {
  // Only the listed fields are compared. The first two rows share the type `status` yet differ in
  // `isChecking`, progress keeps 42.57 unrounded, and a failure shows its `error` in place of its
  // `text`.
  it.each<[string, AutoUpdateMessage, Partial<UpdateStatusStore>]>([
    ['a check starting', { type: 'status', text: 'Checking for updates...' }, { status: 'Checking for updates...', isChecking: true }],
    ['a download starting', { type: 'status', text: 'Starting download...' }, { status: 'Starting download...', isChecking: false }],
    [
      'progress',
      { type: 'progress', text: 'Downloading update...', progress: { percent: 42.57, transferred: 4257, total: 10000, bytesPerSecond: 1 } },
      { downloadedPercent: 42.57, isDownloading: true, status: 'Downloading update...' },
    ],
    ['the download done', { type: 'downloaded', text: 'Update downloaded', message: { ...info, path: '/d/kiv.AppImage' } }, { ready: true, isDownloading: false, downloadedPercent: 100 }],
    ['a failure', { type: 'error', text: 'Download failed', error: 'Update is already downloading' }, { error: true, status: 'Update is already downloading', isDownloading: false }],
  ])('%s', (_, message, expected) => {
    // No bridge is given: taking in a message needs no host.
    const store = new UpdateStatusStore(undefined);
    store.addMessage(message);
    expect(store).toMatchObject(expected);
    expect(store.messages).toEqual([message]);
  });

  it('keeps the percentage at 0 for a progress report without one', () => {
    const store = new UpdateStatusStore(undefined);
    // The cast lets through a progress message that lacks its `progress` record.
    store.addMessage({ type: 'progress', text: 'Downloading update...' } as AutoUpdateMessage);
    expect(store.downloadedPercent).toBe(0);
  });
});

describe('checkForUpdates', () => {
  it('reads the start-up result, or runs a check first when fresh', async () => {
    const bridge = bridgeAnswering({
      checkForUpdatesWithoutDownload: () => ({ available: true, ...info }),
      getUpdateStatus: () => ({ updateAvailable: true, isDownloading: false, updateInfo: info, error: null }),
    });
    const store = new UpdateStatusStore(bridge);
    await store.checkForUpdates();
    expect(bridge.asked).toEqual(['getUpdateStatus']);
    await store.checkForUpdates({ fresh: true });
    // The log is never cleared, so this list still begins with the request of the first call. The
    // fresh call adds two: the check itself, then the status read that fills the fields.
    expect(bridge.asked).toEqual(['getUpdateStatus', 'checkForUpdatesWithoutDownload', 'getUpdateStatus']);
    expect(store).toMatchObject({ updateAvailable: true, version: '1.4.0', releaseNotesUrl: 'https://example.test/notes', isChecking: false, error: false });
  });

  it('shows a failed check as a failure, not as "no update"', async () => {
    // The host answers normally here and reports the failure in `error`. Since `updateAvailable`
    // is false as well, reading that flag alone would pass for being up to date.
    const store = new UpdateStatusStore(bridgeAnswering({ getUpdateStatus: () => ({ updateAvailable: false, isDownloading: false, updateInfo: null, error: 'Update check timed out' }) }));
    await store.checkForUpdates();
    expect(store).toMatchObject({ error: true, status: 'Update check timed out', isChecking: false, updateAvailable: false });
  });
});

describe('downloadUpdate', () => {
  it('sends one download request at a time', async () => {
    // Assigned only when the bridge runs the `downloadUpdate` answer, so calling it before a
    // download was requested would fail.
    let finish!: () => void;
    const bridge = bridgeAnswering({
      getUpdateStatus: () => ({ updateAvailable: true, isDownloading: false, updateInfo: info, error: null }),
      downloadUpdate: () => new Promise<void>((resolve) => (finish = resolve)),
    });
    const store = new UpdateStatusStore(bridge);
    await store.checkForUpdates();
    // Not awaited, because this promise stays pending until `finish` is called. The second call
    // therefore meets a download still in progress and has to return without a request of its own.
    const first = store.downloadUpdate();
    await store.downloadUpdate();
    finish();
    await first;
    expect(bridge.asked.filter((name) => name === 'downloadUpdate')).toHaveLength(1);
    expect(store.error).toBe(false);
  });
});

describe('formatPercent', () => {
  // One decimal is kept even for whole numbers, so 42.5678 gives 42.6% and 0 gives 0.0%. NaN is
  // shown as zero, where plain `toFixed` would print "NaN".
  it.each([
    [42.5678, '42.6%'],
    [0, '0.0%'],
    [100, '100.0%'],
    [Number.NaN, '0.0%'],
  ])('%s is %s', (value, text) => {
    expect(formatPercent(value)).toBe(text);
  });
});
