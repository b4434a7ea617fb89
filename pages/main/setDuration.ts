// The set-duration dialog's fields and what applying them does: an action marker's duration, or
// the time the prompter timer is reset to.

import { pageWarning } from '../../lib/cues';
import { errorToast, warningToast } from '../../lib/engine/constants';
import { markerRegistry } from '../../lib/engine/markers';
import { domToEditorSelection } from '../../lib/engine/schema';
import { kivEngine } from '../../lib/engine/engine';
import { liveSettings } from '../../lib/engine/stores';
import type { Timecode } from '../../lib/engine/timecode';
import { showToast } from '../../lib/engine/toast';

/** The three fields. */
export type DurationField = 'hours' | 'minutes' | 'seconds';

/** The fields' texts. */
export type DurationValues = Record<DurationField, string>;

export const durationFields: readonly DurationField[] = ['hours', 'minutes', 'seconds'];

export const fieldMaxima: Readonly<Record<DurationField, number>> = { hours: 23, minutes: 59, seconds: 59 };

/** What a field shows before the operator types: cleared when it takes the focus. */
export const untouchedValues: Readonly<DurationValues> = { hours: '0', minutes: '00', seconds: '00' };

/** The toast of a marker that cannot take a duration (gone, or not an action marker). */
export const malformedDurationMarker = 'Malformed Marked prevents duration change';

/** The digits of a typed or pasted text, the first two of them. */
export function typedDigits(text: string): string {
  return text.replace(/\D/g, '').slice(0, 2);
}

/** "Max minutes is 59." when the field's text is above its maximum, else null. */
export function maximumMessage(field: DurationField, text: string): string | null {
  return text !== '' && Number(text) > fieldMaxima[field] ? `Max ${field} is ${fieldMaxima[field]}.` : null;
}

/** The first field above its maximum with its message; every field is checked, not only the last typed. */
export function firstInvalid(values: DurationValues): { field: DurationField; message: string } | null {
  for (const field of durationFields) {
    const message = maximumMessage(field, values[field]);
    if (message) return { field, message };
  }
  return null;
}

/** A field's text once it loses the focus: empty hours "0", empty minutes or seconds "00", one digit padded. */
export function settledText(field: DurationField, text: string): string {
  if (field === 'hours') return text === '' ? '0' : text;
  return text.padStart(2, '0');
}

/** The fields of a stored `data-duration` ([h, m, s] as JSON); null when it does not parse. */
export function valuesFromDuration(text: string): DurationValues | null {
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    return null;
  }
  if (!Array.isArray(parsed)) return null;
  const field = (value: unknown, fallback: string) => (typeof value === 'number' || typeof value === 'string' ? typedDigits(String(value)) || fallback : fallback);
  return { hours: field(parsed[0], '0'), minutes: field(parsed[1], '00'), seconds: field(parsed[2], '00') };
}

const two = (n: number) => String(n).padStart(2, '0');

/** The fields of the timer's count; a count below zero shows as zero. */
export function valuesFromCount(count: Timecode | null): DurationValues {
  if (!count || count.negative) return { hours: '00', minutes: '00', seconds: '00' };
  return { hours: two(count.hours), minutes: two(count.minutes), seconds: two(count.seconds) };
}

const numbers = (values: DurationValues): [number, number, number] => [Number(values.hours) || 0, Number(values.minutes) || 0, Number(values.seconds) || 0];

/** The marker's `data-duration` text: [h, m, s] as numbers. */
export function durationText(values: DurationValues): string {
  return JSON.stringify(numbers(values));
}

/** The timer's reset time "HH:MM:SS:00". */
export function timerText(values: DurationValues): string {
  return `${numbers(values).map(two).join(':')}:00`;
}

/** The part of the prompter timer the dialog uses. */
export interface DurationCounter {
  reset(options?: { time?: string }): void;
  updateMarkersDuration(options?: { compute?: boolean }): void;
}

/**
 * Writes the duration to `marker`, or removes it, while the marker list still holds that very
 * marker; answers false (with the toast) when it cannot.
 */
export function applyMarkerDuration(marker: HTMLElement, values: DurationValues | null, counter: DurationCounter): boolean {
  const editor = kivEngine.editor;
  const written =
    !!editor &&
    markerRegistry.value.includes(marker) &&
    domToEditorSelection(marker) &&
    (values ? editor.commands.setDuration(durationText(values)) : editor.commands.removeDuration());
  if (!written) {
    showToast(malformedDurationMarker, errorToast);
    return false;
  }
  if (liveSettings.value.timerIsCountDown) counter.updateMarkersDuration({ compute: liveSettings.value.shouldComputeMarkersDuration });
  return true;
}

/** Resets the timer to the fields' time; in network-time mode it cannot be, and the warning says so. */
export function applyTimerTime(values: DurationValues, counter: DurationCounter): boolean {
  if (liveSettings.value.ntpServerEnabled) {
    showToast(pageWarning('networkTime'), warningToast);
    return false;
  }
  counter.reset({ time: timerText(values) });
  return true;
}
