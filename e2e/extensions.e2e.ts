/*
 * Runs the built program on user-data folders seeded with extension bundles and checks what loads,
 * what the extensions tab shows and what reaches settings.json. startWith writes bundles and
 * stored record before launch, because the host reads them from disk. Each suite shares one
 * running app, whose pages are read by evaluating expression strings in them. Loading, relaying
 * and saving finish at their own pace, so most steps poll with waitFor before a plain expect looks
 * at the result. The second suite is one long sequence in which each step builds on the stored
 * state the previous one left.
 */
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { channels } from '../lib/channels';
import { en } from '../lib/consts/lang/en';
import { seedBundles, seededBundles, weatherBundle, type SeededBundle } from './extensionBundles';
import { launchApp, waitFor, type TestApp } from './harness';
import { promptingShown, pressKey } from './promptingSupport';
import { clickOn, settingsWindow, settingsWindows, typeInto } from './settingsSupport';

/**
 * Falls back to an empty string, so that includes() can be called before the editor exists.
 */
const scriptText = `document.querySelector('#zone-kivdoc')?.textContent ?? ''`;
/**
 * Null stands for a closed menu, which is not in the page; an open menu without text would give an
 * empty string.
 */
const menuText = `document.querySelector('#extensions-dropdown')?.textContent ?? null`;

/** Opens or closes the toolbar's extensions menu; a click that met a toolbar still being laid out at start-up is made again. */
async function showMenu(app: TestApp, wanted: boolean): Promise<void> {
  const open = async () => (await app.mainWindow.evaluate<string | null>(menuText)) !== null;
  // The button toggles, so each pass reads the state before it clicks; a blind second click would
  // undo the first.
  await waitFor(async () => {
    if ((await open()) === wanted) return true;
    await clickOn(app.mainWindow, '#button-extensions');
    // Gives the page time to draw the result. Read too early, the menu would seem unchanged and
    // the next pass would click it back.
    await new Promise((r) => setTimeout(r, 200));
    return (await open()) === wanted;
  }, `the extensions menu ${wanted ? 'opened' : 'closed'}`);
}
const cards = `[...document.querySelectorAll('.extensions-tab .card')].map((card) => ({ id: card.dataset.extension ?? null, folder: card.dataset.refused ?? null, text: card.textContent }))`;

/**
 * One card as read from the page. A refused bundle is known by its folder path and has no id; a
 * bundle that got past the manifest checks has its id, even if loading it failed.
 */
interface Card {
  id: string | null;
  folder: string | null;
  text: string;
}

/** Starts the program on a user-data folder holding the bundles and a stored record. */
async function startWith(bundles: readonly SeededBundle[], settings: (extensions: Record<string, unknown>) => Record<string, unknown>): Promise<{ app: TestApp; dir: string }> {
  // The caller must delete this folder: the app's close() removes only a user-data folder that
  // launchApp made itself.
  const dir = mkdtempSync(join(tmpdir(), 'kiv-extensions-'));
  const userDataDir = join(dir, 'user');
  // Has to come before the settings are written, since creating the bundle folders is what creates
  // the user-data folder.
  const extensions = seedBundles(userDataDir, bundles);
  // The callback decides what is stored: the first suite passes the enabling entries on, the
  // second drops them and starts from an empty record.
  writeFileSync(join(userDataDir, 'settings.json'), JSON.stringify(settings(extensions)));
  const app = await launchApp({ userDataDir });
  await app.ready;
  return { app, dir };
}

async function openExtensionsTab(app: TestApp) {
  await app.mainWindow.send(channels.menuAction.name, { action: 'openSettings', params: { tab: 'extensions' } });
  return settingsWindow(app, 'extensions');
}

describe('extensions from the user-data folder', () => {
  let app: TestApp;
  let dir: string;
  // Kept for the whole suite, so that the tab is compared with the same reasons the folder was
  // seeded with.
  let bundles: SeededBundle[];
  const main = <T>(expression: string) => app.mainWindow.evaluate<T>(expression);

  beforeAll(async () => {
    // The link's target exists and holds a module, so link-out is refused for where it points and
    // not for a missing file. The process id keeps parallel runs apart.
    const outside = join(tmpdir(), `kiv-outside-${process.pid}.js`);
    writeFileSync(outside, "export default () => ({ id: 'link-out', name: 'x', version: '1' });");
    bundles = seededBundles(outside);
    ({ app, dir } = await startWith(bundles, (extensions) => ({ extensions })));
  });
  // Set-up may have failed half-way, hence the checks on app and dir. The app closes first, as it
  // works in the folder being deleted.
  afterAll(async () => {
    await app?.close();
    if (dir) rmSync(dir, { recursive: true, force: true });
    rmSync(join(tmpdir(), `kiv-outside-${process.pid}.js`), { force: true });
  });

  it('loads the good bundle past the bad ones: its status goes through the host and back, its content reaches the script, prompting starts', async () => {
    // The hanging one holds the queue for its 5 s first.
    await waitFor(async () => (await main<string>(scriptText)).includes('Weather Feed status 1: ready'), 'the good extension wrote its relayed status', 20_000);
    // Leaves time for a second status to arrive. Had the malformed one been relayed too, the
    // counter in the module would have reached 2.
    await new Promise((r) => setTimeout(r, 300));
    // The malformed status was not relayed: the good one was the first to arrive.
    expect(await main<string>(scriptText)).not.toContain('status 2');
    // pressKey holds Control unless told otherwise, so this is Ctrl+P. Each press waits for its
    // effect, or the two toggles could not be told apart.
    await pressKey(app.mainWindow, 'P');
    await waitFor(() => main<boolean>(promptingShown), 'prompting started');
    await pressKey(app.mainWindow, 'P');
    await waitFor(async () => !(await main<boolean>(promptingShown)), 'prompting stopped');

    await showMenu(app, true);
    // waitFor hands back the truthy value, here the menu's text, for the checks below.
    const listed = await waitFor(async () => {
      const text = await main<string | null>(menuText);
      return text?.includes('Weather Feed') && text;
    }, 'the good one in the extensions menu');
    // Bundles are listed by name. For the first four the name equals the id; the one with the
    // reserved id is called Not MOS.
    for (const id of ['hangs', 'import-throws', 'init-throws', 'missing-file', 'Not MOS']) expect(listed).not.toContain(id);
    await showMenu(app, false);
  });

  it('shows each bad bundle with its reason on the extensions tab, the built-in first, the good one with its settings', async () => {
    const win = await openExtensionsTab(app);
    const reasons = bundles.filter((b) => b.reason);
    // All reasons must show in one and the same reading, which is then returned. A card not there
    // yet counts as not shown. The longer time-out leaves room for the bundle that hangs for 5 s.
    const shown = await waitFor(async () => {
      const list = await win.evaluate<Card[]>(cards);
      // A refused bundle by its folder, one that failed to load by its id.
      const cardOf = (b: SeededBundle) => list.find((c) => c.folder?.endsWith(`/${b.folder}`)) ?? list.find((c) => c.id === (b.manifest as { id?: string }).id);
      return reasons.every((b) => cardOf(b)?.text.includes(b.reason!)) && list;
    }, 'every reason shown', 20_000);
    // Refused bundles have a null id and drop out here. The four that failed while loading stay,
    // in folder order between the built-in and the good one.
    expect(shown.filter((c) => c.id).map((c) => c.id)).toEqual(['mos-integration', 'hangs', 'import-throws', 'init-throws', 'missing-file', 'weather']);
    // The built-in keeps its place: the folder bundle with its id is refused, not put in its stead.
    expect(shown[0].text).toContain('MOS Integration');
    const good = shown.find((c) => c.id === 'weather')!;
    expect(good.text).not.toContain(en.settings.extensionsTab.loadFailed);
    // Only the enabled flag was stored, so Studio A can come only from the default in the
    // extension's schema.
    await waitFor(() => win.evaluate<boolean>(`document.querySelector('[data-extension="weather"] #setting-station')?.value === 'Studio A'`), 'the good one\'s rows');
    for (const win of settingsWindows(app)) await win.close();
  });
});

describe('the extensions tab', () => {
  let app: TestApp;
  let dir: string;
  // Reads the file anew on each call, so the checks see what the host really wrote. Inside waitFor
  // a failed read or parse is simply tried again.
  const stored = () => JSON.parse(readFileSync(join(app.userDataDir, 'settings.json'), 'utf8')) as { extensions?: Record<string, Record<string, unknown>> };
  const main = <T>(expression: string) => app.mainWindow.evaluate<T>(expression);

  beforeAll(async () => {
    // The enabling entries are ignored: the bundle is in the folder, but nothing is stored for it.
    ({ app, dir } = await startWith([weatherBundle], () => ({})));
  });
  afterAll(async () => {
    await app?.close();
    if (dir) rmSync(dir, { recursive: true, force: true });
  });

  it('lists the user extension after the built-in; switching on fills its defaults; Save stores them and reaches the main window; Reset switches all off', async () => {
    await showMenu(app, true);
    await waitFor(async () => (await main<string | null>(menuText))?.includes('No extensions enabled'), 'an empty extensions menu');
    // Manage Extensions opens the settings window on this tab.
    await clickOn(app.mainWindow, '#extensions-dropdown .actions button:last-child');
    // Does nothing if the click above has already closed the menu.
    await showMenu(app, false);
    let win = await settingsWindow(app, 'extensions');
    await waitFor(async () => (await win.evaluate<Card[]>(cards)).map((c) => c.id).join() === 'mos-integration,weather', 'both listed');
    expect((await win.evaluate<Card[]>(cards))[1].text).toContain(en.settings.extensionsTab.enableHint);

    // No entry was stored for them: leaving at once is leaving changes.
    await clickOn(win, '.tab-entry[data-tab="general"]');
    await waitFor(() => win.evaluate<boolean>(`!!document.querySelector('[role="alertdialog"]')`), 'the unsaved-changes question');
    // Cancel stays on the extensions tab, where the next steps go on.
    await clickOn(win, '[role="alertdialog"] .cancel');

    await clickOn(win, '[data-extension="weather"] input[role="switch"]');
    await waitFor(() => win.evaluate<boolean>(`document.querySelector('[data-extension="weather"] #setting-station')?.value === 'Studio A'`), 'defaults filled');
    // A field's value is text, though the default is the number 3; the saved record below has the
    // number again.
    expect(await win.evaluate<string>(`document.querySelector('[data-extension="weather"] #setting-delay').value`)).toBe('3');
    // An unknown row type is not drawn.
    expect(await win.evaluate<boolean>(`!!document.querySelector('[data-extension="weather"] #setting-hidden')`)).toBe(false);
    // Its updateSettings in this window stored nothing.
    expect(stored().extensions).toBeUndefined();

    await typeInto(win, '[data-extension="weather"] #setting-station', 'Studio B');
    await clickOn(win, '.save');
    await waitFor(() => stored().extensions?.weather?.station === 'Studio B', 'the entry stored');
    // The whole entry is compared: seen comes from the extension's own updateSettings, which went
    // into the tab's working copy, and hidden is saved with its default although its row is never
    // drawn.
    expect(stored().extensions).toEqual({
      'mos-integration': { enabled: false },
      weather: { enabled: true, seen: true, station: 'Studio B', delay: 3, hidden: 'x' },
    });
    // The main window loads it on the echo and hands it its entry.
    await waitFor(async () => (await main<string>(scriptText)).includes('Weather Feed status 1: ready'), 'loaded in the main window');
    // The module pushes each config it is given onto a list on its window, so the last element is
    // the current one. The list is undefined until the first call.
    await waitFor(async () => (await main<Record<string, unknown>[] | undefined>('globalThis.__configs'))?.at(-1)?.station === 'Studio B', 'its entry given');
    await showMenu(app, true);
    await waitFor(async () => (await main<string | null>(menuText))?.includes('Weather Feed'), 'listed in the extensions menu');
    await showMenu(app, false);

    // Saved again, the loaded instance gets the new entry.
    await typeInto(win, '[data-extension="weather"] #setting-station', 'Studio C');
    await clickOn(win, '.save');
    await waitFor(async () => (await main<Record<string, unknown>[]>('globalThis.__configs')).at(-1)?.station === 'Studio C', 'the new entry given');

    await clickOn(win, '.reset');
    await clickOn(win, '[role="alertdialog"] .confirm');
    await waitFor(() => stored().extensions?.weather?.enabled === false, 'reset stored');
    // Reset leaves nothing but the flag: station, delay, seen and hidden are gone, not just
    // switched off.
    expect(stored().extensions).toEqual({ 'mos-integration': { enabled: false }, weather: { enabled: false } });
    // Counted on the main window's own global; a disposal in the settings window would not show
    // here.
    await waitFor(async () => (await main<number | undefined>('globalThis.__disposed')) === 1, 'unloaded in the main window');
    await showMenu(app, true);
    await waitFor(async () => (await main<string | null>(menuText))?.includes('No extensions enabled'), 'the extensions menu empty again');
    await showMenu(app, false);
    expect(await win.evaluate<string>(`document.querySelector('[data-extension="weather"]').textContent`)).toContain(en.settings.extensionsTab.enableHint);
    // Closed so that the tab opened next starts from the stored record and not from this window's
    // state.
    await win.close();

    // Its defaults are missing from the stored record again: switched on and left at once, the question comes.
    win = await openExtensionsTab(app);
    await clickOn(win, '[data-extension="weather"] input[role="switch"]');
    await waitFor(() => win.evaluate<boolean>(`document.querySelector('[data-extension="weather"] #setting-station')?.value === 'Studio A'`), 'defaults filled again');
    await clickOn(win, '.tab-entry[data-tab="speed"]');
    await waitFor(() => win.evaluate<boolean>(`!!document.querySelector('[role="alertdialog"]')`), 'the unsaved-changes question');
    await win.close();
  });
});
