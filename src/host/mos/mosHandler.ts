// The newsroom bridge's host half: the page's `mos:` requests go to the worker thread, its events
// to the main window. The worker starts with the first request.

import { basename } from 'node:path';
import { Worker } from 'node:worker_threads';
import { channels } from '../../../lib/channels';
import type { MosWorkerMessage, MosWorkerRequest } from '../../../lib/channels/mosRecords';
import type { ChannelRouter } from '../channels/router';
import type { AppWindow } from '../desktop/types';
import { keepInUserFolder } from '../files/recovery';
import type { MosWorkerOptions } from './mosWorkerCore';

export const WORKER_STOPPED = 'MOS worker stopped';
/** The folder, in the user-data folder, where unsaved projects are kept before a running order replaces them. */
export const MOS_BACKUP_FOLDER = 'mos-backups';

const bootstrap = new URL('./mosWorker.mjs', import.meta.url);
const entry = new URL('./workerEntry.ts', import.meta.url).href;

interface Pending {
  resolve(value: unknown): void;
  reject(error: Error): void;
}

export interface MosHandlerOptions {
  /** The window newsroom events go to, while it exists. */
  mainWindow: () => AppWindow | null;
  /** Where `mos:backup` keeps projects; no backups without it. */
  userDataDir?: string;
  worker?: MosWorkerOptions;
}

export class MosHandler {
  private worker: Worker | null = null;
  private readonly pending = new Map<number, Pending>();
  private nextId = 0;
  private stopping = false;

  private readonly options: MosHandlerOptions;

  constructor(options: MosHandlerOptions) {
    this.options = options;
  }

  get isRunning(): boolean {
    return this.worker !== null;
  }

  /** The running worker, if any. */
  get workerThread(): Worker | null {
    return this.worker;
  }

  installChannels(router: ChannelRouter): void {
    router.onRequest(channels.mosInit, (config) => this.sendToWorker('init', config));
    router.onRequest(channels.mosConnect, (config) => this.sendToWorker('connect', config));
    router.onRequest(channels.mosDisconnect, () => this.sendToWorker('disconnect', {}));
    router.onRequest(channels.mosDispose, () => this.sendToWorker('dispose', {}));
    router.onRequest(channels.mosBackup, (request) => this.backup(request));
  }

  /** Keeps the project text of `mos:backup` {text}; answers the file's name. */
  async backup(request: unknown): Promise<string> {
    const text = (request as { text?: unknown } | null)?.text;
    if (typeof text !== 'string' || text === '') throw new TypeError('mos:backup needs the project text');
    if (!this.options.userDataDir) throw new Error('No user-data folder for backups');
    const path = await keepInUserFolder(this.options.userDataDir, MOS_BACKUP_FOLDER, 'project', '.prompt', text);
    return basename(path);
  }

  /** Posts one request to the worker (starting it when there is none); settles with the worker's answer. */
  sendToWorker(type: string, payload: unknown): Promise<unknown> {
    if (this.stopping) return Promise.reject(new Error(WORKER_STOPPED));
    const worker = this.worker ?? this.start();
    if (!worker) return Promise.reject(new Error('MOS worker failed to start'));
    const id = this.nextId++;
    const request: MosWorkerRequest = { type, payload, id };
    return new Promise((resolve, reject) => {
      this.pending.set(id, { resolve, reject });
      worker.postMessage(request);
    });
  }

  /** Ends the worker: its connection is disposed first (at most `graceMs`), every waiting request fails. */
  async stop(graceMs = 2000): Promise<void> {
    const worker = this.worker;
    if (!worker) return;
    const disposed = this.sendToWorker('dispose', {}).catch(() => undefined);
    this.stopping = true;
    await Promise.race([disposed, new Promise((r) => setTimeout(r, graceMs).unref())]);
    await worker.terminate();
    this.stopping = false;
  }

  private start(): Worker | null {
    let worker: Worker;
    try {
      worker = new Worker(bootstrap, { workerData: { entry, options: this.options.worker } });
    } catch (error) {
      console.error('[MOS] Worker Error:', (error as Error).message);
      return null;
    }
    this.worker = worker;
    worker.on('message', (message: MosWorkerMessage) => this.take(message));
    worker.on('error', (error) => console.error('[MOS] Worker Error:', error.message));
    worker.on('exit', () => this.ended(worker));
    return worker;
  }

  private take(message: MosWorkerMessage): void {
    if (message?.type === 'event') {
      this.toMainWindow(message.event, message.data);
      return;
    }
    if (message?.type !== 'response') return;
    const pending = this.pending.get(message.id);
    if (!pending) return;
    this.pending.delete(message.id);
    if (message.success) pending.resolve(message.data);
    else pending.reject(new Error(message.error));
  }

  private ended(worker: Worker): void {
    if (this.worker !== worker) return;
    this.worker = null;
    const waiting = [...this.pending.values()];
    this.pending.clear();
    for (const request of waiting) request.reject(new Error(WORKER_STOPPED));
    // Whatever the worker held is gone with it.
    this.toMainWindow('listening', { isListening: false, didInit: false });
    this.toMainWindow('connectionChanged', { PrimaryConnected: false, PrimaryStatus: WORKER_STOPPED, SecondaryConnected: false, SecondaryStatus: '' });
  }

  private toMainWindow(event: string, data: unknown): void {
    const window = this.options.mainWindow();
    if (!window || window.isClosed) return;
    window.send(channels.mosEvent.name, event, data).catch(() => undefined);
  }
}
