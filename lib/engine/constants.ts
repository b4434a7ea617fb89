// Values shared by every page. The speed constants live with the speed control.

import { version } from '../../package.json';
import type { ToastStyle } from './toast';

/** The program's version, as its package states it: the About page and the update and extension checks read this one. */
export const appVersion: string = version;

/** Nominal width in px of the prompter page; every scale of the main view is a width divided by it. */
export const nominalWidth = 1024;

/** Height in px of a menu bar; the scroll thumb travels the window height less twice this. */
export const MENUHEIGHT = 64;

/** Reading speed used when `wordsPerMinute` is unset. */
export const defaultWordsPerMinute = 150;

/** TCP port of the signaling relay. */
export const signalingPort = 4444;

/** Default room name of the shared document. */
export const kiv_document_network = 'kiv_document_network';

/** Px below a document's top where a jump to it lands; also the margin of the previous-document test. */
export const documentJumpOffset = 10;

/** Id of the main scroll trigger. */
export const ST_ID = 'kivScrollTrigger';

/** Text and highlight colours; the first is the default text colour, the first five have shortcuts. */
export const markerPalette: readonly string[] = [
  '#ffffff',
  '#ffe119',
  '#ef5454',
  '#95feb4',
  '#7feaff',
  '#e6194b',
  '#ff6842',
  '#3cb44b',
  '#f032e6',
  '#bcf60c',
  '#6373e8',
  '#008080',
  '#e6beff',
  '#9a6324',
  '#ef6020',
  '#e4ccce',
  '#ffe4b5',
  '#ffd8b1',
  '#808080',
  '#000000',
];

/** Toast style of errors and of the engine's warnings. */
export const errorToast: Readonly<ToastStyle> = {
  duration: 3000,
  closable: true,
  position: 'bottom-right',
  pauseOnHover: true,
  background: 'var(--red-500)',
};

/** Toast style of successes. */
export const successToast: Readonly<ToastStyle> = {
  ...errorToast,
  duration: 2400,
  background: 'var(--green-500)',
};

/** Toast style of warnings. */
export const warningToast: Readonly<ToastStyle> = {
  ...errorToast,
  duration: 3500,
  background: 'var(--orange-300)',
};

/** First character of an action marker's text. */
export const actionPrefix = '/';

/** One action command: "/", scope, ":", command, then optional parameters in parentheses. */
export const actionCommandPattern = /^\/([^:]+):([^()]+)(\((.*)\))?$/;

/** Status of the response made up for a failed remote action. */
export const remoteActionErrorStatus = 419;

/** The prompter scroller: the main editor's wrapper section in the right pane. */
export const SCROLLABLE_ELEMENT = '#main-view .right .kiv-doc > div > section';

/** The main editor's documents. */
export const ARTICLES_SELECTOR = `${SCROLLABLE_ELEMENT} article`;

/** The main editor's markers. */
export const MARKERS_SELECTOR = `${ARTICLES_SELECTOR} q`;

/** The main editor's action markers. */
export const MARKERS__ACTION_SELECTOR = `${ARTICLES_SELECTOR} q[data-mark-type="actionMarker"]`;

/** The mini editor's wrapper section. */
export const MINI_EDITOR_SECTION = '.plane-bottom #mini-editor > div > section';

/** The editable element of the right pane, focused when the main page opens. */
export const EDITABLE_SELECTOR = '#main-view .right [contenteditable="true"]';

/** USB vendor id of the shuttle device. */
export const shuttleVendorId = 0x0b33;

/** One bit per shuttle button, 13 buttons. */
export const shuttleButtonMasks: readonly number[] = [
  1, 2, 4, 8, 16, 32, 64, 128, 256, 512, 1024, 2048, 4096,
];

let macLabels = false;

/**
 * Shown names of modifier keys. `CommandOrControl` follows the platform, set
 * once through the write-only `isMac` (false until then).
 */
export const modifierLabels = {
  shiftKey: '⇧ shift',
  Meta: '⊞ win',
  Shift: '⇧ shift',
  ctrlKey: '⌃ ctrl',
  altKey: '⌥ alt',
  Command: '⌘ cmd',
  Cmd: '⌘ cmd',
  Super: 'SUPER',
  Control: '⌃ ctrl',
  Ctrl: '⌃ ctrl',
  Alt: '⌥ alt',
  Option: '⌥ option',
  get CommandOrControl(): string {
    return macLabels ? '⌘ cmd' : '⌃ ctrl';
  },
  set isMac(value: boolean) {
    macLabels = value;
  },
};

/** Initial value of `kivTriangle` and the cue position of a new document skeleton. */
export const triangleMin: Readonly<{ min: number }> = { min: 57 };

/** Transform origin of the prompter page, keyed by the `mirrored` setting as text. */
export const mirrorOrigin: Readonly<Record<'true' | 'false', string>> = {
  false: '0% 0%',
  true: '100% 0%',
};

/** Unit letters of a duration shown as [hours, minutes, seconds]. */
export const durationUnits = ['h', 'm', 's'] as const;

/** A key with the modifier it is pressed with. */
export interface KeyCombination {
  input: string;
  modifier: string;
}

const commandOrControl = (input: string): KeyCombination => ({
  input,
  modifier: 'CommandOrControl',
});

/** Key combinations the keyboard binding capture refuses (O and Z appear twice). */
export const reservedShortcuts: readonly KeyCombination[] = [
  ...['F', 'O', 'I', 'B', 'S', 'Z', 'O', 'M', 'N', 'C', 'V', 'X', 'A', 'Z', 'Q'].map(
    commandOrControl,
  ),
  { input: 'Tab', modifier: 'Alt' },
  commandOrControl('Tab'),
];

/** Placeholder for the command part in action-server definitions. */
export const COMMAND_PLACEHOLDER = '{{COMMAND}}';

/** The page talks to the host only when this is set and the host bridge exists. */
export const isClientBuild = true;
