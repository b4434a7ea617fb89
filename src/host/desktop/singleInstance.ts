import { createHash } from 'node:crypto';
import { rmSync } from 'node:fs';
import { createConnection, createServer, type Server } from 'node:net';
import { join } from 'node:path';

export interface InstanceLock {
  release(): void;
}

/** The lock's socket address for a user-data folder (a named pipe on Windows). */
export function lockAddress(userDataDir: string): string {
  if (process.platform === 'win32') {
    const hash = createHash('sha256').update(userDataDir.toLowerCase()).digest('hex').slice(0, 16);
    return `\\\\.\\pipe\\kiv-instance-${hash}`;
  }
  return join(userDataDir, 'instance.sock');
}

function listen(server: Server, address: string): Promise<boolean> {
  return new Promise((resolve, reject) => {
    const onError = (error: NodeJS.ErrnoException) => {
      server.off('listening', onListening);
      if (error.code === 'EADDRINUSE') resolve(false);
      else reject(error);
    };
    const onListening = () => {
      server.off('error', onError);
      resolve(true);
    };
    server.once('error', onError);
    server.once('listening', onListening);
    server.listen(address);
  });
}

function answers(address: string): Promise<boolean> {
  return new Promise((resolve) => {
    const socket = createConnection(address);
    socket.once('connect', () => {
      socket.destroy();
      resolve(true);
    });
    socket.once('error', () => resolve(false));
  });
}

/**
 * Takes the single-instance lock of a user-data folder: a socket that the running instance
 * listens on. Answers null when another instance holds it. Nothing is handed over to it.
 */
export async function acquireInstanceLock(userDataDir: string): Promise<InstanceLock | null> {
  const address = lockAddress(userDataDir);
  const server = createServer((socket) => socket.destroy());
  if (!(await listen(server, address))) {
    if (await answers(address)) return null;
    // A socket file left by an instance that crashed: nobody listens, so it is ours to replace.
    if (process.platform !== 'win32') rmSync(address, { force: true });
    if (!(await listen(server, address))) return null;
  }
  server.unref();
  return {
    release() {
      server.close();
      if (process.platform !== 'win32') rmSync(address, { force: true });
    },
  };
}
