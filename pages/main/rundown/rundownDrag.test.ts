// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest';
import { finishDrag } from './rundownDrag';

/** A body of rows a, b, c with the anchor Svelte keeps after them, and the row `dragged` as the library left it. */
function dragged(order: string[], id: string) {
  // Returns the list in the state `finishDrag` meets it, along with the sibling recorded before
  // the move.
  const body = document.createElement('tbody');
  for (const rowId of ['a', 'b', 'c']) {
    const row = document.createElement('tr');
    row.id = rowId;
    body.append(row);
  }
  // Stands after the rows, so for row c the next sibling is this comment and not null.
  body.append(document.createComment(''));
  const item = body.querySelector<HTMLElement>(`#${id}`)!;
  // Must be read before the rows are shuffled, since the move changes siblings. For a it is row b.
  const next = item.nextSibling;
  // What the library did: the rows in its order, the dragged one missing when spilled.
  for (const rowId of order) body.insertBefore(body.querySelector(`#${rowId}`) ?? item, body.lastChild);
  // A row dropped outside ends up detached, which is how `finishDrag` recognises a spill.
  if (!order.includes(id)) item.remove();
  return { body, item, next };
}

/**
 * `children` holds elements only, so the comment does not appear among the ids.
 */
const ids = (body: HTMLElement) => [...body.children].map((row) => row.id);

describe('finishDrag', () => {
  // Rows and order are checked apart: the page goes back to a, b, c while `reorder` gets the new
  // order. For a dropped outside, `newIndex` is 0, yet the result is b, c, a, because a detached
  // row ignores that index and goes last.
  it.each([
    { name: 'the last row to the top', id: 'c', shown: ['c', 'a', 'b'], oldIndex: 2, newIndex: 0, order: ['c', 'a', 'b'] },
    { name: 'a row dropped outside, which goes last', id: 'a', shown: ['b', 'c'], oldIndex: 0, newIndex: 0, order: ['b', 'c', 'a'] },
    { name: 'the last row dropped outside', id: 'c', shown: ['a', 'b'], oldIndex: 2, newIndex: 2, order: ['a', 'b', 'c'] },
  ])('puts $name back and hands on the order', ({ id, shown, oldIndex, newIndex, order }) => {
    const { body, item, next } = dragged(shown, id);
    const reorder = vi.fn();
    finishDrag(body, { item, oldIndex, newIndex }, ['a', 'b', 'c'], next, reorder);
    expect(ids(body)).toEqual(['a', 'b', 'c']);
    // Row c must be inserted before the comment; appending it would leave the row after the
    // anchor.
    expect(body.lastChild?.nodeType).toBe(Node.COMMENT_NODE);
    expect(reorder).toHaveBeenCalledWith(order);
  });

  it('keeps the only row of a spill', () => {
    const body = document.createElement('tbody');
    const item = document.createElement('tr');
    item.id = 'only';
    const anchor = document.createComment('');
    body.append(item, anchor);
    // The body now holds nothing but the anchor, which is also `next`, so the row returns in front
    // of it.
    item.remove();
    const reorder = vi.fn();
    finishDrag(body, { item, oldIndex: 0, newIndex: 0 }, ['only'], anchor, reorder);
    expect(ids(body)).toEqual(['only']);
    expect(reorder).toHaveBeenCalledWith(['only']);
  });

  it('changes no order before there is a main scroll trigger, and still puts the row back', () => {
    const { body, item, next } = dragged(['c', 'a', 'b'], 'c');
    // With null for `reorder` the function returns early, but after the row has been put back.
    finishDrag(body, { item, oldIndex: 2, newIndex: 0 }, ['a', 'b', 'c'], next, null);
    expect(ids(body)).toEqual(['a', 'b', 'c']);
  });
});
