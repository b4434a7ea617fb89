/*
 * Checks how menu templates become a node tree, and what is read back from it: a drawable view, a
 * list of shortcut keys, and the node a dotted path names. The cases share one template, and the
 * trees are built for 'linux', so CmdOrCtrl resolves to Ctrl. Paths are zero-based positions, so
 * reordering the template changes the expected ids.
 */
import { describe, expect, it, vi } from 'vitest';
import { buildMenu, menuKeys, menuNodeAt, menuView } from './menus';
import type { MenuItemTemplate } from './types';

/**
 * Save is disabled itself, while Show titles is enabled but sits in a disabled submenu, so both
 * ways of being unavailable are covered.
 */
const template: MenuItemTemplate[] = [
  {
    label: 'File',
    submenu: [
      { id: 'newProject', label: 'New', accelerator: 'CmdOrCtrl+N' },
      { type: 'separator' },
      { id: 'saveFile', label: 'Save', accelerator: 'CmdOrCtrl+S', enabled: false },
    ],
  },
  {
    label: 'Edit',
    submenu: [{ role: 'undo' }, { id: 'findText', label: 'Find', accelerator: 'CmdOrCtrl+F' }],
  },
  {
    label: 'Options',
    submenu: [
      { id: 'syncPreview', label: 'Sync preview', type: 'checkbox', checked: true, accelerator: 'CmdOrCtrl+,' },
      { label: 'Overlay', enabled: false, submenu: [{ id: 'showTitles', label: 'Show titles', type: 'checkbox', accelerator: 'F6' }] },
    ],
  },
];

describe('buildMenu', () => {
  it('draws labels, ticks and accelerator texts, with role items named by their role', () => {
    const view = menuView(buildMenu(template, 'linux'));
    expect(view.map((item) => item.label)).toEqual(['File', 'Edit', 'Options']);
    expect(view[0].submenu?.map((item) => [item.type, item.label, item.accel, item.enabled])).toEqual([
      ['normal', 'New', 'Ctrl+N', true],
      ['separator', '', '', true],
      ['normal', 'Save', 'Ctrl+S', false],
    ]);
    expect(view[1].submenu?.[0]).toMatchObject({ label: 'Undo', accel: 'Ctrl+Z' });
    expect(view[2].submenu?.[0]).toMatchObject({ type: 'checkbox', checked: true, accel: 'Ctrl+,' });
  });

  it('takes only the keys of enabled items in enabled submenus, and leaves editing keys to the browser', () => {
    const keys = menuKeys(buildMenu(template, 'linux'));
    // Undo (1.0) shows Ctrl+Z but is absent here; Save (0.2) and Show titles (2.1.0) drop out as
    // unavailable.
    expect(keys.map((key) => key.id)).toEqual(['0.0', '1.1', '2.0']);
    expect(keys[0].accelerator).toEqual({ key: 'N', ctrl: true, alt: false, shift: false, meta: false });
  });

  it('drops an accelerator that names no key, keeping the item', () => {
    // The silenced spy keeps the expected warning out of the test output and lets it be counted.
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const nodes = buildMenu([{ id: 'togglePrompter', label: 'Toggle prompting mode', accelerator: 'CmdOrCtrl+' }], 'linux');
    expect(nodes[0]).toMatchObject({ id: 'togglePrompter', accelerator: null, accelText: '' });
    expect(warn).toHaveBeenCalledOnce();
    warn.mockRestore();
  });

  // The casts get invalid values past the type checker, so the runtime checks are reached.
  it.each<[string, MenuItemTemplate[], ErrorConstructor]>([
    ['an item without label', [{ id: 'x' }], TypeError],
    ['a clickable item without id or role', [{ label: 'New' }], TypeError],
    ['a submenu without items', [{ label: 'File', type: 'submenu' }], TypeError],
    ['an unknown role', [{ role: 'print' as 'undo' }], RangeError],
    ['an unknown type', [{ id: 'x', label: 'X', type: 'radio' as 'normal' }], RangeError],
  ])('throws for %s', (_, items, error) => {
    expect(() => buildMenu(items, 'linux')).toThrow(error);
  });
});

describe('menuNodeAt', () => {
  const nodes = buildMenu(template, 'linux');
  it.each([
    ['0.0', 'newProject'],
    ['2.0', 'syncPreview'],
    ['0.1', null],
    ['0', null],
    ['0.2', null],
    ['2.1.0', null],
    ['7', null],
    ['0.0.0', null],
    ['__proto__', null],
    ['0..1', null],
  ])('path %s names %s', (path, id) => {
    // The optional chain folds a missing node into null, so 0.1 (separator), 0 (submenu), 7 (out
    // of range) and 0.0.0 (below a leaf) compare alike.
    expect(menuNodeAt(nodes, path)?.id ?? null).toBe(id);
  });
});
