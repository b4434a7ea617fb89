// Markers named by their index in the marker list, as context menus and dialogs send them. The list
// can change between the moment a menu opened and the moment its item was chosen (an edit, another
// station), so a sender may add what it saw of the marker, and a changed list refuses the command.

import { markerRegistry } from '../../lib/engine/markers';
import { isPlainObject } from '../../lib/engine/utils';

/** What a sender saw of the marker: its `data-contenu` (null when it had none) and `data-mark-type`. */
export interface MarkerIdentity {
  contenu: string | null;
  markType: string;
}

/** What an index command's parameters name. */
export type MarkerTarget =
  /** The marker at the index. */
  | { kind: 'marker'; marker: HTMLElement; index: number }
  /** The index names no marker (and no identity was given): each command decides what then. */
  | { kind: 'none' }
  /** The list no longer holds the marker the sender saw there: the command must change nothing. */
  | { kind: 'refused' };

function identityOf(value: unknown): MarkerIdentity | null | 'malformed' {
  if (value === undefined || value === null) return null;
  if (!isPlainObject(value)) return 'malformed';
  const { contenu, markType } = value;
  if ((contenu !== null && typeof contenu !== 'string') || typeof markType !== 'string') return 'malformed';
  return { contenu, markType };
}

/** True when `marker` still carries what the sender saw. */
export function matchesIdentity(marker: Element, identity: MarkerIdentity): boolean {
  return marker.getAttribute('data-contenu') === identity.contenu && (marker.getAttribute('data-mark-type') ?? 'marker') === identity.markType;
}

/**
 * The marker `index` names in `markers` (the marker registry by default). With an `identity` in
 * `params` the entry must still match it, else the command is refused (and said so on the console).
 */
export function markerTarget(
  action: string,
  index: unknown,
  params: unknown,
  markers: readonly HTMLElement[] = markerRegistry.value,
): MarkerTarget {
  const identity = identityOf(isPlainObject(params) ? params.identity : undefined);
  if (identity === 'malformed') {
    console.warn(`${action}: the marker identity is not {contenu, markType}; nothing changed`);
    return { kind: 'refused' };
  }
  const marker = typeof index === 'number' && Number.isInteger(index) && index >= 0 ? markers[index] : undefined;
  if (identity && (!marker || !matchesIdentity(marker, identity))) {
    console.warn(`${action}: marker ${String(index)} is no longer ${JSON.stringify(identity)}; nothing changed`);
    return { kind: 'refused' };
  }
  return marker ? { kind: 'marker', marker, index: index as number } : { kind: 'none' };
}
