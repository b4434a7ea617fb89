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

export interface LanStation {
  /** Namespace name, for `ip netns exec`. */
  ns: string;
  ip: string;
}

export interface Lan {
  stations: LanStation[];
  /** Deletes every namespace (and so every link) of the LAN. */
  remove(): void;
}

let lans = 0;

/**
 * Station namespaces on one switched LAN: each has loopback up and, unless its address is "", a
 * veth whose far end is on a bridge in a hub namespace of its own, its address (a /24) and a route
 * for multicast on the veth.
 * Names carry `tag` and this process's id, so parallel runs never meet.
 */
export function createLan(tag: string, addresses: readonly string[]): Lan {
  const id = `${tag}-${process.pid}-${lans++}`;
  const hub = `kiv-${id}-hub`;
  const stations = addresses.map((ip, index) => ({ ns: `kiv-${id}-${index}`, ip }));
  const ip = (...args: string[]) => execFileSync('ip', args, { stdio: 'pipe' });
  const remove = () => {
    for (const ns of [hub, ...stations.map((station) => station.ns)]) spawnSync('ip', ['netns', 'delete', ns], { stdio: 'ignore' });
  };
  try {
    ip('netns', 'add', hub);
    ip('-n', hub, 'link', 'add', 'br0', 'type', 'bridge');
    ip('-n', hub, 'link', 'set', 'br0', 'up');
    stations.forEach((station, index) => {
      ip('netns', 'add', station.ns);
      ip('-n', station.ns, 'link', 'set', 'lo', 'up');
      // A station without an address has loopback only.
      if (!station.ip) return;
      // Made inside the station's namespace, so no interface ever appears in the machine's own.
      ip('-n', station.ns, 'link', 'add', 'eth0', 'type', 'veth', 'peer', 'name', `port${index}`);
      ip('-n', station.ns, 'link', 'set', `port${index}`, 'netns', hub);
      ip('-n', hub, 'link', 'set', `port${index}`, 'master', 'br0');
      ip('-n', hub, 'link', 'set', `port${index}`, 'up');
      ip('-n', station.ns, 'addr', 'add', `${station.ip}/24`, 'dev', 'eth0');
      ip('-n', station.ns, 'link', 'set', 'eth0', 'up');
      ip('-n', station.ns, 'route', 'add', '224.0.0.0/4', 'dev', 'eth0');
    });
  } catch (error) {
    remove();
    throw error;
  }
  return { stations, remove };
}
