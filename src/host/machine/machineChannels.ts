import { channels } from '../../../lib/channels';
import type { ChannelRouter } from '../channels/router';
import { checkResource, type ReachabilityOptions } from './checkResource';
import { NtpClock } from './ntpTime';
import { getSysInfo } from './systemInfo';

export interface MachineChannelOptions {
  /** Resolves once the program has finished starting; `requestComputer` answers after it. */
  started?: PromiseLike<unknown>;
  /** The network clock `getNTPtime` answers from; one with the default intervals otherwise. */
  clock?: NtpClock;
  reachability?: ReachabilityOptions;
}

/**
 * Installs the handlers of `requestComputer`, `checkResource` and `getNTPtime`; returns the
 * disposer of all three. `getNTPtime` answers the time as an ISO text, or nothing.
 */
export function installMachineChannels(router: ChannelRouter, options: MachineChannelOptions = {}): () => void {
  const clock = options.clock ?? new NtpClock();
  const disposers = [
    // `onlySysInfo` changes nothing in an installed build, so the argument is not read.
    router.onRequest(channels.requestComputer, () => getSysInfo(options.started)),
    router.onRequest(channels.checkResource, (data) =>
      checkResource(requireText(data, channels.checkResource.name), options.reachability),
    ),
    router.onRequest(channels.getNTPtime, async (data) => {
      const text = data === undefined || data === null ? undefined : requireText(data, channels.getNTPtime.name);
      return (await clock.now(text))?.toISOString();
    }),
  ];
  return () => {
    for (const dispose of disposers) dispose();
  };
}

function requireText(data: unknown, channel: string): string {
  if (typeof data !== 'string') throw new TypeError(`"${channel}" takes a text, not ${typeof data}`);
  return data;
}
