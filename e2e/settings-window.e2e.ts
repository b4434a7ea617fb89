import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { channels } from '../lib/channels';
import { en } from '../lib/consts/lang/en';
import { fr } from '../lib/consts/lang/fr';
import type { ChromiumWindow } from '../src/host/desktop/chromium';
import type { BridgeCall } from '../src/host/desktop/types';
import { createMemoryKeyStore } from '../src/host/settings';
import { launchApp, waitFor, type TestApp } from './harness';
import { choose, clickOn, closeWindow, key, pathOf, settingsWindow, settingsWindows, storedFile, typeInto } from './settingsSupport';

const secret = 'sk-e2e-stored-key-0001';
const toasts = (win: ChromiumWindow) => win.evaluate<string[]>(`[...document.querySelectorAll('[data-sonner-toast]')].map((t) => t.textContent.trim())`);
const dialogShown = (win: ChromiumWindow) => win.evaluate<string | null>(`document.querySelector('[role="alertdialog"] .message')?.textContent ?? null`);

describe('the settings window', () => {
  let app: TestApp;
  const keyStore = createMemoryKeyStore(secret);
  const menu = () => app.ui.layer(app.mainWindow);
  const clickMenu = async (selector: string) => {
    const at = await waitFor(async () => (await menu().query(selector))[0], `the menu shows ${selector}`);
    await app.mainWindow.click(at.x, at.y);
  };
  /** Opens the Options menu (again, should a rebuilt bar have closed it) and clicks its item. */
  const clickOption = async (index: number) => {
    const at = await waitFor(async () => {
      if ((await menu().query(`[data-path="3.${index}"]`)).length === 0) await clickMenu('[data-bar="3"]');
      return (await menu().query(`[data-path="3.${index}"]`))[0];
    }, `the Options menu shows item ${index}`);
    await app.mainWindow.click(at.x, at.y);
  };
  const closeSettings = async () => {
    for (const win of settingsWindows(app)) await closeWindow(win);
    await waitFor(() => settingsWindows(app).length === 0, 'no settings window');
  };

  beforeAll(async () => {
    app = await launchApp({ keyStore });
    await app.ready;
    await app.mainWindow.evaluate(`window.__settingsPushes = []; hostBridge.receive('settingsFromMain', (record) => __settingsPushes.push(record)); true`);
  });
  afterAll(async () => app?.close());
  afterEach(async () => {
    app.desktop.setBridgeHandler(app.router.dispatch);
    await closeSettings();
  });

  it('opens once, on the asked tab, from F4 and from both Options items; a second request brings it to the front', async () => {
    await app.mainWindow.press('F4', { code: 'F4' });
    let win = await settingsWindow(app, 'general');
    expect(await win.evaluate<string>('document.title')).toBe('settings');
    await app.mainWindow.press('F4', { code: 'F4' });
    await clickOption(3);
    await new Promise((r) => setTimeout(r, 500));
    expect(settingsWindows(app)).toEqual([win]);
    await closeSettings();

    await clickOption(3);
    win = await settingsWindow(app, 'controllers');
    await waitFor(() => win.evaluate<boolean>(`!!document.querySelector('.tab-content .controllers-tab')`), 'the controllers tab');
    expect(await win.evaluate<boolean[]>(`[document.querySelector('.save').disabled, document.querySelector('.reset').disabled]`)).toEqual([false, false]);
    await closeSettings();

    await app.mainWindow.send(channels.menuAction.name, { action: 'openSettings', params: { tab: 'extensions' } });
    win = await settingsWindow(app, 'extensions');
    await waitFor(() => win.evaluate<boolean>(`!!document.querySelector('.extensions-tab [data-extension="mos-integration"]')`), 'the built-in extension listed');
    expect(await win.evaluate<boolean[]>(`[document.querySelector('.save').disabled, document.querySelector('.reset').disabled]`)).toEqual([false, false]);
    await closeSettings();

    await clickOption(4);
    win = await settingsWindow(app, 'speed');
    expect(await win.evaluate<string[]>(`[...document.querySelectorAll('#speed-presets option')].map((o) => o.value)`)).toEqual(['secure', 'rehearsal', 'turbo', 'linear']);
    // The close button closes a window without edits at once.
    await clickOn(win, '.close');
    await waitFor(() => win.isClosed, 'closed by its button');
  });

  it('shows "general" for a tab it does not know', async () => {
    await app.mainWindow.send(channels.menuAction.name, { action: 'openSettings', params: { tab: '<img src=x onerror=alert(1)>' } });
    const win = await settingsWindow(app, 'general');
    expect(await win.evaluate<number>(`document.querySelectorAll('img').length`)).toBe(0);
  });

  it('saves what was typed everywhere, only after the host stored it, keeping a key flipped meanwhile', async () => {
    await app.mainWindow.send(channels.menuAction.name, { action: 'toggleExternalWindow' });
    const prompter = await waitFor(() => app.desktop.chromiumWindows.find((w) => w.url && pathOf(w) === '/prompter'), 'the prompter opened');
    await waitFor(() => prompter.evaluate<boolean>(`!!document.querySelector('.title-container')`), 'the prompter shows its titles', 15_000);

    await app.mainWindow.press('F4', { code: 'F4' });
    const win = await settingsWindow(app, 'general');
    await typeInto(win, '#setting---font-size', '170');
    expect(await win.evaluate<string>(`document.querySelector('#setting---font-size').value`)).toBe('150');
    await clickOn(win, '#setting-showTitles');
    await choose(win, '#setting-language', 'Français');

    // Meanwhile, from the main window's menu.
    await clickOption(10);
    await waitFor(() => app.settings.getSettings().showTimer === true, 'showTimer stored from the menu');

    let release!: () => void;
    const held = new Promise<void>((resolve) => (release = resolve));
    const sent: unknown[] = [];
    app.desktop.setBridgeHandler(async (call: BridgeCall) => {
      if (call.channel === channels.saveSettingsChanges.name) {
        sent.push(call.values[0]);
        await held;
      }
      return app.router.dispatch(call);
    });
    await clickOn(win, '.save');
    await waitFor(() => sent.length === 1, 'the save reached the host');
    expect(sent[0]).toEqual({ changes: { '--font-size': '150px', showTitles: false, language: 'fr' } });
    await new Promise((r) => setTimeout(r, 300));
    expect(await toasts(win)).toEqual([]);
    release();
    await waitFor(async () => (await toasts(win)).includes(fr.success.savedSettings), 'the saved toast, in French');

    const stored = JSON.parse(storedFile(app)) as Record<string, unknown>;
    expect(stored).toMatchObject({ '--font-size': '150px', showTitles: false, language: 'fr', showTimer: true });
    expect(stored).not.toHaveProperty('aiKey');
    expect(await keyStore.get()).toBe(secret);

    const pushed = await app.mainWindow.evaluate<Record<string, unknown>[]>('__settingsPushes');
    expect(pushed.at(-1)).toMatchObject({ '--font-size': '150px', showTitles: false, language: 'fr', showTimer: true });
    await waitFor(
      () => app.mainWindow.evaluate<boolean>(`document.documentElement.style.getPropertyValue('--font-size') === '150px' && document.documentElement.lang === 'fr'`),
      'the main page restyled and in French',
    );
    await waitFor(
      () => prompter.evaluate<boolean>(`document.documentElement.style.getPropertyValue('--font-size') === '150px' && !document.querySelector('.title-container')`),
      'the prompter restyled, without its titles',
    );
    // The menu is rebuilt in the saved language.
    await waitFor(async () => (await menu().query('[data-bar="0"]'))[0]?.text === 'Fichier', 'the menu bar in French');
    // The settings window speaks French now; `language` alone needs no restart.
    expect(await win.evaluate<string>(`document.querySelector('.save').textContent.trim()`)).toBe('Enregistrer');
    await new Promise((r) => setTimeout(r, 800));
    expect(await toasts(win)).not.toContain(fr.warnings.mustRestart);

    // A key that needs a restart says so, half a second after the saved toast.
    await clickOn(win, '.tab-entry[data-tab="markersTimers"]');
    await settingsWindow(app, 'markersTimers');
    await choose(win, '#setting-markerActionDevicePort', '3');
    await clickOn(win, '.save');
    await waitFor(async () => (await toasts(win)).includes(fr.warnings.mustRestart), 'the restart warning');
    expect(JSON.parse(storedFile(app))).toMatchObject({ markerActionDevicePort: 3, showTimer: true, language: 'fr' });
    expect(await keyStore.get()).toBe(secret);
    await prompter.close();
  });
});

describe('the settings window with unsaved changes', () => {
  let app: TestApp;
  beforeAll(async () => {
    app = await launchApp();
    await app.ready;
  });
  afterAll(async () => app?.close());

  it('asks before leaving a changed tab or closing, and not after a reset', async () => {
    await app.mainWindow.press('F4', { code: 'F4' });
    const win = await settingsWindow(app, 'general');
    // Without a change the switch is at once.
    await clickOn(win, '.tab-entry[data-tab="speed"]');
    await settingsWindow(app, 'speed');
    await clickOn(win, '.tab-entry[data-tab="general"]');
    await settingsWindow(app, 'general');

    await typeInto(win, '#setting-wordsPerMinute', '200');
    await clickOn(win, '.tab-entry[data-tab="markersTimers"]');
    expect(await dialogShown(win)).toBe(en.dialogs.unsavedChanges.message);
    await clickOn(win, '[role="alertdialog"] .cancel');
    expect(await dialogShown(win)).toBeNull();
    expect(await win.evaluate<string>(`document.querySelector('#setting-wordsPerMinute').value`)).toBe('200');

    // Escape in a field only leaves it; outside one it is Close, which asks first.
    await clickOn(win, '#setting-wordsPerMinute');
    await key(win, 'Escape', 27);
    expect(await dialogShown(win)).toBeNull();
    expect(await win.evaluate<string>('document.activeElement.tagName')).toBe('BODY');
    await key(win, 'Escape', 27);
    expect(await dialogShown(win)).toBe(en.dialogs.unsavedChanges.message);
    await clickOn(win, '[role="alertdialog"] .cancel');
    expect(win.isClosed).toBe(false);

    await clickOn(win, '.tab-entry[data-tab="markersTimers"]');
    await clickOn(win, '[role="alertdialog"] .confirm');
    await settingsWindow(app, 'markersTimers');
    expect(app.settings.getSettings().wordsPerMinute).toBe(150);

    await clickOn(win, '#setting-triggerOnce');
    await clickOn(win, '.save');
    await waitFor(async () => (await toasts(win)).includes(en.success.savedSettings), 'the saved toast');
    expect(app.settings.getSettings().triggerOnce).toBe(true);
    await clickOn(win, '#setting-showMarkers');
    await clickOn(win, '.reset');
    expect(await dialogShown(win)).toContain('reset all settings');
    await clickOn(win, '[role="alertdialog"] .confirm');
    await waitFor(async () => (await toasts(win)).includes(en.success.hasReset), 'the reset toast');
    expect(app.settings.getSettings()).toMatchObject({ triggerOnce: false, showMarkers: false });
    await clickOn(win, '.tab-entry[data-tab="general"]');
    await settingsWindow(app, 'general');
    expect(await dialogShown(win)).toBeNull();
  });

  it('names a refused key and keeps the edits', async () => {
    for (const open of settingsWindows(app)) await closeWindow(open);
    await app.mainWindow.press('F4', { code: 'F4' });
    const win = await settingsWindow(app, 'general');
    const before = storedFile(app);
    // A host answer as one that checks more than the page would.
    app.desktop.setBridgeHandler(async (call: BridgeCall) =>
      call.channel === channels.saveSettingsChanges.name
        ? { success: false, message: 'Refused', refused: [{ key: 'wordsPerMinute', problem: 'outside 50..500' }] }
        : app.router.dispatch(call),
    );
    await typeInto(win, '#setting-wordsPerMinute', '321');
    await clickOn(win, '.save');
    await waitFor(async () => (await toasts(win)).some((text) => text.includes(en.uiSettings.wordsPerMinute)), 'the refusal names the key');
    expect(await toasts(win)).not.toContain(en.success.savedSettings);
    expect(await win.evaluate<string>(`document.querySelector('#setting-wordsPerMinute').value`)).toBe('321');
    expect(storedFile(app)).toBe(before);
    app.desktop.setBridgeHandler(app.router.dispatch);
  });
});

describe('bad or partial records never replace the stored one', () => {
  let app: TestApp;
  const keyStore = createMemoryKeyStore(secret);
  beforeAll(async () => {
    app = await launchApp({ keyStore });
    await app.ready;
    await app.mainWindow.evaluate(`window.__settingsPushes = []; hostBridge.receive('settingsFromMain', (record) => __settingsPushes.push(record)); true`);
  });
  afterAll(async () => app?.close());

  it.each([
    ['a wrong kind', { wordsPerMinute: 'fast' }],
    ['a speed amplifier of a million', { speedMultiplier: 1e6 }],
    ['a negative reading rate', { wordsPerMinute: -5 }],
    ['__proto__', '__proto__'],
    ['no keys', {}],
    ['no record', null],
  ])('refuses %s from the settings window', async (_, changes) => {
    await app.mainWindow.press('F4', { code: 'F4' });
    const win = await settingsWindow(app, 'general');
    const before = storedFile(app);
    const record = changes === '__proto__' ? `JSON.parse('{"__proto__": {"x": 1}, "showTimer": true}')` : JSON.stringify(changes);
    const answer = await win.evaluate<{ success: boolean }>(`hostBridge.invoke('saveSettingsChanges', { changes: ${record} })`);
    expect(answer.success).toBe(false);
    expect(storedFile(app)).toBe(before);
    expect(await app.mainWindow.evaluate<unknown[]>('__settingsPushes')).toEqual([]);
    expect(await keyStore.get()).toBe(secret);
    await closeWindow(win);
  });

  it.each([
    ['a part of a record', `{ currentSettings: { language: 'en' }, pingpong: true }`],
    ['a wrong kind', `{ currentSettings: { wordsPerMinute: 'fast' }, pingpong: true }`],
    ['values out of bounds', `{ currentSettings: { speedMultiplier: 1e6, wordsPerMinute: -5, language: 'xx' }, pingpong: true }`],
    ['__proto__', `{ currentSettings: JSON.parse('{"__proto__": {"showTimer": true}}'), pingpong: true }`],
  ])('saveSettings carrying %s leaves the stored record as it is', async (_, request) => {
    const before = storedFile(app);
    const record = app.settings.getSettings();
    await app.mainWindow.evaluate(`hostBridge.send('saveSettings', ${request})`);
    await waitFor(async () => (await app.mainWindow.evaluate<unknown[]>('__settingsPushes')).length > 0, 'the echo');
    expect(storedFile(app)).toBe(before);
    expect(app.settings.getSettings()).toEqual(record);
    // The main window is told the stored record, unchanged.
    expect(await app.mainWindow.evaluate<unknown[]>('__settingsPushes')).toEqual([record]);
    await app.mainWindow.evaluate('window.__settingsPushes = []');
    expect(await keyStore.get()).toBe(secret);
  });

  it('refuses saveSettings from the settings window', async () => {
    await app.mainWindow.press('F4', { code: 'F4' });
    const win = await settingsWindow(app, 'general');
    const before = storedFile(app);
    await win.evaluate(`hostBridge.send('saveSettings', { currentSettings: { showTimer: true }, pingpong: true })`);
    await new Promise((r) => setTimeout(r, 300));
    expect(storedFile(app)).toBe(before);
    expect(await app.mainWindow.evaluate<unknown[]>('__settingsPushes')).toEqual([]);
    await closeWindow(win);
  });

  it('refuses the settings window channel from the main window', async () => {
    const before = storedFile(app);
    const error = await app.mainWindow.evaluate<string>(`hostBridge.invoke('saveSettingsChanges', { changes: { showTimer: true } }).then(() => 'stored', (e) => e.message)`);
    expect(error).not.toBe('stored');
    expect(storedFile(app)).toBe(before);
  });

  it('disables Save and Reset, saying why, in a window that got no stored record', async () => {
    const before = storedFile(app);
    app.desktop.setBridgeHandler(async (call: BridgeCall) => {
      if (call.channel === channels.requestInitialStuff.name && pathOf(call.window as ChromiumWindow) === '/settings') throw new Error('refused by the test host');
      return app.router.dispatch(call);
    });
    try {
      await app.mainWindow.press('F4', { code: 'F4' });
      const win = await settingsWindow(app, 'general');
      expect(await win.evaluate<string>(`document.querySelector('.no-record').textContent.trim()`)).toBe(en.settings.window.noStoredRecord);
      expect(await win.evaluate<boolean[]>(`[document.querySelector('.save').disabled, document.querySelector('.reset').disabled]`)).toEqual([true, true]);
      await clickOn(win, '#setting-showTooltips');
      await clickOn(win, '.save');
      await new Promise((r) => setTimeout(r, 300));
      expect(storedFile(app)).toBe(before);
      expect(await app.mainWindow.evaluate<unknown[]>('__settingsPushes')).toEqual([]);
      expect(await keyStore.get()).toBe(secret);
      await closeWindow(win);
    } finally {
      app.desktop.setBridgeHandler(app.router.dispatch);
    }
  });
});

describe('MIDI outputs in the settings window', () => {
  let app: TestApp;
  beforeAll(async () => {
    app = await launchApp();
    await app.ready;
  });
  afterAll(async () => app?.close());

  const openMarkersTab = async () => {
    await app.mainWindow.send(channels.menuAction.name, { action: 'openSettings', params: { tab: 'markersTimers' } });
    return settingsWindow(app, 'markersTimers');
  };

  it('says MIDI is unavailable where the browser refuses it', async () => {
    const win = await openMarkersTab();
    const text = await waitFor(
      () => win.evaluate<string | null>(`document.querySelector('[data-setting="markerActionDeviceName"] .unavailable')?.textContent ?? null`),
      'the MIDI row answered',
    );
    expect(text).toBe(en.settings.window.midiUnavailable);
    await closeWindow(win);
  });

  it('lists the outputs of a MIDI access, keeps a stored port that is not connected, and stores the one picked', async () => {
    await app.settings.setSetting('markerActionDeviceName', 'Old synth');
    const win = await openMarkersTab();
    // A stand-in for the browser's MIDI access, installed in this page only, before its code runs.
    await win.command('Page.addScriptToEvaluateOnNewDocument', {
      source: `(() => {
        const port = { id: 'o1', name: 'Studio <b>Desk</b>', manufacturer: 'Test', type: 'output', state: 'connected', connection: 'closed',
          version: '1', onstatechange: null, open: async () => port, close: async () => port, send() {}, clear() {},
          addEventListener() {}, removeEventListener() {} };
        Object.defineProperty(navigator, 'requestMIDIAccess', { value: async () => ({ sysexEnabled: false, inputs: new Map(),
          outputs: new Map([['o1', port]]), onstatechange: null, addEventListener() {}, removeEventListener() {} }) });
      })()`,
    });
    await win.evaluate('location.reload()');
    await settingsWindow(app, 'markersTimers');
    const options = () => win.evaluate<string[]>(`[...document.querySelectorAll('#setting-markerActionDeviceName option')].map((o) => o.textContent.trim())`);
    await waitFor(async () => (await options()).length > 0, 'the outputs listed');
    expect(await options()).toEqual(['Studio <b>Desk</b>', `Old synth (${en.settings.window.unavailableChoice})`]);
    expect(await win.evaluate<string>(`document.querySelector('#setting-markerActionDeviceName').selectedOptions[0].textContent.trim()`)).toBe(
      `Old synth (${en.settings.window.unavailableChoice})`,
    );
    expect(await win.evaluate<number>(`document.querySelectorAll('#setting-markerActionDeviceName b').length`)).toBe(0);
    await choose(win, '#setting-markerActionDeviceName', 'Studio <b>Desk</b>');
    await clickOn(win, '.save');
    await waitFor(async () => (await toasts(win)).includes(en.success.savedSettings), 'saved');
    expect(JSON.parse(storedFile(app))).toMatchObject({ markerActionDeviceName: 'Studio <b>Desk</b>' });
    await closeWindow(win);
  });
});

describe('the speed-curve tab', () => {
  let app: TestApp;
  beforeAll(async () => {
    app = await launchApp();
    await app.ready;
  });
  afterAll(async () => app?.close());

  /** Drags with the mouse from the middle of the element by (dx, dy) screen pixels, in steps. */
  async function drag(win: ChromiumWindow, selector: string, dx: number, dy: number): Promise<void> {
    const at = await win.evaluate<{ x: number; y: number }>(`(() => {
      const r = document.querySelector(${JSON.stringify(selector)}).getBoundingClientRect();
      return { x: r.x + r.width / 2, y: r.y + r.height / 2 };
    })()`);
    const mouse = (type: string, x: number, y: number) => win.command('Input.dispatchMouseEvent', { type, x, y, button: 'left', buttons: type === 'mouseReleased' ? 0 : 1, clickCount: 1 });
    await mouse('mousePressed', at.x, at.y);
    for (let i = 1; i <= 5; i++) await mouse('mouseMoved', at.x + (dx * i) / 5, at.y + (dy * i) / 5);
    await mouse('mouseReleased', at.x + dx, at.y + dy);
  }

  it('adds a preset on the linear curve, drags it and stores it with its matrix; built-ins stay locked', async () => {
    await app.mainWindow.send(channels.menuAction.name, { action: 'openSettings', params: { tab: 'speed' } });
    const win = await settingsWindow(app, 'speed');
    expect(await win.evaluate<boolean>(`document.querySelector('.delete').disabled`)).toBe(true);
    expect(await win.evaluate<string>(`getComputedStyle(document.querySelector('.curve-box')).pointerEvents`)).toBe('none');
    await clickOn(win, '.add');
    await waitFor(() => win.evaluate<boolean>(`document.querySelector('#speed-presets').value === 'custom1'`), 'custom1 current');
    const before = await win.evaluate<string>(`document.querySelector('[data-handle="1"]').getAttribute('cy')`);
    await drag(win, '[data-handle="1"]', 0, -60);
    const after = await win.evaluate<string>(`document.querySelector('[data-handle="1"]').getAttribute('cy')`);
    expect(Number(after)).toBeLessThan(Number(before));
    await clickOn(win, '.save');
    await waitFor(async () => (await toasts(win)).includes(en.success.savedSettings), 'saved');
    const stored = JSON.parse(storedFile(app)) as { customSpeedPresets: { id: string; pointValues: { y1: number }; speedMatrix: number[] }[]; currentSpeedPreset: string };
    expect(stored.currentSpeedPreset).toBe('custom1');
    expect(stored.customSpeedPresets.map((p) => p.id)).toEqual(['custom1']);
    expect(stored.customSpeedPresets[0].pointValues.y1).toBeCloseTo(Number(after), 5);
    expect(stored.customSpeedPresets[0].speedMatrix).toHaveLength(15);
    // A saved tab switches away without a question.
    await clickOn(win, '.tab-entry[data-tab="general"]');
    await settingsWindow(app, 'general');
    expect(await dialogShown(win)).toBeNull();
  });
});
