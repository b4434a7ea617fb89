// @vitest-environment happy-dom
import { flushSync, mount, tick, unmount } from 'svelte';
import { afterEach, describe, expect, it } from 'vitest';
import { en, loadLanguagePack, type LanguagePack } from '../../lib/consts/lang';
import type { HostBridge } from '../../lib/engine/hostBridge';
import { installFailedStatus, UpdateStatusStore } from '../../lib/engine/stores';
import UpdateModal from './UpdateModal.svelte';

// The dialog runs a check when it opens; this bridge answers it with nothing new, so each case's state stays.
const quietBridge = {
  send: () => undefined,
  sendSync: () => undefined,
  receive: () => undefined,
  removeListener: () => undefined,
  // Whatever channel is asked, the answer is the same: no update, no download under way and no
  // error.
  invoke: async () => ({ updateAvailable: false, isDownloading: false, updateInfo: null, error: null }),
} as unknown as HostBridge;

let shown: Record<string, unknown> | null = null;
afterEach(() => {
  if (shown) unmount(shown);
  shown = null;
  document.body.replaceChildren();
});

/**
 * Mounts the dialog on a store of its own, lets the check made on opening finish, and only then
 * sets the state under test. Set any earlier, the state could be overwritten by the answer of that
 * check.
 */
async function show(state: Partial<UpdateStatusStore>, l: LanguagePack = en): Promise<HTMLElement> {
  const store = new UpdateStatusStore(quietBridge);
  shown = mount(UpdateModal, { target: document.body, props: { l, store } });
  await tick();
  // A timer turn comes after the pending microtasks, so the bridge's promise and what is chained
  // to it have run by then.
  await new Promise((r) => setTimeout(r, 0));
  // Writes straight to the store's fields, which brings up states such as a running download
  // without any host messages.
  Object.assign(store, state);
  flushSync();
  return document.querySelector<HTMLElement>('[data-modal="UpdateModal"]')!;
}

const available = { updateAvailable: true, version: '2.0.1' };

describe('UpdateModal', () => {
  // Each row gives texts that must appear and texts that must not, because neighbouring states
  // share most of their fields. The percentage is rounded to one decimal: 42.5678 reads "42.6%".
  it.each<[string, Partial<UpdateStatusStore>, string[], string[]]>([
    ['checking', { isChecking: true }, ['Update...'], ['No update available']],
    ['a failure', { error: true, status: 'The update feed is not signed with the program’s key' }, ['The update feed is not signed with the program’s key'], ['Install']],
    ['an update', available, [en.dialogs.update.available, 'Install Version: 2.0.1'], ['Install update', 'Downloading...']],
    ['downloading', { ...available, isDownloading: true, downloadedPercent: 42.5678 }, ['Downloading...', '42.6%'], ['Install Version']],
    ['downloaded', { ...available, ready: true, downloadedPercent: 100 }, ['Install update 2.0.1', en.dialogs.update.winInstallMessage, en.dialogs.update.manualInstall], ['Install Version']],
    ['installing', { ...available, ready: true, status: 'will-install' }, [en.dialogs.update.winInstallMessage, en.dialogs.update.manualInstall], ['Install update']],
    ['nothing new', {}, ['No update available'], ['Install']],
  ])('shows %s', async (_, state, present, absent) => {
    // Line breaks and indents of the markup are folded into single blanks, so a phrase matches
    // wherever the template wraps it.
    const text = (await show(state)).textContent!.replace(/\s+/g, ' ');
    for (const part of present) expect(text).toContain(part);
    for (const part of absent) expect(text).not.toContain(part);
  });

  it.each(['en', 'fr', 'de', 'es'])('says in %s that an install failed without a reason of its own', async (lang) => {
    const l = await loadLanguagePack(lang);
    // The status here is a fixed mark, not a message; the dialog has to replace it with the
    // sentence of the language pack it was given.
    const dialog = await show({ ...available, ready: true, error: true, status: installFailedStatus }, l);
    expect(dialog.querySelector('.error')!.textContent).toBe(l.warnings.updateInstallFailed);
  });

  // The progress is shown in this dialog, so its close button is disabled as long as the download
  // runs.
  it('cannot be closed while downloading', async () => {
    const dialog = await show({ ...available, isDownloading: true });
    expect(dialog.querySelector<HTMLButtonElement>('[data-action="close"]')!.disabled).toBe(true);
  });
});
