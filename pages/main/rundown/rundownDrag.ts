// The end of a row drag. Svelte owns the rows, so the drag library's own move is undone (a row
// dropped outside the list comes back too) and only the new order goes on, to the document, whose
// refill then moves the rows.

import { dragOrder } from './rundownValues';

/** What the drag library reports at the end of a drag. */
export interface DragEnd {
  /** The dragged row, wherever the library left it (detached when dropped outside). */
  item: HTMLElement;
  oldIndex?: number;
  newIndex?: number;
}

/**
 * Puts `item` back before `next` (its next sibling when the drag started) in `body` and hands the
 * order the drop asks for to `reorder`: `before` (the ids when the drag started) with the row
 * moved, or moved last when dropped outside. Without `reorder` (no main scroll trigger yet) the
 * document is left as it is.
 */
export function finishDrag(
  body: HTMLElement,
  { item, oldIndex, newIndex }: DragEnd,
  before: readonly string[],
  next: Node | null,
  reorder: ((ids: string[]) => unknown) | null,
): void {
  const spilled = item.parentNode !== body;
  if (next && next.parentNode === body) body.insertBefore(item, next);
  else body.append(item);
  if (oldIndex === undefined || !reorder) return;
  reorder(dragOrder(before, oldIndex, spilled ? null : (newIndex ?? oldIndex)));
}
