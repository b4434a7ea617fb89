// Network time for a display that ticks every second: the local clock plus the offset the host
// measured, asked for now and then. Asking every second and showing each answer as it came in
// would let late answers move the time back.

/** Asks the host for the network time of a server; answers its ISO text, or nothing when there is none. */
export type NetworkTimeRequest = (server: string) => Promise<unknown>;

/** Options of `NetworkClock`. */
export interface NetworkClockOptions {
  /** Ms between two asks once an answer came; the offset hardly drifts in between. */
  refreshMs?: number;
  /** Ms before asking again after no answer came. */
  retryMs?: number;
  /** The local clock in ms since the epoch. */
  now?: () => number;
}

/** The local clock corrected by the offset of a network time server. */
export class NetworkClock {
  readonly #request: NetworkTimeRequest;
  readonly #refreshMs: number;
  readonly #retryMs: number;
  readonly #now: () => number;
  #server: string | undefined;
  #offset: number | undefined;
  #nextAsk = -Infinity;
  #pending = false;
  // Bumped when the server changes, so an answer about the old one is dropped.
  #generation = 0;

  constructor(request: NetworkTimeRequest, options: NetworkClockOptions = {}) {
    const { refreshMs = 60_000, retryMs = 5_000, now = () => Date.now() } = options;
    this.#request = request;
    this.#refreshMs = refreshMs;
    this.#retryMs = retryMs;
    this.#now = now;
  }

  /**
   * The network time of `server` in ms since the epoch; undefined until the host has answered
   * once. Asks the host again when the offset is due for a refresh.
   */
  now(server: string): number | undefined {
    const now = this.#now();
    if (server !== this.#server) {
      this.#server = server;
      this.#offset = undefined;
      this.#nextAsk = -Infinity;
      this.#pending = false;
      this.#generation++;
    }
    if (!this.#pending && now >= this.#nextAsk) this.#ask(server, now);
    return this.#offset === undefined ? undefined : now + this.#offset;
  }

  #ask(server: string, sentAt: number): void {
    const generation = this.#generation;
    this.#pending = true;
    this.#nextAsk = sentAt + this.#retryMs;
    let answer: Promise<unknown>;
    try {
      answer = Promise.resolve(this.#request(server));
    } catch (error) {
      answer = Promise.reject(error);
    }
    answer
      .then(
        (time) => {
          if (generation !== this.#generation) return;
          const at = typeof time === 'string' ? Date.parse(time) : Number.NaN;
          if (!Number.isFinite(at)) return;
          const receivedAt = this.#now();
          // The answer is taken to be of the middle of the round trip.
          this.#offset = at - (sentAt + receivedAt) / 2;
          this.#nextAsk = receivedAt + this.#refreshMs;
        },
        (error: unknown) => {
          // The last offset stays in use until an ask succeeds.
          console.warn('Network time request failed', error);
        },
      )
      .finally(() => {
        if (generation === this.#generation) this.#pending = false;
      });
  }
}
