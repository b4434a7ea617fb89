/*
 * Checks how the address, the platform flag and the name of a machine are gathered. The address
 * cases pass hand-made interface tables, so their results do not hang on the network of the
 * machine running them. The record cases use the real machine and compare with values read from
 * the same system calls.
 */
import type { NetworkInterfaceInfo } from 'node:os';
import { hostname } from 'node:os';
import { describe, expect, it } from 'vitest';
import { getSysInfo, getThisIp, systemInfo } from './systemInfo';

/**
 * `getThisIp` reads only the family, the internal flag and the address; the blank fields just
 * complete the shape.
 */
const address = (addr: string, family: 'IPv4' | 'IPv6', internal = false) =>
  ({ address: addr, family, internal, netmask: '', mac: '', cidr: null }) as NetworkInterfaceInfo;

describe('getThisIp', () => {
  it.each<[string, NodeJS.Dict<NetworkInterfaceInfo[]>, string | undefined]>([
    ['only a loopback', { lo: [address('127.0.0.1', 'IPv4', true), address('::1', 'IPv6', true)] }, undefined],
    ['no interface', {}, undefined],
    [
      'IPv6 before IPv4 on the first outside interface',
      { lo: [address('127.0.0.1', 'IPv4', true)], eth0: [address('fe80::1', 'IPv6'), address('192.168.1.20', 'IPv4')] },
      '192.168.1.20',
    ],
    [
      'two outside interfaces, in the system order',
      { wlan0: [address('10.0.0.7', 'IPv4')], eth0: [address('192.168.1.20', 'IPv4')] },
      '10.0.0.7',
    ],
    [
      'an interface without an address list ahead of one with an address',
      { lo: [address('127.0.0.1', 'IPv4', true)], tun0: undefined, eth0: [address('192.168.1.20', 'IPv4')] },
      undefined,
    ],
  ])('%s -> %s', (_, interfaces, ip) => {
    expect(getThisIp(interfaces)).toBe(ip);
  });

  it('reads the numeric family older Node versions gave', () => {
    const numeric = { ...address('10.1.1.1', 'IPv4'), family: 4 } as unknown as NetworkInterfaceInfo;
    expect(getThisIp({ eth0: [numeric] })).toBe('10.1.1.1');
  });
});

describe('systemInfo', () => {
  it('describes this machine', () => {
    const info = systemInfo();
    expect(Object.keys(info).sort()).toEqual(['ip', 'isMac', 'name']);
    expect(info).toEqual({ isMac: process.platform === 'darwin', ip: getThisIp() ?? '', name: hostname() });
    // The value differs per machine, so only its shape is tested: empty, or four groups of one to
    // three digits.
    expect(info.ip === '' || /^\d{1,3}(\.\d{1,3}){3}$/.test(info.ip)).toBe(true);
  });

  it('is gathered only once start-up has finished', async () => {
    let finish = () => {};
    // The executor runs at once, so `finish` already holds the real resolver when the next line
    // runs.
    const started = new Promise<void>((resolve) => (finish = resolve));
    let answered = false;
    const info = getSysInfo(started).then((record) => ((answered = true), record));
    // Leaves time for a record that did not wait for `started` to show itself.
    await new Promise((resolve) => setTimeout(resolve, 10));
    expect(answered).toBe(false);
    finish();
    await expect(info).resolves.toEqual(systemInfo());
  });
});
