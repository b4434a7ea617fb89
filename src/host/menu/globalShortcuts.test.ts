/*
 * Checks the program-wide shortcuts against a real `GlobalShortcutRegistry` instead of a mock. The
 * tests fire an accelerator's id as if its keys had been pressed and watch what reaches `send` or
 * the log.
 */
import { describe, expect, it, vi } from 'vitest';
import { GlobalShortcutRegistry } from '../desktop/globalShortcut';
import { acceleratorId, parseAccelerator } from '../desktop/accelerator';
import { registerGlobalShortcuts } from './globalShortcuts';

/**
 * Parsed for the same platform as the registries below, so that `CommandOrControl` and the written
 * Ctrl meet in one id.
 */
const idOf = (text: string) => acceleratorId(parseAccelerator(text, 'linux')!);

describe('registerGlobalShortcuts', () => {
  it('sends the marker commands without an index, each by its shortcut', async () => {
    const registry = new GlobalShortcutRegistry(() => undefined, 'linux');
    const send = vi.fn();
    registerGlobalShortcuts(registry, send);
    registry.fire(idOf('Ctrl+Alt+M'));
    registry.fire(idOf('Ctrl+Shift+T'));
    // Sending starts in a promise callback, so nothing has arrived yet when `fire` returns.
    await vi.waitFor(() => expect(send).toHaveBeenCalledTimes(2));
    expect(send.mock.calls).toEqual([[{ action: 'toggleMarkerType', params: { index: null } }], [{ action: 'triggerMarker', params: { index: null } }]]);
  });

  it('keeps the second shortcut when the first is already taken, and logs a failed send', async () => {
    const registry = new GlobalShortcutRegistry(() => undefined, 'linux');
    const other = vi.fn();
    // Takes the first shortcut beforehand: its press goes to `other`, and `send` runs only for the
    // second.
    registry.register('CommandOrControl+Alt+M', other);
    const error = vi.fn();
    const send = vi.fn(async () => Promise.reject(new Error('window gone')));
    registerGlobalShortcuts(registry, send, { error });
    registry.fire(idOf('Ctrl+Alt+M'));
    registry.fire(idOf('Ctrl+Shift+T'));
    await vi.waitFor(() => expect(error).toHaveBeenCalledWith('[menu] CommandOrControl+Shift+T not delivered: window gone'));
    expect(other).toHaveBeenCalledTimes(1);
    expect(send).toHaveBeenCalledTimes(1);
  });
});
