// The controllers tab in the real settings window: bindings captured from real key events and from
// the device stand-ins, refused where they must be, saved, and used by the menu and the next run.

import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { channels } from '../lib/channels';
import type { ChromiumWindow } from '../src/host/desktop/chromium';
import { standInScript } from './devices/standIn';
import { installHidStandIn } from './devices/webhid';
import { installMidiStandIn } from './devices/webmidi';
import { launchApp, waitFor } from './harness';
import type { GeneratedMarker } from './projectFactory';
import { CTRL, type Running, clickOn, expectedSpeed, pressKey, scroller, start, stop, togglePrompting } from './promptingSupport';

/**
 * Three documents of 8 paragraphs with 40 words each make 960 words. The last test uses
 * shape.documents again to tell when the project is shown.
 */
const shape = { documents: 3, paragraphsPerDocument: 8, wordsPerParagraph: 40 };
const markers: GeneratedMarker[] = [0, 1, 2].map((document) => ({ label: `/none:m${document}`, document, paragraph: 2, word: 0 }));
/**
 * MIDI starts disabled and without a device, so the second test has to choose and enable one
 * itself.
 */
const settings = { markerActionOnScroll: false, controllers: { midi: { enabled: false, deviceName: null, port: null } } };
const devices = [standInScript(installHidStandIn, {}), standInScript(installMidiStandIn, {})];

const row = (command: string) => `.controllers-tab [data-command="${command}"]`;

describe('the controllers tab', () => {
  let running: Running;
  let tab: ChromiumWindow;
  // Runs of white space shrink to one space, so layout does not matter to the comparisons. A
  // selector that matches nothing gives '' just like an empty element. The doubled backslash
  // leaves \s in the script the page gets.
  const text = (selector: string) => tab.evaluate<string>(`document.querySelector(${JSON.stringify(selector)})?.textContent.replace(/\\s+/g, ' ').trim() ?? ''`);
  const toastShown = (message: string) => waitFor(() => tab.evaluate<boolean>(`document.body.innerText.includes(${JSON.stringify(message)})`), `the toast "${message}"`);

  /** Clicks Change on `command` and waits until its capture runs. */
  async function change(command: string): Promise<void> {
    await clickOn(tab, `${row(command)} .change`);
    // The key or device message that follows counts only while a capture runs, so the row must be
    // marked captured before this returns.
    await waitFor(() => tab.evaluate<boolean>(`!!document.querySelector('${row(command)}.captured')`), `capturing ${command}`);
  }
  const captureEnded = () => waitFor(() => tab.evaluate<boolean>(`!document.querySelector('.controllers-tab .captured')`), 'the capture ended');

  beforeAll(async () => {
    running = await start({ ...shape, markers }, settings, { testPageScripts: devices });
    await running.app.mainWindow.send(channels.menuAction.name, { action: 'openSettings', params: { tab: 'controllers' } });
    tab = await waitFor(() => running.app.desktop.chromiumWindows.find((w) => w.url && new URL(w.url).pathname === '/settings'), 'the settings window');
    await waitFor(() => tab.evaluate<boolean>(`!!document.querySelector('.controllers-tab')`), 'the controllers tab', 15_000);
  });
  afterAll(() => stop(running));

  it('captures Ctrl+K, refuses Ctrl+S and a binding already set, cancels on Escape and warns of a bare K', async () => {
    await change('nextMarker');
    await pressKey(tab, 'K', { modifiers: CTRL });
    await captureEnded();
    expect(await text(`${row('nextMarker')} .binding`)).toBe('⌃ ctrl + K');

    // The three tries on slower all fail in different ways, and its binding must still be
    // Ctrl+Down afterwards.
    await change('slower');
    await pressKey(tab, 'S', { modifiers: CTRL });
    await toastShown('This shortcut is reserved by KiV');
    await change('slower');
    await pressKey(tab, 'Escape', { modifiers: 0 });
    await toastShown('Cancelled action');
    await change('slower');
    // Ctrl+K was given to nextMarker at the start of this test, which is what makes it a duplicate
    // here.
    await pressKey(tab, 'K', { modifiers: CTRL });
    await toastShown('This key binding is already set');
    await captureEnded();
    expect(await text(`${row('slower')} .binding`)).toBe('⌃ ctrl + Down');
    // The settings window is still open: Escape ended the capture, not the window.
    expect(tab.isClosed).toBe(false);

    await change('pause');
    // A bare K is accepted although Ctrl+K is taken: the modifier is part of the binding. Only the
    // row without a modifier shows the warning.
    await pressKey(tab, 'K', { modifiers: 0 });
    await captureEnded();
    expect(await text(`${row('pause')} .binding kbd`)).toBe('K');
    expect(await text(`${row('pause')} .binding .modifier`)).toBe('');
    expect(await tab.evaluate<boolean>(`!!document.querySelector('${row('pause')} #key-alone-warning')`)).toBe(true);
    expect(await tab.evaluate<boolean>(`!!document.querySelector('${row('nextMarker')} #key-alone-warning')`)).toBe(false);

    // The deletion is needed later: the following tests check that reverse is stored as null and
    // that Ctrl+Enter no longer does anything.
    await clickOn(tab, `${row('reverse')} .delete`);
    expect(await text(`${row('reverse')} .binding`)).toBe('');
  });

  it('captures a shuttle button, a note and a control for speed from the devices', async () => {
    await clickOn(tab, '.sub-tabs [data-controller="shuttle"]');
    await waitFor(() => tab.evaluate<boolean>(`[...document.querySelectorAll('#midiInputs option')].some((o) => o.value === 'Test Shuttle')`), 'the shuttle listed');
    await clickOn(tab, '#controller-enabled');
    await change('syncPreview');
    // A report sent before the page listens would be lost and the capture would never end, so the
    // listener is awaited first.
    await waitFor(() => tab.evaluate<boolean>('__hidStandIn.listeners().inputreport > 0'), 'the shuttle open');
    // The 0x04 in the fifth byte turns up in the binding as 1024, that is 4 × 256.
    await tab.evaluate('__hidStandIn.report([0, 0, 0, 0, 0x04])');
    await captureEnded();
    expect(await text(`${row('syncPreview')} .binding`)).toBe('1024');

    await clickOn(tab, '.sub-tabs [data-controller="midi"]');
    // Until a device is chosen the MIDI bindings cannot change.
    expect(await tab.evaluate<boolean>(`document.querySelector('${row('faster')} .actions').classList.contains('kiv-forbidden')`)).toBe(true);
    await waitFor(() => tab.evaluate<boolean>(`[...document.querySelectorAll('#midiInputs option')].some((o) => o.value === 'Test MIDI In')`), 'the MIDI input listed');
    await clickOn(tab, '#controller-enabled');
    // Setting value from a script fires no event, so the change is dispatched by hand, bubbling so
    // that handlers further up the tree get it too.
    await tab.evaluate(`(() => { const list = document.getElementById('midiInputs'); list.value = 'Test MIDI In'; list.dispatchEvent(new Event('change', { bubbles: true })); })()`);
    await waitFor(() => tab.evaluate<boolean>(`!document.querySelector('${row('faster')} .actions').classList.contains('kiv-forbidden')`), 'the MIDI rows open');
    await change('faster');
    // Each poll sends the note again until the row shows it, since an early one may come before
    // the input is heard. 0x90 is note-on on the first channel and 0x45 is 69, the A4 of the MIDI
    // scale.
    await waitFor(() => tab.evaluate<boolean>(`__midiStandIn.send([0x90, 0x45, 0x40])`).then(async () => (await text(`${row('faster')} .binding`)) === 'A4'), 'a note bound');
    await captureEnded();
    await change('speed');
    // Speed takes a control and not a note. This note must pass without ending the capture; the
    // control change after it, 0xb0 with controller 7, is the one bound.
    await tab.evaluate('__midiStandIn.send([0x90, 0x46, 0x40])');
    await tab.evaluate('__midiStandIn.send([0xb0, 0x07, 0x40])');
    await captureEnded();
    expect(await text(`${row('speed')} .binding`)).toBe('volumecoarse');
  });

  it('saves the bindings: the file, the menu accelerator and the next run', async () => {
    await clickOn(tab, '.actions .save');
    await toastShown('Settings successfully saved');
    // Reading settings.json itself shows what reached the disk, not what the host holds in memory.
    // These expectations rest on the bindings made by the two tests before.
    const stored = JSON.parse(readFileSync(join(running.app.userDataDir, 'settings.json'), 'utf8'));
    expect(stored.controllers.keyboard.actions.nextMarker).toEqual({ input: 'K', modifier: 'CommandOrControl' });
    // A deleted binding is stored as explicit nulls and not left out, and the last test relies on
    // this to tell it from a default after a restart.
    expect(stored.controllers.keyboard.actions.reverse).toMatchObject({ input: null, modifier: null });
    expect(stored.controllers.shuttle).toMatchObject({ enabled: true, actions: { syncPreview: { input: 1024, event: 'inputreport' } } });
    expect(stored.controllers.midi).toMatchObject({ enabled: true, deviceName: 'Test MIDI In', actions: { faster: { input: 'A4', event: 'noteon' }, speed: { input: 'volumecoarse', event: 'controlchange' } } });

    // Stopped, Ctrl+K is the menu's Next marker now.
    const main = running.app.mainWindow;
    // Starting from the top means that any scroll position above 0 must come from the shortcut.
    await running.main(`${scroller}.scrollTop = 0`);
    await pressKey(main, 'K', { modifiers: CTRL });
    await waitFor(async () => ((await running.main(`${scroller}.scrollTop`)) as number) > 0, 'the menu went to the next marker');

    // The next run: a bare K pauses, the note A4 runs faster, Ctrl+Enter no longer reverses.
    await running.main(`${scroller}.scrollTop = 0`);
    await togglePrompting(running);
    // Notes sent before the MIDI input is heard go nowhere: the first one heard runs faster.
    await waitFor(async () => (await main.evaluate(`__midiStandIn.send([0x80, 0x45, 0x00])`)) && ((await running.main('kiv_velocity')) as number) > 0, 'faster from the note');
    const moving = (await running.main('kiv_velocity')) as number;
    // For that reason only a lower bound is checked: at least the first speed step, less a tiny
    // allowance for rounding.
    expect(moving).toBeGreaterThanOrEqual(expectedSpeed(1) / 25 - 1e-6);
    await pressKey(main, 'Enter', { modifiers: CTRL });
    // Ctrl+Enter was the shortcut of reverse. An unchanged velocity, sign included, shows that it
    // is unbound.
    expect(await running.main('kiv_velocity')).toBe(moving);
    await pressKey(main, 'K', { modifiers: 0 });
    expect(await running.main('kiv_velocity')).toBe(0);
    // Prompting is switched off again, because the next test starts from this same app.
    await togglePrompting(running);
  });

  it('keeps a deleted binding through a restart of the host', async () => {
    const { userDataDir } = running.app;
    const projectPath = join(running.dir, 'project.prompt');
    // The first host is closed before the second starts on the same user folder, so the two never
    // share the settings file.
    await running.app.close();
    const app = await launchApp({ userDataDir, projectPath, testPageScripts: devices });
    // main is rebuilt as well, since the old closure would go on evaluating in the closed window.
    // Putting the new app in running also lets afterAll stop the right one.
    running = { ...running, app, main: (expression) => app.mainWindow.evaluate<unknown>(expression) };
    await app.ready;
    expect(app.settings.getSettings().controllers.keyboard.actions.reverse).toMatchObject({ input: null, modifier: null });
    await waitFor(async () => (await running.main(`document.querySelectorAll('#zone-kivdoc article').length`)) === shape.documents, 'project shown', 30_000);
    await togglePrompting(running);
    await pressKey(app.mainWindow, 'Up', { modifiers: CTRL });
    // The motion takes up the speed at the first frame of prompting.
    await waitFor(async () => ((await running.main('kiv_velocity')) as number) > 0, 'moving');
    await pressKey(app.mainWindow, 'Enter', { modifiers: CTRL });
    // One Ctrl+Up gives exactly the first step here, so the value can be matched closely; a
    // reversal would have made it negative.
    expect(await running.main('kiv_velocity')).toBeCloseTo(expectedSpeed(1) / 25, 6);
    await togglePrompting(running);
  });
});
