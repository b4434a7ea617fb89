/*
 * Compares menu templates, as plain data, with literal expectations for labels, ticks,
 * accelerators and whole items. The `model` helper gives a Linux, English, default-settings
 * baseline, and a test overrides just the fields it is about before calling `buildMenuTemplate`.
 * The last test goes one step further and hands the template to the desktop layer's `buildMenu`.
 * Order and separators are part of the expected lists, so adding or moving a menu item means
 * changing them here too.
 */
import { describe, expect, it, vi } from 'vitest';
import { buildMenu } from '../desktop/menus';
import { defaultSettings } from '../../../lib/settings';
import { appStrings } from '../strings';
import { menuAccelerators } from './accelerators';
import { buildMenuTemplate, MENU_FLAGS, type MenuFlags, type MenuModel } from './menuTemplate';
import { findItem, labels } from './testSupport';

/**
 * Overrides are spread last and shallowly: passing `flags` or `accelerators` replaces the whole
 * record, so a test that changes one binding has to spread the defaults back in itself.
 */
function model(overrides: Partial<MenuModel> = {}): MenuModel {
  // The strict `=== true` turns a default that is absent or not a boolean into an unticked box, as
  // the controller does with stored settings. The ticks expected below therefore move with
  // `defaultSettings`.
  const flags = Object.fromEntries(MENU_FLAGS.map((flag) => [flag, defaultSettings[flag] === true])) as unknown as MenuFlags;
  return {
    platform: 'linux',
    appName: 'KiV',
    strings: appStrings('en'),
    flags,
    accelerators: menuAccelerators(defaultSettings),
    recentDocuments: [],
    displays: [],
    externalWindow: false,
    ttnaWindow: false,
    ...overrides,
  };
}

describe('the application menu', () => {
  it('lays out the English menu on Linux and Windows', () => {
    const template = buildMenuTemplate(model());
    expect(labels(template)).toEqual(['File', 'Edit', 'Navigation', 'Options', 'Help']);
    // A '-' in these lists is a separator, so the grouping is checked along with the order.
    expect(labels(template[0].submenu)).toEqual([
      'New', 'Open...', 'Open Recent', '-', 'Save', 'Save as…', '-', 'Import docX…', 'Import notes from pptX…', 'Import KiV project…', '-', 'Quit',
    ]);
    expect(labels(template[1].submenu)).toEqual(['Undo', 'Redo', '-', 'Find', '-', 'Cut', 'Copy', 'Paste', 'select All', '-', 'Invert (hilite)']);
    expect(labels(template[2].submenu)).toEqual(['toggle marker', '-', 'next marker', 'previous marker', '-', 'next document', 'previous document']);
    expect(labels(template[3].submenu)).toEqual([
      'Toggle prompting mode', '-', 'Settings…', 'Input controllers (USB, MIDI, remote)…', 'Controller speed…', '-',
      'Sync preview', 'Jump in place in other editor', 'Trigger ActionMarker on scroll', '-',
      'Show ActionMarker Timer', 'External display overlay', '-',
      'Toggle external display', 'Toggle display fullscreen', 'External display', '-',
      'Activate mirror mode (ext. display)', 'Rotate external display', 'Show Caller Support Window', '-',
      'Open user folder', '-', 'Select AI model file',
    ]);
    // Index 11 counts separators too: it is 'External display overlay' in the list above, and
    // shifts when an entry is added before it.
    expect(labels(template[3].submenu![11].submenu)).toEqual([
      'Show titles', 'Show progress', '-', 'Show time to next Action Marker', 'Show ActionMarker Timer',
    ]);
    // 'About KiV' and 'About' are two items: the host shows the first as a message box, the second
    // is sent to the main page.
    expect(labels(template[4].submenu)).toEqual(['About KiV', 'About', 'Open Help...', 'Restart Quick Tour...', 'Check For Updates...']);
    // Comparing the whole item also proves that Quit carries no accelerator.
    expect(findItem(template, 'quit-always-visible')).toEqual({ id: 'quit-always-visible', label: 'Quit' });
  });

  it('puts a program menu first on macOS, with Quit there and no About in Help', () => {
    const template = buildMenuTemplate(model({ platform: 'darwin' }));
    expect(labels(template)).toEqual(['KiV', 'File', 'Edit', 'Navigation', 'Options', 'Help']);
    expect(labels(template[0].submenu)).toEqual(['About KiV', '-', 'Services', '-', 'Hide', 'Hide Others', 'Show All', '-', 'Quit']);
    expect(template[0].submenu!.at(-1)).toEqual({ id: 'quit-always-visible', label: 'Quit' });
    // The File menu must end with the last import: neither Quit nor the separator before it may
    // remain on macOS.
    expect(labels(template[1].submenu).slice(-2)).toEqual(['Import notes from pptX…', 'Import KiV project…']);
    expect(labels(template[5].submenu)).toEqual(['About', 'Open Help...', 'Restart Quick Tour...', 'Check For Updates...']);
  });

  // The `pt` row expects English texts, which is what `appStrings` yields for it here. The update
  // labels have each word capitalised because Help entries pass through `capitalize`, while
  // 'Speichern unter…' keeps its case because File entries do not.
  it.each([
    ['de', ['Datei', 'Bearbeiten', 'Navigation', 'Optionen', 'Hilfe'], 'Speichern unter…', 'Nach Updates Suchen...'],
    ['fr', ['Fichier', 'Edition', 'Navigation', 'Options', 'Aide'], 'Enregistrer sous…', 'Verifier Les Mises À Jour...'],
    ['es', ['Archivo', 'Editar', 'Navegación', 'Opciones', 'Ayuda'], 'Guardar como…', 'Buscar Actualizaciones...'],
    ['pt', ['File', 'Edit', 'Navigation', 'Options', 'Help'], 'Save as…', 'Check For Updates...'],
  ])('speaks %s', (language, menus, saveAs, updates) => {
    const template = buildMenuTemplate(model({ strings: appStrings(language) }));
    expect(labels(template)).toEqual(menus);
    expect(findItem(template, 'saveFileAs')?.label).toBe(saveAs);
    expect(findItem(template, 'openUpdate')?.label).toBe(updates);
  });

  it('ticks the checkboxes from the flags and the windows', () => {
    const template = buildMenuTemplate(model({ externalWindow: true }));
    // Nine of these ids are flags; `external-window` and `ttna-window` take their ticks from
    // separate model fields. An item that is not found gives undefined, which does not equal
    // false, so a lost checkbox fails the test.
    const ticks = ['syncPreview', 'markerActionOnScroll', 'showTimer', 'showTitles', 'showProgress', 'showTimeToNextActionMarker', 'showTimerExternal', 'external-window', 'mirrored', 'rotated', 'ttna-window'].map(
      (id) => [id, findItem(template, id)?.checked],
    );
    expect(Object.fromEntries(ticks)).toEqual({
      syncPreview: false,
      markerActionOnScroll: true,
      showTimer: false,
      showTitles: true,
      showProgress: true,
      showTimeToNextActionMarker: true,
      showTimerExternal: true,
      'external-window': true,
      mirrored: false,
      rotated: false,
      'ttna-window': false,
    });
  });

  it.each([
    ['linux', 'F11'],
    ['darwin', 'CmdOrCtrl+Enter'],
  ] as const)('gives the bound and fixed accelerators on %s', (platform, fullScreen) => {
    const template = buildMenuTemplate(model({ platform }));
    const accelerator = (id: string) => findItem(template, id)?.accelerator;
    // These five come from the key bindings in the settings and are spelled `CommandOrControl`;
    // the fixed ones are literals in the template, spelled `CmdOrCtrl`.
    expect(['nextMarker', 'previousMarker', 'togglePrompter', 'syncPreview', 'markerActionOnScroll'].map(accelerator)).toEqual([
      'CommandOrControl+PageDown', 'CommandOrControl+PageUp', 'CommandOrControl+P', 'CommandOrControl+.', 'CommandOrControl+?',
    ]);
    expect(accelerator('activate-full-screen')).toBe(fullScreen);
    expect(accelerator('saveFileAs')).toBe('CmdOrCtrl+Shift+S');
  });

  it('leaves an item whose binding has no key without accelerator', () => {
    const template = buildMenuTemplate(model({ accelerators: { ...menuAccelerators(defaultSettings), togglePrompter: undefined } }));
    expect(findItem(template, 'togglePrompter')).toEqual({ id: 'togglePrompter', label: 'Toggle prompting mode' });
  });

  it('lists the recent documents, with Clear Recent enabled only when there are some', () => {
    // With no documents the separator goes as well, leaving the disabled entry alone.
    expect(findItem(buildMenuTemplate(model()), 'open-recent')?.submenu).toEqual([{ id: 'clear-recent', label: 'Clear Recent', enabled: false }]);
    const recent = findItem(buildMenuTemplate(model({ recentDocuments: ['/shows/a.prompt', '/shows/b.prompt'] })), 'open-recent')?.submenu;
    expect(labels(recent)).toEqual(['/shows/a.prompt', '/shows/b.prompt', '-', 'Clear Recent']);
    // Index 3 is Clear Recent: two paths, then the separator, then the entry.
    expect(recent?.[3].enabled).toBe(true);
  });

  it.each(['linux', 'win32', 'darwin'] as const)('is a menu the desktop layer draws on %s, every accelerator a key', (platform) => {
    // Trouble with the template could show as an exception or as a console warning, so the spy
    // keeps the output quiet and both are checked.
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    try {
      // One recent document and one display are filled in so that the submenus built from lists
      // are drawn too.
      const template = buildMenuTemplate(model({ platform, recentDocuments: ['/a.prompt'], displays: [{ id: 'external-display-1', label: 'HDMI', checked: true }] }));
      expect(() => buildMenu(template, platform)).not.toThrow();
      expect(warn).not.toHaveBeenCalled();
    } finally {
      // Restored in `finally`, so that a failing platform does not leave `console.warn` muted for
      // the next one.
      warn.mockRestore();
    }
  });
});
