// Network namespaces for the discovery and station tests, so no multicast leaves the machine.
// Only tests use this; it needs root and the `ip` and `unshare` tools.
import { execFileSync, spawn, spawnSync } from 'node:child_process';

/** Whether namespaces can be made here, and why not. */
export function namespaceSupport(): { ok: true } | { ok: false; reason: string } {
  if (process.getuid?.() !== 0) return { ok: false, reason: 'network namespaces need root' };
  for (const tool of ['ip', 'unshare']) {
    if (spawnSync('sh', ['-c', `command -v ${tool}`]).status !== 0) return { ok: false, reason: `the "${tool}" tool is missing` };
  }
  if (spawnSync('unshare', ['-n', 'true']).status !== 0) return { ok: false, reason: 'unshare -n is refused here' };
  return { ok: true };
}

export interface ChildRun {
  code: number | null;
  stdout: string;
  stderr: string;
  /** Wall time from spawn to exit. */
  ms: number;
}

/** Runs a command in a fresh namespace holding only loopback (up, with a multicast route). */
export function runInLoopbackNamespace(command: string[], timeout = 30_000): Promise<ChildRun> {
  const script = 'ip link set lo up && ip link set lo multicast on && ip route add 224.0.0.0/4 dev lo && exec "$@"';
  return runChild('unshare', ['-n', 'sh', '-c', script, 'sh', ...command], timeout);
}

export function runChild(cmd: string, args: string[], timeout = 30_000): Promise<ChildRun> {
  const started = Date.now();
  const child = spawn(cmd, args, { stdio: ['ignore', 'pipe', 'pipe'] });
  let stdout = '';
  let stderr = '';
  child.stdout.on('data', (chunk: Buffer) => (stdout += chunk.toString()));
  child.stderr.on('data', (chunk: Buffer) => (stderr += chunk.toString()));
  const killer = setTimeout(() => child.kill('SIGKILL'), timeout);
  return new Promise((resolve) => {
    child.on('close', (code) => {
      clearTimeout(killer);
      resolve({ code, stdout, stderr, ms: Date.now() - started });
    });
  });
}

export interface NamespaceEnd {
  /** Namespace name, for `ip netns exec`. */
  ns: string;
  ip: string;
}

export interface VethPair {
  a: NamespaceEnd;
  b: NamespaceEnd;
  /** Deletes both namespaces (and so the pair). */
  remove(): void;
}

let pairs = 0;

/**
 * Two namespaces joined by a veth pair, 10.88.<n>.1 and 10.88.<n>.2, each with loopback up and a
 * route for multicast on its veth. Names carry `tag` and this process's id, so parallel runs differ.
 */
export function createVethPair(tag: string): VethPair {
  const n = pairs++;
  const id = `${tag}-${process.pid}-${n}`;
  const subnet = `10.88.${(process.pid + n) % 250}`;
  const a = { ns: `kiv-${id}-a`, ip: `${subnet}.1`, dev: `kv${process.pid % 100000}${n}a` };
  const b = { ns: `kiv-${id}-b`, ip: `${subnet}.2`, dev: `kv${process.pid % 100000}${n}b` };
  const ip = (...args: string[]) => execFileSync('ip', args, { stdio: 'pipe' });
  const remove = () => {
    for (const end of [a, b]) spawnSync('ip', ['netns', 'delete', end.ns], { stdio: 'ignore' });
  };
  try {
    for (const end of [a, b]) ip('netns', 'add', end.ns);
    ip('link', 'add', a.dev, 'type', 'veth', 'peer', 'name', b.dev);
    for (const end of [a, b]) {
      ip('link', 'set', end.dev, 'netns', end.ns);
      ip('-n', end.ns, 'link', 'set', 'lo', 'up');
      ip('-n', end.ns, 'addr', 'add', `${end.ip}/24`, 'dev', end.dev);
      ip('-n', end.ns, 'link', 'set', end.dev, 'up');
      ip('-n', end.ns, 'route', 'add', '224.0.0.0/4', 'dev', end.dev);
    }
  } catch (error) {
    remove();
    throw error;
  }
  return { a: { ns: a.ns, ip: a.ip }, b: { ns: b.ns, ip: b.ip }, remove };
}
