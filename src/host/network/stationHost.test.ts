/*
 * Checks how a station host turns its settings into a running or stopped relay, using a real
 * settings store in a temporary directory. `settingsWith` prepares the store and `stationWith`
 * starts a host on top of it, while each registers its own cleanup. The tests then probe the relay
 * with real WebSocket connections and change the role or password while the host is running.
 */
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { WebSocket } from 'ws';
import type { Settings } from '../../../lib/settings';
import { createMemoryKeyStore, createSettingsStore, type SettingsStore } from '../settings';
import { APP_ORIGIN } from '../desktop/appOrigin';
import { createStationHost, type StationHost } from './stationHost';

const quiet = { info: () => undefined, warn: () => undefined };
const cleanups: (() => Promise<unknown>)[] = [];

afterEach(async () => {
  // Runs in reverse order of registration, so a station stops before the directory holding its
  // settings is removed.
  for (const cleanup of cleanups.splice(0).reverse()) await cleanup();
});

async function settingsWith(values: Partial<Settings>): Promise<SettingsStore> {
  const dir = await mkdtemp(join(tmpdir(), 'kiv-station-'));
  // Registered as soon as the directory exists, so it is removed even if the store fails to start.
  cleanups.push(() => rm(dir, { recursive: true, force: true }));
  const store = createSettingsStore({ dir, keyStore: createMemoryKeyStore(), roomPasswordStore: createMemoryKeyStore(), log: { ...quiet, error: () => undefined } });
  await store.start();
  // `Object.entries` loses the link between a key and its value type, hence the casts. The values
  // are stored one after another.
  for (const [key, value] of Object.entries(values)) await store.setSetting(key as keyof Settings, value as never);
  return store;
}

async function stationWith(values: Partial<Settings>, relayPort = 0): Promise<{ station: StationHost; settings: SettingsStore }> {
  const settings = await settingsWith(values);
  // Relay port 0 gives each station a free port, so tests can run beside a relay that already
  // holds the usual one.
  const station = createStationHost({ settings, relayPort, announce: false, relay: { host: '127.0.0.1', log: quiet }, log: quiet });
  cleanups.push(() => station.stop());
  await station.start();
  return { station, settings };
}

/**
 * Answers false on failure instead of rejecting, so a test can expect either result. A successful
 * probe terminates its socket at once and leaves no client behind.
 */
const opens = (port: number) =>
  new Promise<boolean>((resolve) => {
    const socket = new WebSocket(`ws://127.0.0.1:${port}`, { origin: APP_ORIGIN });
    socket.once('open', () => {
      socket.terminate();
      resolve(true);
    });
    socket.once('error', () => resolve(false));
  });

describe('station host', () => {
  // The relay must listen in just one of the four combinations. `listens` is split off, so the
  // remaining two fields are exactly the settings to store.
  it.each([
    { enableKivNetwork: false, isKivMaster: true, listens: false },
    { enableKivNetwork: true, isKivMaster: false, listens: false },
    { enableKivNetwork: false, isKivMaster: false, listens: false },
    { enableKivNetwork: true, isKivMaster: true, listens: true },
  ])('network $enableKivNetwork, master $isKivMaster: relay listening $listens', async ({ listens, ...values }) => {
    const { station } = await stationWith(values);
    expect(station.relay.listening).toBe(listens);
  });

  it('become master stores the role and runs the relay; revoke closes it and forgets the master address', async () => {
    const { station, settings } = await stationWith({ enableKivNetwork: true, isKivMaster: false, kivMasterUrl: '10.0.0.7' });
    await station.becomeMaster();
    expect(settings.getSettings().isKivMaster).toBe(true);
    const port = station.relayPort;
    expect(await opens(port)).toBe(true);
    const client = new WebSocket(`ws://127.0.0.1:${port}`, { origin: APP_ORIGIN });
    // Listening for the close starts before the revoke, otherwise the event could pass unheard and
    // the await below would never finish.
    const closed = new Promise((resolve) => client.once('close', resolve));
    await new Promise((resolve) => client.once('open', resolve));
    await station.revokeMaster();
    await closed;
    expect(await opens(port)).toBe(false);
    // Read from the file and not from the store's memory, which proves that the revoked role and
    // the emptied address were saved.
    const stored = JSON.parse(await readFile(settings.path, 'utf8')) as Settings;
    expect([stored.isKivMaster, stored.kivMasterUrl]).toEqual([false, '']);
  });

  it('a relay port already taken is a warning, and the host carries on', async () => {
    const blocker = createServer();
    // A plain TCP server is enough to occupy the port. It binds the same loopback interface as the
    // relay, so the two collide.
    await new Promise<void>((resolve) => blocker.listen(0, '127.0.0.1', resolve));
    cleanups.push(() => new Promise((resolve) => blocker.close(resolve)));
    const port = (blocker.address() as { port: number }).port;
    const heard: string[] = [];
    const settings = await settingsWith({ enableKivNetwork: true, isKivMaster: true });
    // Built by hand because `stationWith` returns after the start, too late for `onWarning` to
    // hear a warning raised during it.
    const station = createStationHost({ settings, relayPort: port, announce: false, relay: { host: '127.0.0.1', log: quiet }, log: quiet });
    cleanups.push(() => station.stop());
    station.onWarning((warning) => heard.push(warning));
    await station.start();
    expect(heard).toEqual([`The KiV network relay could not start: port ${port} is already in use`]);
    expect(station.warnings).toEqual(heard);
    expect(station.relay.listening).toBe(false);
  });

  it('accepts a client without Origin only while a room password is set', async () => {
    const { station, settings } = await stationWith({ enableKivNetwork: true, isKivMaster: true });
    // Passes no origin option, so `ws` sends no `Origin` header, as a native client would. Sockets
    // that open stay open until cleanup.
    const nativeOpens = () =>
      new Promise<boolean>((resolve) => {
        const socket = new WebSocket(`ws://127.0.0.1:${station.relayPort}`);
        socket.once('open', () => resolve(true));
        socket.once('error', () => resolve(false));
        cleanups.push(async () => socket.terminate());
      });
    expect(await nativeOpens()).toBe(false);
    // Set on the running station with no restart: the second attempt must already see the new
    // password.
    await settings.setSetting('kivRoomPassword', 'studio-7');
    expect(await nativeOpens()).toBe(true);
  });
});
