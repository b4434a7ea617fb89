import { hostname, networkInterfaces, platform } from 'node:os';
import type { ComputerInfo } from '../../../lib/engine/stores';

/** This machine as the pages know it; `ip` is "" when the machine has no outside IPv4 address. */
export type SystemInfo = ComputerInfo & { name: string };

type Interfaces = ReturnType<typeof networkInterfaces>;

/**
 * The first non-internal IPv4 address, in the operating system's order of interfaces and
 * addresses; undefined when there is none. An interface without an address list ends the walk.
 */
export function getThisIp(interfaces: Interfaces = networkInterfaces()): string | undefined {
  for (const addresses of Object.values(interfaces)) {
    if (!addresses) return undefined;
    for (const address of addresses) {
      // Node 18.0-18.3 gave the family as the number 4.
      const isIPv4 = address.family === 'IPv4' || (address.family as unknown) === 4;
      if (isIPv4 && !address.internal) return address.address;
    }
  }
  return undefined;
}

/** Gathers the `systemInfo` record now; throws when the system cannot tell. */
export function systemInfo(): SystemInfo {
  return { isMac: platform() === 'darwin', ip: getThisIp() ?? '', name: hostname() };
}

/** Completes with the `systemInfo` record once `started` has resolved (at once without it). */
export async function getSysInfo(started?: PromiseLike<unknown>): Promise<SystemInfo> {
  await started;
  return systemInfo();
}
