// Which documents a format operation changes.

import { checkedDocumentIds } from '../engine';
import type { FormatScope } from '../engine/groups';
import { currentKivItem } from '../stores';

/** The scope that applies to a non-empty selection of the main editor rather than to documents. */
export const textSelectionScope = 'textSelection';

function currentIds(): string[] {
  const id = currentKivItem.id;
  return id ? [id] : [];
}

/**
 * The document ids of `scope`: a scope holding "-" (as the program's UUIDs do) or naming a
 * rundown row (ids from files may be anything) is itself a document id; "current" names the
 * current document, "all" every rundown row, anything else the ticked rows.
 */
export function scopeToDocumentIds(scope: FormatScope = 'current'): string[] {
  if (scope.includes('-')) return [scope];
  if (scope === 'current') return currentIds();
  const rows = checkedDocumentIds(true);
  if (scope === 'all') return rows;
  return rows.includes(scope) ? [scope] : checkedDocumentIds();
}

/** The document ids of a font scope: "current", "all", or else the ticked rows (a document id included). */
export function fontScopeIds(scope: FormatScope = 'current'): string[] {
  if (scope === 'current') return currentIds();
  return checkedDocumentIds(scope === 'all');
}
