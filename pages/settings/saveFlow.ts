// What the settings window sends and shows for a Save or a Reset: only the keys that changed, the
// restart warning when one of them needs it, and the host's answer read strictly.

import { deepEqual, isPlainObject } from '../../lib/engine/utils';
import { secretSettingKeys } from '../../lib/settings/defaultSettings';
import { settingsSchema } from '../../lib/settings/schema';
import type { Settings } from '../../lib/settings/types';

const keysOfBoth = (a: object, b: object) => [...new Set([...Object.keys(a), ...Object.keys(b)])];

/**
 * The keys of `record` whose values differ from the window's copy `base`, compared by value
 * (every nested copy is a new object). A secret (which the window is never handed) goes only when
 * typed, or when the stored one was removed on purpose (named in `cleared`).
 */
export function settingsChanges(base: Readonly<Settings>, record: Readonly<Settings>, cleared: ReadonlySet<string> = new Set()): Partial<Settings> {
  const changes: Record<string, unknown> = {};
  for (const key of Object.keys(record)) {
    const value = (record as unknown as Record<string, unknown>)[key];
    if ((secretSettingKeys as readonly string[]).includes(key) || key === 'aiKeySet') continue;
    if (!deepEqual((base as unknown as Record<string, unknown>)[key], value)) changes[key] = structuredClone(value);
  }
  for (const key of secretSettingKeys) {
    const typed = record[key];
    if (typeof typed === 'string' && typed !== '' && typed !== base[key]) changes[key] = typed;
    // The window never holds the AI key, so "" would keep it: null removes it.
    else if (cleared.has(key) && !typed) changes[key] = key === 'aiKey' ? null : '';
  }
  return changes as Partial<Settings>;
}

/** True when a key that needs a restart differs between the two records, whichever holds it. */
export function restartDue(before: Readonly<object>, after: Readonly<object>): boolean {
  const a = before as Record<string, unknown>;
  const b = after as Record<string, unknown>;
  return keysOfBoth(a, b).some((key) => Object.hasOwn(settingsSchema, key) && settingsSchema[key].mustRestart === true && !deepEqual(a[key], b[key]));
}

/** The host's answer to a save: stored, or refused with the keys it names. Anything else is a failure. */
export type SaveAnswer = { stored: true } | { stored: false; refused: string[] };

export function readSaveAnswer(answer: unknown): SaveAnswer {
  if (!isPlainObject(answer)) return { stored: false, refused: [] };
  if (answer.success === true) return { stored: true };
  const refused = Array.isArray(answer.refused)
    ? answer.refused.map((entry) => (isPlainObject(entry) && typeof entry.key === 'string' ? entry.key : '')).filter(Boolean)
    : [];
  return { stored: false, refused };
}
