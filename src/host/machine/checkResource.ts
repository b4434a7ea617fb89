import { execFile } from 'node:child_process';
import { connect, isIP } from 'node:net';
import { platform } from 'node:os';

export interface ReachabilityOptions {
  /** How long the host has to answer, in ms. */
  timeout?: number;
}

const defaultTimeout = 2000;
// The ping tool's own wait can overrun by its start-up; past this it is killed.
const killGrace = 1500;

// Letters, digits, "_" and "-", never "-" first, so no tool can read a label as an option.
const hostLabel = /^[a-z0-9_][a-z0-9_-]{0,62}$/i;

const defaultPorts: Record<string, number> = { 'http:': 80, 'ws:': 80, 'https:': 443, 'wss:': 443 };

/** Whether a host may be handed to a probe: an IP literal or a plain DNS name, nothing else. */
export function isProbeableHost(host: string): boolean {
  if (isIP(host)) return true;
  if (host.length > 253) return false;
  const labels = host.endsWith('.') ? host.slice(0, -1).split('.') : host.split('.');
  return labels.every((label) => hostLabel.test(label));
}

/** The address a text names, read as https when it has no scheme; throws when it is not an address. */
export function resourceAddress(text: string): URL {
  return new URL(text.includes('://') ? text : `https://${text}`);
}

/**
 * Whether the host of an address, a URL or a bare host answers one ping (a TCP connect test
 * where no ping tool can run). Undefined when the address has no host; throws when the text
 * cannot be read as an address.
 */
export async function checkResource(text: string, options: ReachabilityOptions = {}): Promise<boolean | undefined> {
  const { timeout = defaultTimeout } = options;
  const address = resourceAddress(text);
  if (!address.hostname) return undefined;
  const host = address.hostname.replace(/^\[(.*)\]$/, '$1');
  if (!isProbeableHost(host)) return false;
  const replied = await ping(host, timeout);
  if (replied !== undefined) return replied;
  const port = address.port ? Number(address.port) : (defaultPorts[address.protocol] ?? 443);
  return tcpAnswers(host, port, timeout);
}

/** The ping tool and its arguments for one probe of a checked host, bounded in time. */
export function pingCommand(host: string, timeout: number, os: NodeJS.Platform = platform()): [string, string[]] {
  const seconds = String(Math.max(1, Math.ceil(timeout / 1000)));
  // Windows' ping knows no "--"; the host was checked to start with neither "-" nor "/".
  if (os === 'win32') return ['ping', ['-n', '1', '-w', String(timeout), host]];
  if (os === 'linux') return ['ping', ['-c', '1', '-W', seconds, '--', host]];
  // The BSD ping reads no IPv6 address, and its ping6 has no wait option: the kill bounds it.
  if (isIP(host) === 6) return ['ping6', ['-c', '1', '--', host]];
  return ['ping', ['-c', '1', '-t', seconds, '--', host]];
}

/** Whether the host answered one ping; undefined when no ping tool could be run. */
function ping(host: string, timeout: number): Promise<boolean | undefined> {
  const os = platform();
  const [command, args] = pingCommand(host, timeout, os);
  return new Promise((resolve) => {
    execFile(command, args, { timeout: timeout + killGrace, windowsHide: true }, (error, stdout) => {
      // A text code is the tool failing to start (not installed, not allowed); a number is its verdict.
      if (typeof error?.code === 'string') resolve(undefined);
      else if (error) resolve(false);
      // Windows' ping succeeds on a router's "unreachable" answer too; only a real echo shows a TTL.
      else resolve(os === 'win32' ? /TTL=/i.test(String(stdout)) : true);
    });
  });
}

/** Whether the host answers a TCP connection; a refusal is an answer too. */
function tcpAnswers(host: string, port: number, timeout: number): Promise<boolean> {
  return new Promise((resolve) => {
    const socket = connect({ host, port });
    const timer = setTimeout(() => finish(false), timeout);
    function finish(answered: boolean): void {
      clearTimeout(timer);
      socket.destroy();
      resolve(answered);
    }
    socket.once('connect', () => finish(true));
    socket.once('error', (error: NodeJS.ErrnoException) => finish(error.code === 'ECONNREFUSED'));
  });
}
