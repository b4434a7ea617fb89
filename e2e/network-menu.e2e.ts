// The network menu on real stations, each a host with its browser in a network namespace of its own
// on one LAN, the master's relay on port 4444: colours, warnings, roles and their buttons, peers.

import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { createLan, namespaceSupport, type Lan } from '../src/host/network/testNamespaces';
import { waitFor } from './harness';
import { startStation, type Station, type StationOptions } from './stations';

const support = namespaceSupport();
if (!support.ok) console.warn(`[skipped] network menu tests need network namespaces: ${support.reason}`);

const masterIp = '10.88.6.1';
const master = { enableKivNetwork: true, isKivMaster: true };
const client = { enableKivNetwork: true, isKivMaster: false, kivMasterUrl: masterIp };

let lan: Lan | null = null;
const stations: Station[] = [];
afterEach(async () => {
  await Promise.all(stations.splice(0).map((station) => station.close()));
  lan?.remove();
  lan = null;
});

async function network(settings: Record<string, unknown>[], options: StationOptions[] = []): Promise<Station[]> {
  lan = createLan('i23', settings.map((_, index) => `10.88.6.${index + 1}`));
  // One after the other: the master's relay is up before the others look for it.
  for (const [index, end] of lan.stations.entries()) stations.push(await startStation(end.ns, settings[index], options[index]));
  return [...stations];
}

interface MenuView {
  colour: string;
  warnings: string[];
  lines: Record<string, string>;
  buttons: string[];
  labels: string[];
  peers: string[];
  /** The awareness ids of the listed stations. */
  peerIds: string[];
  reset: boolean;
}

async function openMenu(station: Station): Promise<void> {
  if (await station.page<boolean>(`!!document.getElementById('network-dropdown')`)) return;
  await station.run({ op: 'click', selector: '#button-network' });
  await waitFor(() => station.page<boolean>(`!!document.getElementById('network-dropdown')`), 'network dropdown open');
}

/** What the menu shows, as the operator reads it. */
async function menu(station: Station): Promise<MenuView> {
  await openMenu(station);
  return station.page<MenuView>(`(() => {
    const dd = document.getElementById('network-dropdown');
    const text = (e) => e.textContent.replace(/\\s+/g, ' ').trim();
    return {
      colour: document.getElementById('button-network').dataset.colour,
      warnings: [...dd.querySelectorAll('.warning')].map(text),
      lines: Object.fromEntries([...dd.querySelectorAll('[data-line]')].map((e) => [e.dataset.line, text(e)])),
      buttons: [...dd.querySelectorAll('#network-dd-buttons [data-action]')].map((b) => b.dataset.action),
      labels: [...dd.querySelectorAll('#network-dd-buttons [data-action]')].map(text),
      peers: [...dd.querySelectorAll('.peers li')].map((li) => li.dataset.dot + ' ' + text(li)).sort((x, y) => x.split(' ')[1].localeCompare(y.split(' ')[1])),
      peerIds: [...dd.querySelectorAll('.peers li')].map((li) => li.dataset.peer),
      reset: !!dd.querySelector('[data-action="resetNetwork"]'),
    };
  })()`);
}

const until = (station: Station, check: (view: MenuView) => boolean, message: string) =>
  waitFor(async () => {
    const view = await menu(station);
    return check(view) && view;
  }, message, 30_000);

describe.skipIf(!support.ok)('network menu on real stations', () => {
  it('shows roles, buttons, peers and "(You)" on three stations; Take hand moves the lead', async () => {
    const [a, b, c] = await network([master, client, client]);
    const three = (view: MenuView) => view.peers.length === 3 && view.peers.every((peer) => !peer.startsWith('red'));

    // The master claims the lead once it has heard every station the relay announced.
    const onMaster = await until(a, (view) => three(view) && view.lines.role === 'role: Leader', 'the master lists three stations and leads');
    expect(onMaster).toMatchObject({
      colour: 'green',
      warnings: [],
      lines: { status: 'status: Master', role: 'role: Leader', ip: `This machine IP: ${masterIp}` },
      buttons: ['showQr', 'revokeMaster'],
      labels: ['Show QR-Code', 'Revoke master status'],
      reset: false,
    });
    expect(onMaster.peers).toEqual([`blue ${masterIp} (You)`, 'green 10.88.6.2', 'green 10.88.6.3']);

    const onB = await until(b, (view) => three(view) && view.warnings.length === 0, 'station B lists three stations, the master leading');
    expect(onB).toMatchObject({
      colour: 'green',
      warnings: [],
      lines: { status: 'status: Client', role: 'role: Follower', ip: 'This machine IP: 10.88.6.2' },
      // With other stations in the room there is no master to find.
      buttons: ['becomeMaster', 'lockUi', 'takeHand'],
      reset: true,
    });
    expect(onB.peers).toEqual([`blue ${masterIp} (Master)`, 'green 10.88.6.2 (You)', 'green 10.88.6.3']);

    await openMenu(c);
    await c.run({ op: 'click', selector: '[data-action="takeHand"]' });
    const cLeads = await until(c, (view) => view.lines.role === 'role: Leader', 'C leads');
    expect(cLeads.buttons).toEqual(['becomeMaster']);
    const aFollows = await until(a, (view) => view.lines.role === 'role: Follower', 'the master steps down');
    // A station that lost the lead is locked until it unlocks or takes the hand.
    expect(aFollows.buttons).toEqual(['showQr', 'revokeMaster', 'lockUi', 'takeHand']);
    expect(aFollows.labels[2]).toBe('Unlock UI');
    expect(aFollows.peers).toEqual([`green ${masterIp} (You)`, 'green 10.88.6.2', 'blue 10.88.6.3']);
    await a.run({ op: 'click', selector: '[data-action="lockUi"]' });
    expect((await until(a, (view) => view.labels[2] === 'Lock UI', 'A unlocked')).buttons).toContain('lockUi');
  });

  it('Reset Network leaves the room and joins it again; a lone station is red with its warnings; Revoke leaves the master unconnected, offered Find master', async () => {
    const [a, b] = await network([master, client]);
    const two = (view: MenuView) => view.peers.length === 2;
    const before = (await until(a, two, 'the master lists two stations')).peerIds;
    await until(b, two, 'B lists two stations');

    await openMenu(b);
    await b.run({ op: 'click', selector: '[data-action="resetNetwork"]' });
    // B comes back as a new member of the room: its old entry is gone from the master's list.
    await until(a, (view) => two(view) && view.peerIds.filter((id) => !before.includes(id)).length === 1, 'B back in the room under a new id');
    await until(b, (view) => two(view) && view.warnings.length === 0, 'B lists two stations again, the master leading');

    await b.close();
    const alone = await until(a, (view) => view.peers.length === 1, 'B gone from the master');
    expect(alone.colour).toBe('red');
    expect(alone.warnings).toEqual(['No peers found']);

    await a.run({ op: 'click', selector: '[data-action="revokeMaster"]' });
    const revoked = await until(a, (view) => view.lines.status === 'status: Client' && view.warnings.includes('Not connected'), 'A revoked and not connected');
    expect(revoked.colour).toBe('red');
    expect(revoked.buttons.slice(0, 2)).toEqual(['findMaster', 'becomeMaster']);
    expect(revoked.reset).toBe(true);
  });

  const script = (station: Station) =>
    station.page<string>(`[...document.querySelectorAll('#zone-kivdoc article')].map((a) => a.getAttribute('data-kiv-id') + ':' + a.textContent).join('|')`);
  const scrollTop = (station: Station) => station.page<number>(`document.querySelector('#zone-kivdoc > div > section')?.scrollTop ?? -1`);

  it('"Find master server" joins a station that knew no master to the room, and the two share the script', async () => {
    const [a, b] = await network([master, { ...client, kivMasterUrl: '' }]);
    await until(b, (view) => view.warnings.includes('Not connected') && view.buttons[0] === 'findMaster', 'B alone, offered the search');
    await b.run({ op: 'click', selector: '[data-action="findMaster"]' });
    await until(b, (view) => view.peers.length === 2 && view.warnings.length === 0, 'B in the room');
    await waitFor(async () => (await script(a)) === (await script(b)), 'one script on both stations', 20_000);
    await a.page(`(() => { const e = document.querySelector('#zone-kivdoc > .ProseMirror').editor; e.commands.focus('end'); e.commands.insertContent(' typed-on-the-master'); return true; })()`);
    await waitFor(async () => (await script(b)).includes('typed-on-the-master'), 'the master\'s typing on B', 20_000);
  });

  it.each<[string, StationOptions]>([
    ['without the room password', {}],
    ['with another room password', { roomPassword: 'studio-8' }],
  ])('a station %s joins nothing, and its lead claim takes nothing over', async (_, third) => {
    // The master's password is in a settings file of an older version, B's in its credential store.
    const password = 'studio-7';
    const [a, b, c] = await network([{ ...master, kivRoomPassword: password }, client, client], [{}, { roomPassword: password }, third]);
    await until(a, (view) => view.peers.length === 2 && view.lines.role === 'role: Leader', 'A and B in the room, A leading');
    await until(b, (view) => view.peers.length === 2 && view.warnings.length === 0, 'B sees A lead');
    // A leader says where it stands when it takes the lead: B goes there before anything is compared.
    await waitFor(async () => Math.abs((await scrollTop(b)) - (await scrollTop(a))) < 2, 'B where the leader stands', 10_000);
    const before = { script: await script(a), scroll: await scrollTop(b) };
    // C reaches the relay (the page's origin is accepted) but not the room: it leads only itself.
    await openMenu(c);
    await c.run({ op: 'click', selector: '[data-action="takeHand"]' });
    const lone = await until(c, (view) => view.lines.role === 'role: Leader' && !view.warnings.includes('Not connected'), 'C on the relay, claiming the lead');
    expect(lone.peers).toEqual(['blue 10.88.6.3 (You)']);
    expect((await a.run<{ relayConnections: number }>({ op: 'state' })).relayConnections).toBe(3);
    await c.page(`(() => { const e = document.querySelector('#zone-kivdoc > .ProseMirror').editor; e.commands.focus('end'); e.commands.insertContent(' intruder-text'); return true; })()`);
    // Long enough for a joined station to have met both (they met each other well within it).
    await new Promise((resolve) => setTimeout(resolve, 5000));
    for (const station of [a, b]) {
      const view = await menu(station);
      expect(view.peers.map((peer) => peer.split(' ')[1])).toEqual(['10.88.6.1', '10.88.6.2']);
    }
    expect((await menu(a)).lines.role).toBe('role: Leader');
    expect((await menu(b)).lines.role).toBe('role: Follower');
    expect(await script(a)).toBe(before.script);
    expect(await script(b)).toBe(before.script);
    expect(await scrollTop(b)).toBe(before.scroll);
    // The password lives in each station's credential store, never in its settings file.
    for (const station of [a, b]) {
      expect((await station.run<{ roomPasswordStored: string | null }>({ op: 'state' })).roomPasswordStored).toBe(password);
      expect(readFileSync(join(station.dir, 'settings.json'), 'utf8')).not.toContain(password);
    }
  });
});
