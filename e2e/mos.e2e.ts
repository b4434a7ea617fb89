// The newsroom link in the real program against a real NCS: the MOS library plays the newsroom in
// this test process, on loopback. Our device listens on 20540-20542 and the NCS on 10540-10542:
// after an NCS connects in, the library connects back on its default ports.

import { afterEach, describe, expect, it } from 'vitest';
import { channels } from '../lib/channels';
import { TestNcs, runningOrder, roStory, waitUntil, type MosPorts } from '../src/host/mos/testNcs';
import { launchApp, waitFor, type TestApp } from './harness';

/**
 * Used twice: as the ports the app listens on and as the relay target of the test NCS. Both must
 * agree for the NCS to reach us.
 */
const OURS: MosPorts = { lower: 20540, upper: 20541, query: 20542 };
const NCS: MosPorts = { lower: 10540, upper: 10541, query: 10542 };

/**
 * The mosID is also the relayTo id of the test NCS. Only ncsID varies in these tests; host and
 * ports stay at their defaults.
 */
const config = (ncsID: string, host = '127.0.0.1', ports: MosPorts = NCS) => ({
  mosID: 'KIV-PROMPTER',
  ncsID,
  host,
  lowerPort: ports.lower,
  upperPort: ports.upper,
  queryPort: ports.query,
  cueSlots: [],
  debug: false,
});

/**
 * Held outside the tests so that afterEach can close them even when a test fails halfway.
 */
let app: TestApp | undefined;
let ncs: TestNcs | undefined;

afterEach(async () => {
  await app?.close();
  await ncs?.dispose();
  // Cleared so that a test failing before its launch does not close the previous test's app again.
  app = undefined;
  ncs = undefined;
});

/** Events the main page received on `mos:event`, recorded by the page itself. */
async function recordEvents(app: TestApp): Promise<void> {
  // Has to run before the connection is made, since events sent earlier are not recorded.
  await app.mainWindow.evaluate(`(() => {
    window.__mosEvents = [];
    window.hostBridge.receive(${JSON.stringify(channels.mosEvent.name)}, (name, data) => window.__mosEvents.push({ name, data }));
  })()`);
}

/**
 * The list is never emptied, so the tests search it for an event instead of comparing it whole.
 */
const events = (app: TestApp) => app.mainWindow.evaluate<{ name: string; data: any }[]>('window.__mosEvents');
/**
 * A rejection is turned into { ok: false, error } inside the page, so this promise can be compared
 * as a value. An omitted value goes out as null.
 */
const invoke = (app: TestApp, channel: string, value?: unknown) =>
  app.mainWindow.evaluate<{ ok: boolean; value?: any; error?: string }>(
    `window.hostBridge.invoke(${JSON.stringify(channel)}, ${JSON.stringify(value ?? null)}).then((value) => ({ ok: true, value }), (error) => ({ ok: false, error: String(error && error.message || error) }))`,
  );

describe('the newsroom bridge from the main page', () => {
  it('connects out to the NCS and passes its running order to the page', async () => {
    app = await launchApp({ mosListenPorts: OURS });
    await app.ready;
    await recordEvents(app);
    ncs = await TestNcs.start({ ports: NCS, relayTo: { id: 'KIV-PROMPTER', ports: OURS } });
    expect(await invoke(app, channels.mosInit.name, config('TEST-NCS'))).toMatchObject({ ok: true });
    expect(await invoke(app, channels.mosConnect.name, config('TEST-NCS'))).toMatchObject({ ok: true, value: { connected: true } });
    const device = await ncs.device();
    // Our side reporting connected is not enough: the NCS must see the link too before it can
    // send.
    await waitUntil(() => device.getConnectionStatus().PrimaryConnected, 10_000, 'the NCS sees us');
    await device.sendCreateRunningOrder(runningOrder('RO1', 'Evening', [roStory('S1', 'One')]));
    const created = await waitFor(async () => (await events(app!)).find((e) => e.name === 'roCreate'), 'roCreate reached the page');
    expect(created.data.Slug).toEqual({ _mosString128: 'Evening' });
  });

  it('a worker that ends fails the pending request with "MOS worker stopped" and tells the page', async () => {
    app = await launchApp({ mosListenPorts: OURS });
    await app.ready;
    await recordEvents(app);
    // Nothing listens on the newsroom's ports.
    await invoke(app, channels.mosInit.name, config(''));
    // Left unawaited on purpose: the request has to be open while the worker is ended.
    const pending = invoke(app, channels.mosConnect.name, config('NOBODY'));
    // Gives the request time to get under way before the worker is terminated.
    await new Promise((r) => setTimeout(r, 300));
    await app.mos.workerThread!.terminate();
    expect(await pending).toEqual({ ok: false, error: 'MOS worker stopped' });
    // The page hears of the loss a second way, as an event, apart from the failed request.
    await waitFor(async () => (await events(app!)).some((e) => e.name === 'connectionChanged' && e.data.PrimaryConnected === false), 'the page heard');
  });
});
