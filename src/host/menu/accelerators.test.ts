/*
 * Checks how stored key bindings become accelerator strings for the menu. The first group covers a
 * single binding, the second the whole set of commands, where the choice between stored and
 * built-in bindings is made once for all of them.
 */
import { describe, expect, it } from 'vitest';
import { defaultSettings, type Settings } from '../../../lib/settings';
import { keyToAccelerator, menuAccelerators } from './accelerators';

describe('keyToAccelerator', () => {
  it.each([
    [{ input: 'P', modifier: 'CommandOrControl' }, 'CommandOrControl+P'],
    [{ input: 'F9' }, 'F9'],
    [{ input: 'F9', modifier: null }, 'F9'],
    [{ input: null, modifier: 'CommandOrControl' }, undefined],
    [{ modifier: 'Alt' }, undefined],
    [{ input: '' }, undefined],
    [null, undefined],
    [undefined, undefined],
  ])('%j gives %j', (binding, accelerator) => {
    expect(keyToAccelerator(binding)).toBe(accelerator);
  });
});

describe('menuAccelerators', () => {
  it('follows the default bindings', () => {
    expect(menuAccelerators(defaultSettings)).toEqual({
      nextMarker: 'CommandOrControl+PageDown',
      previousMarker: 'CommandOrControl+PageUp',
      togglePrompter: 'CommandOrControl+P',
      syncPreview: 'CommandOrControl+.',
      markerActionOnScroll: 'CommandOrControl+?',
    });
  });

  it('falls back to its own bindings only when the settings hold none', () => {
    expect(menuAccelerators({})).toEqual({
      nextMarker: 'PageDown',
      previousMarker: 'PageUp',
      togglePrompter: 'Space',
      syncPreview: 'CmdOrCtrl+,',
      markerActionOnScroll: 'CmdOrCtrl+.',
    });
    // An `actions` object, however sparse, replaces the fallback set as a whole: F9 comes through,
    // while the null `nextMarker` and the absent `previousMarker` get no accelerator instead of
    // PageDown and PageUp.
    const partial = { controllers: { ...defaultSettings.controllers, keyboard: { enabled: true, actions: { togglePrompter: { input: 'F9' }, nextMarker: null } } } };
    expect(menuAccelerators(partial as Partial<Settings>)).toMatchObject({ togglePrompter: 'F9', nextMarker: undefined, previousMarker: undefined });
  });
});
