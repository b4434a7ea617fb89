// The MOS extension's configuration: defaults, the cue slots, and the reading of a stored record.

import { DEFAULT_MOS_ID, DEFAULT_MOS_PORTS, type CueSlot, type MosConfig } from '../../channels/mosRecords';
import type { CompiledCue } from './storyDocuments';

export type { CueSlot, MosConfig };

export const CUE_SLOT_COUNT = 6;

/** Each pattern matches its bracketed tag literally, letter case included. */
export const DEFAULT_CUE_SLOTS: readonly CueSlot[] = [
  { regex: '\\[VO\\]', color: 'yellow', embedAsMarker: false },
  { regex: '\\[SOT\\]', color: 'red', embedAsMarker: false },
  { regex: '\\[PKG\\]', color: 'blue', embedAsMarker: false },
  { regex: '\\[LIVE\\]', color: 'green', embedAsMarker: false },
  { regex: '\\[OTF\\]', color: 'yellow', embedAsMarker: false },
  { regex: '\\[VO-SOT\\]', color: 'highlight', embedAsMarker: false },
];

export const CUE_COLOR_OPTIONS: readonly { label: string; value: string }[] = [
  { label: 'White (normal)', value: 'white' },
  { label: 'Yellow', value: 'yellow' },
  { label: 'Red', value: 'red' },
  { label: 'Green', value: 'green' },
  { label: 'Blue', value: 'blue' },
  { label: 'Highlithed', value: 'highlight' },
];

export function defaultMosConfig(): MosConfig {
  return {
    mosID: DEFAULT_MOS_ID,
    ncsID: '',
    host: '127.0.0.1',
    lowerPort: DEFAULT_MOS_PORTS.lower,
    upperPort: DEFAULT_MOS_PORTS.upper,
    queryPort: DEFAULT_MOS_PORTS.query,
    cueSlots: DEFAULT_CUE_SLOTS.map((slot) => ({ ...slot })),
    debug: false,
  };
}

const asText = (value: unknown): string => (typeof value === 'string' ? value : value === undefined || value === null ? '' : String(value));

/** A port as a whole number 1..65535, else `current`. */
export function portValue(value: unknown, current: number): number {
  const n = typeof value === 'number' ? value : typeof value === 'string' && value.trim() !== '' ? Number(value) : NaN;
  return Number.isInteger(n) && n >= 1 && n <= 65535 ? n : current;
}

/**
 * The configuration a stored record gives over `current`: texts as texts, ports whole numbers
 * 1..65535 (else the current port), and six cue slots from the flat keys (cueSlots.i.regex, ...),
 * else `cueRegexes`, else the defaults; slots are rebuilt from the defaults, never from `current`.
 */
export function getSerializableConfig(current: MosConfig, record: Record<string, unknown> = {}): MosConfig {
  const pick = (key: keyof MosConfig) => (Object.hasOwn(record, key) && record[key] !== undefined && record[key] !== null ? record[key] : current[key]);
  const regexes = Array.isArray(record.cueRegexes) ? record.cueRegexes : [];
  const cueSlots = DEFAULT_CUE_SLOTS.map((slot, i) => {
    const regex = record[`cueSlots.${i}.regex`];
    const color = record[`cueSlots.${i}.color`];
    const marker = record[`cueSlots.${i}.embedAsMarker`];
    return {
      regex: asText(regex !== undefined ? regex : regexes[i] !== undefined ? regexes[i] : slot.regex),
      color: typeof color === 'string' ? color : slot.color,
      embedAsMarker: typeof marker === 'boolean' ? marker : slot.embedAsMarker,
    };
  });
  return {
    mosID: asText(pick('mosID')),
    ncsID: asText(pick('ncsID')),
    host: asText(pick('host')),
    lowerPort: portValue(pick('lowerPort'), current.lowerPort),
    upperPort: portValue(pick('upperPort'), current.upperPort),
    queryPort: portValue(pick('queryPort'), current.queryPort),
    cueSlots,
    debug: pick('debug') === true || pick('debug') === 'true',
  };
}

/** The slots' non-empty patterns that compile, as global expressions, with their colours. */
export function compileCueSlots(slots: readonly CueSlot[]): CompiledCue[] {
  const out: CompiledCue[] = [];
  for (const slot of slots) {
    if (!slot?.regex) continue;
    try {
      out.push({ pattern: new RegExp(slot.regex, 'g'), color: slot.color || 'white', embedAsMarker: slot.embedAsMarker === true });
    } catch {
      // A pattern that does not compile is left out, without an error.
    }
  }
  return out;
}
