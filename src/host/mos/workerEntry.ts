// The worker thread's side: requests from the host, one at a time, in the order they came.

import { parentPort, workerData } from 'node:worker_threads';
import type { MosWorkerRequest } from '../../../lib/channels/mosRecords';
import { MosWorkerCore, type MosWorkerOptions } from './mosWorkerCore';

const port = parentPort;
if (!port) throw new Error('The MOS worker runs only as a worker thread');
const core = new MosWorkerCore((message) => port.postMessage(message), (workerData as { options?: MosWorkerOptions } | null)?.options);
let queue: Promise<void> = Promise.resolve();
port.on('message', (request: MosWorkerRequest) => {
  queue = queue.then(() => core.handle(request));
});
