// @vitest-environment happy-dom
import { flushSync, mount, unmount } from 'svelte';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { en } from '../../lib/consts/lang/en';
import { fr } from '../../lib/consts/lang/fr';
import { MARKERS_SELECTOR } from '../../lib/engine/constants';
import type { MainEditor } from '../../lib/engine/editors';
import { kivEngine } from '../../lib/engine/engine';
import { markerRegistry } from '../../lib/engine/markers';
import { liveSettings, openModal } from '../../lib/engine/stores';
import { Timecode, timecodeRate } from '../../lib/engine/timecode';
import { counter } from '../../lib/engine/timer';
import { type Toast, onToast } from '../../lib/engine/toast';
import { defaultSettings } from '../../lib/settings';
import SetDurationModal from './SetDurationModal.svelte';
import { startMainEditor } from './testSupport';
import { settledText, typedDigits, valuesFromCount, valuesFromDuration } from './setDuration';

/**
 * At 25 frames a second, the last field of the timecodes below counts frames from 0 to 24.
 */
const rate = timecodeRate(25);
let main: MainEditor;
let shown: Record<string, unknown> | null = null;
let toasts: Toast[] = [];
let stopToasts: () => void;

// One editor serves the whole file; the cases replace its content instead of starting it anew.
beforeAll(async () => {
  ({ main } = await startMainEditor());
});
afterAll(() => main.destroy());

beforeEach(() => {
  // A deep copy, because some cases switch on network time; without it that change would reach
  // `defaultSettings` and the cases after it.
  liveSettings.value = structuredClone(defaultSettings);
  toasts = [];
  stopToasts = onToast((toast) => toasts.push(toast));
});
afterEach(() => {
  if (shown) unmount(shown);
  shown = null;
  stopToasts();
  openModal.value = false;
  // Puts back the spied `counter.reset`, which would otherwise keep its recorded calls for later
  // cases.
  vi.restoreAllMocks();
});

/**
 * Loads a script with two markers, of which the first carries `duration`, and returns their
 * elements as they stand in the document. An empty `duration` means that none is stored.
 */
function markers(duration = ''): HTMLElement[] {
  kivEngine.setContent(
    '<dd data-pos="57" data-reversed="false"></dd><section class="kiv-wrapper" data-type="kivWrapper"><article data-type="kivDoc" data-kiv-id="d1" data-kiv-title="A">' +
      `<p>One <q data-contenu="/ppt:next" data-mark-type="actionMarker" data-duration='${duration}'>cue one</q> two <q data-contenu="/ppt:first" data-mark-type="actionMarker">cue two</q></p></article></section>`,
    { clear: true, isKiv: true },
  );
  const list = [...document.querySelectorAll<HTMLElement>(MARKERS_SELECTOR)];
  // The registry is filled by hand with the very elements handed to the dialog, since the dialog
  // writes only to a marker that this list still holds.
  markerRegistry.value = list;
  return list;
}

/**
 * Opens the dialog as the main window would see it: parameters first, then the modal's name, then
 * the mount, so the fields can be filled from the parameters. The returned helpers query the
 * document anew at each call.
 */
function open(params: Record<string, unknown>) {
  openModal.params = params;
  openModal.value = 'SetDurationModal';
  shown = mount(SetDurationModal, { target: document.body, props: { l: en } });
  flushSync();
  const field = (name: string) => document.querySelector<HTMLInputElement>(`#setDurationModal input[name="${name}"]`)!;
  // Matches the whole label and gives undefined when no button has it.
  const button = (text: string) => [...document.querySelectorAll<HTMLButtonElement>('#setDurationModal button')].find((b) => b.textContent === text);
  // Types as a user does, one key and one `input` event at a time. Keys are appended to what the
  // field holds, so a case that replaces a value empties the field first. The flush after each key
  // lets the dialog trim the value before the next one is added.
  const type = (name: string, ...keys: string[]) => {
    const input = field(name);
    input.focus();
    flushSync();
    for (const key of keys) {
      input.value += key;
      input.dispatchEvent(new Event('input', { bubbles: true }));
      flushSync();
    }
  };
  const error = () => document.querySelector('#setDurationModal .error')!.textContent;
  return { field, button, type, error };
}

describe('the dialog fields', () => {
  // Drops what is not a digit and then keeps two digits: "1a:2" gives "12", and so does "123".
  it.each([
    ['1a:2', '12'],
    ['123', '12'],
    ['', ''],
  ])('typedDigits(%j) is %j', (text, digits) => {
    expect(typedDigits(text)).toBe(digits);
  });

  // Hours settle without padding, so "7" stays and an empty field becomes "0"; minutes and seconds
  // are filled to two digits.
  it.each([
    ['hours', '', '0'],
    ['minutes', '', '00'],
    ['seconds', '5', '05'],
    ['hours', '7', '7'],
  ] as const)('settledText(%s, %j) is %j', (field, text, settled) => {
    expect(settledText(field, text)).toBe(settled);
  });

  // Stored numbers are shown unpadded, and a missing third entry becomes "00". Text that is no
  // JSON, and JSON that is no list, both give null.
  it.each([
    ['[1,2,3]', { hours: '1', minutes: '2', seconds: '3' }],
    ['[0,5]', { hours: '0', minutes: '5', seconds: '00' }],
    ['nonsense', null],
    ['{"a":1}', null],
  ])('valuesFromDuration(%s)', (text, values) => {
    expect(valuesFromDuration(text)).toEqual(values);
  });

  // Frames are dropped, not rounded: 34 seconds and 15 frames give "34".
  it.each([
    ['00:12:34:15', { hours: '00', minutes: '12', seconds: '34' }],
    ['-00:01:02:03', { hours: '00', minutes: '00', seconds: '00' }],
  ])('valuesFromCount(%s), a count below zero as zero', (text, values) => {
    expect(valuesFromCount(Timecode.parse(text, rate))).toEqual(values);
  });

  // Drop-frame labels skip two numbers each minute except every tenth, so 01:10:00;02 is frame
  // 126002 - 2 · 63 = 125876. Dividing that by 30 would read 01:09:55, not 01:10:00.
  it('drop-frame counts go through the timecode module', () => {
    expect(valuesFromCount(Timecode.parse('01:10:00;02', timecodeRate(29.97, true)))).toEqual({ hours: '01', minutes: '10', seconds: '00' });
  });
});

describe('SetDurationModal', () => {
  it('marks 75 minutes, disables the set button and ignores the apply key, also after another field is typed', () => {
    const [marker] = markers();
    const dialog = open({ index: 0, marker });
    // 75 is kept in the field and reported, not cut down to 59, so the user sees what was typed.
    dialog.type('minutes', '7', '5');
    expect(dialog.field('minutes').value).toBe('75');
    expect(dialog.error()).toBe('Max minutes is 59.');
    expect(dialog.button('Set duration')!.disabled).toBe(true);
    // A valid entry in another field must not lift the block; the minutes are still out of range.
    dialog.type('hours', '1');
    expect(dialog.button('Set duration')!.disabled).toBe(true);
    // Ctrl+Enter on the window is the apply key. It takes another path than the button, so
    // disabling the button is not enough to stop it.
    window.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', ctrlKey: true }));
    flushSync();
    expect(openModal.value).toBe('SetDurationModal');
    // A marker without a duration may lack the attribute or hold an empty one; both count as none.
    expect(marker.getAttribute('data-duration') ?? '').toBe('');
  });

  it('keeps two digits of the hours and moves on to the minutes', () => {
    const [marker] = markers();
    const dialog = open({ index: 0, marker });
    // The third key makes "123", which is cut back to "12", while the focus passes to the minutes.
    dialog.type('hours', '1', '2', '3');
    expect(dialog.field('hours').value).toBe('12');
    expect(document.activeElement).toBe(dialog.field('minutes'));
  });

  it('shows a stored duration, writes a new one to the marker given on opening, and removes it', () => {
    const [marker] = markers('[1,2,3]');
    let dialog = open({ index: 0, marker });
    expect(['hours', 'minutes', 'seconds'].map((f) => dialog.field(f).value)).toEqual(['1', '2', '3']);
    dialog.field('seconds').value = '';
    dialog.type('seconds', '3', '0');
    // Leaving the field settles its text before the button reads it.
    dialog.field('seconds').blur();
    dialog.button('Set duration')!.click();
    flushSync();
    expect(openModal.value).toBe(false);
    // The marker is looked up again in the document, because the editor may have drawn a new
    // element for it after the change.
    expect(document.querySelectorAll<HTMLElement>(MARKERS_SELECTOR)[0].getAttribute('data-duration')).toBe('[1,2,30]');

    // Unmounted by hand, since the second `open` overwrites `shown` and the clean-up would then
    // miss the first dialog.
    unmount(shown!);
    // The registry must hold the current elements, or the dialog would refuse the marker as no
    // longer listed.
    markerRegistry.value = [...document.querySelectorAll<HTMLElement>(MARKERS_SELECTOR)];
    dialog = open({ index: 0, marker: markerRegistry.value[0] });
    dialog.button('Remove duration')!.click();
    flushSync();
    expect(document.querySelectorAll<HTMLElement>(MARKERS_SELECTOR)[0].getAttribute('data-duration') ?? '').toBe('');
  });

  it('writes nothing when the list no longer holds the marker, even if its index names another', () => {
    const [first, second] = markers();
    const dialog = open({ index: 0, marker: first });
    // Index 0 now names the second marker while the dialog was opened for the first. The element
    // decides, not the index, so the second one stays untouched and the dialog closes with a
    // toast.
    markerRegistry.value = [second];
    dialog.type('minutes', '5');
    dialog.button('Set duration')!.click();
    flushSync();
    expect(second.getAttribute('data-duration') ?? '').toBe('');
    expect(toasts.map((t) => t.message)).toEqual(['Malformed Marked prevents duration change']);
    expect(openModal.value).toBe(false);
  });

  it('closes at once with the toast when opened without a marker', () => {
    markers();
    open({ index: 3 });
    expect(toasts.map((t) => t.message)).toEqual(['Malformed Marked prevents duration change']);
    expect(openModal.value).toBe(false);
  });

  it('takes the timer count, resets the timer to the typed time, and closes on Escape', () => {
    // The dialog shows hours, minutes and seconds of this count; its 15 frames do not appear.
    counter.count = Timecode.parse('00:12:34:15', rate);
    let dialog = open({ type: 'timer' });
    expect(document.querySelector('#setDurationModal h2')!.textContent).toBe('Timer options');
    expect(['hours', 'minutes', 'seconds'].map((f) => dialog.field(f).value)).toEqual(['00', '12', '34']);
    // The spy still runs the real reset and only records the call.
    const reset = vi.spyOn(counter, 'reset');
    dialog.field('minutes').value = '';
    dialog.type('minutes', '0', '5');
    dialog.field('seconds').value = '';
    dialog.type('seconds', '0', '0');
    // Hours are typed last and never left, so the field holds a single "0"; the time passed to the
    // reset must still have two digits there.
    dialog.field('hours').value = '';
    dialog.type('hours', '0');
    window.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', ctrlKey: true }));
    flushSync();
    // The typed time goes out as a full timecode with its frames at zero.
    expect(reset).toHaveBeenCalledWith({ time: '00:05:00:00' });
    expect(openModal.value).toBe(false);

    unmount(shown!);
    dialog = open({ type: 'timer' });
    window.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape' }));
    flushSync();
    expect(openModal.value).toBe(false);
  });

  it('warns in network-time mode instead of resetting', () => {
    // With network time on, the button stays usable but leads to a warning, and the counter is not
    // touched.
    liveSettings.value.ntpServerEnabled = true;
    const reset = vi.spyOn(counter, 'reset');
    const dialog = open({ type: 'timer' });
    dialog.button('Set duration')!.click();
    expect(reset).not.toHaveBeenCalled();
    expect(toasts.map((t) => t.message)).toEqual(['The timer shows network time: it cannot be set']);
  });

  it('gives that warning in the language of the page', () => {
    liveSettings.value.ntpServerEnabled = true;
    const before = kivEngine.l;
    // The dialog itself is still mounted with the English pack, so a French toast proves that the
    // warning takes its language from the engine.
    kivEngine.l = fr;
    try {
      open({ type: 'timer' }).button('Set duration')!.click();
    } finally {
      // The engine is shared by the file, so its pack is put back even when the case fails.
      kivEngine.l = before;
    }
    expect(toasts.map((t) => t.message)).toEqual([fr.warnings.networkTime]);
  });
});
