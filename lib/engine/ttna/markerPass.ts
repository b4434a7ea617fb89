// Which action markers the reading line has crossed during one forward pass. The list is in
// document order; a marker counts as crossed once the scroll position has gone beyond its trigger
// line, so a marker parked exactly on the line when the pass starts is still ahead.

/**
 * One forward pass of the reading line over a list of markers. Every marker is either ahead or
 * accounted for (crossed, or behind the line when the pass began), so none is skipped and none
 * is crossed twice; crossings are handed out in list order.
 */
export class MarkerPass<T extends object> {
  readonly #lineOf: (marker: T) => number;
  #list: readonly T[] = [];
  #known = new Set<T>();
  #accounted = new Set<T>();
  // Fired by other means while still ahead: the line's next crossing of each is silent.
  #handled = new Set<T>();
  #cursor = 0;
  #boundary: number | null = null;

  /** `lineOf` answers a marker's trigger line in px of scroll, read afresh at each call. */
  constructor(lineOf: (marker: T) => number) {
    this.#lineOf = lineOf;
  }

  /** The scroll position up to which the markers are accounted for; null while no pass runs. */
  get boundary(): number | null {
    return this.#boundary;
  }

  /** The first marker, in list order, that is still ahead; null when none is. */
  get next(): T | null {
    return this.#list[this.#cursor] ?? null;
  }

  /** Starts a pass at `scroll` over `list`: the markers whose line lies behind it are passed already. */
  restart(list: readonly T[], scroll: number): void {
    this.#list = [...list];
    this.#known = new Set(this.#list);
    for (const marker of this.#handled) if (this.#lineOf(marker) < scroll) this.#handled.delete(marker);
    this.#accounted = new Set(this.#list.filter((marker) => this.#lineOf(marker) < scroll || this.#handled.has(marker)));
    this.#boundary = scroll;
    this.#seek();
  }

  /**
   * Takes a new list while the pass runs (markers added, removed or moved). A marker that is new
   * and already behind the boundary was never read past and is left out; a marker the pass knew
   * keeps its state, so one that moved behind the line without being reached still fires.
   */
  sync(list: readonly T[]): void {
    const boundary = this.#boundary;
    if (boundary === null) return;
    const accounted = new Set<T>();
    for (const marker of list) {
      if (this.#accounted.has(marker) || this.#handled.has(marker) || (!this.#known.has(marker) && this.#lineOf(marker) < boundary)) accounted.add(marker);
    }
    this.#list = [...list];
    this.#known = new Set(this.#list);
    this.#accounted = accounted;
    this.#seek();
  }

  /**
   * Moves the reading line to `scroll` and answers the markers crossed since the last move, in
   * list order. A move backwards (or the first move) crosses nothing and starts the pass afresh;
   * with `repick` false a move backwards leaves the markers ahead as they were.
   */
  advance(scroll: number, repick = true): T[] {
    const boundary = this.#boundary;
    if (boundary === null || scroll < boundary) {
      // Behind the boundary the pass begins again there, unless the markers ahead are to stay as they are.
      if (boundary === null || repick) this.restart(this.#list, scroll);
      return [];
    }
    const crossed: T[] = [];
    while (this.#cursor < this.#list.length) {
      const marker = this.#list[this.#cursor];
      if (!this.#accounted.has(marker)) {
        if (!(this.#lineOf(marker) < scroll)) break;
        this.#accounted.add(marker);
        crossed.push(marker);
      }
      this.#cursor++;
    }
    for (const marker of this.#handled) if (this.#lineOf(marker) < scroll) this.#handled.delete(marker);
    this.#boundary = scroll;
    return crossed;
  }

  /**
   * Counts `marker` as crossed (it fired by other means): the line's next crossing of it is silent,
   * also when the pass starts afresh before the line gets there.
   */
  pass(marker: T): void {
    const boundary = this.#boundary;
    if (boundary === null || !this.#known.has(marker)) return;
    if (!(this.#lineOf(marker) < boundary)) this.#handled.add(marker);
    this.#accounted.add(marker);
    this.#seek();
  }

  /** Ends the pass; the next move starts a new one. */
  stop(): void {
    this.#boundary = null;
    this.#handled.clear();
  }

  #seek(): void {
    let index = 0;
    while (index < this.#list.length && this.#accounted.has(this.#list[index])) index++;
    this.#cursor = index;
  }
}
