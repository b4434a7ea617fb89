// Master discovery between real hosts, each in a network namespace of its own on one switched LAN:
// the announcement, the search, the master role through the network menu, and the QR code.

import jsQR from 'jsqr';
import { afterEach, describe, expect, it } from 'vitest';
import { createLan, namespaceSupport, type Lan } from '../src/host/network/testNamespaces';
import { waitFor } from './harness';
import { startStation, type Station } from './stations';

/**
 * Checked once at load. Both describe blocks skip on this result, so a machine without support
 * reports skipped tests and the reason above instead of failures.
 */
const support = namespaceSupport();
if (!support.ok) console.warn(`[skipped] station discovery tests need network namespaces: ${support.reason}`);

const master = { enableKivNetwork: true, isKivMaster: true };
/**
 * The empty kivMasterUrl matters: an address found in a client's state later can only have come
 * from a search or the menu.
 */
const client = { enableKivNetwork: true, isKivMaster: false, kivMasterUrl: '' };
const notFound = 'Master not found, retry in 5 seconds';

/**
 * The answer to the 'state' operation. One call gives one snapshot, so conditions that must hold
 * together are tested on a single HostState.
 */
interface HostState {
  isKivMaster: boolean;
  kivMasterUrl: string | null;
  relayListening: boolean;
  relayPort: number;
  announcing: boolean;
  warnings: string[];
}

/**
 * Shared by network(), which fills both, and teardown(), which empties them.
 */
let lan: Lan | null = null;
const stations: Station[] = [];
/**
 * Stations close before the LAN goes, because they run inside its namespaces. splice(0) empties
 * the list as it hands it over and lan becomes null, so a second call does nothing; the QR test
 * relies on that when it calls this midway and afterEach runs it again.
 */
async function teardown(): Promise<void> {
  await Promise.all(stations.splice(0).map((station) => station.close()));
  lan?.remove();
  lan = null;
}
afterEach(teardown);

/**
 * Pairs addresses and settings by index, so both arrays need the same length and order. lan is set
 * before any station starts, which lets teardown() remove it even when a start rejects.
 */
async function network(addresses: string[], settings: Record<string, unknown>[]): Promise<Station[]> {
  lan = createLan('i23', addresses);
  const started = await Promise.all(lan.stations.map((end, index) => startStation(end.ns, settings[index])));
  stations.push(...started);
  return started;
}

const state = (station: Station) => station.run<HostState>({ op: 'state' });
const search = (station: Station) => station.run<{ success: boolean; payload: string | null; text: string }>({ op: 'search' });
/**
 * JSON.stringify turns the text into a quoted literal inside the page expression, so quotes in it
 * cannot break the code. The match is on a substring of the toast.
 */
const toastShown = (station: Station, text: string) =>
  waitFor(() => station.page<boolean>(`[...document.querySelectorAll('[data-sonner-toast]')].some((t) => t.textContent.includes(${JSON.stringify(text)}))`), `toast "${text}"`, 15_000);

async function openMenu(station: Station): Promise<void> {
  await station.run({ op: 'click', selector: '#button-network' });
  await waitFor(() => station.page<boolean>(`!!document.getElementById('network-dropdown')`), 'network dropdown open');
}
/**
 * Gives the actions in document order. The callers compare with arrayContaining, so further
 * buttons or another order do not fail them.
 */
const menuButtons = (station: Station) => station.page<string[]>(`[...document.querySelectorAll('#network-dd-buttons [data-action]')].map((b) => b.dataset.action)`);

describe.skipIf(!support.ok)('master discovery between real hosts', () => {
  it("finds the master's announcement at its LAN address within 5 s, stores it, and finds nothing once revoked", async () => {
    const [a, b, c] = await network(['10.88.1.1', '10.88.1.2', '10.88.1.3'], [master, client, { ...master, enableKivNetwork: false }]);
    await waitFor(async () => (await state(a)).announcing, 'master announced');
    // Port 4444 on the LAN: the master relays; a client, and a master with the network off, do not listen.
    expect(await b.run({ op: 'fetch', url: 'http://10.88.1.1:4444/' })).toEqual({ status: 200, text: 'okay' });
    // A refused connection shows that the host is reachable and has no listener on the port; an
    // unreachable host would give a different error.
    expect(await a.run({ op: 'fetch', url: 'http://10.88.1.2:4444/' })).toEqual({ error: 'ECONNREFUSED' });
    expect(await a.run({ op: 'fetch', url: 'http://10.88.1.3:4444/' })).toEqual({ error: 'ECONNREFUSED' });
    expect((await state(c)).announcing).toBe(false);
    const started = Date.now();
    expect(await search(b)).toEqual({ success: true, payload: '10.88.1.1', text: 'Master found' });
    expect(Date.now() - started).toBeLessThan(5000);
    expect((await state(b)).kivMasterUrl).toBe('10.88.1.1');

    await openMenu(a);
    expect(await menuButtons(a)).toEqual(expect.arrayContaining(['showQr', 'revokeMaster']));
    await a.run({ op: 'click', selector: '[data-action="revokeMaster"]' });
    // The role, the relay, the announcement and the stored address need not clear at the same
    // moment, so the wait ends at the first snapshot in which all four are gone.
    await waitFor(async () => {
      const s = await state(a);
      return !s.isKivMaster && !s.relayListening && !s.announcing && s.kivMasterUrl === '';
    }, 'master revoked');
    expect(await b.run({ op: 'fetch', url: 'http://10.88.1.1:4444/' })).toEqual({ error: 'ECONNREFUSED' });
    const again = Date.now();
    expect(await search(b)).toEqual({ success: false, payload: null, text: notFound });
    // A failed search has to use its whole 5 seconds, since an earlier "not found" could miss a
    // master that answers late.
    expect(Date.now() - again).toBeGreaterThanOrEqual(5000);
  });

  it('with two masters the search answers one of them, once', async () => {
    const [a, b, c] = await network(['10.88.2.1', '10.88.2.2', '10.88.2.3'], [master, master, client]);
    await waitFor(async () => (await state(a)).announcing && (await state(b)).announcing, 'both masters announced');
    const answer = await search(c);
    expect(answer.success).toBe(true);
    // Which master answers first is open, so either address passes. The payload is one string, not
    // a list of both.
    expect(['10.88.2.1', '10.88.2.2']).toContain(answer.payload);
  });

  it('"Find master server" in the menu joins the master; "Become master" is refused while it answers', async () => {
    const [a, b] = await network(['10.88.3.1', '10.88.3.2'], [master, client]);
    await waitFor(async () => (await state(a)).announcing, 'master announced');
    await openMenu(b);
    expect(await menuButtons(b)).toEqual(expect.arrayContaining(['findMaster', 'becomeMaster']));
    await b.run({ op: 'click', selector: '[data-action="findMaster"]' });
    await toastShown(b, 'Master found at 10.88.3.1');
    expect((await state(b)).kivMasterUrl).toBe('10.88.3.1');

    // No second openMenu(): this clicks a button in the dropdown opened above.
    await b.run({ op: 'click', selector: '[data-action="becomeMaster"]' });
    await toastShown(b, 'Another master answers at 10.88.3.1');
    const s = await state(b);
    // The toast has appeared by now, so the refusal is complete and these flags show that it left
    // nothing half started.
    expect([s.isKivMaster, s.relayListening, s.announcing]).toEqual([false, false, false]);
  });

  it('"Become master" with no master on the LAN runs the relay and announces', async () => {
    const [b, c] = await network(['10.88.4.2', '10.88.4.3'], [client, client]);
    await openMenu(b);
    await b.run({ op: 'click', selector: '[data-action="becomeMaster"]' });
    await waitFor(async () => {
      const s = await state(b);
      return s.isKivMaster && s.relayListening && s.announcing;
    }, 'master role taken', 15_000);
    // A search from another host shows that the announcement crosses the LAN, beyond what the
    // flags of the new master say about itself.
    expect(await search(c)).toEqual({ success: true, payload: '10.88.4.2', text: 'Master found' });
  });
});

describe.skipIf(!support.ok)('QR code of the master', () => {
  /** The QR code drawn in the dialog, read back from its canvas. */
  async function readQr(station: Station): Promise<string | null> {
    // The code sizes its canvas when it draws (a blank canvas is 300 px wide).
    await waitFor(() => station.page<boolean>(`document.getElementById('qrModalCanvas')?.width === 320`), 'QR drawn');
    // getImageData gives four numbers per pixel, so a 320 by 320 canvas yields 409,600. They
    // travel as a plain array and become a Uint8ClampedArray again for jsQR.
    const { width, height, data } = await station.page<{ width: number; height: number; data: number[] }>(
      `(() => { const c = document.getElementById('qrModalCanvas'); const d = c.getContext('2d').getImageData(0, 0, c.width, c.height); return { width: c.width, height: c.height, data: Array.from(d.data) }; })()`,
    );
    expect(width).toBe(320);
    // jsQR gives null when it finds no code; that null is passed on, so the caller's toBe fails on
    // a plain value instead of a thrown error.
    return jsQR(Uint8ClampedArray.from(data), width, height)?.data ?? null;
  }

  it('draws the address 192.168.1.20 and nothing else; with a room password the code carries it and says so', async () => {
    const [a] = await network(['192.168.1.20'], [master]);
    await openMenu(a);
    await a.run({ op: 'click', selector: '[data-action="showQr"]' });
    expect(await readQr(a)).toBe('192.168.1.20');
    expect(await a.page<boolean>(`!!document.querySelector('#qrModal .holds-password')`)).toBe(false);
    await a.run({ op: 'click', selector: '#qrModal .close' });
    await waitFor(() => a.page<boolean>(`!document.getElementById('qrModal')`), 'dialog closed');
    // The second half uses the same address on a new LAN, and network() overwrites lan, so the
    // first LAN must be gone before that call.
    await teardown();

    const [b] = await network(['192.168.1.20'], [{ ...master, kivRoomPassword: 'studio 7&8' }]);
    await openMenu(b);
    await b.run({ op: 'click', selector: '[data-action="showQr"]' });
    // The password is percent-encoded: the space becomes %20 and the ampersand %26, which would
    // otherwise end the query parameter after "studio 7".
    expect(await readQr(b)).toBe('kivnet://192.168.1.20?password=studio%207%268');
    expect(await b.page<boolean>(`!!document.querySelector('#qrModal .holds-password')`)).toBe(true);
  });

  it('without an address shows the error toast and no dialog', async () => {
    const [a] = await network([''], [master]);
    await openMenu(a);
    expect(await a.page<string>(`document.querySelector('#network-dropdown .no-network')?.textContent`)).toBe('NO NETWORK');
    await a.run({ op: 'click', selector: '[data-action="showQr"]' });
    await toastShown(a, 'Error: No Master IP address found');
    // Checked after the toast, when the click has been handled; before it, a missing dialog would
    // prove nothing.
    expect(await a.page<boolean>(`!!document.getElementById('qrModal')`)).toBe(false);
  });
});
