// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { channels } from '../../../lib/channels';
import { en } from '../../../lib/consts/lang/en';
import { onToast, type Toast } from '../../../lib/engine/toast';
import { defaultSettings, type Settings } from '../../../lib/settings';
import { installStandInBridge, type StandIn } from '../testSupport';
import {
  becomeMaster,
  buttonColour,
  findMaster,
  menuButtons,
  peerLines,
  revokeMaster,
  takeHand,
  warningText,
  type FindMasterState,
  type MenuDeps,
  type MenuNetwork,
  type MenuPeer,
} from './networkMenu';

const l = en;
let host: StandIn;
let toasts: Toast[];
let stopToasts: () => void;

// Each test gets its own host and an empty toast list: tests set handlers on the host and compare
// the whole list of toasts, so leftovers would upset both.
beforeEach(() => {
  host = installStandInBridge();
  toasts = [];
  stopToasts = onToast((toast) => toasts.push(toast));
});
// The listener pushes into whichever array `toasts` holds at that moment, so one left subscribed
// would record the next test's toasts a second time.
afterEach(() => stopToasts());

/**
 * A network whose methods only log into `calls`, so a test can compare which ran and in what
 * order. Overrides are spread last and win. It starts locked and not leading, so both writes of
 * takeHand show.
 */
function network(overrides: Partial<MenuNetwork> = {}) {
  const calls: string[] = [];
  const net: MenuNetwork = {
    peers: new Map(),
    warnings: [],
    awarenessId: 1,
    connected: true,
    isLeading: false,
    uiLocked: true,
    init: () => void calls.push('init'),
    swapSignaling: (address) => void calls.push(`swap ${address}`),
    cleanupNetwork: () => void calls.push('cleanup'),
    ...overrides,
  };
  return { net, calls };
}

function deps(net: MenuNetwork, settings: Partial<Settings> = {}): MenuDeps {
  return {
    bridge: host.bridge,
    network: net,
    settings: { ...structuredClone(defaultSettings), isKivMaster: false, kivMasterUrl: null, ...settings },
    computer: { name: 'studio-a', isMac: false, ip: '10.0.0.5' },
    l,
    relayPort: 4444,
  };
}

const peer = (ip: string, more: Partial<MenuPeer> = {}): MenuPeer => ({ ip, clientId: `${ip}|x`, online: true, isLeading: false, isMaster: false, ...more });

describe('network menu display', () => {
  it.each([
    { warnings: ['noPeers'], connected: true, colour: 'red' },
    { warnings: [], connected: true, colour: 'green' },
    { warnings: [], connected: false, colour: 'gray' },
  ] as const)('warnings $warnings, connected $connected: $colour', ({ warnings, connected, colour }) => {
    // A Set goes in because the menu is promised no more than an iterable: a check on `length`
    // would fail here. The first case is connected yet red, so a warning outranks the connection.
    expect(buttonColour({ warnings: new Set(warnings), connected })).toBe(colour);
  });

  it.each([
    { isMaster: true, isLeading: true, peerCount: 3, notConnected: false, buttons: ['showQr', 'revokeMaster'] },
    { isMaster: true, isLeading: false, peerCount: 3, notConnected: false, buttons: ['showQr', 'revokeMaster', 'lockUi', 'takeHand'] },
    { isMaster: false, isLeading: false, peerCount: 1, notConnected: false, buttons: ['findMaster', 'becomeMaster', 'lockUi', 'takeHand'] },
    { isMaster: false, isLeading: true, peerCount: 2, notConnected: false, buttons: ['becomeMaster'] },
    { isMaster: false, isLeading: false, peerCount: 3, notConnected: true, buttons: ['findMaster', 'becomeMaster', 'lockUi', 'takeHand'] },
  ])('master $isMaster, leading $isLeading, $peerCount peers, cut off $notConnected', ({ buttons, ...role }) => {
    // toEqual compares the order too. In the last case three peers are listed, which alone would
    // hide findMaster, but being cut off from the relay brings it back.
    expect(menuButtons(role)).toEqual(buttons);
  });

  it('marks this station "(You)" by its awareness id, even where stations share an address', () => {
    const peers = new Map([
      [7, peer('10.0.0.5', { isLeading: true })],
      [8, peer('10.0.0.5')],
      [9, peer('10.0.0.9', { isMaster: true, online: false })],
    ]);
    // Station 7 has this station's address but not its id 8, so it gets no mark. Station 9 is
    // offline, which decides its red dot before leading is looked at, while its master mark stays.
    // Lines follow the Map's insertion order.
    expect(peerLines({ peers, awarenessId: 8 }, l)).toEqual([
      { id: 7, ip: '10.0.0.5', dot: 'blue', mark: '' },
      { id: 8, ip: '10.0.0.5', dot: 'green', mark: '(You)' },
      { id: 9, ip: '10.0.0.9', dot: 'red', mark: '(Master)' },
    ]);
  });

  it('shows a warning key the pack lacks as the key itself', () => {
    expect([warningText('notConnected', l), warningText('strange', l)]).toEqual(['Not connected', 'strange']);
  });
});

describe('find master', () => {
  it.each([
    { name: 'found', answer: { success: true, payload: '10.0.0.2', text: 'Master found' }, master: false, state: 'found', toast: 'Master found at 10.0.0.2', url: '10.0.0.2', inits: 1 },
    { name: 'not found', answer: { success: false, payload: null, text: 'Master not found, retry in 5 seconds' }, master: false, state: 'notFound', toast: 'Master not found, retry in 5 seconds', url: null, inits: 0 },
    { name: 'IPv6', answer: { success: true, payload: 'fe80::1', text: '' }, master: false, state: 'wrongIp', toast: 'invalid IP address', url: null, inits: 0 },
    { name: 'four parts, no address', answer: { success: true, payload: 'a.b.c.d', text: '' }, master: false, state: 'wrongIp', toast: 'invalid IP address', url: null, inits: 0 },
    { name: 'own address on a non-master', answer: { success: true, payload: '10.0.0.5', text: '' }, master: false, state: 'wrongIp', toast: 'invalid IP address', url: null, inits: 0 },
    { name: 'own address on the master', answer: { success: true, payload: '10.0.0.5', text: '' }, master: true, state: 'found', toast: 'Master found at 10.0.0.5', url: '10.0.0.5', inits: 1 },
  ] as const)('$name', async ({ answer, master, state, toast, url, inits }) => {
    host.handlers[channels.searchForMaster.name] = () => answer;
    const { net, calls } = network();
    const d = deps(net, { isKivMaster: master });
    const states: FindMasterState[] = [];
    expect(await findMaster(d, (s) => states.push(s))).toBe(state);
    // The callback must see pending first and then the final state once, the same one the promise
    // resolves to.
    expect(states).toEqual(['pending', state]);
    expect(toasts.map((t) => t.message)).toEqual([toast]);
    expect(d.settings.kivMasterUrl).toBe(url);
    expect(calls.filter((c) => c === 'init')).toHaveLength(inits);
  });

  it('a failed request says no master address was found', async () => {
    // The throw has to reach findMaster as a rejected invoke; String(error) then gives "Error:
    // host gone", the tail of the toast.
    host.handlers[channels.searchForMaster.name] = () => {
      throw new Error('host gone');
    };
    const { net } = network();
    expect(await findMaster(deps(net), () => undefined)).toBe('notFound');
    expect(toasts.map((t) => t.message)).toEqual(['No Master IP address found Error: host gone']);
  });
});

describe('master role', () => {
  it('becoming master while another master answers is refused with a warning naming it', async () => {
    host.handlers[channels.searchForMaster.name] = () => ({ success: true, payload: '10.0.0.2', text: 'Master found' });
    const { net, calls } = network();
    const d = deps(net);
    expect(await becomeMaster(d)).toBe(false);
    expect(toasts.map((t) => t.message)).toEqual(['Another master answers at 10.0.0.2: use Find master server instead']);
    // The refusal comes before any role change, so the host is told nothing and the network is not
    // restarted.
    expect(host.sentOn(channels.becomeMaster.name)).toEqual([]);
    expect([d.settings.isKivMaster, calls]).toEqual([false, []]);
  });

  it.each([
    { name: 'no master answers', answer: { success: false, payload: null, text: 'Master not found, retry in 5 seconds' } },
    { name: 'only our own stale announcement answers', answer: { success: true, payload: '10.0.0.5', text: 'Master found' } },
  ])('becoming master when $name', async ({ answer }) => {
    host.handlers[channels.searchForMaster.name] = () => answer;
    const { net, calls } = network();
    const d = deps(net);
    expect(await becomeMaster(d)).toBe(true);
    expect(host.sentOn(channels.becomeMaster.name)).toHaveLength(1);
    expect([d.settings.isKivMaster, calls, toasts]).toEqual([true, ['init'], []]);
  });

  it('revoking keeps the document and points the station at its own, stopped relay', () => {
    const { net, calls } = network();
    const d = deps(net, { isKivMaster: true, kivMasterUrl: '10.0.0.5' });
    // Differs from the 4444 set by deps, so the address expected below can only come from the port
    // held at the time of the call.
    d.relayPort = 40123;
    revokeMaster(d);
    expect(host.sentOn(channels.revokeMaster.name)).toHaveLength(1);
    // The single swap entry shows that neither init nor cleanupNetwork ran, which is how the test
    // sees the document kept.
    expect([d.settings.isKivMaster, d.settings.kivMasterUrl, calls]).toEqual([false, '', ['swap ws://127.0.0.1:40123']]);
  });

  it('take hand leads and unlocks; a leader is left as it is', () => {
    const { net } = network();
    takeHand(net);
    expect([net.isLeading, net.uiLocked]).toEqual([true, false]);
    // Locked again while leading: the second call must return before it writes, or the lock would
    // be lifted.
    net.uiLocked = true;
    takeHand(net);
    expect(net.uiLocked).toBe(true);
  });
});
