// A connector script as a child process: one JSON line per request on its stdin, one per reply on
// its stdout, one request at a time.

import { spawn, type ChildProcess } from 'node:child_process';
import { existsSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const here = dirname(fileURLToPath(import.meta.url));

/** Platform-application key -> connector script; the scripts themselves are not part of this program. */
export const defaultConnectors: Readonly<Record<string, string>> = {
  'darwin-keynote': join(here, 'connectors', 'connector-osx-kn6.sh'),
  'darwin-powerpoint': join(here, 'connectors', 'connector-osx-ppt2011.sh'),
  'darwin-powerpoint2011': join(here, 'connectors', 'connector-osx-ppt2011.sh'),
  'darwin-powerpoint2016': join(here, 'connectors', 'connector-osx-ppt2011.sh'),
  'win32-powerpoint': join(here, 'connectors', 'connector-win-ppt2010.bat'),
  'win32-powerpoint2010': join(here, 'connectors', 'connector-win-ppt2010.bat'),
  'win32-powerpoint2013': join(here, 'connectors', 'connector-win-ppt2010.bat'),
};

const MAX_LINE = 1024 * 1024;
const REPLY_TIMEOUT_MS = 10_000;

export interface ConnectorOptions {
  connectors?: Readonly<Record<string, string>>;
  platform?: string;
  replyTimeoutMs?: number;
}

interface Pending {
  resolve(value: unknown): void;
  reject(error: Error): void;
  timer: ReturnType<typeof setTimeout>;
}

function command(script: string): [string, string[]] {
  if (script.endsWith('.sh')) return ['/bin/sh', [script]];
  // Node refuses to spawn .bat without a shell since 20.12.2.
  if (script.endsWith('.bat') || script.endsWith('.cmd')) return ['cmd.exe', ['/d', '/s', '/c', script]];
  if (/\.[cm]?js$/.test(script)) return [process.execPath, [script]];
  return [script, []];
}

export class Connector {
  private readonly child: ChildProcess;
  private pending: Pending | undefined;
  private queue: Promise<unknown> = Promise.resolve();
  private buffer = '';
  private exited: Error | undefined;
  private readonly replyTimeoutMs: number;

  constructor(application: string, options: ConnectorOptions = {}) {
    const key = `${options.platform ?? process.platform}-${application}`;
    const connectors = options.connectors ?? defaultConnectors;
    const script = Object.hasOwn(connectors, key) ? connectors[key] : undefined;
    if (!script) throw new Error(`Unsupported platform/application combination: ${key}`);
    if (!existsSync(script)) throw new Error(`Connector script not found: ${script}`);
    this.replyTimeoutMs = options.replyTimeoutMs ?? REPLY_TIMEOUT_MS;
    const [file, args] = command(script);
    this.child = spawn(file, args, { stdio: ['pipe', 'pipe', 'inherit'] });
    if (!this.child.stdout) throw new Error('Process stdout is not available');
    this.child.on('error', (error) => this.fail(new Error(`Connector failed: ${error.message}`)));
    this.child.on('exit', (code, signal) => this.fail(new Error(`Connector ended (${signal ?? code})`)));
    this.child.stdin?.on('error', () => undefined);
    this.child.stdout.setEncoding('utf8');
    this.child.stdout.on('data', (chunk: string) => this.take(chunk));
  }

  get pid(): number | undefined {
    return this.child.pid;
  }

  get isRunning(): boolean {
    return this.exited === undefined;
  }

  /** Sends `record` once every earlier request has settled; answers the reply's `response`. */
  request(record: { command: string }): Promise<unknown> {
    const result = this.queue.then(() => this.send(record));
    this.queue = result.catch(() => undefined);
    return result;
  }

  /** Stops the child process. */
  end(): void {
    this.fail(new Error('Connector ended'));
    if (this.child.exitCode === null && this.child.signalCode === null) this.child.kill();
  }

  private send(record: { command: string }): Promise<unknown> {
    if (this.exited) return Promise.reject(this.exited);
    const stdin = this.child.stdin;
    if (!stdin || !stdin.writable) return Promise.reject(new Error('Process stdin is not available'));
    return new Promise((resolve, reject) => {
      const timer = setTimeout(() => {
        this.pending = undefined;
        reject(new Error('No answer from the connector within 10 s'));
      }, this.replyTimeoutMs);
      this.pending = { resolve, reject, timer };
      stdin.write(JSON.stringify(record) + '\n');
    });
  }

  private fail(error: Error): void {
    this.exited ??= error;
    this.settle((pending) => pending.reject(error));
  }

  private settle(action: (pending: Pending) => void): void {
    const pending = this.pending;
    if (!pending) return;
    this.pending = undefined;
    clearTimeout(pending.timer);
    action(pending);
  }

  private take(chunk: string): void {
    this.buffer += chunk;
    let end: number;
    while ((end = this.buffer.indexOf('\n')) >= 0) {
      const line = this.buffer.slice(0, end).trim();
      this.buffer = this.buffer.slice(end + 1);
      if (line.length > MAX_LINE) this.settle((p) => p.reject(new Error('Connector reply too long')));
      else if (line) this.line(line);
    }
    if (this.buffer.length > MAX_LINE) {
      this.buffer = '';
      this.settle((p) => p.reject(new Error('Connector reply too long')));
    }
  }

  private line(line: string): void {
    if (!this.pending) {
      console.warn('[slideshow] connector line with no request pending, dropped:', line.slice(0, 200));
      return;
    }
    let reply: unknown;
    try {
      reply = JSON.parse(line);
    } catch (error) {
      this.settle((p) => p.reject(new Error(`Invalid JSON response: ${(error as Error).message}`)));
      return;
    }
    this.settle((p) => {
      const record = reply as { error?: unknown; response?: unknown } | null;
      if (record && typeof record === 'object' && typeof record.error === 'string') p.reject(new Error(record.error));
      else if (record && typeof record === 'object' && 'response' in record) p.resolve(record.response);
      else p.reject(new Error('Invalid response structure from connector'));
    });
  }
}
