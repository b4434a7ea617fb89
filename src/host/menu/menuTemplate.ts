/*
 * Turns a snapshot of the menu's state into a plain tree of items, and keeps the ids that tie a
 * drawn item to what its click does. `buildMenuTemplate` reads nothing but its model and installs
 * nothing, so the controller calls it again for each drawing. A clicked id comes back to the
 * controller, which tries it as a display, a recent document and a host command before looking it
 * up in `SEND_COMMANDS`. An id found in none of these is dropped without a message, so the ids in
 * the template and in the tables must agree.
 */
import type { MenuItemTemplate } from '../desktop/types';
import { capitalize, type AppStrings } from '../strings';
import type { MenuBindingCommand } from './accelerators';

/** The menu's flags, kept across rebuilds; all but `syncPreview` are reloaded from the settings at each build. */
export interface MenuFlags {
  /**
   * A click on this or on `mirrored` sends a toggle action without the new tick, and the
   * controller does not store it; the next build takes whatever the settings then hold.
   */
  rotated: boolean;
  mirrored: boolean;
  /**
   * Shares its label with `showTimerExternal`, which sits in the overlay submenu; only the ids
   * tell the two checkboxes apart.
   */
  showTimer: boolean;
  showTimerExternal: boolean;
  /**
   * Starts false with a new controller, whatever the settings say, and a click on it does not make
   * the controller store it.
   */
  syncPreview: boolean;
  markerActionOnScroll: boolean;
  showTimeToNextActionMarker: boolean;
  showTitles: boolean;
  showProgress: boolean;
}

/** The flag names; each is also its checkbox's id and the settings key it is stored under. */
export const MENU_FLAGS: readonly (keyof MenuFlags)[] = [
  'rotated',
  'mirrored',
  'showTimer',
  'showTimerExternal',
  'syncPreview',
  'markerActionOnScroll',
  'showTimeToNextActionMarker',
  'showTitles',
  'showProgress',
];

/** Everything one drawing of the application menu depends on. */
export interface MenuModel {
  /**
   * Only 'darwin' changes the layout; any other value gives the same menu.
   */
  platform: NodeJS.Platform;
  /** The program's name, for the macOS program menu and the About entry. */
  appName: string;
  strings: AppStrings;
  flags: MenuFlags;
  /**
   * Undefined stands for a command without a usable key; its item is then drawn without an
   * accelerator.
   */
  accelerators: Record<MenuBindingCommand, string | undefined>;
  /** Most recent first. */
  recentDocuments: readonly string[];
  /**
   * Each id becomes the id of a checkbox, and the controller looks for a clicked id here before it
   * tries the host and page commands. A display id equal to one of those would take over its
   * click.
   */
  displays: readonly { id: string; label: string; checked: boolean }[];
  /** A prompter window exists. */
  externalWindow: boolean;
  /** The countdown window is open. */
  ttnaWindow: boolean;
}

/** Ids of the items the host itself carries out, or whose ticks others set. */
export const MENU_IDS = {
  quit: 'quit-always-visible',
  openRecent: 'open-recent',
  clearRecent: 'clear-recent',
  externalWindow: 'external-window',
  fullScreen: 'activate-full-screen',
  externalDisplay: 'external-display',
  ttnaWindow: 'ttna-window',
  openUserFolder: 'open-user-folder',
  pickModel: 'pick-ai-model',
  restartTour: 'restart-tour',
  aboutPanel: 'about-panel',
  hide: 'hide',
  hideOthers: 'hide-others',
  unhide: 'unhide',
  services: 'services',
} as const;

/**
 * An id made of this prefix and a whole number is taken for a recent document, so no other item
 * may be named that way.
 */
const recentPrefix = 'recent-document-';

/** The id of the recent document at `index` of the list. */
export function recentDocumentId(index: number): string {
  // The id carries a position and not the path, so it has a meaning only against the list the menu
  // was drawn from.
  return `${recentPrefix}${index}`;
}

/** The list index a recent-document id names, or null for another id. */
export function recentDocumentIndex(id: string): number | null {
  if (!id.startsWith(recentPrefix)) return null;
  // 'recent-document-12' gives 12, while a suffix such as 'x' gives NaN and '-1' a negative
  // number, both answered with null below.
  const index = Number(id.slice(recentPrefix.length));
  // There is no upper limit here, as the list is not known: the caller must cope with an index
  // past its end, and the controller does nothing when it finds no path there.
  return Number.isInteger(index) && index >= 0 ? index : null;
}

/** A menu item that becomes a `MenuAction` for the main page; `bool` sends the new tick and stores it under the item's id. */
export interface SendCommand {
  /**
   * Need not equal the item's id: `jumpFromTo` sends `jump`, and `importProject` sends
   * `openProject` with `merge` set.
   */
  action: string;
  /**
   * Sent as they stand, and left out of the message when undefined. With `bool` set they are
   * ignored, because the new tick takes their place.
   */
  params?: Record<string, unknown>;
  /**
   * Set it only where the item's id is also a settings key, since the controller passes the id to
   * `setSetting` as the key.
   */
  bool?: true;
}

/** The items that send a `MenuAction`, by id. */
export const SEND_COMMANDS: Readonly<Record<string, SendCommand>> = {
  newProject: { action: 'newProject' },
  openProject: { action: 'openProject', params: { merge: false } },
  saveFile: { action: 'saveFile' },
  saveFileAs: { action: 'saveFileAs' },
  importDocx: { action: 'importDocx' },
  importPptx: { action: 'importDocx', params: { pptx: true } },
  importProject: { action: 'openProject', params: { merge: true } },
  findText: { action: 'findText' },
  hiLite: { action: 'hiLite' },
  toggleMarker: { action: 'toggleMarker' },
  nextMarker: { action: 'nextMarker' },
  previousMarker: { action: 'previousMarker' },
  nextDocument: { action: 'nextDocument' },
  previousDocument: { action: 'previousDocument' },
  togglePrompter: { action: 'togglePrompter' },
  openSettings: { action: 'openSettings' },
  openControllers: { action: 'openSettings', params: { tab: 'controllers' } },
  openSpeed: { action: 'openSettings', params: { tab: 'speed' } },
  syncPreview: { action: 'syncPreview' },
  jumpFromTo: { action: 'jump' },
  markerActionOnScroll: { action: 'markerActionOnScroll', bool: true },
  showTimer: { action: 'showTimer', bool: true },
  showTitles: { action: 'showTitles', bool: true },
  showProgress: { action: 'showProgress', bool: true },
  showTimeToNextActionMarker: { action: 'showTimeToNextActionMarker', bool: true },
  showTimerExternal: { action: 'showTimerExternal', bool: true },
  [MENU_IDS.externalWindow]: { action: 'toggleExternalWindow' },
  mirrored: { action: 'toggleMirror' },
  rotated: { action: 'toggleRotate' },
  [MENU_IDS.ttnaWindow]: { action: 'toggleTtnaWindow' },
  openAbout: { action: 'openAbout' },
  openGuide: { action: 'openGuide' },
  [MENU_IDS.restartTour]: { action: 'restartTour' },
  openUpdate: { action: 'openUpdate' },
};

/**
 * One object stands at every separator position of every template, so code that handles a template
 * must not modify it.
 */
const separator: MenuItemTemplate = { type: 'separator' };

/**
 * The accelerator property is left out altogether when there is none, so the item does not carry
 * an undefined one.
 */
function item(id: string, label: string, accelerator?: string): MenuItemTemplate {
  return accelerator ? { id, label, accelerator } : { id, label };
}

/**
 * `checked` is the state at the time of drawing. A click flips the drawn tick by itself, and the
 * controller then copies the new value into its own state.
 */
function checkbox(id: string, label: string, checked: boolean, accelerator?: string): MenuItemTemplate {
  return { ...item(id, label, accelerator), type: 'checkbox', checked };
}

/** The whole application menu for the model's platform and language, top to bottom. */
export function buildMenuTemplate(model: MenuModel): MenuItemTemplate[] {
  const { menu } = model.strings;
  // `kbd` holds the accelerators that follow the user's bindings; those written as literals below
  // are fixed.
  const { flags, accelerators: kbd } = model;
  const mac = model.platform === 'darwin';

  // The path itself is the label, and ids follow list order, so the first document is
  // 'recent-document-0'.
  const recent: MenuItemTemplate[] = model.recentDocuments.map((path, index) => item(recentDocumentId(index), path));
  // Clear Recent is present even when the list is empty, but the separator would then have nothing
  // above it. Two documents make four entries, none makes one disabled entry.
  if (recent.length) recent.push(separator);
  recent.push({ id: MENU_IDS.clearRecent, label: 'Clear Recent', enabled: model.recentDocuments.length > 0 });

  const file: MenuItemTemplate = {
    label: menu.file._self,
    submenu: [
      item('newProject', menu.file.new, 'CmdOrCtrl+N'),
      item('openProject', menu.file.openProject, 'CmdOrCtrl+O'),
      { id: MENU_IDS.openRecent, label: 'Open Recent', submenu: recent },
      separator,
      item('saveFile', menu.file.save, 'CmdOrCtrl+S'),
      item('saveFileAs', menu.file.saveAs, 'CmdOrCtrl+Shift+S'),
      separator,
      item('importDocx', menu.file.import, 'CmdOrCtrl+Shift+I'),
      item('importPptx', menu.file.importPptx),
      item('importProject', menu.file.importProject),
      // On macOS Quit lives in the program menu, so nothing follows to set apart.
      ...(mac ? [] : [separator, item(MENU_IDS.quit, menu.file.exit)]),
    ],
  };

  // Entries with a `role` have no id and no row in `SEND_COMMANDS`; of this menu only find and
  // invert become messages to the main page.
  const edit: MenuItemTemplate = {
    label: menu.edit._self,
    submenu: [
      { role: 'undo', label: menu.edit.undo },
      { role: 'redo', label: menu.edit.redo },
      separator,
      item('findText', menu.edit.find, 'CmdOrCtrl+F'),
      separator,
      { role: 'cut', label: menu.edit.cut },
      { role: 'copy', label: menu.edit.copy },
      { role: 'paste', label: menu.edit.paste },
      { role: 'selectAll', label: menu.edit.selectAll },
      separator,
      item('hiLite', menu.edit.invert, 'CmdOrCtrl+6'),
    ],
  };

  // Moving between markers follows the user's key bindings, whereas the marker toggle and moving
  // between documents have fixed keys.
  const navigation: MenuItemTemplate = {
    label: menu.navigation._self,
    submenu: [
      item('toggleMarker', menu.navigation.toggleMarker, 'CmdOrCtrl+M'),
      separator,
      item('nextMarker', menu.navigation.nextMarker, kbd.nextMarker),
      item('previousMarker', menu.navigation.previousMarker, kbd.previousMarker),
      separator,
      item('nextDocument', menu.navigation.nextDoc, 'CmdOrCtrl+Alt+Down'),
      item('previousDocument', menu.navigation.previousDoc, 'CmdOrCtrl+Alt+Up'),
    ],
  };

  const { options } = menu;
  // Ticks come from two sources: settings checkboxes read `flags`, while the prompter window, the
  // countdown window and the displays have their own model fields because the window manager can
  // change them. The display submenu is simply empty when no display is listed. The prompting
  // entry takes its label from the File strings although it is shown here.
  const optionsMenu: MenuItemTemplate = {
    label: options._self,
    submenu: [
      item('togglePrompter', menu.file.togglePrompter, kbd.togglePrompter),
      separator,
      item('openSettings', options.settings, 'F4'),
      item('openControllers', options.controller),
      item('openSpeed', options.controlSpeed),
      separator,
      checkbox('syncPreview', options.syncPreview, flags.syncPreview, kbd.syncPreview),
      item('jumpFromTo', options.jumpFromTo, 'CmdOrCtrl+Alt+J'),
      checkbox('markerActionOnScroll', options.markerActionOnScroll, flags.markerActionOnScroll, kbd.markerActionOnScroll),
      separator,
      checkbox('showTimer', options.showTimer, flags.showTimer),
      {
        label: options.overlay._self,
        submenu: [
          checkbox('showTitles', options.overlay.showTitles, flags.showTitles),
          checkbox('showProgress', options.overlay.showProgress, flags.showProgress),
          separator,
          checkbox('showTimeToNextActionMarker', options.overlay.showTimeToNextActionMarker, flags.showTimeToNextActionMarker),
          checkbox('showTimerExternal', options.showTimer, flags.showTimerExternal),
        ],
      },
      separator,
      checkbox(MENU_IDS.externalWindow, options.activateExternalWindow, model.externalWindow, 'F2'),
      item(MENU_IDS.fullScreen, options.activateFullScreen, mac ? 'CmdOrCtrl+Enter' : 'F11'),
      {
        id: MENU_IDS.externalDisplay,
        label: options.externalDisplay,
        submenu: model.displays.map((display) => checkbox(display.id, display.label, display.checked)),
      },
      separator,
      checkbox('mirrored', options.setMirror, flags.mirrored),
      checkbox('rotated', options.setRotation, flags.rotated),
      checkbox(MENU_IDS.ttnaWindow, options.toggleTtnaWindow, model.ttnaWindow, 'F3'),
      separator,
      item(MENU_IDS.openUserFolder, options.openUserFolder),
      separator,
      item(MENU_IDS.pickModel, options.pickAIModel),
    ],
  };

  const { help } = menu;
  // On macOS the About panel entry moves to the program menu, so its id occurs once in either
  // layout.
  const helpMenu: MenuItemTemplate = {
    label: capitalize(help._self),
    submenu: [
      ...(mac ? [] : [item(MENU_IDS.aboutPanel, `About ${model.appName}`)]),
      item('openAbout', capitalize(help.about)),
      item('openGuide', capitalize(help.guide), 'F1'),
      item(MENU_IDS.restartTour, capitalize(help.restartTour)),
      item('openUpdate', capitalize(help.checkForUpdates)),
    ],
  };

  const template = [file, edit, navigation, optionsMenu, helpMenu];
  if (!mac) return template;
  // Hide and Show All have ids of their own because the controller carries them out, by minimizing
  // or showing the program's windows. Services and Hide Others are drawn disabled to keep the
  // usual shape of a macOS program menu.
  const program: MenuItemTemplate = {
    label: model.appName,
    submenu: [
      item(MENU_IDS.aboutPanel, `About ${model.appName}`),
      separator,
      // The system's services and the hiding of other programs are out of a browser window's reach.
      { id: MENU_IDS.services, label: 'Services', submenu: [], enabled: false },
      separator,
      item(MENU_IDS.hide, 'Hide'),
      { id: MENU_IDS.hideOthers, label: 'Hide Others', enabled: false },
      item(MENU_IDS.unhide, 'Show All'),
      separator,
      item(MENU_IDS.quit, menu.file.exit),
    ],
  };
  // The program menu has to come first, which shifts every other menu by one: File is at index 0
  // elsewhere and at index 1 here.
  return [program, ...template];
}
