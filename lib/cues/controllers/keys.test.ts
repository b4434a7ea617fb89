/*
 * Checks the pure key functions on plain objects that stand for key events, so no window or
 * listener takes part. The tables of key names come first, since the later functions look names up
 * there. Capturing then turns a press into a stored binding, and matching turns a press and stored
 * bindings back into a command. Many cases pair a Mac with another platform, because the same
 * modifier gets a different name on each.
 */
import { describe, expect, it } from 'vitest';
import { defaultSettings } from '../../settings/defaultSettings';
import { keyboardCommands } from './keyboard.svelte';
import { type KeyPress, acceleratorName, captureKey, keyCodeAccelerators, matchKeyBinding, modifierEventFlag, modifierKeyNames } from './keys';

/**
 * The default `key` is only roughly what a browser sends: "KeyS" gives "s", but "Space" gives
 * "Space". A case that depends on the typed character must pass `key` itself, and `flags` is
 * spread last so that it wins.
 */
const press = (code: string, flags: Partial<KeyPress> = {}): KeyPress => ({
  code,
  key: flags.key ?? (code.startsWith('Key') ? code.slice(3).toLowerCase() : code),
  ctrlKey: false,
  metaKey: false,
  altKey: false,
  shiftKey: false,
  ...flags,
});

describe('key tables', () => {
  it('hold 114 key codes and 14 modifier names', () => {
    // 11 named keys, 24 function keys, 26 letters, 20 digits on both pads and 33 single entries
    // make 114. A code entered twice would collapse into one and lower the count.
    expect(Object.keys(keyCodeAccelerators)).toHaveLength(114);
    // Ten left and right key codes plus the four event flags.
    expect(Object.keys(modifierKeyNames)).toHaveLength(14);
  });

  // Without `isMac` the raw name comes back, so Control stays Control. The "toString" case holds
  // the own-property check in place: a plain lookup would answer the function inherited from
  // Object.prototype.
  it.each([
    ['KeyA', undefined, 'A'],
    ['Digit7', undefined, '7'],
    ['Numpad3', undefined, 'num3'],
    ['ArrowUp', undefined, 'Up'],
    ['Backslash', undefined, '\\'],
    ['Backquote', undefined, '`'],
    ['F24', undefined, 'F24'],
    ['NumpadDecimal', undefined, 'numdec'],
    ['AudioVolumeMute', undefined, 'VolumeMute'],
    ['MediaTrackNext', undefined, 'MediaNextTrack'],
    ['Space', undefined, undefined],
    ['toString', undefined, undefined],
    ['ctrlKey', undefined, 'Control'],
    ['ctrlKey', false, 'CommandOrControl'],
    ['ctrlKey', true, 'Control'],
    ['metaKey', true, 'CommandOrControl'],
    ['MetaLeft', false, 'Meta'],
    ['OSRight', true, 'CommandOrControl'],
    ['altKey', true, 'Alt'],
  ] as const)('acceleratorName(%s, isMac %s) is %s', (code, isMac, name) => {
    expect(acceleratorName(code, isMac)).toBe(name);
  });

  // An unknown name such as "Hyper" must give undefined, which makes matching skip that binding
  // instead of treating it as one without a modifier.
  it.each([
    ['CommandOrControl', false, 'ctrlKey'],
    ['CommandOrControl', true, 'metaKey'],
    ['Control', true, 'ctrlKey'],
    ['Meta', false, 'metaKey'],
    ['Alt', false, 'altKey'],
    ['Option', true, 'altKey'],
    ['Shift', true, 'shiftKey'],
    ['Hyper', false, undefined],
  ] as const)('modifierEventFlag(%s, isMac %s) is %s', (name, isMac, flag) => {
    expect(modifierEventFlag(name, isMac)).toBe(flag);
  });
});

describe('captureKey', () => {
  // Only the first held flag is stored, in the order ctrl, meta, alt, shift. Ctrl+Alt+M would
  // therefore be stored as CommandOrControl+M, and its refusal has to read the Alt flag from the
  // press itself. The space bar counts because its `key` is one character long, then is refused
  // for having no accelerator name, while Control alone fails every test of a counting key.
  it.each([
    ['Ctrl+Up on Windows', press('ArrowUp', { ctrlKey: true }), false, { kind: 'binding', binding: { input: 'Up', modifier: 'CommandOrControl' } }],
    ['Cmd+Up on macOS', press('ArrowUp', { metaKey: true }), true, { kind: 'binding', binding: { input: 'Up', modifier: 'CommandOrControl' } }],
    ['Ctrl+Up on macOS', press('ArrowUp', { ctrlKey: true }), true, { kind: 'binding', binding: { input: 'Up', modifier: 'Control' } }],
    ['Win+Up on Windows', press('ArrowUp', { metaKey: true }), false, { kind: 'binding', binding: { input: 'Up', modifier: 'Meta' } }],
    ['Shift+S', press('KeyS', { shiftKey: true, key: 'S' }), false, { kind: 'binding', binding: { input: 'S', modifier: 'Shift' } }],
    ['Shift+Slash', press('Slash', { shiftKey: true, key: '?' }), false, { kind: 'binding', binding: { input: '/', modifier: 'Shift' } }],
    ['bare K', press('KeyK'), false, { kind: 'binding', binding: { input: 'K' } }],
    ['Ctrl+K', press('KeyK', { ctrlKey: true }), false, { kind: 'binding', binding: { input: 'K', modifier: 'CommandOrControl' } }],
    ['Ctrl+S', press('KeyS', { ctrlKey: true }), false, { kind: 'refused', reason: 'forbiddenBind' }],
    ['Ctrl+S on macOS', press('KeyS', { ctrlKey: true }), true, { kind: 'refused', reason: 'forbiddenBind' }],
    ['Alt+Tab', press('Tab', { altKey: true }), false, { kind: 'refused', reason: 'forbiddenBind' }],
    ['the space bar', press('Space', { key: ' ' }), false, { kind: 'refused', reason: 'forbiddenBind' }],
    ['F4', press('F4'), false, { kind: 'refused', reason: 'forbiddenBind' }],
    ['F10', press('F10'), false, { kind: 'refused', reason: 'forbiddenBind' }],
    ['Ctrl+Alt+M', press('KeyM', { ctrlKey: true, altKey: true }), false, { kind: 'refused', reason: 'forbiddenBind' }],
    ['Cmd+Shift+T on macOS', press('KeyT', { metaKey: true, shiftKey: true, key: 'T' }), true, { kind: 'refused', reason: 'forbiddenBind' }],
    ['Escape', press('Escape'), false, { kind: 'refused', reason: 'escapePressed' }],
    ['Control alone', press('ControlLeft', { ctrlKey: true, key: 'Control' }), false, { kind: 'ignored' }],
  ] as const)('%s', (_name, key, isMac, result) => {
    expect(captureKey(key, isMac)).toEqual(result);
  });
});

describe('matchKeyBinding', () => {
  // These are the shipped defaults, so changing a default binding used below also breaks these
  // cases.
  const defaults = defaultSettings.controllers.keyboard.actions;
  // Puts two commands on the same key: `faster` with its modifier and `pause` without one.
  const withBare = { ...defaults, pause: { input: 'Up' } };

  // A binding with a modifier checks that one flag only, so an extra Shift does no harm; a bare
  // binding demands that all four flags are off. Matching goes by `code`, so Slash reads "/" even
  // when the typed character is "?".
  it.each([
    ['Ctrl+Up runs faster', defaults, press('ArrowUp', { ctrlKey: true }), false, 'faster'],
    ['Ctrl+Shift+Up still runs faster', defaults, press('ArrowUp', { ctrlKey: true, shiftKey: true }), false, 'faster'],
    ['Up alone runs nothing', defaults, press('ArrowUp'), false, null],
    ['Cmd+Up on macOS runs faster', defaults, press('ArrowUp', { metaKey: true }), true, 'faster'],
    ['Ctrl+Up on macOS runs nothing', defaults, press('ArrowUp', { ctrlKey: true }), true, null],
    ['Ctrl+P toggles', defaults, press('KeyP', { ctrlKey: true }), false, 'togglePrompter'],
    ['Ctrl+PageDown goes to the next marker', defaults, press('PageDown', { ctrlKey: true }), false, 'nextMarker'],
    ['"?" matches no key press', defaults, press('Slash', { ctrlKey: true, shiftKey: true, key: '?' }), false, null],
    ['a held modifier wins over a bare binding', withBare, press('ArrowUp', { ctrlKey: true }), false, 'faster'],
    ['a bare binding with no modifier held', withBare, press('ArrowUp'), false, 'pause'],
    ['a bare binding with Shift held matches nothing', withBare, press('ArrowUp', { shiftKey: true }), false, null],
    ['deleted and malformed bindings are unbound', { faster: null, slower: {}, pause: { input: null, modifier: 'CommandOrControl' } }, press('ArrowUp', { ctrlKey: true }), false, null],
    ['no actions at all', null, press('ArrowUp', { ctrlKey: true }), false, null],
  ] as const)('%s', (_name, actions, key, isMac, command) => {
    // The cast lets null and malformed records past the parameter type, as stored settings may
    // hold them.
    expect(matchKeyBinding(actions as never, keyboardCommands, key, isMac)).toBe(command);
  });
});
