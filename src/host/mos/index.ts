// The newsroom bridge: the host's handler of the `mos:` channels and its MOS worker thread.

export { MOS_BACKUP_FOLDER, MosHandler, WORKER_STOPPED, type MosHandlerOptions } from './mosHandler';
export { makeRunningOrderAck } from './acks';
export type { MosWorkerOptions } from './mosWorkerCore';
