import { NTP_PORT, querySntp, type SntpOptions } from './sntp';

/** An NTP server to ask. */
export interface NtpTarget {
  host: string;
  port: number;
}

/**
 * The server a text names: "host", "host:port" or an address with a scheme; `defaultPort` when
 * it gives none. Undefined for an empty text or an address without a host; throws when the
 * text is not an address.
 */
export function ntpTarget(text: string | null | undefined, defaultPort = NTP_PORT): NtpTarget | undefined {
  if (!text) return undefined;
  const address = new URL(text.includes('://') ? text : `ntp://${text}`);
  if (!address.hostname) return undefined;
  return {
    host: address.hostname.replace(/^\[(.*)\]$/, '$1'),
    port: address.port ? Number(address.port) : defaultPort,
  };
}

/**
 * The current time of the NTP server a text names, asked once (`port`: when the text gives
 * none). Undefined when the text names no server or the query fails; throws when the text is
 * not an address.
 */
export async function getNTPtime(text: string | null | undefined, options: SntpOptions = {}): Promise<Date | undefined> {
  const target = ntpTarget(text, options.port);
  if (!target) return undefined;
  try {
    const sample = await querySntp(target.host, { port: target.port, timeout: options.timeout });
    return sample.time;
  } catch {
    // No time is the answer to a failed query: the timer then keeps its own clock.
    return undefined;
  }
}

export interface NtpClockOptions extends SntpOptions {
  /** The least time between two queries to the server, in ms. */
  minInterval?: number;
  /** A monotonic clock in ms; tests pass their own to let time go by. */
  monotonic?: () => number;
}

interface Measurement {
  key: string;
  offset: number | undefined;
  askedAt: number;
  pending: Promise<void> | undefined;
}

// Once in 64 s is the polite rate for a public server; the offset hardly drifts in between.
const defaultMinInterval = 64_000;

/**
 * Network time for a caller that asks every second: the local clock plus the server's
 * measured offset, the server asked at most once per `minInterval`. A lost answer keeps the
 * last offset, so the time neither stalls nor jumps back to the local clock.
 */
export class NtpClock {
  private readonly options: SntpOptions;
  private readonly minInterval: number;
  private readonly monotonic: () => number;
  // Only the server last asked for: the setting names one at a time.
  private current: Measurement | undefined;

  constructor(options: NtpClockOptions = {}) {
    const { minInterval = defaultMinInterval, monotonic = () => performance.now(), ...sntp } = options;
    this.options = sntp;
    this.minInterval = minInterval;
    this.monotonic = monotonic;
  }

  /**
   * The current time of the server a text names; undefined when the text names none or the
   * server has never answered. Throws when the text is not an address.
   */
  async now(text: string | null | undefined): Promise<Date | undefined> {
    const target = ntpTarget(text, this.options.port);
    if (!target) return undefined;
    const key = `${target.host} ${target.port}`;
    if (this.current?.key !== key) {
      this.current = { key, offset: undefined, askedAt: -Infinity, pending: undefined };
    }
    const state = this.current;
    if (!state.pending && this.monotonic() - state.askedAt >= this.minInterval) {
      state.askedAt = this.monotonic();
      state.pending = this.measure(target, state);
    }
    // Only a first measurement is waited for; later ones refresh behind the answers.
    if (state.offset === undefined) await state.pending;
    return state.offset === undefined ? undefined : new Date(Date.now() + state.offset);
  }

  private async measure(target: NtpTarget, state: Measurement): Promise<void> {
    try {
      const sample = await querySntp(target.host, { port: target.port, timeout: this.options.timeout });
      state.offset = sample.offset;
    } catch {
      // The last offset stays in use; the next query waits for the interval like any other.
    } finally {
      state.pending = undefined;
    }
  }
}
