// Stations of a network test, each a real host in its own process (and network namespace).
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createInterface } from 'node:readline';
import type { StationCommand } from './stationProcess';

export interface Station {
  /** Runs a command in the station; rejects with its error. */
  run<T = unknown>(command: StationCommand): Promise<T>;
  /** Evaluates in the station's main page. */
  page<T = unknown>(expression: string): Promise<T>;
  /** Quits the host and removes its folder. */
  close(): Promise<void>;
  /** What the process wrote on stderr, for a failing test's message. */
  readonly log: () => string;
  /** The station's user-data folder, settings.json in it. */
  readonly dir: string;
}

export interface StationOptions {
  relayPort?: number;
  /** The room password already in the station's credential store. */
  roomPassword?: string;
}

/** Starts a station in namespace `ns` (none: this process's own) with the given stored settings. */
export async function startStation(ns: string | null, settings: Record<string, unknown>, { relayPort, roomPassword }: StationOptions = {}): Promise<Station> {
  const userDataDir = mkdtempSync(join(tmpdir(), 'kiv-station-'));
  const script = join(import.meta.dirname, 'stationProcess.ts');
  const args = [process.execPath, '--import', 'tsx', script, JSON.stringify({ userDataDir, settings, relayPort, roomPassword })];
  const child: ChildProcess = ns ? spawn('ip', ['netns', 'exec', ns, ...args], { stdio: 'pipe' }) : spawn(args[0], args.slice(1), { stdio: 'pipe' });
  let stderr = '';
  child.stderr!.on('data', (chunk: Buffer) => (stderr += chunk.toString()));
  const waiting = new Map<number, (answer: { ok: boolean; value?: unknown; error?: string }) => void>();
  let readyResolve!: () => void;
  let readyReject!: (error: Error) => void;
  const ready = new Promise<void>((resolve, reject) => ((readyResolve = resolve), (readyReject = reject)));
  const exited = new Promise<void>((resolve) => child.on('exit', () => resolve()));
  void exited.then(() => readyReject(new Error(`station exited before it was ready: ${stderr.slice(-2000)}`)));
  createInterface({ input: child.stdout! }).on('line', (line) => {
    let record: { ready?: boolean; id?: number; ok: boolean; value?: unknown; error?: string };
    try {
      record = JSON.parse(line);
    } catch {
      return;
    }
    if (record.ready) readyResolve();
    else if (record.id !== undefined) waiting.get(record.id)?.(record);
  });
  let next = 0;
  const run = <T>(command: StationCommand): Promise<T> =>
    new Promise((resolve, reject) => {
      const id = next++;
      waiting.set(id, (answer) => {
        waiting.delete(id);
        if (answer.ok) resolve(answer.value as T);
        else reject(new Error(answer.error));
      });
      child.stdin!.write(`${JSON.stringify({ id, ...command })}\n`);
    });
  let closed = false;
  const station: Station = {
    run,
    page: (expression) => run({ op: 'eval', expression }),
    log: () => stderr,
    dir: userDataDir,
    async close() {
      if (closed) return;
      closed = true;
      if (child.exitCode === null) {
        await Promise.race([run({ op: 'quit' }).catch(() => undefined), exited]);
        const timer = setTimeout(() => child.kill('SIGKILL'), 10_000);
        await exited;
        clearTimeout(timer);
      }
      rmSync(userDataDir, { recursive: true, force: true });
    },
  };
  try {
    await ready;
  } catch (error) {
    await station.close();
    throw error;
  }
  return station;
}
