/*
 * Checks the context menus that pages ask for, in two stages. `contextMenuFor` is tested as a
 * plain function from request and settings to items and commands. The handler then runs with a
 * mocked popup whose result is the user's choice, and the messages recorded by the page's window
 * show what was sent.
 */
import { describe, expect, it, vi } from 'vitest';
import { defaultSettings, type Settings } from '../../../lib/settings';
import { contextMenuFor, createContextMenuHandler } from './contextMenu';
import { fakeSettings, labels, recordingWindow } from './testSupport';

/**
 * The clone keeps nested settings apart from the shared defaults; `extra` then replaces whole
 * top-level keys.
 */
const settingsWith = (extra: Partial<Settings>): Settings => ({ ...structuredClone(defaultSettings), ...extra });
const marker = (isActionMarker: boolean) => ({ type: 'marker', params: { index: 2, isActionMarker } });
const timer = (paused: boolean, shouldComputeMarkersDuration = false) => ({ type: 'timer', params: { paused, shouldComputeMarkersDuration } });

describe('contextMenuFor', () => {
  it.each([
    [false, ['Toggle Marker Type', 'Remove Marker', 'Go To Marker']],
    [true, ['Toggle Marker Type', 'Remove Marker', 'Go To Marker', 'Trigger Marker', 'Toggle Trigger On Scroll', 'Set Actionmarker Duration...']],
  ])('gives a marker (action marker: %s) its items', (isActionMarker, expected) => {
    expect(labels(contextMenuFor(marker(isActionMarker), defaultSettings)?.template)).toEqual(expected);
  });

  // The second label, that of `deleteMarker`, shows which table was used; `nl` has no table and so
  // reads as English.
  it('speaks the stored language, English for one the table lacks', () => {
    expect(labels(contextMenuFor(marker(false), settingsWith({ language: 'es' }))?.template)[1]).toBe('Eliminar Marcador');
    expect(labels(contextMenuFor(marker(false), settingsWith({ language: 'nl' as Settings['language'] }))?.template)[1]).toBe('Remove Marker');
  });

  // A paused timer offers Start and sends `resume`; a running one offers Pause and sends `pause`.
  // The string keys hold the opposite command's text, so changing label or command alone would
  // mislabel the item.
  it.each([
    [true, 'Start', 'resume'],
    [false, 'Pause', 'pause'],
  ])('names the first timer item by what it does (paused: %s)', (paused, label, command) => {
    const built = contextMenuFor(timer(paused), defaultSettings)!;
    expect(labels(built.template)[0]).toBe(label);
    expect(built.commands.get(built.template[0].id!)).toEqual({ channel: 'markerAction', message: { scope: 'timer', command } });
  });

  // The tick is part of the label text, and it follows the flag in the request, not the one in the
  // settings.
  it.each([
    [false, false, ['Pause', 'Reset', 'Set Arbitrary Time...']],
    [true, false, ['Pause', 'Reset', 'Set Arbitrary Time...', 'Compute Markers Duration']],
    [true, true, ['Pause', 'Reset', 'Set Arbitrary Time...', '✓ Compute Markers Duration']],
  ])('shows the markers-duration item only for a count-down timer (%s, computing %s)', (timerIsCountDown, computing, expected) => {
    expect(labels(contextMenuFor(timer(false, computing), settingsWith({ timerIsCountDown }))?.template)).toEqual(expected);
  });

  // These labels do not come from the string table, so French settings leave them in English. The
  // items carry roles and no ids, which leaves the command map empty.
  it('gives the editing commands with their fixed labels', () => {
    const built = contextMenuFor({ type: 'editable' }, settingsWith({ language: 'fr' }))!;
    expect(labels(built.template)).toEqual(['Undo', 'Redo', '-', 'Cut', 'Copy', 'Paste', '-', 'Select all']);
    expect(built.template.filter((item) => item.role).map((item) => item.role)).toEqual(['undo', 'redo', 'cut', 'copy', 'paste', 'selectAll']);
  });

  // Two of these are records with a type outside the known three; null and the bare string are
  // rejected before a type is read.
  it.each([[{ type: 'toolbar' }], [{ type: '__proto__' }], [null], ['marker']])('shows nothing for %j', (request) => {
    expect(contextMenuFor(request, defaultSettings)).toBeNull();
  });
});

describe('handleContextMenu', () => {
  function setUp(choice: string | null, extra: Partial<Settings> = {}) {
    const settings = fakeSettings(settingsWith(extra));
    // Resolves at once with the id the user would have picked, or null for a dismissed menu.
    const ui = { popupContextMenu: vi.fn(async () => choice) };
    const handle = createContextMenuHandler({ ui, settings, log: { warn: () => undefined, error: () => undefined } });
    return { settings, ui, handle, page: recordingWindow('rundown') };
  }

  it("pops the menu up in the asking page's window and sends the chosen command there, with the request's params", async () => {
    const { ui, handle, page } = setUp('setDuration');
    await handle(marker(true), page);
    expect(ui.popupContextMenu).toHaveBeenCalledWith(page, expect.arrayContaining([{ id: 'setDuration', label: 'Set Actionmarker Duration...' }]));
    expect(page.sent).toEqual([['menuAction', { action: 'setDuration', params: { index: 2, isActionMarker: true } }]]);
  });

  // The stored value is the opposite of the request's flag, true to false, while the message
  // passes the request's params on unchanged, still with true.
  it('stores the opposite markers-duration setting before sending the command', async () => {
    const { settings, handle, page } = setUp('computeMarkersDuration', { timerIsCountDown: true, shouldComputeMarkersDuration: true });
    await handle(timer(false, true), page);
    expect(settings.setSetting).toHaveBeenCalledWith('shouldComputeMarkersDuration', false);
    expect(settings.setSetting).toHaveBeenCalledTimes(1);
    expect(page.sent).toEqual([['menuAction', { action: 'computeMarkersDuration', params: { paused: false, shouldComputeMarkersDuration: true } }]]);
  });

  it('sends the timer commands without params', async () => {
    const { handle, page } = setUp('timerReset');
    await handle(timer(true), page);
    expect(page.sent).toEqual([['markerAction', { scope: 'timer', command: 'reset' }]]);
  });

  it.each([
    ['a dismissed menu', null, false],
    ['a page whose window has gone', 'gotoMarker', true],
  ])('sends nothing for %s', async (_, choice, closed) => {
    const { ui, handle, page } = setUp(choice);
    page.isClosed = closed;
    await handle(marker(false), page);
    expect(page.sent).toEqual([]);
    // A closed window is noticed before the popup, so no menu is shown; a dismissed one was shown
    // once.
    expect(ui.popupContextMenu).toHaveBeenCalledTimes(closed ? 0 : 1);
  });
});
