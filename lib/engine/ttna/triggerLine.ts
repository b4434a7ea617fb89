// Where the reading line reaches an action marker, and how long until it does. One line serves
// both questions ("is it ahead?" and "is it reached?"), so a marker can never be neither.

/** What places a marker's trigger line besides the marker itself. */
export interface ReadingGeometry {
  /** Px of the reading-line cue from the top of the scroller's view. */
  cue: number;
  /** Font size in px of the current document. */
  fontSize: number;
  /** Line height of the current document, in percent. */
  lineHeight: number;
  /** The documents' marker trigger offset in px. */
  offset: number;
}

/** A marker's top and height in px of the scroller's content. */
export interface MarkerBox {
  top: number;
  height: number;
}

/** Font size assumed for a document that gives none (or 0). */
export const defaultFontSize = 60;

/** Line height in percent assumed for a document that gives none. */
export const defaultLineHeight = 118;

/**
 * The scroll position at which the reading line reaches the marker: the line above the marker's
 * top plus half a line of the current document, moved by the offset and seen from the cue.
 */
export function triggerLine(box: MarkerBox, { cue, fontSize, lineHeight, offset }: ReadingGeometry): number {
  const font = fontSize > 0 ? fontSize : defaultFontSize;
  const height = Number.isFinite(lineHeight) ? lineHeight : defaultLineHeight;
  return box.top - box.height + ((font / 2) * height) / 100 - cue + offset;
}

/**
 * Whole seconds, rounded up, until scroll position `scroll` reaches trigger line `line` at
 * `velocity` px per second (a velocity of 0 counts as 1); -1 once the line is reached or when no
 * time can be told.
 */
export function secondsToLine(scroll: number, line: number, velocity: number): number {
  const distance = scroll - line;
  const rate = velocity === 0 ? 1 : velocity;
  const seconds = -Math.floor(distance / rate);
  return Number.isFinite(seconds) && seconds > 0 ? seconds : -1;
}
