/*
 * Drives the application menu from build to click with fakes for the desktop, the settings and the
 * window manager. Results are read from the templates the fake desktop was given and the messages
 * the main window recorded. The shared set-up creates a fresh menu but does not install it, so the
 * groups that click or tick call `setMenu` first. Clicks and redraws finish asynchronously, hence
 * the waits before their checks.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Display } from '../windows';
import { createMenu, type MenuController } from './menuController';
import { fakeMenuUi, fakeSettings, fakeWindowManager, findItem, labels, recordingWindow } from './testSupport';

/**
 * The ids double as the suffix of the menu item ids, so display 3 becomes `external-display-3`;
 * `x` places the screens side by side.
 */
const display = (id: string, x: number, primary: boolean): Display => ({
  id,
  label: `Screen ${id}`,
  bounds: { x, y: 0, width: 1920, height: 1080 },
  workArea: { x, y: 0, width: 1920, height: 1040 },
  internal: false,
  primary,
});

let dir: string;
let ui: ReturnType<typeof fakeMenuUi>;
let settings: ReturnType<typeof fakeSettings>;
let windows: ReturnType<typeof fakeWindowManager>;
let main: ReturnType<typeof recordingWindow>;
let quitGuard: ReturnType<typeof vi.fn<() => Promise<boolean>>>;
let quit: ReturnType<typeof vi.fn<() => void>>;
let openRecent: ReturnType<typeof vi.fn<(path: string) => unknown>>;
let menu: MenuController;

/**
 * The template of the latest install; undefined before the first.
 */
const installed = () => ui.installed.at(-1);
/**
 * A zero timer fires only after the promise callbacks already queued, and those they queue in
 * turn, have run.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));
const menuActions = () => main.sent.filter(([channel]) => channel === 'menuAction').map(([, message]) => message);

beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'kiv-menu-'));
  ui = fakeMenuUi(dir);
  settings = fakeSettings();
  windows = fakeWindowManager([display('1', 0, true), display('2', 1920, false), display('3', 3840, false)]);
  main = recordingWindow();
  quitGuard = vi.fn(async () => true);
  quit = vi.fn<() => void>();
  openRecent = vi.fn<(path: string) => unknown>();
  menu = createMenu({
    ui,
    settings,
    windowManager: windows,
    mainWindow: () => main,
    prompterWindow: () => null,
    userDataDir: dir,
    quitGuard,
    quit,
    openRecent,
    pickModel: async () => '/models/small.gguf',
    platform: 'linux',
    log: { warn: () => undefined, error: () => undefined },
  });
});
afterEach(() => {
  menu.dispose();
  rmSync(dir, { recursive: true, force: true });
});

describe('building', () => {
  it('installs the menu on the main window and hands itself to the window manager', async () => {
    await menu.setMenu();
    expect(ui.setApplicationMenu).toHaveBeenCalledWith(main, menu.template());
    expect(windows.menu).toBe(menu);
  });

  // A closed window counts as none, and the failure comes before anything is installed.
  it('fails without a main window', async () => {
    main.isClosed = true;
    await expect(menu.setMenu()).rejects.toThrow('Main window not initialized');
    expect(ui.setApplicationMenu).not.toHaveBeenCalled();
  });

  it('reloads the flags, the language and the bindings at each build, but keeps its own sync-preview tick', async () => {
    await menu.setMenu();
    // The menu's own tick is set to true here and the record is changed to false below; after the
    // rebuild the tick is still true, whereas `showTimer`, the language and the F9 binding follow
    // the record.
    await menu.toggleMenu({ menuItem: 'syncPreview', checked: true });
    settings.record.language = 'de';
    settings.record.showTimer = true;
    settings.record.syncPreview = false;
    settings.record.controllers.keyboard.actions.togglePrompter = { input: 'F9', modifier: null };
    await menu.setMenu();
    const template = installed();
    expect(labels(template)[0]).toBe('Datei');
    expect(findItem(template, 'togglePrompter')).toMatchObject({ label: 'Prompting-Modus umschalten', accelerator: 'F9' });
    expect(findItem(template, 'showTimer')?.checked).toBe(true);
    expect(findItem(template, 'syncPreview')?.checked).toBe(true);
    expect(menu.language).toBe('de');
  });

  it('ticks the preferred display, or the one the user chose, across rebuilds', async () => {
    await menu.setMenu();
    expect(labels(findItem(installed(), 'external-display')?.submenu)).toEqual(['Screen 1', 'Screen 2', 'Screen 3']);
    // With nothing chosen, screen 2 is ticked, the first that is not primary. Once the window
    // manager holds screen 3 as current, the next build moves the tick there.
    expect(findItem(installed(), 'external-display')?.submenu?.map((d) => d.checked)).toEqual([false, true, false]);
    windows.currentExternalDisplay.set(display('3', 3840, false));
    await menu.setMenu();
    expect(findItem(installed(), 'external-display')?.submenu?.map((d) => d.checked)).toEqual([false, false, true]);
  });
});

describe('clicks', () => {
  beforeEach(async () => {
    await menu.setMenu();
  });

  // Item ids and actions differ in places: `importPptx` sends `importDocx` with a `pptx` flag, and
  // `importProject` sends `openProject` with `merge`. The new tick of a checkbox item is not part
  // of its message here, and nothing is stored.
  it.each([
    ['newProject', false, { action: 'newProject' }],
    ['importPptx', false, { action: 'importDocx', params: { pptx: true } }],
    ['importProject', false, { action: 'openProject', params: { merge: true } }],
    ['openControllers', false, { action: 'openSettings', params: { tab: 'controllers' } }],
    ['jumpFromTo', false, { action: 'jump' }],
    ['syncPreview', true, { action: 'syncPreview' }],
    ['mirrored', true, { action: 'toggleMirror' }],
    ['external-window', true, { action: 'toggleExternalWindow' }],
    ['ttna-window', true, { action: 'toggleTtnaWindow' }],
    ['hiLite', false, { action: 'hiLite' }],
  ])('%s sends its MenuAction to the main window', async (id, checked, message) => {
    ui.click(id, checked, main);
    await settle();
    expect(menuActions()).toEqual([message]);
    expect(settings.setSetting).not.toHaveBeenCalled();
  });

  // For these items one name serves as menu item id, action and settings key. The new tick travels
  // as `bool`, goes into the settings, and shows in the menu's template.
  it.each(['markerActionOnScroll', 'showTimer', 'showTitles', 'showProgress', 'showTimeToNextActionMarker', 'showTimerExternal'])(
    '%s sends its new tick and stores it',
    async (id) => {
      ui.click(id, false, main);
      await settle();
      expect(menuActions()).toEqual([{ action: id, params: { bool: false } }]);
      expect(settings.setSetting).toHaveBeenCalledWith(id, false);
      expect(findItem(menu.template(), id)?.checked).toBe(false);
    },
  );

  it('restarts the tour and stores it as not done', async () => {
    settings.record.tournDone = true;
    ui.click('restart-tour', false, main);
    await settle();
    expect(menuActions()).toEqual([{ action: 'restartTour' }]);
    expect(settings.record.tournDone).toBe(false);
  });

  it('ignores clicks from another window', async () => {
    // The same item sends its message when the click comes from `main`; here the click comes from
    // another window, so nothing goes out.
    ui.click('newProject', false, recordingWindow('settings'));
    await settle();
    expect(main.sent).toEqual([]);
  });

  it.each([
    [true, 1],
    [false, 0],
  ])('Quit runs the quit sequence only when the quit question allows (%s)', async (allowed, quits) => {
    // The question is asked once either way; only a yes leads to `quit`, and the main page hears
    // nothing in both cases.
    quitGuard.mockResolvedValueOnce(allowed);
    ui.click('quit-always-visible', false, main);
    await settle();
    expect(quitGuard).toHaveBeenCalledTimes(1);
    expect(quit).toHaveBeenCalledTimes(quits);
    expect(main.sent).toEqual([]);
  });

  it('chooses a display through the window manager', async () => {
    ui.click('external-display-3', true, main);
    await settle();
    expect(windows.chosen.map((d) => d.id)).toEqual(['3']);
  });

  it('opens a recent document through the host, and clears the list', async () => {
    await ui.recentDocuments.add('/shows/late.prompt');
    // The list was changed after the menu was built, so the menu has to be told to read it again.
    await menu.refreshRecent();
    expect(labels(findItem(installed(), 'open-recent')?.submenu)).toEqual(['/shows/late.prompt', '-', 'Clear Recent']);
    // The number in the item id is the document's place in the list, starting at zero.
    ui.click('recent-document-0', false, main);
    await settle();
    expect(openRecent).toHaveBeenCalledWith('/shows/late.prompt');
    ui.click('clear-recent', false, main);
    await vi.waitFor(() => expect(labels(findItem(installed(), 'open-recent')?.submenu)).toEqual(['Clear Recent']));
  });

  it('stores a picked AI model and sends the record to the main page', async () => {
    ui.click('pick-ai-model', false, main);
    await vi.waitFor(() => expect(main.sent).toHaveLength(1));
    expect(settings.record.aiLocalModel).toBe('/models/small.gguf');
    // The whole record goes out, not just the changed key; the language is checked as a sample of
    // the rest.
    expect(main.sent[0]).toEqual(['settingsFromMain', expect.objectContaining({ aiLocalModel: '/models/small.gguf', language: 'en' }), { updateOnly: true }]);
  });

  it('opens the user folder', async () => {
    ui.click('open-user-folder', false, main);
    await settle();
    expect(ui.openPath).toHaveBeenCalledWith(dir);
  });
});

describe('ticks set from outside', () => {
  beforeEach(async () => {
    await menu.setMenu();
  });

  it('toggleMenu ticks and stores the menu checkbox it names', async () => {
    expect(await menu.toggleMenu({ menuItem: 'mirrored', checked: true })).toBe(true);
    expect(settings.toggleMenu).toHaveBeenCalledWith({ menuItem: 'mirrored', checked: true });
    // The redraw can come after the call has resolved, so the installed template is polled.
    await vi.waitFor(() => expect(findItem(installed(), 'mirrored')?.checked).toBe(true));
  });

  // To be accepted, a request must name an item that is both a menu checkbox and a setting, with a
  // boolean tick. Each row breaks at least one of these conditions, which keeps keys such as
  // `aiKey` from being written this way.
  it.each([
    ['a setting that is no menu checkbox', { menuItem: 'isKivMaster', checked: true }],
    ['a key nobody knows', { menuItem: 'anything', checked: true }],
    ['the AI key', { menuItem: 'aiKey', checked: true }],
    ['a menu item that is no setting', { menuItem: 'external-window', checked: true }],
    ['a tick that is no boolean', { menuItem: 'mirrored', checked: 'yes' }],
    ['no record', null],
  ])('toggleMenu refuses %s and stores nothing', async (_, request) => {
    expect(await menu.toggleMenu(request)).toBe(false);
    expect(settings.toggleMenu).not.toHaveBeenCalled();
  });

  it('redraws once when the window manager ticks several items in a row', async () => {
    const before = ui.installed.length;
    // Four ticks, one on the window item and three on the displays, are set in one synchronous
    // run; the redraw is put off, so they end in a single new install instead of four.
    menu.getMenuItemById('external-window')!.checked = true;
    for (const item of menu.getMenuItemById('external-display')!.submenu!.items) item.checked = item.id === 'external-display-1';
    await settle();
    expect(ui.installed.length).toBe(before + 1);
    expect(findItem(installed(), 'external-window')?.checked).toBe(true);
    expect(findItem(installed(), 'external-display')?.submenu?.map((d) => d.checked)).toEqual([true, false, false]);
  });
});
