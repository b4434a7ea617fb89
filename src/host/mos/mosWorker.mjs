// Worker bootstrap: Node 20 loads no .ts file as a worker, so the TypeScript loader is registered
// here, then the worker's own module is imported.
import { workerData } from 'node:worker_threads';
import { register } from 'tsx/esm/api';

register();
await import(workerData.entry);
