/*
 * Takes accelerator texts through the parser and checks the parsed value, its id, its menu label
 * and how it matches key events. The matcher exists only as script text for the page, so it is
 * compiled here and fed plain objects in place of real keyboard events. Wherever a text is
 * expected to parse, the platform is passed explicitly, because "CommandOrControl" depends on it
 * and the default is the machine running the tests.
 */
import { describe, expect, it } from 'vitest';
import { acceleratorId, acceleratorLabel, keyMatchingSource, parseAccelerator, type Accelerator } from './accelerator';

/**
 * The script only declares constants and functions, so a `return` is appended to hand the matcher
 * out. It is compiled on load, and a syntax error in the script text fails this whole file.
 */
const { acceleratorMatches } = new Function(`${keyMatchingSource}; return { acceleratorMatches };`)() as {
  acceleratorMatches: (accelerator: Accelerator, event: Partial<KeyboardEventInit>) => boolean;
};

/**
 * Spells out all four modifiers, because the parser sets each to true or false and `toEqual` does
 * not treat a lacking property as false.
 */
const mods = (m: Partial<Accelerator> = {}) => ({ ctrl: false, alt: false, shift: false, meta: false, ...m });

describe('parseAccelerator', () => {
  // "Ctrl++" cannot simply be split at the plus signs: the parser cuts off the final "++", notes
  // the key as Plus and reads the remaining "Ctrl" as a modifier. That gives the same value as
  // "Ctrl+Plus".
  it.each([
    ['CommandOrControl+Shift+T', 'linux', { key: 'T', ...mods({ ctrl: true, shift: true }) }],
    ['CommandOrControl+Shift+T', 'darwin', { key: 'T', ...mods({ meta: true, shift: true }) }],
    ['cmdorctrl+alt+m', 'win32', { key: 'M', ...mods({ ctrl: true, alt: true }) }],
    ['CmdOrCtrl+,', 'linux', { key: ',', ...mods({ ctrl: true }) }],
    ['CmdOrCtrl+?', 'linux', { key: '?', ...mods({ ctrl: true }) }],
    ['CommandOrControl+PageDown', 'linux', { key: 'PageDown', ...mods({ ctrl: true }) }],
    ['CmdOrCtrl+Alt+Down', 'linux', { key: 'Down', ...mods({ ctrl: true, alt: true }) }],
    ['f11', 'linux', { key: 'F11', ...mods() }],
    ['Space', 'linux', { key: 'Space', ...mods() }],
    ['Ctrl++', 'linux', { key: 'Plus', ...mods({ ctrl: true }) }],
    ['Ctrl+Plus', 'linux', { key: 'Plus', ...mods({ ctrl: true }) }],
    ['Return', 'linux', { key: 'Enter', ...mods() }],
    ['Esc', 'linux', { key: 'Escape', ...mods() }],
    ['Option+num5', 'darwin', { key: 'num5', ...mods({ alt: true }) }],
    ['Super+6', 'linux', { key: '6', ...mods({ meta: true }) }],
  ] as const)('reads %s on %s', (text, platform, expected) => {
    expect(parseAccelerator(text, platform)).toEqual(expected);
  });

  // The key must come last and only once, so "A+Ctrl" and "Ctrl+A+B" fail at the A. "Hyper" is no
  // modifier and is taken for a key in the wrong place. F25 lies beyond the range F1 to F24, and
  // "ü" is neither an ASCII letter nor a listed punctuation character.
  it.each(['', 'Ctrl', 'Ctrl+Shift', 'Ctrl+A+B', 'A+Ctrl', 'Ctrl+F25', 'Hyper+A', 'Ctrl+ü', 'Ctrl+PageDownn'])(
    'answers null for %j, which names no single key',
    (text) => {
      expect(parseAccelerator(text, 'linux')).toBeNull();
    },
  );

  // Text that names no key answers null, but a value of the wrong type throws; the cast is there
  // to get the number past the compiler.
  it('throws for something that is not text', () => {
    expect(() => parseAccelerator(42 as unknown as string)).toThrow(TypeError);
  });

  it('gives one id to every spelling of a combination', () => {
    // The id writes modifiers in the fixed order Ctrl, Alt, Shift, Meta and the letter in upper
    // case, so order, case and aliases in the source all disappear.
    const ids = ['CmdOrCtrl+Alt+M', 'Control+Option+m', 'alt+ctrl+M'].map((text) => acceleratorId(parseAccelerator(text, 'linux')!));
    expect(new Set(ids)).toEqual(new Set(['Ctrl+Alt+M']));
  });
});

describe('acceleratorLabel', () => {
  // On macOS the symbols are joined without plus signs. The Meta modifier reads "Super" in a label
  // elsewhere, though the id calls it "Meta".
  it.each([
    ['CommandOrControl+Shift+T', 'linux', 'Ctrl+Shift+T'],
    ['CommandOrControl+Shift+T', 'darwin', '⇧⌘T'],
    ['Ctrl+Plus', 'linux', 'Ctrl++'],
    ['Super+num1', 'linux', 'Super+Num 1'],
    ['F4', 'win32', 'F4'],
  ] as const)('shows %s on %s as %s', (text, platform, label) => {
    expect(acceleratorLabel(parseAccelerator(text, platform)!, platform)).toBe(label);
  });
});

describe('acceleratorMatches (the page-side matcher)', () => {
  // An event can offer two names, one from its character and one from its physical key. "ы" on
  // KeyS matches S through the key. "?" on Slash offers "?" by character, where Shift is not
  // asked, and "/" by key, where Shift must agree: so "CmdOrCtrl+/" fails and "CmdOrCtrl+Shift+/"
  // matches. Digit1 offers only "1", never "num1".
  it.each([
    ['CmdOrCtrl+Shift+T', { key: 'T', code: 'KeyT', ctrlKey: true, shiftKey: true }, true],
    ['CmdOrCtrl+Shift+T', { key: 't', code: 'KeyT', ctrlKey: true }, false],
    ['CmdOrCtrl+S', { key: 's', code: 'KeyS', ctrlKey: true }, true],
    ['CmdOrCtrl+S', { key: 's', code: 'KeyS', ctrlKey: true, altKey: true }, false],
    ['CmdOrCtrl+S', { key: 'S', code: 'KeyS', ctrlKey: true, shiftKey: true }, false],
    ['CmdOrCtrl+S', { key: 'ы', code: 'KeyS', ctrlKey: true }, true],
    ['CmdOrCtrl+?', { key: '?', code: 'Slash', ctrlKey: true, shiftKey: true }, true],
    ['CmdOrCtrl+/', { key: '?', code: 'Slash', ctrlKey: true, shiftKey: true }, false],
    ['CmdOrCtrl+Shift+/', { key: '?', code: 'Slash', ctrlKey: true, shiftKey: true }, true],
    ['CmdOrCtrl+,', { key: ',', code: 'Comma', ctrlKey: true }, true],
    ['CmdOrCtrl+,', { key: '<', code: 'Comma', ctrlKey: true, shiftKey: true }, false],
    ['CmdOrCtrl+Plus', { key: '+', code: 'Equal', ctrlKey: true, shiftKey: true }, true],
    ['CmdOrCtrl+Plus', { key: '+', code: 'NumpadAdd', ctrlKey: true }, true],
    ['CmdOrCtrl+6', { key: '6', code: 'Digit6', ctrlKey: true }, true],
    ['CmdOrCtrl+6', { key: '-', code: 'Digit6', ctrlKey: true }, true],
    ['CmdOrCtrl+Alt+Down', { key: 'ArrowDown', code: 'ArrowDown', ctrlKey: true, altKey: true }, true],
    ['PageDown', { key: 'PageDown', code: 'PageDown' }, true],
    ['PageDown', { key: 'PageDown', code: 'PageDown', ctrlKey: true }, false],
    ['F4', { key: 'F4', code: 'F4' }, true],
    ['Space', { key: ' ', code: 'Space' }, true],
    ['num1', { key: '1', code: 'Numpad1' }, true],
    ['num1', { key: '1', code: 'Digit1' }, false],
  ] as const)('%s against %j: %s', (text, event, expected) => {
    expect(acceleratorMatches(parseAccelerator(text, 'linux')!, event)).toBe(expected);
  });

  // The matcher knows no platform; the choice is made in parsing. Here `save` has meta true and
  // ctrl false, and as modifiers must agree exactly, an event with Control held is refused.
  it('takes Command, not Control, for CommandOrControl on macOS', () => {
    const save = parseAccelerator('CmdOrCtrl+S', 'darwin')!;
    expect(acceleratorMatches(save, { key: 's', code: 'KeyS', metaKey: true })).toBe(true);
    expect(acceleratorMatches(save, { key: 's', code: 'KeyS', ctrlKey: true })).toBe(false);
  });
});
