// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { defaultSettings, type Settings } from '../../lib/settings';
import { prompterSettings, tellPrompterSettings } from './prompterWindow';

/**
 * The clone keeps nested defaults from being shared between tests, and `aiKey` is filled in so
 * that a leaked secret would show.
 */
const settings = (): Settings => ({ ...structuredClone(defaultSettings), aiKey: 'sk-secret', mirrored: true });

describe('the settings the prompter window is told', () => {
  it('never carry the AI key', () => {
    const copy = prompterSettings(settings());
    expect('aiKey' in copy).toBe(false);
    expect(copy.mirrored).toBe(true);
  });

  it('arrive as a settingsChanged event of the prompter window, as its own plain record', () => {
    const received: unknown[] = [];
    // Lends its own `JSON` and `CustomEvent`, because `tellPrompterSettings` takes both from the
    // window it is given and not from the global scope.
    const child = { closed: false, JSON, CustomEvent, dispatchEvent: (event: CustomEvent) => received.push(event.detail) };
    expect(tellPrompterSettings(child as unknown as Window, settings())).toBe(true);
    expect(received).toHaveLength(1);
    expect(received[0]).toMatchObject({ mirrored: true });
    expect(JSON.stringify(received[0])).not.toContain('sk-secret');
  });

  it('are not sent to a closed window', () => {
    // Has no `JSON` or `CustomEvent` and throws on dispatch, so the call can return false here
    // only by stopping at its check for an open window.
    const child = { closed: true, dispatchEvent: () => { throw new Error('dispatched'); } };
    expect(tellPrompterSettings(child as unknown as Window, settings())).toBe(false);
  });
});
