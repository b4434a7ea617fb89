// The cue's view: a `dd` moved by `pos` px, turned while reversed, dragged vertically.

import type { Node as ProseMirrorNode } from '@tiptap/pm/model';
import type { EditorView, NodeView } from '@tiptap/pm/view';
import { clamp } from '../utils';
import { isNegligibleMeta } from './meta';
import type { TriangleBounds, TriangleDragHandle, TriangleOptions, TriangleStorage } from './triangle';

interface Drag {
  pointerId: number;
  startY: number;
  startPos: number;
  pos: number;
  /** Screen pixels per layout pixel when the drag began. */
  scale: number;
}

/** Node view of `triangle`; registers itself as the editor's drag handle while it lives. */
export class TriangleView implements NodeView, TriangleDragHandle {
  readonly dom: HTMLElement;
  private node: ProseMirrorNode;
  // The position and direction this view believes the tree holds.
  private known: { pos: number; reversed: boolean };
  private dragBounds: TriangleBounds;
  private drag: Drag | null = null;
  private readonly view: EditorView;
  private readonly getPos: () => number | undefined;
  private readonly options: TriangleOptions;
  private readonly storage: TriangleStorage;

  constructor(
    node: ProseMirrorNode,
    view: EditorView,
    getPos: () => number | undefined,
    options: TriangleOptions,
    storage: TriangleStorage,
  ) {
    this.node = node;
    this.known = { pos: node.attrs.pos, reversed: node.attrs.reversed === true };
    this.view = view;
    this.getPos = getPos;
    this.options = options;
    this.storage = storage;
    // Every new view starts again from the configured bounds.
    this.dragBounds = { ...options.bounds };
    storage.currentBounds = { ...options.bounds };
    storage.dragHandle = this;

    this.dom = view.dom.ownerDocument.createElement('dd');
    this.dom.style.cursor = 'move';
    this.dom.addEventListener('pointerdown', this.onPointerDown);
    this.render(this.known.pos);
  }

  get bounds(): TriangleBounds {
    return { ...this.dragBounds };
  }

  setBounds(bounds: TriangleBounds): void {
    this.dragBounds = { ...bounds };
  }

  update(node: ProseMirrorNode): boolean {
    if (node.type !== this.node.type) return false;
    this.node = node;
    const pos = node.attrs.pos;
    const reversed = node.attrs.reversed === true;
    if (pos === this.known.pos && reversed === this.known.reversed) return true;
    this.known = { pos, reversed };
    this.render(this.drag ? this.drag.pos : pos);
    this.options.onPosChange?.(pos);
    this.options.onReverse?.(reversed);
    return true;
  }

  // The element's own attributes are written by this view; nothing in it is read back into the tree.
  ignoreMutation(): boolean {
    return true;
  }

  stopEvent(event: Event): boolean {
    return event.type.startsWith('pointer') || event.type.startsWith('mouse') || event.type === 'dragstart';
  }

  destroy(): void {
    this.endDrag();
    this.dom.removeEventListener('pointerdown', this.onPointerDown);
    if (this.storage.dragHandle === this) this.storage.dragHandle = null;
  }

  /** Screen pixels per layout pixel of the editor's view (below 1 when the main view is drawn smaller). */
  private drawnScale(): number {
    const view = this.view.dom as HTMLElement;
    const drawn = view.getBoundingClientRect().height;
    const laid = view.offsetHeight;
    return drawn > 0 && laid > 0 ? drawn / laid : 1;
  }

  private render(pos: number): void {
    const { reversed } = this.known;
    this.dom.setAttribute('data-pos', String(pos));
    this.dom.setAttribute('data-reversed', String(reversed));
    this.dom.style.transform = `translateY(${pos}px)${reversed ? ' rotate(180deg)' : ''}`;
  }

  private readonly onPointerDown = (event: PointerEvent): void => {
    if (event.button !== 0 || this.drag) return;
    event.preventDefault();
    const { pos } = this.known;
    this.drag = { pointerId: event.pointerId, startY: event.clientY, startPos: pos, pos, scale: this.drawnScale() };
    const doc = this.dom.ownerDocument;
    doc.addEventListener('pointermove', this.onPointerMove);
    doc.addEventListener('pointerup', this.onPointerUp);
    doc.addEventListener('pointercancel', this.onPointerUp);
  };

  private readonly onPointerMove = (event: PointerEvent): void => {
    const drag = this.drag;
    if (!drag || event.pointerId !== drag.pointerId) return;
    // The pointer moves in screen pixels; the cue in those of its view, which may be drawn scaled.
    drag.pos = clamp(drag.startPos + (event.clientY - drag.startY) / drag.scale, this.dragBounds.min, this.dragBounds.max);
    this.render(drag.pos);
  };

  private readonly onPointerUp = (event: PointerEvent): void => {
    const drag = this.drag;
    if (!drag || event.pointerId !== drag.pointerId) return;
    this.endDrag();
    const at = this.getPos();
    if (drag.pos === this.known.pos || at === undefined) {
      this.render(this.known.pos);
      return;
    }
    const tr = this.view.state.tr.setNodeMarkup(at, undefined, { ...this.node.attrs, pos: drag.pos });
    if (this.options.setNegligibleMeta) tr.setMeta(isNegligibleMeta, true);
    // Set before dispatching, so `update` does not take this write for an outside change.
    this.known = { ...this.known, pos: drag.pos };
    this.view.dispatch(tr);
    this.options.onPosChange?.(drag.pos);
  };

  private endDrag(): void {
    if (!this.drag) return;
    this.drag = null;
    const doc = this.dom.ownerDocument;
    doc.removeEventListener('pointermove', this.onPointerMove);
    doc.removeEventListener('pointerup', this.onPointerUp);
    doc.removeEventListener('pointercancel', this.onPointerUp);
  }
}
