/*
 * Drives the drawn desktop layer of a real Chromium window with key presses and clicks, and checks
 * both what the caller is answered and what the page underneath notices. A test asks for a box,
 * menu or chooser without awaiting it, waits with find until the layer has drawn it, sends input,
 * and then awaits the pending promise. Each top-level describe keeps one Driver from start() for
 * all its tests, so page contents, the application menu and the recorded clicks carry over, and
 * several tests depend on running in order.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import type { ChromiumWindow } from '../src/host/desktop/chromium';
import { ChromiumDesktopUi } from '../src/host/desktop/desktopUi';
import { LAYER_BINDING } from '../src/host/desktop/layerScript';
import type { MenuClick, MenuItemTemplate } from '../src/host/desktop/types';
import type { UiLayer } from '../src/host/desktop/uiLayer';
import { launchApp, waitFor, type TestApp } from './harness';

// Input.dispatchKeyEvent modifier bits.
const ALT = 1;
/**
 * The bits are combined with |, so CTRL | SHIFT is 2 | 8 = 10 and CTRL | ALT is 2 | 1 = 3.
 */
const CTRL = 2;
const SHIFT = 8;

interface Driver {
  app: TestApp;
  ui: ChromiumDesktopUi;
  win: ChromiumWindow;
  layer: UiLayer;
  /** The first element of the layer matching the selector, once it shows. */
  find(selector: string): Promise<{ x: number; y: number; text: string; width: number; checked: boolean; value: string | null }>;
  clickOn(selector: string, clickCount?: number): Promise<void>;
  gone(selector: string): Promise<void>;
}

/**
 * Launches the app, waits until it is ready and opens the window the tests draw in. The 'drawn'
 * dialogTool puts the open and save dialogs into the layer, where find and clickOn can reach them.
 * The caller has to dispose the ui and close the app afterwards.
 */
async function start(): Promise<Driver> {
  const app = await launchApp();
  await app.ready;
  const ui = new ChromiumDesktopUi(app.desktop, { userDataDir: app.userDataDir, dialogTool: 'drawn' });
  // A window of ours that is not the main one: the host's own menu answers clicks in the main
  // window with its real actions, and this test draws menus of its own.
  const win = await app.desktop.openWindow('/about');
  await waitFor(() => win.evaluate<boolean>(`document.readyState === 'complete'`), 'the window loaded');
  const layer = ui.layer(win);
  // The first entry of the list is undefined while nothing matches, so waitFor keeps asking until
  // the element is drawn.
  const find: Driver['find'] = (selector) => waitFor(async () => (await layer.query(selector))[0], `the layer shows ${selector}`);
  return {
    app,
    ui,
    win,
    layer,
    find,
    // A browser sees a double click as a click with count 1 and then one with count 2, so a
    // clickCount of 2 sends both, at a position looked up once.
    async clickOn(selector, clickCount = 1) {
      const at = await find(selector);
      if (clickCount > 1) await win.click(at.x, at.y);
      await win.click(at.x, at.y, clickCount);
    },
    async gone(selector) {
      await waitFor(async () => (await layer.query(selector)).length === 0, `the layer no longer shows ${selector}`);
    },
  };
}

/** The page moves the focus to a field of its own, as a late focus of its editor would. */
const pageTakesFocus = (win: ChromiumWindow) =>
  win.evaluate(`(() => {
    const field = document.getElementById('page-field') ?? document.body.appendChild(Object.assign(document.createElement('input'), { id: 'page-field' }));
    field.focus();
  })()`);
const pageField = (win: ChromiumWindow) => win.evaluate<string>(`document.getElementById('page-field').value`);

/**
 * Yes is index 0, No is 1 and Cancel is 2. With no defaultId or cancelId given, Enter answers 0
 * and Escape answers 2.
 */
const guard = { type: 'warning', title: 'KiV', message: 'You have unsaved changes. Do you want to save them?', buttons: ['Yes', 'No', 'Cancel'] } as const;

describe('the desktop layer in a real window', () => {
  let d: Driver;
  beforeAll(async () => {
    d = await start();
  });
  // If start() failed, d is still undefined; the ?. keeps this hook from adding an error of its
  // own to the first one.
  afterAll(async () => {
    d?.ui.dispose();
    await d?.app.close();
  });

  describe('message boxes', () => {
    it('answers the button clicked, with the checkbox as the user left it', async () => {
      // The promise is only kept here, because it settles after a button is clicked and awaiting
      // it now would hang the test.
      const answer = d.ui.showMessageBox(d.win, { ...guard, checkboxLabel: 'Do not ask again' });
      await d.clickOn('[data-role="checkbox"]');
      await d.clickOn('[data-response="1"]');
      expect(await answer).toEqual({ response: 1, checkboxChecked: true });
      await d.gone('[data-response]');
    });

    // Each row adds its options to guard, presses one key and names the index expected. A
    // defaultId of 1 moves Enter from Yes to No, and a cancelId of 0 moves Escape from Cancel to
    // Yes.
    it.each([
      ['Escape dismisses to the cancel button', {}, 'Escape', 2],
      ['Enter takes the default button', {}, 'Enter', 0],
      ['Enter takes a default given', { defaultId: 1 }, 'Enter', 1],
      ['Escape gives a cancel id given', { cancelId: 0 }, 'Escape', 0],
    ])('%s', async (_, extra, key, response) => {
      const answer = d.ui.showMessageBox(d.win, { ...guard, ...extra });
      await d.find('[data-response="0"]');
      await d.win.press(key);
      expect((await answer).response).toBe(response);
    });

    it('keeps keys from the page while it is up', async () => {
      // Records each keydown that gets as far as the page's window. Neither the ordinary key nor
      // the Enter that answers the box may turn up in it.
      await d.win.evaluate(`window.__keys = []; window.addEventListener('keydown', (e) => __keys.push(e.key));`);
      const answer = d.ui.showMessageBox(d.win, { message: 'Wait', buttons: ['OK'] });
      await d.find('[data-response="0"]');
      await d.win.press('a', { code: 'KeyA' });
      await d.win.press('Enter');
      await answer;
      expect(await d.win.evaluate(`__keys`)).toEqual([]);
    });

    it('keeps the keyboard when the page takes the focus under it', async () => {
      const answer = d.ui.showMessageBox(d.win, guard);
      await d.find('[data-response="0"]');
      await pageTakesFocus(d.win);
      // The box starts on Yes, index 0; ArrowRight moves to No and Enter answers 1. If the page's
      // field had the keyboard, neither key would reach the box and the answer would not come.
      await d.win.press('ArrowRight');
      await d.win.press('Enter');
      expect((await answer).response).toBe(1);
    });

    it('answers the dismissal when the page goes away under it', async () => {
      const answer = d.ui.showMessageBox(d.win, { message: 'Leaving?', buttons: ['Stay', 'Go'], cancelId: 0 });
      await d.find('[data-response="1"]');
      // The box goes away with its document, so no input can answer it any more. The promise must
      // settle all the same, with the cancelId and an unticked checkbox.
      await d.win.command('Page.reload');
      expect(await answer).toEqual({ response: 0, checkboxChecked: false });
      await waitFor(() => d.win.evaluate<boolean>(`document.readyState === 'complete'`), 'page reloaded');
    });
  });

  describe('context menus', () => {
    // data-path counts positions from 0 and includes disabled items and separators, so the
    // separator is 2 and Go To Marker is 3.
    const items: MenuItemTemplate[] = [
      { id: 'toggleMarkerType', label: 'Toggle Marker Type' },
      { id: 'deleteMarker', label: 'Remove Marker', enabled: false },
      { type: 'separator' },
      { id: 'gotoMarker', label: 'Go To Marker' },
      { label: 'More', submenu: [{ id: 'triggerMarker', label: 'Trigger Marker' }] },
    ];

    it('answers the item clicked', async () => {
      const chosen = d.ui.popupContextMenu(d.win, items, { x: 120, y: 140 });
      await d.clickOn('[data-path="3"]');
      expect(await chosen).toBe('gotoMarker');
    });

    it('moves with the arrows past disabled items and into submenus', async () => {
      const chosen = d.ui.popupContextMenu(d.win, items, { x: 120, y: 140 });
      await d.find('[data-path="0"]');
      // The first ArrowDown lands on item 0, the second skips disabled item 1 and separator 2 to
      // reach 3, and the third reaches 4, More. ArrowRight goes to the first item of its submenu,
      // and Enter chooses that.
      for (const key of ['ArrowDown', 'ArrowDown', 'ArrowDown', 'ArrowRight', 'Enter']) await d.win.press(key);
      expect(await chosen).toBe('triggerMarker');
    });

    // The ways to dismiss take the Driver as a parameter because this table is built while the
    // tests are being collected, before beforeAll has set d.
    it.each([
      ['Escape', (dr: Driver) => dr.win.press('Escape')],
      ['a click beside it', (dr: Driver) => dr.win.click(700, 400)],
    ])('answers null when dismissed by %s', async (_, dismiss) => {
      const chosen = d.ui.popupContextMenu(d.win, items, { x: 120, y: 140 });
      await d.find('[data-path="0"]');
      await dismiss(d);
      expect(await chosen).toBeNull();
      await d.gone('[data-path]');
    });

    it('carries out an editing role in the field that has the focus', async () => {
      await d.win.evaluate(`(() => {
        const field = document.createElement('textarea');
        field.id = 'role-field';
        field.value = 'Evening news';
        document.body.prepend(field);
        field.focus();
        field.setSelectionRange(0, 0);
      })()`);
      // The selection starts empty at 0, 0, and 'Evening news' has 12 characters, so selecting all
      // gives 0 to 12. The item has a role but no id, so the caller is answered null, as for a
      // dismissal.
      const chosen = d.ui.popupContextMenu(d.win, [{ role: 'selectAll' }], { x: 200, y: 200 });
      await d.clickOn('[data-path="0"]');
      expect(await chosen).toBeNull();
      expect(await d.win.evaluate(`(() => { const f = document.getElementById('role-field'); return [document.activeElement === f, f.selectionStart, f.selectionEnd]; })()`)).toEqual([
        true,
        0,
        12,
      ]);
      await d.win.evaluate(`document.getElementById('role-field').remove()`);
    });
  });

  describe('the application menu', () => {
    // Collects the clicks of the whole group and is not emptied between tests. The first tests use
    // fixed counts from 1 to 4 and so need to run in order; later ones count on from
    // clicks.length.
    const clicks: MenuClick[] = [];
    // Save is disabled but has a key, Space is also a typing key, F4 is a function key, and Sync
    // preview starts checked so that its first use reports false.
    const template: MenuItemTemplate[] = [
      {
        label: 'File',
        submenu: [
          { id: 'testNew', label: 'New', accelerator: 'CommandOrControl+K' },
          { id: 'saveFile', label: 'Save', accelerator: 'CommandOrControl+J', enabled: false },
        ],
      },
      {
        label: 'Options',
        submenu: [
          { id: 'testPrompt', label: 'Toggle prompting mode', accelerator: 'Space' },
          { id: 'testSettings', label: 'Settings…', accelerator: 'F4' },
          { id: 'testSync', label: 'Sync preview', type: 'checkbox', checked: true, accelerator: 'CommandOrControl+Shift+Y' },
        ],
      },
    ];
    let stop: () => void;
    beforeAll(async () => {
      stop = d.ui.onMenuClick((click) => clicks.push(click));
      await d.ui.setApplicationMenu(d.win, template);
    });
    afterAll(() => stop());
    // Waits for click number count, counted from 1, and returns only the two properties compared.
    // Entry count - 1 is read, so a later click cannot take its place.
    const lastClick = async (count: number) => {
      await waitFor(() => clicks.length >= count, `${count} menu clicks`);
      const { id, checked } = clicks[count - 1];
      return { id, checked };
    };

    it('draws a bar at the top and pushes the page down to make room', async () => {
      // The y of an entry is the point that clicks are aimed at: 14 is half of the 28 pixels by
      // which the root element's padding moves the page down.
      expect((await d.layer.query('[data-bar]')).map((item) => [item.text, Math.round(item.y)])).toEqual([
        ['File', 14],
        ['Options', 14],
      ]);
      expect(await d.win.evaluate(`getComputedStyle(document.documentElement).paddingTop`)).toBe('28px');
    });

    it('answers a click through the bar with the item id', async () => {
      await d.clickOn('[data-bar="0"]');
      await d.clickOn('[data-path="0.0"]');
      expect(await lastClick(1)).toEqual({ id: 'testNew', checked: false });
      await d.gone('[data-path]');
    });

    it('fires an item by its accelerator and flips a checkbox', async () => {
      await d.win.press('k', { code: 'KeyK', modifiers: CTRL });
      expect(await lastClick(2)).toEqual({ id: 'testNew', checked: false });
      // The click reports the state after the flip, so an item that began as checked gives false,
      // and the menu opened next has to draw its row without the tick.
      await d.win.press('Y', { code: 'KeyY', modifiers: CTRL | SHIFT });
      expect(await lastClick(3)).toEqual({ id: 'testSync', checked: false });
      await d.clickOn('[data-bar="1"]');
      expect((await d.find('[data-path="1.2"]')).text).not.toContain('✓');
      await d.win.press('Escape');
    });

    it('leaves the key of a disabled item to the page, and takes the key of an enabled one', async () => {
      // Ctrl+J belongs to the disabled Save and arrives untouched. Ctrl+K fires New and still
      // arrives, but with its default prevented, so the page sees the key and the browser does not
      // act on it.
      await d.win.evaluate(`window.__seen = []; window.addEventListener('keydown', (e) => __seen.push(e.key + ':' + e.defaultPrevented));`);
      await d.win.press('j', { code: 'KeyJ', modifiers: CTRL });
      await d.win.press('k', { code: 'KeyK', modifiers: CTRL });
      // Ctrl+K was pressed after Ctrl+J, so its click marks the point by which a click for Save
      // would have come as well.
      await lastClick(4);
      expect(clicks.map((c) => c.id)).not.toContain('saveFile');
      expect(await d.win.evaluate(`__seen`)).toEqual(['j:false', 'k:true']);
    });

    it('does not take typing keys from a text field, but takes function keys there', async () => {
      const before = clicks.length;
      await d.win.evaluate(`(() => {
        const field = document.createElement('div');
        field.id = 'typing';
        field.contentEditable = 'true';
        document.body.prepend(field);
        field.focus();
      })()`);
      // Space is the accelerator of testPrompt. Had it been taken from the field, the next click
      // recorded would be testPrompt and not the testSettings that F4 fires.
      await d.win.press(' ', { code: 'Space' });
      await d.win.press('F4', { code: 'F4' });
      expect(await lastClick(before + 1)).toEqual({ id: 'testSettings', checked: false });
      // A browser may store a typed space in editable content as a no-break space, which \s
      // matches too.
      expect(await d.win.evaluate(`document.getElementById('typing').textContent`)).toMatch(/^\s$/);
      await d.win.evaluate(`(() => { document.getElementById('typing').remove(); document.activeElement?.blur(); })()`);
      await d.win.press(' ', { code: 'Space' });
      expect(await lastClick(before + 2)).toEqual({ id: 'testPrompt', checked: false });
    });

    it('opens with F10 and walks the bar with the arrows', async () => {
      const before = clicks.length;
      // F10 starts at File and ArrowRight goes on to Options. One ArrowDown is then enough for its
      // second row, Settings…, whereas in a context menu the first ArrowDown lands on the first
      // row.
      for (const key of ['F10', 'ArrowRight', 'ArrowDown']) await d.win.press(key);
      expect((await d.find('.row.active')).text).toContain('Settings…');
      await d.win.press('Enter');
      expect(await lastClick(before + 1)).toEqual({ id: 'testSettings', checked: false });
    });

    it('comes back with its accelerators after the page reloads', async () => {
      const before = clicks.length;
      await d.win.command('Page.reload');
      await waitFor(() => d.win.evaluate<boolean>(`document.readyState === 'complete'`), 'page reloaded');
      // The menu is not set again here, so the layer must have redrawn it in the new document by
      // itself. The key is pressed once, so it has to wait for the bar.
      await d.find('[data-bar="1"]');
      await d.win.press('k', { code: 'KeyK', modifiers: CTRL });
      expect(await lastClick(before + 1)).toEqual({ id: 'testNew', checked: false });
    });

    it('goes with its room when removed', async () => {
      // Passing null removes the menu, and the padding drops from 28px to 0px. The template is set
      // again at the end so that the window keeps its menu.
      await d.ui.setApplicationMenu(d.win, null);
      await d.gone('[data-bar]');
      expect(await d.win.evaluate(`getComputedStyle(document.documentElement).paddingTop`)).toBe('0px');
      await d.ui.setApplicationMenu(d.win, template);
    });
  });

  describe('shortcuts for the whole program', () => {
    afterAll(() => d.ui.globalShortcut.unregisterAll());

    it('fire while one of our windows has the focus, before the page sees the key', async () => {
      const marker = vi.fn();
      expect(d.ui.globalShortcut.register('CommandOrControl+Alt+M', marker)).toBe(true);
      // The press below is sent only once, so the layer is awaited first. The other tests of this
      // group repeat their press until it has an effect.
      await d.layer.ensure();
      // The true makes this a capturing listener on window, the first place where page code can
      // see a key. An empty list means that the key was stopped earlier, unlike a menu
      // accelerator, which reaches the page.
      await d.win.evaluate(`window.__global = []; window.addEventListener('keydown', (e) => __global.push(e.key), true);`);
      await d.win.press('m', { code: 'KeyM', modifiers: CTRL | ALT });
      await waitFor(() => marker.mock.calls.length === 1, 'shortcut fired');
      expect(await d.win.evaluate(`__global`)).toEqual([]);
    });

    it('fire in a window opened later', async () => {
      const trigger = vi.fn();
      d.ui.globalShortcut.register('CommandOrControl+Shift+T', trigger);
      const other = (await d.app.desktop.openWindow('/about', { bounds: { width: 400, height: 300 } })) as ChromiumWindow;
      try {
        await waitFor(() => other.evaluate<boolean>(`document.readyState === 'complete'`), 'second window loaded');
        // The new window may not know the shortcut at the first press, so each check presses
        // again. That can fire it more than once, hence > 0 and not === 1.
        await waitFor(async () => {
          await other.press('T', { code: 'KeyT', modifiers: CTRL | SHIFT });
          return trigger.mock.calls.length > 0;
        }, 'shortcut fired in the second window');
      } finally {
        await other.close();
      }
    });

    it('stop when unregistered', async () => {
      const marker = vi.fn();
      d.ui.globalShortcut.unregisterAll();
      expect(d.ui.globalShortcut.register('CommandOrControl+Alt+M', marker)).toBe(true);
      d.ui.globalShortcut.unregisterAll();
      await d.win.evaluate(`window.__after = []; window.addEventListener('keydown', (e) => __after.push(e.key));`);
      // The windows' layers hear of the change a moment later: a press before that is still taken.
      await waitFor(async () => {
        await d.win.press('m', { code: 'KeyM', modifiers: CTRL | ALT });
        return (await d.win.evaluate<string[]>(`__after`)).length > 0;
      }, 'the page got the key');
      // This covers the presses still taken from the page as well: once unregistered, the callback
      // is not run, even before the windows have heard of it.
      expect(marker).not.toHaveBeenCalled();
    });
  });

  describe('the drawn file chooser', () => {
    let folder: string;
    const project = [{ name: 'KiV project', extensions: ['prompt'] }];
    beforeAll(() => {
      folder = mkdtempSync(join(tmpdir(), 'kiv-chooser-e2e-'));
      mkdirSync(join(folder, 'sub'));
      for (const file of ['a.prompt', 'b.txt', 'sub/c.prompt']) writeFileSync(join(folder, file), 'x');
    });
    afterAll(() => rmSync(folder, { recursive: true, force: true }));
    const names = async () => (await d.layer.query('[data-name]')).map((entry) => entry.text);

    it('shows folders and files of the type, goes into a folder and opens the file picked', async () => {
      const result = d.ui.showOpenDialog(d.win, { title: 'Open', defaultPath: folder, filters: project });
      await d.find('[data-name="sub"]');
      // The folder is listed although the filter names only an extension, and it comes before the
      // file. b.txt is left out because its extension is not prompt.
      expect(await names()).toEqual(['sub', 'a.prompt']);
      // A double click enters the folder, while the single click on c.prompt further down only
      // picks it and leaves the answer to the accept button.
      await d.clickOn('[data-name="sub"]', 2);
      await d.find('[data-name="c.prompt"]');
      expect((await d.find('[data-role="folder"]')).text).toBe(join(folder, 'sub'));
      await d.clickOn('[data-name="c.prompt"]');
      await d.clickOn('[data-action="accept"]');
      expect(await result).toEqual({ canceled: false, filePaths: [join(folder, 'sub', 'c.prompt')] });
      await d.gone('[data-name]');
    });

    it('goes up a folder and answers cancelled on Escape', async () => {
      const result = d.ui.showOpenDialog(d.win, { defaultPath: join(folder, 'sub'), filters: project });
      await d.find('[data-name="c.prompt"]');
      await d.clickOn('[data-action="up"]');
      await d.find('[data-name="a.prompt"]');
      await d.win.press('Escape');
      expect(await result).toEqual({ canceled: true, filePaths: [] });
    });

    it('saves under a typed name', async () => {
      const result = d.ui.showSaveDialog(d.win, { title: 'Create New File', defaultPath: folder, filters: project });
      // A defaultPath that is a folder leaves the name empty; one that names a file, as in the
      // test on replacing, fills the name in.
      expect((await d.find('[data-role="path"]')).value).toBe('');
      // No click comes first, because the name field already has the keyboard when the chooser
      // opens. The typed name is joined to the folder shown.
      await d.win.insertText('late news.prompt');
      await d.win.press('Enter');
      expect(await result).toEqual({ canceled: false, filePath: join(folder, 'late news.prompt') });
    });

    it('keeps the typed name when the page takes the focus under it', async () => {
      const result = d.ui.showSaveDialog(d.win, { defaultPath: folder, filters: project });
      await d.find('[data-role="path"]');
      await pageTakesFocus(d.win);
      await d.win.insertText('early news.prompt');
      await d.win.press('Enter');
      await d.gone('[data-role="path"]');
      expect(await result).toEqual({ canceled: false, filePath: join(folder, 'early news.prompt') });
      expect(await pageField(d.win)).toBe('');
    });

    it('asks before replacing a file, with the safe answer on Enter', async () => {
      const result = d.ui.showSaveDialog(d.win, { defaultPath: join(folder, 'a.prompt'), filters: project });
      expect((await d.find('[data-role="path"]')).value).toBe('a.prompt');
      await d.clickOn('[data-action="accept"]');
      await d.find('[data-action="replace"]');
      // Enter declines here: the question goes away, but the chooser stays up and result stays
      // pending. That is why the second round can accept again and this time choose to replace.
      await d.win.press('Enter');
      await d.gone('[data-action="replace"]');
      await d.clickOn('[data-action="accept"]');
      await d.clickOn('[data-action="replace"]');
      expect(await result).toEqual({ canceled: false, filePath: join(folder, 'a.prompt') });
    });

    it('says what is wrong with a name and stays open', async () => {
      const result = d.ui.showOpenDialog(d.win, { defaultPath: folder, filters: project });
      await d.find('[data-role="path"]');
      await d.win.insertText('missing.prompt');
      await d.win.press('Enter');
      // The message appears some time after Enter, so its text is polled. The promise is still
      // pending then, and only the cancel button settles it.
      await waitFor(async () => (await d.find('.error')).text === 'There is no file named “missing.prompt”.', 'error shown');
      await d.clickOn('[data-action="cancel"]');
      expect((await result).canceled).toBe(true);
    });
  });
});

// Runs in an app and window of its own, so the binding and the style sheet these tests leave in
// the page do not reach the tests above.
describe('a page that tries to reach the layer', () => {
  let d: Driver;
  beforeAll(async () => {
    d = await start();
  });
  afterAll(async () => {
    d?.ui.dispose();
    await d?.app.close();
  });

  it('finds nothing of it and cannot call it', async () => {
    const answer = d.ui.showMessageBox(d.win, { message: 'Quit for real?', buttons: ['Yes', 'No'] });
    await d.find('[data-response="0"]');
    // The page searches itself while the box is open. The box shows this text and a Yes button,
    // yet neither is found, no element offers a readable shadowRoot, and both globals are missing
    // from the page's world.
    const seen = await d.win.evaluate(`({
      withText: [...document.querySelectorAll('*')].filter((e) => e.textContent.includes('Quit for real?')).length,
      buttons: [...document.querySelectorAll('button')].filter((b) => b.textContent === 'Yes').length,
      shadowRoots: [...document.querySelectorAll('*')].filter((e) => e.shadowRoot).length,
      binding: typeof globalThis[${JSON.stringify(LAYER_BINDING)}],
      runtime: typeof globalThis.__kivUi,
    })`);
    expect(seen).toEqual({ withText: 0, buttons: 0, shadowRoots: 0, binding: 'undefined', runtime: 'undefined' });
    // Keys and clicks made up by page code are not the user's.
    await d.win.evaluate(`(() => {
      for (const target of [window, document, document.documentElement.lastElementChild]) {
        target.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true }));
        target.dispatchEvent(new MouseEvent('click', { bubbles: true }));
      }
    })()`);
    // Even a binding of the same name in the page's own world is not heard as the layer.
    await d.win.command('Runtime.addBinding', { name: LAYER_BINDING });
    // The ids 0 to 99 stand in for the id of the open box, which the page does not know. Each
    // message claims the answer 0, Yes.
    await d.win.evaluate(`(() => {
      for (let id = 0; id < 100; id++) globalThis[${JSON.stringify(LAYER_BINDING)}](JSON.stringify({ event: 'answer', id, response: 0, checkboxChecked: false }));
    })()`);
    // When nothing should happen there is no condition to wait for, so a fixed 200 ms gives a
    // wrongly accepted answer time to close the box before its two buttons are counted.
    await new Promise((r) => setTimeout(r, 200));
    expect(await d.layer.query('[data-response]')).toHaveLength(2);
    // Without a cancelId, Escape picks No, index 1. The made-up Enter and messages stood for Yes,
    // index 0, so this answer also shows that none of them was taken.
    await d.win.press('Escape');
    expect(await answer).toEqual({ response: 1, checkboxChecked: false });
  });

  it("stands up to the page's own styles", async () => {
    await d.win.evaluate(`(() => {
      const style = document.createElement('style');
      style.textContent = 'html > div, div, button { display: none !important; visibility: hidden !important; opacity: 0 !important; } * { font-size: 2px !important; pointer-events: none !important; }';
      document.head.append(style);
    })()`);
    const answer = d.ui.showMessageBox(d.win, { message: 'Still here', buttons: ['OK', 'Cancel'] });
    const ok = await d.find('[data-response="0"]');
    // Under the page's display: none the button would have no width. The click that follows shows
    // that pointer-events: none does not apply to it either.
    expect(ok.width).toBeGreaterThan(60);
    await d.clickOn('[data-response="0"]');
    expect((await answer).response).toBe(0);
  });
});
