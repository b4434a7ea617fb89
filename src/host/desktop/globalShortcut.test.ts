/*
 * Tests the shortcut registry alone, with no window: how spellings of a key combination are
 * unified, which lists the change callback receives, and what firing does. The platform is passed
 * in as "linux", so CommandOrControl becomes Ctrl on whatever system the tests run.
 */
import { describe, expect, it, vi } from 'vitest';
import { GlobalShortcutRegistry } from './globalShortcut';

describe('GlobalShortcutRegistry', () => {
  it('registers each combination once, whatever its spelling, and tells the windows', () => {
    const onChange = vi.fn();
    const shortcuts = new GlobalShortcutRegistry(onChange, 'linux');
    expect(shortcuts.register('CommandOrControl+Alt+M', () => undefined)).toBe(true);
    expect(shortcuts.register('Ctrl+Option+m', () => undefined)).toBe(false);
    expect(shortcuts.register('CommandOrControl+Shift+T', () => undefined)).toBe(true);
    // Three calls but two reports, because the refused duplicate changed nothing.
    expect(onChange).toHaveBeenCalledTimes(2);
    expect(onChange.mock.lastCall?.[0].map((entry: { id: string }) => entry.id)).toEqual(['Ctrl+Alt+M', 'Ctrl+Shift+T']);
  });

  it('throws for an accelerator that names no key', () => {
    const shortcuts = new GlobalShortcutRegistry(() => undefined, 'linux');
    expect(() => shortcuts.register('Ctrl+Shift', () => undefined)).toThrow(RangeError);
  });

  it('runs the callback of the key a window reported, and survives one that throws', () => {
    const shortcuts = new GlobalShortcutRegistry(() => undefined, 'linux');
    const marker = vi.fn();
    shortcuts.register('CmdOrCtrl+Alt+M', marker);
    shortcuts.register('CmdOrCtrl+Shift+T', () => {
      throw new Error('broken');
    });
    // Keeps the expected failure out of the test output and lets it be counted.
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    expect(() => shortcuts.fire('Ctrl+Shift+T')).not.toThrow();
    shortcuts.fire('Ctrl+Alt+M');
    // Nothing is registered under this id, so it is ignored and the counts below stay at one.
    shortcuts.fire('Ctrl+Alt+X');
    expect(marker).toHaveBeenCalledOnce();
    expect(error).toHaveBeenCalledOnce();
    error.mockRestore();
  });

  it('unregisterAll empties every window and frees the keys', () => {
    const onChange = vi.fn();
    const shortcuts = new GlobalShortcutRegistry(onChange, 'linux');
    const first = vi.fn();
    shortcuts.register('CmdOrCtrl+Alt+M', first);
    shortcuts.unregisterAll();
    expect(onChange).toHaveBeenLastCalledWith([]);
    shortcuts.fire('Ctrl+Alt+M');
    expect(first).not.toHaveBeenCalled();
    // True shows that the combination was released; while it was still held, this would be false.
    expect(shortcuts.register('CmdOrCtrl+Alt+M', () => undefined)).toBe(true);
  });
});
