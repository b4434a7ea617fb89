// One queue per window: loads, unloads, syncs and auto-connects run one after another.

export class TaskQueue {
  #tail: Promise<unknown> = Promise.resolve();
  #pendingSync: Promise<unknown> | null = null;

  /** Runs the task after every task queued before it; its outcome is the answer, a failure never blocks the queue. */
  run<T>(task: () => Promise<T> | T): Promise<T> {
    const result = this.#tail.then(task);
    this.#tail = result.catch(() => undefined);
    return result;
  }

  /**
   * Like `run`, but a task of this kind already waiting its turn stands for this one too: syncs
   * asked for meanwhile run once, after what runs now.
   */
  runCoalesced<T>(task: () => Promise<T> | T): Promise<T> {
    if (this.#pendingSync) return this.#pendingSync as Promise<T>;
    const pending = this.run(() => {
      this.#pendingSync = null;
      return task();
    });
    this.#pendingSync = pending;
    return pending;
  }
}
