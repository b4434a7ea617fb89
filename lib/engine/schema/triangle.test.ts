// @vitest-environment happy-dom
import { Editor } from '@tiptap/core';
import type { Transaction } from '@tiptap/pm/state';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { addToHistoryMeta, createConfiguredKivKit, isNegligibleMeta, kivKit, triangle } from './index';

/**
 * Both values pass through the attribute parsers as strings; 120 lies within the default bounds of
 * 10 to 500, so it is kept unclamped.
 */
const content = (pos = '120', reversed = 'false') =>
  `<dd data-pos="${pos}" data-reversed="${reversed}"></dd><section data-type="kivWrapper"><article data-type="kivDoc" data-kiv-id="a"><p>Script text</p></article></section>`;

let editor: Editor | undefined;
afterEach(() => editor?.destroy());

/**
 * Turns stay undoable in the configured kit, so the `disableReverseHistory` case configures the
 * cue extension by hand, with the same callbacks and the negligible meta switched on.
 */
function mount(options: { pos?: string; reversed?: string; disableReverseHistory?: boolean; element?: boolean } = {}) {
  const callbacks = { onPosChange: vi.fn(), onReverse: vi.fn(), onBoundsChange: vi.fn() };
  const kit = createConfiguredKivKit(callbacks);
  const extensions = options.disableReverseHistory
    ? [
        kivKit.configure({
          triangleExtension: triangle.configure({ ...callbacks, setNegligibleMeta: true, disableReverseHistory: true }),
        }),
      ]
    : [kit];
  // Without an element the cue gets no view, and so no drag handle, which is the state
  // `updateTriangleBounds` answers with false.
  const element = options.element === false ? undefined : document.createElement('div');
  if (element) document.body.append(element);
  const current = new Editor({ element, extensions, content: content(options.pos, options.reversed) });
  editor = current;
  const transactions: Transaction[] = [];
  // Listening starts after construction, so the list holds only what a test itself causes.
  current.on('transaction', ({ transaction }) => transactions.push(transaction));
  return { editor: current, ...callbacks, transactions };
}

/**
 * The cue comes before the wrapper, so it is the first child of the tree.
 */
const cueAttrs = (e: Editor) => e.state.doc.firstChild!.attrs;
const cueElement = (e: Editor) => e.view.dom.querySelector('dd') as HTMLElement;
const pointer = (type: string, clientY: number) =>
  new PointerEvent(type, { clientY, pointerId: 1, button: 0, bubbles: true });

describe('reverseTriangle', () => {
  it('writes nothing and calls nothing when the direction is unchanged', () => {
    const { editor, onReverse, onPosChange, transactions } = mount();
    const before = editor.state.doc;
    // The default threshold is 1 and 1 < 1 is false, so the wanted direction equals the current
    // one and the command returns true before touching the transaction.
    expect(editor.commands.reverseTriangle(1)).toBe(true);
    expect(editor.state.doc).toBe(before);
    // Tiptap dispatches a command's transaction even when it has no steps, so only those that
    // changed the document count.
    expect(transactions.filter((tr) => tr.docChanged)).toEqual([]);
    expect(onReverse).not.toHaveBeenCalled();
    expect(onPosChange).not.toHaveBeenCalled();
  });

  // Each row starts from the opposite direction, so every call really writes. 0 and 1 sit on
  // either side of the threshold: 0 < 1 turns the cue, 1 < 1 turns it back.
  it.each([
    [-1, 'false', true],
    [0, 'false', true],
    [1, 'true', false],
    [2, 'true', false],
  ])('direction %s turns a cue with reversed %s to %s, as a negligible change', (direction, reversed, expected) => {
    const { editor, onReverse, transactions } = mount({ reversed });
    expect(editor.commands.reverseTriangle(direction)).toBe(true);
    expect(cueAttrs(editor).reversed).toBe(expected);
    expect(onReverse).toHaveBeenCalledWith(expected);
    const written = transactions.find((tr) => tr.docChanged)!;
    expect(written.getMeta(isNegligibleMeta)).toBe(true);
    // Negligible and undoable are separate: without `disableReverseHistory` the turn still enters
    // the undo history.
    expect(written.getMeta(addToHistoryMeta)).toBeUndefined();
  });

  it('keeps turns out of the history when configured', () => {
    const { editor, transactions } = mount({ disableReverseHistory: true });
    editor.commands.reverseTriangle(-1);
    expect(transactions.find((tr) => tr.docChanged)!.getMeta(addToHistoryMeta)).toBe(false);
  });

  // This schema has a wrapper but no cue, so the search in both commands comes back empty.
  it('answers false in a tree without a cue', () => {
    const element = document.createElement('div');
    editor = new Editor({
      element,
      extensions: [kivKit.configure({ documentContent: 'kivWrapper' })],
      content: '<section data-type="kivWrapper"><article data-type="kivDoc"><p>x</p></article></section>',
    });
    expect(editor.commands.reverseTriangle(-1)).toBe(false);
    expect(editor.commands.updateTriangle({ pos: 50 })).toBe(false);
  });
});

describe('updateTriangle', () => {
  it('writes a new position as a negligible change and reports it', () => {
    const { editor, onPosChange, onReverse, transactions } = mount();
    onReverse.mockClear();
    expect(editor.commands.updateTriangle({ pos: 200 })).toBe(true);
    expect(cueAttrs(editor)).toEqual({ pos: 200, reversed: false });
    expect(onPosChange).toHaveBeenCalledWith(200);
    expect(transactions.find((tr) => tr.docChanged)!.getMeta(isNegligibleMeta)).toBe(true);
  });

  it('writes both values at once', () => {
    const { editor } = mount();
    editor.commands.updateTriangle({ pos: 300, reversed: true });
    expect(cueAttrs(editor)).toEqual({ pos: 300, reversed: true });
  });

  // NaN differs from every number, so without the check it would count as a move and be written
  // into the tree.
  it('throws on a position that is not a finite number', () => {
    const { editor } = mount();
    expect(() => editor.commands.updateTriangle({ pos: Number.NaN })).toThrow(RangeError);
  });
});

describe('updateTriangleBounds', () => {
  // The missing `min` comes from the bounds in force, giving 10 to 300, and 420 clamps to 300. The
  // move goes through `updateTriangle`, which is why the position is reported too.
  it('moves a cue at 420 to a new upper bound of 300 and keeps the lower bound', () => {
    const { editor, onBoundsChange, onPosChange } = mount({ pos: '420' });
    expect(editor.commands.updateTriangleBounds({ max: 300 })).toBe(true);
    expect(cueAttrs(editor).pos).toBe(300);
    expect(onPosChange).toHaveBeenCalledWith(300);
    expect(onBoundsChange).toHaveBeenCalledWith({ min: 10, max: 300 });
    expect(editor.storage.triangle.currentBounds).toEqual({ min: 10, max: 300 });
  });

  // The first call gives 10 to 300 and leaves 100 alone; the second keeps that 300, and 100 clamps
  // up to 150. Falling back to the configured bounds would give 500 as the maximum.
  it('takes a missing bound from the bounds in force', () => {
    const { editor } = mount({ pos: '100' });
    editor.commands.updateTriangleBounds({ max: 300 });
    editor.commands.updateTriangleBounds({ min: 150 });
    expect(editor.storage.triangle.currentBounds).toEqual({ min: 150, max: 300 });
    expect(cueAttrs(editor).pos).toBe(150);
  });

  it('leaves a cue inside the new bounds where it is', () => {
    const { editor, onPosChange } = mount({ pos: '100' });
    editor.commands.updateTriangleBounds({ max: 300 });
    expect(cueAttrs(editor).pos).toBe(100);
    expect(onPosChange).not.toHaveBeenCalled();
  });

  it('answers false while no view shows the cue', () => {
    const { editor, onBoundsChange } = mount({ element: false });
    expect(editor.commands.updateTriangleBounds({ max: 300 })).toBe(false);
    expect(onBoundsChange).not.toHaveBeenCalled();
  });

  // With `max` still at 500, 600 to 500 is no range. The check runs before the storage and the
  // handle are written, so the old bounds stay in force.
  it('throws on bounds that are not a range', () => {
    const { editor } = mount();
    expect(() => editor.commands.updateTriangleBounds({ min: 600 })).toThrow(RangeError);
  });

  // Parsing clamps to the options, not to the bounds in the storage; otherwise 450 would load as
  // 300.
  it('still parses against the configured bounds', () => {
    const { editor } = mount();
    editor.commands.updateTriangleBounds({ max: 300 });
    editor.commands.setContent(content('450'));
    expect(cueAttrs(editor).pos).toBe(450);
  });

  it('starts a new view of the cue from the configured bounds', () => {
    const { editor } = mount();
    editor.commands.updateTriangleBounds({ max: 300 });
    // A new node-view constructor makes the editor build the cue's view again.
    const nodeViews = editor.view.props.nodeViews!;
    // The wrapper below calls the same constructor under a new identity, so the view is rebuilt
    // with unchanged behaviour.
    const build = nodeViews.triangle;
    editor.view.setProps({ nodeViews: { ...nodeViews, triangle: (...args) => build(...args) } });
    expect(cueElement(editor).isConnected).toBe(true);
    // Storage and handle must fall back together: the command fills in missing bounds from the
    // storage, while the handle carries the range for dragging.
    expect(editor.storage.triangle.currentBounds).toEqual({ min: 10, max: 500 });
    expect(editor.storage.triangle.dragHandle?.bounds).toEqual({ min: 10, max: 500 });
  });
});

describe('the cue view', () => {
  it('moves the element by pos px and turns it while reversed', () => {
    const { editor } = mount({ pos: '120', reversed: 'true' });
    const el = cueElement(editor);
    expect(el.style.transform).toBe('translateY(120px) rotate(180deg)');
    expect(el.style.cursor).toBe('move');
    // `el` is still the element fetched before the command, so this also shows that the view
    // updates it in place.
    editor.commands.reverseTriangle(1);
    expect(el.style.transform).toBe('translateY(120px)');
  });

  // Starting at 120, the pointer travels from 100 to 180, so the cue ends at 200. Until the
  // release only the element's style moves and the tree keeps 120, which makes the whole drag one
  // write and one report.
  it('writes the dragged position at the end of the drag, once, as a negligible change', () => {
    const { editor, onPosChange, transactions } = mount();
    const el = cueElement(editor);
    el.dispatchEvent(pointer('pointerdown', 100));
    // Moves go to the document, as the pointer may leave the small arrow during a drag.
    document.dispatchEvent(pointer('pointermove', 150));
    document.dispatchEvent(pointer('pointermove', 180));
    expect(el.style.transform).toBe('translateY(200px)');
    expect(cueAttrs(editor).pos).toBe(120);
    document.dispatchEvent(pointer('pointerup', 180));
    expect(cueAttrs(editor).pos).toBe(200);
    expect(onPosChange.mock.calls).toEqual([[200]]);
    expect(transactions.filter((tr) => tr.docChanged).map((tr) => tr.getMeta(isNegligibleMeta))).toEqual([true]);
    // A move after the release must find no drag still running.
    document.dispatchEvent(pointer('pointermove', 400));
    expect(cueAttrs(editor).pos).toBe(200);
  });

  it('follows the pointer in a view drawn at half size', () => {
    const { editor } = mount();
    const view = editor.view.dom as HTMLElement;
    // happy-dom computes no layout, so both heights are set by hand: 800 laid out against 400
    // drawn makes the scale 0.5.
    Object.defineProperty(view, 'offsetHeight', { value: 800, configurable: true });
    view.getBoundingClientRect = () => new DOMRect(0, 0, 512, 400);
    const el = cueElement(editor);
    el.dispatchEvent(pointer('pointerdown', 100));
    document.dispatchEvent(pointer('pointermove', 140));
    document.dispatchEvent(pointer('pointerup', 140));
    // 40 screen px are 80 px of the view.
    expect(cueAttrs(editor).pos).toBe(200);
  });

  it('keeps a drag within the bounds in force', () => {
    const { editor } = mount();
    editor.commands.updateTriangleBounds({ max: 300 });
    const el = cueElement(editor);
    el.dispatchEvent(pointer('pointerdown', 100));
    // 120 plus 800 would be 920, which the narrowed bounds cut to 300.
    document.dispatchEvent(pointer('pointermove', 900));
    document.dispatchEvent(pointer('pointerup', 900));
    expect(cueAttrs(editor).pos).toBe(300);
    el.dispatchEvent(pointer('pointerdown', 100));
    // No move came between press and release, so the cue stays put; had the release point counted,
    // it would have dropped to the lower bound of 10.
    document.dispatchEvent(pointer('pointerup', -900));
    expect(cueAttrs(editor).pos).toBe(300);
  });

  it('reports both values when the tree changes the cue from elsewhere', () => {
    const { editor, onPosChange, onReverse } = mount();
    // This bypasses the commands and their callbacks, so the reports come from the cue view. It
    // passes on both values, even the direction that did not change.
    editor.view.dispatch(editor.state.tr.setNodeMarkup(0, undefined, { pos: 250, reversed: false }));
    expect(cueElement(editor).style.transform).toBe('translateY(250px)');
    expect(onPosChange).toHaveBeenCalledWith(250);
    expect(onReverse).toHaveBeenCalledWith(false);
  });

  it('is never the selection, so typing at the start keeps the cue', () => {
    const { editor } = mount();
    // Position 0 lies before the cue, where no text can go. As the cue is not selectable, the
    // selection has to land in the first paragraph, and the x appears before "Script text".
    editor.commands.setTextSelection(0);
    editor.commands.insertContent('x');
    expect(editor.state.doc.firstChild!.type.name).toBe('triangle');
    expect(cueAttrs(editor).pos).toBe(120);
    expect(editor.state.doc.textContent).toBe('xScript text');
  });
});
