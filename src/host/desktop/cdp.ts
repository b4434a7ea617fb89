/*
 * Turns a pair of byte streams into promise-based requests and a feed of events. `send` files each
 * request under a fresh id and writes it. Incoming text is cut into messages, and those with an id
 * settle their request while the others go to the listeners. Once the connection closes, waiting
 * requests are rejected and new ones fail at once.
 */
import type { Readable, Writable } from 'node:stream';

/** An event of the DevTools protocol, with the session it came from ("" for the browser). */
export interface CdpEvent {
  method: string;
  params: Record<string, unknown>;
  sessionId: string;
}

type Listener = (event: CdpEvent) => void;

interface Pending {
  resolve: (value: unknown) => void;
  reject: (error: Error) => void;
  /**
   * Kept so that a rejection can name the request that failed.
   */
  method: string;
}

/**
 * A DevTools protocol client over Chromium's `--remote-debugging-pipe`:
 * NUL-separated JSON, requests matched by id, flat sessions.
 */
export class CdpConnection {
  private nextId = 1;
  private readonly pending = new Map<number, Pending>();
  private readonly listeners = new Set<Listener>();
  private buffer = '';
  private closedError: Error | null = null;

  private readonly output: Writable;

  constructor(output: Writable, input: Readable) {
    this.output = output;
    // The stream's decoder holds back a character split between two chunks, so `onData` gets whole
    // characters.
    input.setEncoding('utf8');
    input.on('data', (chunk: string) => this.onData(chunk));
    input.on('close', () => this.close(new Error('Browser connection closed')));
    input.on('error', (error: Error) => this.close(error));
    output.on('error', (error: Error) => this.close(error));
  }

  get isClosed(): boolean {
    return this.closedError !== null;
  }

  /** Sends one request; rejects with the protocol's error message when it fails. */
  send<T = Record<string, unknown>>(method: string, params: object = {}, sessionId?: string): Promise<T> {
    if (this.closedError) return Promise.reject(this.closedError);
    const id = this.nextId++;
    const message: Record<string, unknown> = { id, method, params };
    if (sessionId) message.sessionId = sessionId;
    return new Promise<T>((resolve, reject) => {
      // Registered before the write, so a reply finds its entry however soon it comes.
      this.pending.set(id, { resolve: resolve as (v: unknown) => void, reject, method });
      this.output.write(JSON.stringify(message) + '\0');
    });
  }

  /** Listens to every event; returns the disposer. */
  on(listener: Listener): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  private onData(chunk: string): void {
    this.buffer += chunk;
    let end: number;
    // One chunk may hold several messages or part of one: after `{"id":1}\0{"id"` the first is
    // dispatched and `{"id"` waits in the buffer for the rest.
    while ((end = this.buffer.indexOf('\0')) >= 0) {
      const text = this.buffer.slice(0, end);
      this.buffer = this.buffer.slice(end + 1);
      if (text) this.dispatch(text);
    }
  }

  private dispatch(text: string): void {
    let message: {
      id?: number;
      result?: unknown;
      error?: { message: string };
      method?: string;
      params?: Record<string, unknown>;
      sessionId?: string;
    };
    try {
      message = JSON.parse(text);
    } catch {
      console.error('[desktop] unreadable message from the browser');
      return;
    }
    if (message.id !== undefined) {
      const pending = this.pending.get(message.id);
      if (!pending) return;
      this.pending.delete(message.id);
      if (message.error) pending.reject(new Error(`${pending.method}: ${message.error.message}`));
      else pending.resolve(message.result ?? {});
      return;
    }
    if (!message.method) return;
    const event: CdpEvent = { method: message.method, params: message.params ?? {}, sessionId: message.sessionId ?? '' };
    // Iterates over a copy, so listeners added or removed during an event take effect from the
    // next one.
    for (const listener of [...this.listeners]) {
      try {
        listener(event);
      } catch (error) {
        console.error('[desktop] listener failed', error);
      }
    }
  }

  close(error = new Error('Browser connection closed')): void {
    // The streams' close and error events can both lead here; the first error is kept and later
    // calls do nothing.
    if (this.closedError) return;
    this.closedError = error;
    for (const pending of this.pending.values()) pending.reject(error);
    this.pending.clear();
  }
}
