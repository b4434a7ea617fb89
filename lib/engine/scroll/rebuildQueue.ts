// At most one pending rebuild: a second request before the first ran replaces it, so the work
// runs once, with the state of the last request.

/** A timer as the queue uses it: start and cancel. */
export interface QueueTimer {
  set(callback: () => void, ms: number): unknown;
  clear(handle: unknown): void;
}

const defaultTimer: QueueTimer = {
  set: (callback, ms) => setTimeout(callback, ms),
  clear: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
};

/** Runs the last requested job once, `delay` ms after the request. */
export class RebuildQueue {
  readonly #delay: number;
  readonly #timer: QueueTimer;
  #pending: unknown = null;
  #hasPending = false;

  constructor(delay: number, timer: QueueTimer = defaultTimer) {
    this.#delay = delay;
    this.#timer = timer;
  }

  /** True while a job waits. */
  get pending(): boolean {
    return this.#hasPending;
  }

  /** Schedules `job`, dropping the one that waits. */
  request(job: () => void): void {
    this.cancel();
    this.#hasPending = true;
    this.#pending = this.#timer.set(() => {
      this.#hasPending = false;
      this.#pending = null;
      job();
    }, this.#delay);
  }

  /** Drops the job that waits, if any. */
  cancel(): void {
    if (!this.#hasPending) return;
    this.#timer.clear(this.#pending);
    this.#hasPending = false;
    this.#pending = null;
  }
}
