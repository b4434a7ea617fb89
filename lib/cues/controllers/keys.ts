// Key presses as accelerator names: the names the host's menu accelerators use, so a keyboard
// binding can be stored, shown, matched at run time and turned into a menu shortcut.

import { reservedShortcuts } from '../../engine/constants';
import type { ControllerBinding, ControllerCommand } from '../../settings';

const named = (names: readonly string[]): [string, string][] => names.map((name) => [name, name]);
const range = (count: number, make: (index: number) => [string, string]): [string, string][] => Array.from({ length: count }, (_, index) => make(index));

/** Physical key code to accelerator key name; keys without an entry (the space bar) have no name. */
export const keyCodeAccelerators: Readonly<Record<string, string>> = Object.freeze(
  Object.fromEntries([
    ...named(['Escape', 'Backspace', 'Tab', 'Enter', 'PrintScreen', 'Home', 'End', 'PageUp', 'PageDown', 'Insert', 'Delete']),
    ...range(24, (i) => [`F${i + 1}`, `F${i + 1}`]),
    ...range(26, (i) => {
      const letter = String.fromCharCode(65 + i);
      return [`Key${letter}`, letter];
    }),
    ...range(10, (i) => [`Digit${i}`, String(i)]),
    ...range(10, (i) => [`Numpad${i}`, `num${i}`]),
    ['ArrowLeft', 'Left'],
    ['ArrowUp', 'Up'],
    ['ArrowDown', 'Down'],
    ['ArrowRight', 'Right'],
    ['Backquote', '`'],
    ['Minus', '-'],
    ['Equal', '='],
    ['BracketLeft', '['],
    ['BracketRight', ']'],
    ['Backslash', '\\'],
    ['Semicolon', ';'],
    ['Quote', "'"],
    ['Comma', ','],
    ['Period', '.'],
    ['Slash', '/'],
    ['CapsLock', 'Capslock'],
    ['NumLock', 'Numlock'],
    ['ScrollLock', 'Scrolllock'],
    ['NumpadAdd', 'numadd'],
    ['NumpadSubtract', 'numsub'],
    ['NumpadMultiply', 'nummult'],
    ['NumpadDivide', 'numdiv'],
    ['NumpadDecimal', 'numdec'],
    ['MediaTrackPrevious', 'MediaPreviousTrack'],
    ['MediaPlayPause', 'MediaPlayPause'],
    ['MediaTrackNext', 'MediaNextTrack'],
    ['MediaStop', 'MediaStop'],
    ['VolumeDown', 'VolumeDown'],
    ['AudioVolumeDown', 'VolumeDown'],
    ['VolumeMute', 'VolumeMute'],
    ['AudioVolumeMute', 'VolumeMute'],
    ['VolumeUp', 'VolumeUp'],
    ['AudioVolumeUp', 'VolumeUp'],
  ]),
);

/** Modifier key codes and key-event flags to accelerator modifier names. */
export const modifierKeyNames: Readonly<Record<string, string>> = Object.freeze({
  ShiftLeft: 'Shift',
  ShiftRight: 'Shift',
  shiftKey: 'Shift',
  ControlLeft: 'Control',
  ControlRight: 'Control',
  ctrlKey: 'Control',
  AltLeft: 'Alt',
  AltRight: 'Alt',
  altKey: 'Alt',
  MetaLeft: 'Meta',
  MetaRight: 'Meta',
  OSLeft: 'Meta',
  OSRight: 'Meta',
  metaKey: 'Meta',
});

/** A key event's modifier flags. */
export type ModifierFlag = 'ctrlKey' | 'metaKey' | 'altKey' | 'shiftKey';

/** What the key functions read of a key event. */
export type KeyPress = Pick<KeyboardEvent, 'code' | 'key' | ModifierFlag>;

/**
 * The accelerator name of a key code or modifier flag; undefined for anything else. With `isMac`
 * given, the platform's command key reads "CommandOrControl" (Meta on macOS, Control elsewhere).
 */
export function acceleratorName(code: string, isMac?: boolean): string | undefined {
  const name = Object.hasOwn(keyCodeAccelerators, code) ? keyCodeAccelerators[code] : Object.hasOwn(modifierKeyNames, code) ? modifierKeyNames[code] : undefined;
  if (isMac === undefined || name === undefined) return name;
  if (name === (isMac ? 'Meta' : 'Control')) return 'CommandOrControl';
  return name;
}

const modifierFlags: Readonly<Record<string, ModifierFlag>> = { Control: 'ctrlKey', Meta: 'metaKey', Alt: 'altKey', Option: 'altKey', Shift: 'shiftKey' };

/** The key-event flag that tells whether the modifier `name` is held; undefined for an unknown name. */
export function modifierEventFlag(name: string, isMac: boolean): ModifierFlag | undefined {
  if (name === 'CommandOrControl') return isMac ? 'metaKey' : 'ctrlKey';
  return Object.hasOwn(modifierFlags, name) ? modifierFlags[name] : undefined;
}

const anyModifier = (press: KeyPress): boolean => press.ctrlKey || press.metaKey || press.altKey || press.shiftKey;

/** A stored binding that can match: an object with an input (deleted or malformed ones are unbound). */
export function boundInput(binding: ControllerBinding | null | undefined): binding is ControllerBinding & { input: string | number } {
  return typeof binding === 'object' && binding !== null && (typeof binding.input === 'string' || typeof binding.input === 'number') && binding.input !== '';
}

/**
 * The one command a key press runs, in `commands` order: a binding whose modifier is held wins;
 * a binding without modifier matches only while no modifier is held. Null when none matches.
 */
export function matchKeyBinding(
  actions: Partial<Record<ControllerCommand, ControllerBinding | null>> | null | undefined,
  commands: readonly ControllerCommand[],
  press: KeyPress,
  isMac: boolean,
): ControllerCommand | null {
  const input = acceleratorName(press.code);
  if (!input || !actions || typeof actions !== 'object') return null;
  let bare: ControllerCommand | null = null;
  for (const command of commands) {
    const binding = actions[command];
    if (!boundInput(binding) || String(binding.input) !== input) continue;
    if (binding.modifier) {
      const flag = modifierEventFlag(binding.modifier, isMac);
      if (flag && press[flag]) return command;
    } else if (bare === null && !anyModifier(press)) {
      bare = command;
    }
  }
  return bare;
}

/** A captured key: the binding, a refusal, or a press that does not count (a modifier alone). */
export type CaptureResult = { kind: 'binding'; binding: { input: string; modifier?: string } } | { kind: 'refused'; reason: 'escapePressed' | 'forbiddenBind' } | { kind: 'ignored' };

// Keys the program itself answers: the settings window and the menu bar.
const programKeys = new Set(['F4', 'F10']);

/** The two system-wide shortcuts: CommandOrControl+Alt+M and CommandOrControl+Shift+T. */
function isSystemWideShortcut(press: KeyPress, input: string, isMac: boolean): boolean {
  const command = isMac ? press.metaKey : press.ctrlKey;
  return command && ((input === 'M' && press.altKey) || (input === 'T' && press.shiftKey));
}

/** Reads one key press of a binding capture. */
export function captureKey(press: KeyPress, isMac: boolean): CaptureResult {
  const counts = press.key.length === 1 || press.code.startsWith('Key') || Object.hasOwn(keyCodeAccelerators, press.code);
  if (!counts) return { kind: 'ignored' };
  const flag = (['ctrlKey', 'metaKey', 'altKey', 'shiftKey'] as const).find((name) => press[name]);
  const modifier = flag ? acceleratorName(flag, isMac) : undefined;
  const input = acceleratorName(press.code);
  if (input === 'Escape') return { kind: 'refused', reason: 'escapePressed' };
  const reserved =
    input !== undefined &&
    modifier !== undefined &&
    reservedShortcuts.some((shortcut) => shortcut.input === input && shortcut.modifier.includes(modifier));
  if (!input || reserved || programKeys.has(input) || isSystemWideShortcut(press, input, isMac)) return { kind: 'refused', reason: 'forbiddenBind' };
  return { kind: 'binding', binding: modifier ? { input, modifier } : { input } };
}
