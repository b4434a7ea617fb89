/*
 * Drives the menus of a launched program through its main window: clicks and key presses go in,
 * and the outcome is read from the page, the host's settings or the program's recorded steps.
 * Messages collect in window.__heard, filled by two receivers set up before the first test, and
 * heard() takes them out again. One app serves the tests in order, so settings and document
 * changes carry over from one to the next. The quit test has to stay last, because it ends that
 * app.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Settings } from '../lib/settings';
import { launchApp, waitFor, type TestApp } from './harness';

// Input.dispatchKeyEvent modifier bits.
const ALT = 1;
/**
 * The bits combine: CTRL | ALT is 2 | 1 = 3, which is sent for Ctrl+Alt+M below.
 */
const CTRL = 2;

describe('the application menu and the context menus in the main window', () => {
  let app: TestApp;
  // A function, because app is assigned only in beforeAll, after this line has run.
  const layer = () => app.ui.layer(app.mainWindow);
  const find = (selector: string) => waitFor(async () => (await layer().query(selector))[0], `the layer shows ${selector}`);
  const clickOn = async (selector: string) => {
    const at = await find(selector);
    await app.mainWindow.click(at.x, at.y);
  };
  /** The page's MenuActions and MarkerActions since the last call. */
  const heard = async (count: number) => {
    // Waits for at least count messages but returns the whole list, so a surplus message that has
    // arrived by then fails the caller's exact comparison.
    const messages = await waitFor(async () => {
      const list = await app.mainWindow.evaluate<unknown[]>('window.__heard');
      return list.length >= count ? list : null;
    }, `${count} messages in the page`);
    // A new array is enough to start over: the receivers look __heard up by name at each message,
    // so they push into the new one.
    await app.mainWindow.evaluate('window.__heard = []');
    return messages;
  };

  beforeAll(async () => {
    app = await launchApp();
    await app.ready;
    await app.mainWindow.evaluate(`(() => {
      window.__heard = [];
      hostBridge.receive('menuAction', (message) => __heard.push(['menuAction', message]));
      hostBridge.receive('markerAction', (message) => __heard.push(['markerAction', message]));
    })()`);
  });
  afterAll(async () => app?.close());

  it('draws the menu bar from the host strings', async () => {
    // Index 4 is the last of the five titles; once it is drawn the whole list can be read.
    await find('[data-bar="4"]');
    expect((await layer().query('[data-bar]')).map((entry) => entry.text)).toEqual(['File', 'Edit', 'Navigation', 'Options', 'Help']);
  });

  it('sends a clicked item to the main page as its MenuAction', async () => {
    await clickOn('[data-bar="0"]');
    // A path is the menu's index, then the item's, both from 0: item 9 of File.
    await clickOn('[data-path="0.9"]');
    expect(await heard(1)).toEqual([['menuAction', { action: 'openProject', params: { merge: true } }]]);
    // The page runs it: the import dialog opens, and is cancelled.
    await find('[data-role="path"]');
    await app.mainWindow.press('Escape');
    await waitFor(async () => (await layer().query('[data-role="path"]')).length === 0, 'the import dialog closed');
  });

  it('stores and sends a checkbox of its own', async () => {
    await clickOn('[data-bar="3"]');
    await clickOn('[data-path="3.10"]');
    // The message carries the new state, so bool: true relies on showTimer being off at launch.
    expect(await heard(1)).toEqual([['menuAction', { action: 'showTimer', params: { bool: true } }]]);
    await waitFor(() => app.settings.getSettings().showTimer === true, 'showTimer stored');
  });

  it('rebuilds the accelerators when the keyboard bindings are saved, and fires the new one', async () => {
    // A deep copy, so the edit below reaches the host only through saveSettings.
    const record: Settings = structuredClone(app.settings.getSettings());
    record.controllers.keyboard.actions.togglePrompter = { input: 'F9', modifier: null };
    await app.mainWindow.evaluate(`hostBridge.send('saveSettings', { currentSettings: ${JSON.stringify(record)} })`);
    // The rebuilt bar replaces an open one: look again until the new one is in.
    await waitFor(async () => {
      await app.mainWindow.press('Escape');
      await clickOn('[data-bar="3"]');
      return (await layer().query('[data-path="3.0"]'))[0]?.text.includes('F9');
    }, 'F9 beside Toggle prompting mode');
    expect((await find('[data-path="3.0"]')).text).toContain('Toggle prompting mode');
    await app.mainWindow.press('Escape');
    // Ctrl+P must no longer toggle the prompter: if it did, heard(1) would return two messages
    // instead of the one from F9.
    await app.mainWindow.press('p', { code: 'KeyP', modifiers: CTRL });
    await app.mainWindow.press('F9', { code: 'F9' });
    expect(await heard(1)).toEqual([['menuAction', { action: 'togglePrompter' }]]);
  });

  it('sends the shortcut of the whole program to the main page', async () => {
    await app.mainWindow.press('m', { code: 'KeyM', modifiers: CTRL | ALT });
    expect(await heard(1)).toEqual([['menuAction', { action: 'toggleMarkerType', params: { index: null } }]]);
  });

  it("pops an action marker's six items up and sends the choice to the asking page", async () => {
    // The params given here come back unchanged with the chosen action, which tells the page which
    // marker is meant.
    await app.mainWindow.evaluate(`hostBridge.send('openContextMenu', { type: 'marker', params: { index: 0, isActionMarker: true } })`);
    await find('[data-path="5"]');
    expect((await layer().query('[data-path]')).map((row) => row.text.trim())).toEqual([
      'Toggle Marker Type',
      'Remove Marker',
      'Go To Marker',
      'Trigger Marker',
      'Toggle Trigger On Scroll',
      'Set Actionmarker Duration...',
    ]);
    await clickOn('[data-path="4"]');
    expect(await heard(1)).toEqual([['menuAction', { action: 'toggleInactive', params: { index: 0, isActionMarker: true } }]]);
  });

  it('sends a timer command as a MarkerAction', async () => {
    // With paused: true the first item reads Start and sends resume.
    await app.mainWindow.evaluate(`hostBridge.send('openContextMenu', { type: 'timer', params: { paused: true, shouldComputeMarkersDuration: false } })`);
    expect((await find('[data-path="0"]')).text.trim()).toBe('Start');
    await clickOn('[data-path="0"]');
    expect(await heard(1)).toEqual([['markerAction', { scope: 'timer', command: 'resume' }]]);
  });

  it('quits from the menu without a question while saved, telling the main page once', async () => {
    // The marker item chosen above really changed the welcome document; saved again, as after a save.
    await app.mainWindow.evaluate(`hostBridge.send('setDocSaved', true)`);
    await waitFor(() => app.files.docSaved, 'the project saved');
    await clickOn('[data-bar="0"]');
    await clickOn('[data-path="0.11"]');
    // The steps are read only after the program has ended, so a second quit-from-main could not
    // slip in after the count.
    await app.ended;
    expect(app.steps.filter((step) => step === 'quit-from-main')).toHaveLength(1);
    expect(app.steps.at(-1)).toBe('exit');
  });
});
