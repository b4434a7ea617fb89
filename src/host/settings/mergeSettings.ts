import { defaultSettings } from '../../../lib/settings';
import type { Settings } from '../../../lib/settings';

/** The JSON type of a value, as the settings file can hold it. */
export type JsonKind = 'null' | 'boolean' | 'number' | 'string' | 'array' | 'record';

export type JsonRecord = Record<string, unknown>;

/** A stored value of the wrong type: it was dropped and the default (if any) kept. */
export interface SettingsProblem {
  /** Dotted path of the key, e.g. `controllers.midi.enabled`. */
  key: string;
  expected: readonly JsonKind[];
  found: JsonKind | 'other';
}

export function kindOf(value: unknown): JsonKind | 'other' {
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'array';
  switch (typeof value) {
    case 'boolean':
    case 'number':
    case 'string':
      return typeof value as JsonKind;
    case 'object':
      return 'record';
    default:
      return 'other';
  }
}

export function isRecord(value: unknown): value is JsonRecord {
  return kindOf(value) === 'record';
}

// Keys whose values may take more than the default's type. `*` matches any one key.
const kindRules: [pattern: string[], kinds: JsonKind[]][] = [
  [['aspectRatio'], ['string', 'number']],
  [['kivMasterUrl'], ['string', 'null']],
  [['markerActionDeviceName'], ['string', 'null']],
  [['markerActionDevicePort'], ['number', 'null']],
  [['tournDone'], ['boolean']],
  [['syncPreview'], ['boolean']],
  [['extensions'], ['record']],
  [['controllers', '*', 'deviceName'], ['string', 'null']],
  [['controllers', '*', 'port'], ['string', 'null']],
  // null: a binding the user deleted.
  [['controllers', '*', 'actions', '*'], ['record', 'null']],
];

// Values stored whole rather than merged key by key: a binding's fields belong together, so a
// binding stored without a modifier must not get the default's modifier back.
const wholeValues: string[][] = [['controllers', '*', 'actions', '*']];

function matches(pattern: readonly string[], path: readonly string[]): boolean {
  return pattern.length === path.length && pattern.every((part, i) => part === '*' || part === path[i]);
}

function allowedKinds(path: readonly string[], fallback: unknown): readonly JsonKind[] | undefined {
  const rule = kindRules.find(([pattern]) => matches(pattern, path));
  if (rule) return rule[1];
  const kind = kindOf(fallback);
  return kind === 'other' ? undefined : [kind];
}

/**
 * A deep copy of JSON data. `__proto__` keys are dropped: copied by assignment they would replace
 * the copy's prototype instead of becoming a setting.
 */
export function copyJson<T>(value: T): T {
  if (Array.isArray(value)) return value.map(copyJson) as T;
  if (isRecord(value)) {
    const out: JsonRecord = {};
    for (const key of Object.keys(value)) {
      if (key !== '__proto__') out[key] = copyJson(value[key]);
    }
    return out as T;
  }
  return value;
}

function mergeRecord(
  defaults: JsonRecord,
  stored: JsonRecord,
  path: string[],
  problems: SettingsProblem[],
): JsonRecord {
  const out: JsonRecord = {};
  const accept = (key: string, value: unknown, fallback: unknown): boolean => {
    const keyPath = [...path, key];
    const expected = allowedKinds(keyPath, fallback);
    const found = kindOf(value);
    if (!expected || (found !== 'other' && expected.includes(found))) return true;
    problems.push({ key: keyPath.join('.'), expected, found });
    return false;
  };
  for (const key of Object.keys(defaults)) {
    const fallback = defaults[key];
    const value = stored[key];
    if (!Object.hasOwn(stored, key) || !accept(key, value, fallback)) {
      out[key] = copyJson(fallback);
    } else if (isRecord(value) && isRecord(fallback) && !wholeValues.some((p) => matches(p, [...path, key]))) {
      out[key] = mergeRecord(fallback, value, [...path, key], problems);
    } else {
      out[key] = copyJson(value);
    }
  }
  for (const key of Object.keys(stored)) {
    if (Object.hasOwn(out, key) || key === '__proto__') continue;
    if (accept(key, stored[key], undefined)) out[key] = copyJson(stored[key]);
  }
  return out;
}

/**
 * Completes a stored record with the defaults: stored values replace defaults at every depth,
 * records merge key by key, lists and controller bindings are taken whole, keys without a default
 * are kept. A value of the wrong type is dropped for the default and reported.
 * Anything but a record counts as an empty record.
 */
export function completeSettings(
  stored: unknown,
  defaults: Settings = defaultSettings,
): { settings: Settings; problems: SettingsProblem[] } {
  const problems: SettingsProblem[] = [];
  const settings = mergeRecord(
    defaults as unknown as JsonRecord,
    isRecord(stored) ? stored : {},
    [],
    problems,
  ) as unknown as Settings;
  return { settings, problems };
}

/**
 * A saved record laid over the stored one. A key the saved record leaves out keeps its stored
 * value; a key of the wrong type (by the rules `completeSettings` applies) keeps its stored value
 * and is reported. Records whose keys the defaults know merge key by key at every depth; entries
 * that no default names (a macro, an extension, a binding) are taken as the saved record has them,
 * so one it no longer holds is gone.
 */
export function mergeSaved(
  stored: Settings,
  saved: JsonRecord,
  defaults: Settings = defaultSettings,
): { settings: Settings; problems: SettingsProblem[] } {
  const problems: SettingsProblem[] = [];
  const base = stored as unknown as JsonRecord;
  const out = copyJson(base);
  for (const key of Object.keys(saved)) {
    if (key === '__proto__') continue;
    const value = savedValue(saved[key], base[key], (defaults as unknown as JsonRecord)[key], [key], problems);
    if (value === undefined) delete out[key];
    else out[key] = value;
  }
  return { settings: out as unknown as Settings, problems };
}

function savedValue(value: unknown, stored: unknown, fallback: unknown, path: string[], problems: SettingsProblem[]): unknown {
  const expected = allowedKinds(path, fallback);
  const found = kindOf(value);
  if (expected && (found === 'other' || !expected.includes(found))) {
    problems.push({ key: path.join('.'), expected, found });
    return copyJson(stored);
  }
  if (!isRecord(value) || !isRecord(fallback) || wholeValues.some((p) => matches(p, path))) return copyJson(value);
  const inStore = isRecord(stored) ? stored : {};
  const out: JsonRecord = {};
  for (const key of Object.keys(fallback)) {
    const kept = Object.hasOwn(inStore, key) ? inStore[key] : fallback[key];
    out[key] = Object.hasOwn(value, key) ? savedValue(value[key], kept, fallback[key], [...path, key], problems) : copyJson(kept);
  }
  for (const key of Object.keys(value)) {
    if (Object.hasOwn(fallback, key) || key === '__proto__') continue;
    const taken = savedValue(value[key], inStore[key], undefined, [...path, key], problems);
    if (taken !== undefined) out[key] = taken;
  }
  return out;
}
