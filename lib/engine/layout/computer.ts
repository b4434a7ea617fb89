// The host's machine information, which the station network needs for its client id.

import { channels } from '../../channels';
import { type HostBridge, getHostBridge } from '../hostBridge';
import { type ComputerInfo, computerInfo } from '../stores';
import { isPlainObject } from '../utils';

/** True for a whole `systemInfo` record. */
function isSystemInfo(value: unknown): value is ComputerInfo {
  if (!isPlainObject(value)) return false;
  const { name, isMac, ip } = value as Record<string, unknown>;
  return typeof name === 'string' && typeof isMac === 'boolean' && typeof ip === 'string';
}

/**
 * Asks the host for `systemInfo` and stores it in `computerInfo`. Never rejects: a failure, or an
 * answer that is not a `systemInfo` record, is a console warning and the store keeps its record.
 */
export async function getComputer(bridge: HostBridge | undefined = getHostBridge()): Promise<void> {
  try {
    if (!bridge) throw new Error('No host bridge');
    const info = await bridge.invoke(channels.requestComputer.name);
    if (!isSystemInfo(info)) throw new Error('Not a systemInfo record');
    computerInfo.value = { name: info.name, isMac: info.isMac, ip: info.ip };
  } catch (error) {
    console.warn('err', error);
  }
}
