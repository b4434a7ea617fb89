// What the settings window sends and shows for a Save or a Reset: only the keys that changed, the
// restart warning when one of them needs it, and the host's answer read strictly.

import { deepEqual, isPlainObject } from '../../lib/engine/utils';
import { settingsSchema } from '../../lib/settings/schema';
import type { Settings } from '../../lib/settings/types';

const keysOfBoth = (a: object, b: object) => [...new Set([...Object.keys(a), ...Object.keys(b)])];

/**
 * The keys of `record` whose values differ from the window's copy `base`, compared by value
 * (every nested copy is a new object). `aiKey` goes only when typed, or as null when the stored key
 * was removed on purpose (`aiKeyCleared`): the window never holds the stored key, so "" would keep it.
 */
export function settingsChanges(base: Readonly<Settings>, record: Readonly<Settings>, aiKeyCleared = false): Partial<Settings> {
  const changes: Record<string, unknown> = {};
  for (const key of Object.keys(record)) {
    const value = (record as unknown as Record<string, unknown>)[key];
    if (key === 'aiKey' || key === 'aiKeySet') continue;
    if (!deepEqual((base as unknown as Record<string, unknown>)[key], value)) changes[key] = structuredClone(value);
  }
  if (typeof record.aiKey === 'string' && record.aiKey !== '' && record.aiKey !== base.aiKey) changes.aiKey = record.aiKey;
  else if (aiKeyCleared && !record.aiKey) changes.aiKey = null;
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
