// Where the scroller must go so that a selection sits in the middle of the view.

/** The measures `centredScrollTop` works from, in px. */
export interface CentringMeasures {
  /** The scroller's scroll position now. */
  scrollTop: number;
  /** Top of the selection below the scroller's top edge, as laid out (unscaled). */
  offset: number;
  /** Height of the selection, as laid out. */
  height: number;
  /** Height of the view the selection is centred in. */
  view: number;
  /** The scroller's content height. */
  scrollHeight: number;
}

/** The scroll position that centres the selection in the view, kept within 0..(content height - view). */
export function centredScrollTop({ scrollTop, offset, height, view, scrollHeight }: CentringMeasures): number {
  const target = scrollTop + offset - view / 2 + height / 2;
  return Math.max(0, Math.min(target, scrollHeight - view));
}
