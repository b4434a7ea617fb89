// The signaling relay in the real host: it runs only on a master with the network on, refuses
// foreign origins, follows Become/Revoke master, and stops at quit.

import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { WebSocket } from 'ws';
import { channels } from '../lib/channels';
import type { Settings } from '../lib/settings';
import { APP_ORIGIN } from '../src/host/desktop/appOrigin';
import { launchApp, waitFor, type TestApp } from './harness';

/**
 * Each test writes a settings.json into a fresh user-data folder, launches the host on it, then
 * compares three views of the relay: the host's own state, the port its page is told, and what a
 * plain WebSocket client gets. station() leaves the running host in `app` and the folder in
 * `dirs`, and the hook clears both after each test. A test that closes the host itself must
 * therefore unset `app`.
 */
let app: TestApp | undefined;
const dirs: string[] = [];
afterEach(async () => {
  await app?.close();
  app = undefined;
  // splice(0) empties the list as it hands over the folders, so the next test starts with none.
  // The host is closed first, while its folder still exists.
  for (const dir of dirs.splice(0)) rmSync(dir, { recursive: true, force: true });
});

async function station(settings: Partial<Settings>): Promise<TestApp> {
  const userDataDir = mkdtempSync(join(tmpdir(), 'kiv-relay-'));
  dirs.push(userDataDir);
  // The file must be there before the launch, because launchApp gets the folder and not the
  // settings themselves.
  writeFileSync(join(userDataDir, 'settings.json'), JSON.stringify(settings));
  app = await launchApp({ userDataDir, relayPort: 0, announceMaster: false });
  await app.ready;
  return app;
}

/** Opens a WebSocket to the relay with the given Origin; answers the HTTP status of a refusal, or "open". */
function attempt(port: number, origin?: string): Promise<string> {
  return new Promise((resolve) => {
    const socket = new WebSocket(`ws://127.0.0.1:${port}`, origin ? { origin } : {});
    socket.once('open', () => {
      socket.terminate();
      resolve('open');
    });
    // ws raises this event when the server answers the upgrade with an ordinary HTTP response, so
    // a refusal comes back as "403".
    socket.once('unexpected-response', (_request, response) => resolve(String(response.statusCode)));
    // When nothing listens, the code is ECONNREFUSED, which the last test relies on.
    socket.once('error', (error) => resolve((error as NodeJS.ErrnoException).code ?? error.message));
  });
}

describe('signaling relay in the host', () => {
  it.each([
    { enableKivNetwork: false, isKivMaster: true },
    { enableKivNetwork: true, isKivMaster: false },
  ])('network $enableKivNetwork, master $isKivMaster: no relay', async (settings) => {
    const host = await station(settings);
    expect(host.station.relay.listening).toBe(false);
    const answer = await host.mainWindow.evaluate(`hostBridge.invoke(${JSON.stringify(channels.requestInitialStuff.name)}, true).then((a) => a.relayPort)`);
    expect(answer).toBe(0);
  });

  it('a master with the network on relays for its own origin only, and its pages learn the port', async () => {
    const host = await station({ enableKivNetwork: true, isKivMaster: true });
    const port = host.station.relayPort;
    expect(port).toBeGreaterThan(0);
    const answer = await host.mainWindow.evaluate(`hostBridge.invoke(${JSON.stringify(channels.requestInitialStuff.name)}, true).then((a) => a.relayPort)`);
    expect(answer).toBe(port);
    expect(await (await fetch(`http://127.0.0.1:${port}/`)).text()).toBe('okay');
    expect(await attempt(port, APP_ORIGIN)).toBe('open');
    expect(await attempt(port, 'https://evil.example')).toBe('403');
    // Without an origin, attempt() sends no Origin header, and that is refused too.
    expect(await attempt(port)).toBe('403');
  });

  it('revoke closes the relay and its connections, become master opens it again, quit closes it', async () => {
    const host = await station({ enableKivNetwork: true, isKivMaster: true });
    const port = host.station.relayPort;
    const client = new WebSocket(`ws://127.0.0.1:${port}`, { origin: APP_ORIGIN });
    // The listener is attached before the revoke is sent, so the close event cannot slip by.
    const closed = new Promise((resolve) => client.once('close', resolve));
    await new Promise((resolve) => client.once('open', resolve));
    await host.mainWindow.evaluate(`hostBridge.send(${JSON.stringify(channels.revokeMaster.name)})`);
    await closed;
    const stored = () => {
      const { isKivMaster, kivMasterUrl } = host.settings.getSettings();
      return !isKivMaster && kivMasterUrl === '';
    };
    // The closed connection does not show that the listener and the stored settings have followed,
    // so both are polled.
    await waitFor(() => !host.station.relay.listening && stored(), 'relay stopped, role and address stored');
    await host.mainWindow.evaluate(`hostBridge.send(${JSON.stringify(channels.becomeMaster.name)})`);
    await waitFor(() => host.station.relay.listening && host.settings.getSettings().isKivMaster, 'relay running again');
    // Read afresh, since the reopened relay may have another port.
    const again = host.station.relayPort;
    expect(await attempt(again, APP_ORIGIN)).toBe('open');
    await host.close();
    // Keeps the hook from closing this host a second time.
    app = undefined;
    expect(await attempt(again, APP_ORIGIN)).toBe('ECONNREFUSED');
  });
});
