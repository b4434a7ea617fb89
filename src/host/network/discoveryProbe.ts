// Runs one discovery scenario inside a test's network namespace and prints its results as JSON.
// Test support only: `node --import tsx discoveryProbe.ts <scenario>`.
import { MasterBroadcast, searchForMaster, type AnnounceResult, type MasterSearchResult } from './masterDiscovery';

const quiet = { info: () => undefined, warn: () => undefined };
const notFoundText = 'not found';
const broadcast = (ip: string | undefined, announceTimeout?: number) => new MasterBroadcast({ ip: () => ip, log: quiet, announceTimeout });

type Results = Record<string, AnnounceResult | MasterSearchResult | boolean>;

const scenarios: Record<string, () => Promise<Results>> = {
  async ownAnnouncement() {
    const master = broadcast('10.88.0.1');
    const announced = await master.init();
    // A long time-out: the process outlives it only if the search leaves its timer behind.
    const asMaster = await searchForMaster({ isMaster: true, timeout: 20_000, notFoundText });
    // On loopback the answer's source is this machine: a non-master never takes its own address.
    const asClient = await searchForMaster({ isMaster: false, timeout: 1500, notFoundText });
    await master.destroy();
    const afterDestroy = await searchForMaster({ isMaster: true, timeout: 1500, notFoundText });
    return { announced, asMaster, asClient, afterDestroy };
  },
  async nameConflict() {
    const first = broadcast('10.88.0.1');
    const second = broadcast('10.88.0.1', 2500);
    const firstUp = await first.init();
    const secondUp = await second.init();
    const secondAnnouncing = second.announcing;
    await first.destroy();
    await second.destroy();
    return { firstUp, secondUp, secondAnnouncing };
  },
  async noAddress() {
    const master = broadcast(undefined);
    return { announced: await master.init(), announcing: master.announcing };
  },
  async nothing() {
    return { search: await searchForMaster({ isMaster: false, timeout: 1000, notFoundText }) };
  },
};

const name = process.argv[2] ?? '';
const scenario = scenarios[name];
if (!scenario) throw new Error(`no scenario "${name}"`);
// Nothing else may keep the process alive: it ends by itself once the scenario has cleaned up.
process.stdout.write(`${JSON.stringify(await scenario())}\n`);
