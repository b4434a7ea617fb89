// Reading texts whose key is only known at run time (a setting, a group, a tab, a warning), with the
// fall-back each caller shows when the pack lacks the text.

import { camelToWords } from '../../engine/utils';
import type { LanguagePack, PackSection } from './types';

/** The mark in a text that the caller replaces by one value. */
export const placeholder = '{{$1}}';

/** `text` with its first "{{$1}}" replaced by `value`; the rest of the text, later marks included, unchanged. */
export function fillPlaceholder(text: string, value: string | number): string {
  // A function replacement: a value holding "$&" or "$1" is inserted as it stands.
  return text.replace(placeholder, () => String(value));
}

// Walks own entries only, so a key such as "constructor" or "__proto__" never reaches the prototype.
function readText(source: unknown, path: readonly string[]): string | undefined {
  let node = source;
  for (const key of path) {
    if (node === null || typeof node !== 'object' || !Object.hasOwn(node, key)) return undefined;
    node = (node as Record<string, unknown>)[key];
  }
  return typeof node === 'string' ? node : undefined;
}

/** The text at `section` and `keys` (group key, then key); "" when the pack lacks it. */
export function textOf(l: LanguagePack, section: PackSection, ...keys: string[]): string {
  return readText(l, [section, ...keys]) ?? '';
}

/** Label of a settings row: the entry's own `label`, else `uiSettings` of the key, else the key split into words. */
export function settingLabel(l: LanguagePack, key: string, label?: string): string {
  return label ?? readText(l, ['uiSettings', key]) ?? camelToWords(key);
}

/** The first entry of a settings row: its setting key and its group id, if any. */
export interface RowHead {
  key: string;
  group?: string;
}

/** Head of a settings row: the title of the first entry's group, else the label of its key; "" when missing. */
export function groupTitle(l: LanguagePack, first: RowHead): string {
  return first.group !== undefined ? textOf(l, 'groupUiSettings', first.group) : textOf(l, 'uiSettings', first.key);
}

/** Sidebar label of a settings tab: `settings.panels` of its id, else the id split into words. */
export function panelLabel(l: LanguagePack, tab: string): string {
  return readText(l, ['settings', 'panels', tab]) ?? camelToWords(tab);
}

/** Text of a network warning key; the key itself when the pack has no such warning. */
export function warningText(l: LanguagePack, key: string): string {
  return readText(l, ['warnings', key]) ?? key;
}

/** Caption of the MIDI port choice that listens on every port. */
export function allPortsLabel(l: LanguagePack): string {
  return readText(l, ['controlSettings', 'allPort']) ?? 'All ports';
}
