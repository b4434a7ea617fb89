/** One key combination: the modifiers that must be held and one key by its canonical name. */
export interface Accelerator {
  /** Canonical key name: "A".."Z", "0".."9", a punctuation character, "F1".."F24", "PageDown", "Plus", "num1"... */
  key: string;
  ctrl: boolean;
  alt: boolean;
  shift: boolean;
  meta: boolean;
}

const namedKeys: Readonly<Record<string, string>> = Object.fromEntries(
  [
    'Plus', 'Space', 'Tab', 'Backspace', 'Delete', 'Insert', 'Enter', 'Up', 'Down', 'Left', 'Right',
    'Home', 'End', 'PageUp', 'PageDown', 'Escape', 'Capslock', 'Numlock', 'Scrolllock', 'PrintScreen',
    'VolumeUp', 'VolumeDown', 'VolumeMute', 'MediaNextTrack', 'MediaPreviousTrack', 'MediaStop', 'MediaPlayPause',
    'num0', 'num1', 'num2', 'num3', 'num4', 'num5', 'num6', 'num7', 'num8', 'num9',
    'numdec', 'numadd', 'numsub', 'nummult', 'numdiv',
  ].map((name) => [name.toLowerCase(), name]),
);
const keyAliases: Readonly<Record<string, string>> = { return: 'Enter', esc: 'Escape' };
const punctuation = new Set(')!@#$%^&*(:;=<,_->.?/~`{]}[|\\\'"');

function canonicalKey(part: string): string | null {
  if (part.length === 1) {
    if (/[a-z]/i.test(part)) return part.toUpperCase();
    if (/[0-9]/.test(part) || punctuation.has(part)) return part;
    if (part === '+') return 'Plus';
    return null;
  }
  const lower = part.toLowerCase();
  if (/^f([1-9]|1[0-9]|2[0-4])$/.test(lower)) return lower.toUpperCase();
  return keyAliases[lower] ?? namedKeys[lower] ?? null;
}

/**
 * Reads an accelerator such as "CommandOrControl+Shift+T" (modifiers and named keys in any
 * case). "CommandOrControl" is the Command key on macOS and Control elsewhere. Answers null
 * for text that names no single key, so a user's odd binding never breaks a menu.
 */
export function parseAccelerator(text: string, platform: NodeJS.Platform = process.platform): Accelerator | null {
  if (typeof text !== 'string') throw new TypeError('An accelerator is a string');
  let source = text.trim();
  let plusKey = false;
  // "Ctrl++" names the plus key itself.
  if (source.endsWith('++')) {
    plusKey = true;
    source = source.slice(0, -2);
  }
  const parts = source === '' ? [] : source.split('+').map((part) => part.trim());
  const result: Accelerator = { key: plusKey ? 'Plus' : '', ctrl: false, alt: false, shift: false, meta: false };
  for (const [index, part] of parts.entries()) {
    switch (part.toLowerCase()) {
      case 'commandorcontrol':
      case 'cmdorctrl':
        if (platform === 'darwin') result.meta = true;
        else result.ctrl = true;
        continue;
      case 'command':
      case 'cmd':
      case 'super':
      case 'meta':
        result.meta = true;
        continue;
      case 'control':
      case 'ctrl':
        result.ctrl = true;
        continue;
      case 'alt':
      case 'option':
        result.alt = true;
        continue;
      case 'shift':
        result.shift = true;
        continue;
    }
    // The key comes last, once.
    if (result.key || index !== parts.length - 1) return null;
    const key = canonicalKey(part);
    if (!key) return null;
    result.key = key;
  }
  return result.key ? result : null;
}

/** The same key combination written one way, whatever spelling it came in: "Ctrl+Alt+M". */
export function acceleratorId(accelerator: Accelerator): string {
  const parts = [accelerator.ctrl && 'Ctrl', accelerator.alt && 'Alt', accelerator.shift && 'Shift', accelerator.meta && 'Meta'];
  return [...parts.filter(Boolean), accelerator.key].join('+');
}

const keyLabels: Readonly<Record<string, string>> = { Plus: '+', Capslock: 'Caps Lock', Numlock: 'Num Lock', Scrolllock: 'Scroll Lock' };

/** The text a menu shows for an accelerator: "Ctrl+Shift+T" (symbols on macOS: "⇧⌘T"). */
export function acceleratorLabel(accelerator: Accelerator, platform: NodeJS.Platform = process.platform): string {
  const key = keyLabels[accelerator.key] ?? (/^num\d$/.test(accelerator.key) ? `Num ${accelerator.key.slice(3)}` : accelerator.key);
  if (platform === 'darwin') {
    return `${accelerator.ctrl ? '⌃' : ''}${accelerator.alt ? '⌥' : ''}${accelerator.shift ? '⇧' : ''}${accelerator.meta ? '⌘' : ''}${key}`;
  }
  const parts = [accelerator.ctrl && 'Ctrl', accelerator.alt && 'Alt', accelerator.shift && 'Shift', accelerator.meta && 'Super'];
  return [...parts.filter(Boolean), key].join('+');
}

/**
 * Page-side matching of keyboard events against accelerators, as script text for the
 * in-page layer (it must decide at once whether to take a key, so it cannot ask the host).
 * Defines `acceleratorMatches(accelerator, event)`.
 *
 * A key counts by the character it typed and by its physical place, so "CmdOrCtrl+?" works on
 * any layout and Ctrl+letters work on non-Latin ones. Shift is not asked of a punctuation key
 * matched by its character: the character already says whether Shift was needed.
 */
export const keyMatchingSource = String.raw`
const ACCEL_DOM_KEYS = {
  ArrowUp: 'Up', ArrowDown: 'Down', ArrowLeft: 'Left', ArrowRight: 'Right', Enter: 'Enter', Escape: 'Escape',
  Tab: 'Tab', Backspace: 'Backspace', Delete: 'Delete', Insert: 'Insert', Home: 'Home', End: 'End',
  PageUp: 'PageUp', PageDown: 'PageDown', CapsLock: 'Capslock', NumLock: 'Numlock', ScrollLock: 'Scrolllock',
  PrintScreen: 'PrintScreen', AudioVolumeUp: 'VolumeUp', AudioVolumeDown: 'VolumeDown', AudioVolumeMute: 'VolumeMute',
  MediaTrackNext: 'MediaNextTrack', MediaTrackPrevious: 'MediaPreviousTrack', MediaStop: 'MediaStop',
  MediaPlayPause: 'MediaPlayPause',
};
const ACCEL_CODE_KEYS = {
  Space: 'Space', Minus: '-', Equal: '=', Comma: ',', Period: '.', Slash: '/', Semicolon: ';', Quote: "'",
  BracketLeft: '[', BracketRight: ']', Backslash: '\\', Backquote: '${'`'}', NumpadDecimal: 'numdec',
  NumpadAdd: 'numadd', NumpadSubtract: 'numsub', NumpadMultiply: 'nummult', NumpadDivide: 'numdiv', NumpadEnter: 'Enter',
};
function acceleratorKeyNames(event) {
  const names = [];
  const key = event.key || '';
  if (key.length === 1) {
    names.push([key === ' ' ? 'Space' : key === '+' ? 'Plus' : /[a-z]/i.test(key) ? key.toUpperCase() : key, true]);
  } else if (ACCEL_DOM_KEYS[key]) {
    names.push([ACCEL_DOM_KEYS[key], false]);
  } else if (/^F([1-9]|1[0-9]|2[0-4])$/.test(key)) {
    names.push([key, false]);
  }
  const code = event.code || '';
  let m;
  if ((m = /^Key([A-Z])$/.exec(code))) names.push([m[1], false]);
  else if ((m = /^Digit([0-9])$/.exec(code))) names.push([m[1], false]);
  else if ((m = /^Numpad([0-9])$/.exec(code))) names.push(['num' + m[1], false]);
  else if (ACCEL_CODE_KEYS[code]) names.push([ACCEL_CODE_KEYS[code], false]);
  return names;
}
function acceleratorMatches(accelerator, event) {
  if (!!event.ctrlKey !== accelerator.ctrl || !!event.altKey !== accelerator.alt || !!event.metaKey !== accelerator.meta) return false;
  for (const [name, byCharacter] of acceleratorKeyNames(event)) {
    if (name !== accelerator.key) continue;
    const punctuation = name.length === 1 && !/[A-Z0-9]/.test(name) || name === 'Plus';
    if (byCharacter && punctuation ? (!accelerator.shift || event.shiftKey) : !!event.shiftKey === accelerator.shift) return true;
  }
  return false;
}
`;
