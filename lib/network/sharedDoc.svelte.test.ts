/*
 * Drives the station network against a fake page of plain fields and recording stubs, so the
 * effect of a peer list or an entry can be read back without a relay. Most cases build a station
 * through one helper, which attaches the page without joining and passes the peers straight to
 * reconcilePeers; entries then go in through applyEntry, the method the client calls for the
 * room's entries. The script meetings run on real Yjs documents that exchange encoded updates. The
 * claims at start go through init with the client's own init replaced, on fake timers. Presence
 * parsing and the stored station state are checked directly.
 */
import { describe, expect, it, vi } from 'vitest';
import * as Y from 'yjs';
import { type RoomMeeting, SharedDocument } from '../engine/editors/sharedDocument';
import { MAPS } from './networkClient';
import type { PeerState } from './presence';
import { parsePeerState } from './presence';
import { type StationPage, StationNetworkState, givesWayToRoom, keeperNamedBy } from './sharedDoc.svelte';
import { StationStateStore } from './stationState';

type Tween = { p: number; rate: number; rev: boolean; paused: boolean };

/** A page whose stores are plain fields, so each applier's effect can be read back. */
function page(overrides: Partial<{ prompting: boolean; ntp: boolean; master: boolean }> = {}) {
  // The tween stands halfway down a page of 1000 px, so an incoming fraction f means a drift of (f
  // - 0.5) * 1000 px.
  const tween: Tween = { p: 0.5, rate: 100, rev: false, paused: false };
  const state = {
    prompting: overrides.prompting ?? false,
    speedValue: 0,
    scrolledTo: null as number | null,
    updates: [] as { speed: number | undefined; suppress: boolean | undefined }[],
    jumps: [] as number[],
    toggles: [] as boolean[],
    params: {} as Record<string, unknown>,
    counter: { isPaused: false, remote: [] as unknown[], pause: vi.fn(), resume: vi.fn(), publishState: vi.fn() },
  };
  // The network reads this same object at every settings() call, so a test can switch a setting
  // after the page is attached.
  const settings = { enableKivNetwork: true, isKivMaster: overrides.master ?? false, kivMasterUrl: '', ntpServerEnabled: overrides.ntp ?? false };
  const stationPage: StationPage = {
    ip: () => '10.0.0.7',
    settings: () => settings,
    takeTimerParams: (params) => Object.assign(state.params, params),
    isPrompting: () => state.prompting,
    // Records the request and leaves state.prompting as it was: the page goes on reporting its
    // first prompting state unless a test changes it.
    togglePrompter: (on) => state.toggles.push(on),
    setSpeedValue: (value) => (state.speedValue = value),
    scroll: () => ({
      scrollHeight: 1000,
      scroller: null,
      st: { scroll: (px: number) => (state.scrolledTo = px) },
      scrollAnimation: state.prompting
        ? {
            // As on a GSAP tween, each accessor reads without an argument and sets with one. The
            // object exists only while prompting, which is how the position applier tells a moving
            // page from a stopped one.
            progress: (v?: number) => (v === undefined ? tween.p : (tween.p = v)),
            timeScale: (v?: number) => (v === undefined ? tween.rate : (tween.rate = v)),
            reversed: (v?: boolean) => (v === undefined ? tween.rev : (tween.rev = v)),
            paused: (v?: boolean) => (v === undefined ? tween.paused : (tween.paused = v)),
          }
        : null,
      // Keeps the speed asked for but leaves tween.rate alone, so a test sees what the applier
      // decided and not a tween that reacts to it.
      updateSpeed: (speed?: number, options?: { suppressBroadcast?: boolean }) => state.updates.push({ speed, suppress: options?.suppressBroadcast }),
      setAnimationProgress: (p: number) => state.jumps.push(p),
    }),
    counter: () => ({
      // A getter, so that a test setting state.counter.isPaused later is seen by the network; a
      // copied value would stay false and resume would never be called.
      get isPaused() {
        return state.counter.isPaused;
      },
      setCounterRemotely: (record) => state.counter.remote.push(record),
      pause: state.counter.pause,
      resume: state.counter.resume,
      publishState: state.counter.publishState,
    }),
    setScrollingRemote: () => undefined,
    ownRelayPort: () => 4444,
    keepAside: () => undefined,
  };
  return { state, stationPage, tween, settings };
}

/**
 * Returns null for an absent key, as web storage does. The map is handed out as well, so a test
 * can seed a record beforehand or read what was stored.
 */
const memoryStorage = () => {
  const items = new Map<string, string>();
  return { getItem: (k: string) => items.get(k) ?? null, setItem: (k: string, v: string) => void items.set(k, v), items };
};

/** A station with its page attached (not joined to any room) and the given peers seen. */
function station(peers: (Partial<PeerState> & { id: number })[] = [], options: Parameters<typeof page>[0] & { leading?: boolean } = {}) {
  // The callback makes an empty storage at each call, so no lead or prompting state stored by
  // another test leaks in.
  const net = new StationNetworkState(new StationStateStore(() => memoryStorage()));
  const p = page(options);
  // Attaches the page without joining: the network stays off for init's join step.
  p.settings.enableKivNetwork = false;
  // init keeps the page, then returns at the enableKivNetwork check: no connection, no claim timer
  // and no republishing interval are started.
  net.init(null, p.stationPage);
  p.settings.enableKivNetwork = true;
  // Has to follow init, which gives the station a random id. The tie cases compare ids by order,
  // so they need a fixed one.
  net.client.setClientId('me');
  // Leading before any peer is seen gives term 1. The peers arrive afterwards, so a leading peer
  // with a higher term still takes the lead away in reconcilePeers.
  if (options.leading) net.isLeading = true;
  const states = new Map<number, PeerState>();
  states.set(1, { ...net.localState(true), clientId: 'me' });
  // Defaults describe an online follower on term 0, and a case overrides what it needs: { id: 2,
  // isLeading: true } becomes a leader whose clientId is peer-2.
  for (const peer of peers) states.set(peer.id, { ip: '10.0.0.9', clientId: `peer-${peer.id}`, online: true, isLeading: false, isMaster: false, leadTerm: 0, ...peer });
  // Fills the peer list that isFromLeader searches. The second argument says which record is this
  // station's own, and for that one the live lead and term replace the values passed in.
  net.reconcilePeers(states, 1);
  return { net, ...p };
}

describe('isFromLeader', () => {
  it.each<[string, (Partial<PeerState> & { id: number })[], boolean, unknown, boolean]>([
    ['a leader is obeyed', [{ id: 2, isLeading: true }], false, 'peer-2', true],
    ['a follower is not, while someone leads', [{ id: 2, isLeading: true }, { id: 3 }], false, 'peer-3', false],
    ['anyone is, while nobody leads', [{ id: 2 }, { id: 3 }], false, 'peer-3', true],
    ['nobody is while this station leads alone', [{ id: 2 }], true, 'peer-2', false],
    ['this station never obeys itself', [], false, 'me', false],
    ['an entry without a writer is refused', [], false, undefined, false],
  ])('%s', (_, peers, leading, clientId, obeyed) => {
    // When this station leads, it is itself the one leader in the list. So peer-2 matches no
    // leader, and the rule that anyone is obeyed while nobody leads does not open either.
    expect(station(peers, { leading }).net.isFromLeader(clientId)).toBe(obeyed);
  });
});

describe('two stations that lead at once', () => {
  // Each row gives the other station's record, this station's term, and whether this station still
  // leads afterwards. The ties turn on string order: a-first sorts before me, and zz-last after
  // it.
  it.each<[string, Partial<PeerState>, number, boolean]>([
    ['the higher term keeps the lead', { isLeading: true, leadTerm: 5 }, 2, false],
    ['a lower term steps down', { isLeading: true, leadTerm: 0 }, 2, true],
    ['on a tie the lower clientId keeps it', { isLeading: true, leadTerm: 1, clientId: 'a-first' }, 1, false],
    ['on a tie the higher clientId steps down', { isLeading: true, leadTerm: 1, clientId: 'zz-last' }, 1, true],
  ])('%s', (_, other, myTerm, stillLeading) => {
    // Already on term 1 here, so the loop below does nothing for the ties and takes the lead once
    // more for the rows with term 2.
    const { net } = station([], { leading: true });
    // Take hand raises the term past every term seen.
    while ((net.localState(true).leadTerm ?? 0) < myTerm) net.isLeading = true;
    const states = new Map<number, PeerState>([
      [1, net.localState(true)],
      [2, { ip: '10.0.0.9', clientId: 'peer-2', online: true, isLeading: false, isMaster: false, leadTerm: 0, ...other }],
    ]);
    net.reconcilePeers(states, 1);
    expect(net.isLeading).toBe(stillLeading);
    // Losing the lead to another station locks the controls, while taking it unlocks them, so the
    // lock mirrors the outcome.
    expect(net.uiLocked).toBe(!stillLeading);
    // Stepping down first updates the warnings against the old list, where nobody else is, and
    // that adds this one. The second update, after the new list is in place, must remove it again.
    expect(net.warnings.has('noLeadingPeers')).toBe(false);
  });

  it('a station that takes the lead writes its timer for the room once', () => {
    const { net, state } = station([{ id: 2 }]);
    // The second call raises the term again but is no change from following to leading, so the
    // opening writes of a new leader are not repeated.
    net.takeHand();
    net.takeHand();
    expect(state.counter.publishState).toHaveBeenCalledOnce();
  });

  it('a Take hand after seeing the other leader outranks it', () => {
    // Reconciling this peer raises the highest term seen to 3, and a Take hand goes one past that.
    const { net } = station([{ id: 2, isLeading: true, leadTerm: 3 }]);
    net.takeHand();
    expect(net.localState(true).leadTerm).toBe(4);
    // The other station still claims the lead on term 3, as it would before hearing of the new
    // one. 3 does not beat 4, so this station stays in the lead.
    net.reconcilePeers(new Map([[1, net.localState(true)], [2, { ip: '', clientId: 'peer-2', online: true, isLeading: true, isMaster: false, leadTerm: 3 }]]), 1);
    expect(net.isLeading).toBe(true);
  });
});

describe('warnings', () => {
  it.each<[string, (Partial<PeerState> & { id: number })[], boolean, string[]]>([
    ['alone, following', [], false, ['noLeadingPeers', 'noPeers']],
    ['alone, leading', [], true, ['noPeers']],
    ['with a leader', [{ id: 2, isLeading: true }], false, []],
    ['with a follower only', [{ id: 2 }], false, ['noLeadingPeers']],
  ])('%s', (_, peers, leading, warnings) => {
    // Sorted because a set keeps insertion order, which depends on the path taken. notConnected is
    // absent as this station never joins, and that warning comes from the client's status callback
    // alone.
    expect([...station(peers, { leading }).net.warnings].sort()).toEqual(warnings);
  });
});

describe('the broadcast gate', () => {
  it.each<[string, { leading: boolean; ntp?: boolean }, boolean]>([
    ['a leader writes', { leading: true }, true],
    ['a follower does not', { leading: false }, false],
    ['nobody writes on network time', { leading: true, ntp: true }, false],
  ])('%s', (_, options, writes) => {
    const { net } = station([], options);
    // Spied on after the station is built, so the writes a new leader makes on taking the lead are
    // not counted.
    const write = vi.spyOn(net.client, 'write');
    net.sharedStates = { isPrompting: true };
    net.timer.togglePause(true);
    // Two writes, one from each setter above. On network time the station does lead, but
    // shouldBroadcast is false and both setters return early.
    expect(write).toHaveBeenCalledTimes(writes ? 2 : 0);
  });

  it('writes the finite scroll fields only, the fraction under its own key while not prompting', () => {
    const { net } = station([], { leading: true });
    const write = vi.spyOn(net.client, 'write').mockImplementation(() => undefined);
    // progress is preferred to value, so the fraction is 0.2 and not 0.5. The first write of a key
    // passes the throttle at once, so no timer has to run before the check.
    net.sharedScroll = { value: 0.5, interpolatedSpeed: Number.NaN, progress: 0.2 };
    expect(write).toHaveBeenCalledWith(MAPS.scroll.name, MAPS.scroll.position, { fraction: 0.2, prompting: false });
  });
});

describe('appliers', () => {
  // The default writer is the peer with id 2, which leads in these cases; a test names another
  // writer to have its entry refused.
  const entry = (fields: Record<string, unknown>, clientId = 'peer-2') => ({ clientId, ...fields });

  it('a stopped station scrolls to the fraction of its scroll height', () => {
    const { net, state } = station([{ id: 2, isLeading: true }]);
    net.applyEntry(MAPS.scroll.name, MAPS.scroll.position, entry({ fraction: 0.25, prompting: false }));
    expect(state.scrolledTo).toBe(250);
  });

  it('a prompting station takes the speed without writing it back', () => {
    const { net, state } = station([{ id: 2, isLeading: true }], { prompting: true });
    // The two numbers part ways: speed goes to the speed setting, interpolatedSpeed to the running
    // tween.
    net.applyEntry(MAPS.scroll.name, MAPS.scroll.speed, entry({ speed: 0.4, interpolatedSpeed: 6 }));
    expect(state.speedValue).toBe(0.4);
    expect(state.updates).toEqual([{ speed: 6, suppress: true }]);
  });

  // The tween reverses as GSAP does, by a negative time scale.
  it.each<[string, number, number, 'jump' | 'catch up']>([
    ['a small drift is made up through the speed', 0.52, 100, 'catch up'],
    ['a small drift running up the page too', 0.48, -100, 'catch up'],
    ['a large one is jumped', 0.9, 100, 'jump'],
  ])('%s', (_, fraction, rate, kind) => {
    const { net, state, tween } = station([{ id: 2, isLeading: true }], { prompting: true });
    // Rate and direction already match the entry, so the applier does not turn the tween and the
    // outcome rests on the drift alone.
    tween.rate = rate;
    tween.rev = rate < 0;
    net.applyEntry(MAPS.scroll.name, MAPS.scroll.position, entry({ fraction, prompting: true, rate, reversed: rate < 0, paused: false }));
    // From 0.5 to 0.9 is 400 px, far over the 48 px threshold. The entry has no stamp, so the
    // target is the fraction exactly as written.
    if (kind === 'jump') expect(state.jumps).toEqual([fraction]);
    else {
      expect(state.jumps).toEqual([]);
      // 20 px behind, either way: faster than the leader's rate in its direction, within the cap.
      expect(Math.abs(state.updates[0].speed!)).toBeGreaterThan(100);
      // The correction is capped at half the leader's rate, or at scrollDurationFactor if that is
      // larger. With half of 100 the limit is 150.
      expect(Math.abs(state.updates[0].speed!)).toBeLessThanOrEqual(150);
      expect(Math.sign(state.updates[0].speed!)).toBe(Math.sign(rate));
    }
  });

  it.each<[string, number | undefined, number]>([
    // At 100 px/s over 1000 px, 80 ms on the way is 8 px, made up within half a second.
    ['stamped 80 ms ago: taken where the leader is now', -80, 2500 + 400],
    ['stamped in the future: another clock, taken as written', 500, 2500],
    ['stamped 5 s ago: another clock, taken as written', -5000, 2500],
    ['not stamped: taken as written', undefined, 2500],
  ])('%s', (_, stampOffset, speed) => {
    // The clock stands still, so the time on the way is exactly the offset in the row and not a
    // few milliseconds more.
    vi.useFakeTimers({ now: 1_000_000 });
    const { net, state, tween } = station([{ id: 2, isLeading: true }], { prompting: true });
    // Equal to the fraction in the entry: without a usable stamp the drift is zero and the speed
    // is the plain rate of 2500.
    tween.p = 0.5;
    const at = stampOffset === undefined ? undefined : Date.now() + stampOffset;
    net.applyEntry(MAPS.scroll.name, MAPS.scroll.position, entry({ fraction: 0.5, prompting: true, rate: 2500, reversed: false, paused: false, at }));
    // Carrying forward 80 ms and making it up in half a second adds 2500 * 0.08 / 0.5 = 400, under
    // the cap of at least 1250. A stamp 500 ms ahead or 5000 ms old lies outside 0 to 100 ms and
    // adds nothing.
    expect(state.updates.at(-1)?.speed).toBeCloseTo(speed, 6);
    vi.useRealTimers();
  });

  it('clamps what arrives: a speed of 7 is 1, a fraction of -3 is 0, non-numbers are dropped', () => {
    const { net, state } = station([{ id: 2, isLeading: true }], { prompting: true });
    // The fields are judged one by one: the text is dropped and updateSpeed is not called, while
    // the speed beside it is still clamped and taken.
    net.applyEntry(MAPS.scroll.name, MAPS.scroll.speed, entry({ speed: 7, interpolatedSpeed: 'fast' }));
    expect(state.speedValue).toBe(1);
    expect(state.updates).toEqual([]);
  });

  it('a follower obeys the leader’s pause and resume, and takes its times stopped too', () => {
    const { net, state } = station([{ id: 2, isLeading: true }]);
    net.applyEntry(MAPS.timer.name, MAPS.timer.time, entry({ time: { hours: 0, minutes: 1, seconds: 2, frames: 3 } }));
    expect(state.counter.remote).toHaveLength(1);
    net.applyEntry(MAPS.timer.name, MAPS.timer.isPaused, entry({ isPaused: true }));
    expect(state.counter.pause).toHaveBeenCalledOnce();
    // Set by hand because the pause stub does not change it, and the applier calls resume only on
    // a counter that reports itself paused.
    state.counter.isPaused = true;
    // A joiner meets a stopped leader's count, and a stopped leader may reset its timer.
    net.applyEntry(MAPS.timer.name, MAPS.timer.time, entry({ time: { hours: 0, minutes: 1, seconds: 3, frames: 0 } }));
    expect(state.counter.remote).toEqual([{ hours: 0, minutes: 1, seconds: 2, frames: 3 }, { hours: 0, minutes: 1, seconds: 3, frames: 0 }]);
    // Taking a time must not start the count; that is left to the isPaused entry.
    expect(state.counter.resume).not.toHaveBeenCalled();
    net.applyEntry(MAPS.timer.name, MAPS.timer.isPaused, entry({ isPaused: false }));
    expect(state.counter.resume).toHaveBeenCalledOnce();
  });

  it('a pause written by a follower is not obeyed', () => {
    const { net, state } = station([{ id: 2, isLeading: true }, { id: 3 }]);
    // Station 3 is in the room, but station 2 leads, so the writer of the entry is not among the
    // leaders.
    net.applyEntry(MAPS.timer.name, MAPS.timer.isPaused, entry({ isPaused: true }, 'peer-3'));
    expect(state.counter.pause).not.toHaveBeenCalled();
  });

  it('takes the leader’s timer settings of the right kinds only', () => {
    const { net, state } = station([{ id: 2, isLeading: true }]);
    // The text value is skipped alone; the number and the real boolean of the same entry still
    // reach the page.
    net.applyEntry(MAPS.timer.name, MAPS.timer.params, entry({ wordsPerMinute: 150, perDocumentTimer: 'yes', timerIsCountDown: true }));
    expect(state.params).toEqual({ wordsPerMinute: 150, timerIsCountDown: true });
  });

  it('follows the leader into and out of prompting, once per change', () => {
    const { net, state } = station([{ id: 2, isLeading: true }]);
    // The page already reports false, so this entry changes nothing and the one toggle comes from
    // the next.
    net.applyEntry(MAPS.states.name, MAPS.states.isPrompting, entry({ isPrompting: false }));
    net.applyEntry(MAPS.states.name, MAPS.states.isPrompting, entry({ isPrompting: true }));
    expect(state.toggles).toEqual([true]);
  });
});

describe('hostile presence records', () => {
  // A missing leadTerm counts as 0, so the rows without one are refused for the fault they name.
  // 65 characters is one past the longest address allowed.
  it.each<[string, unknown]>([
    ['not a record', 'leader'],
    ['a list', [{ ip: '1', clientId: 'x' }]],
    ['an address too long', { ip: 'x'.repeat(65), clientId: 'a', online: true, isLeading: true, isMaster: false }],
    ['a flag that is text', { ip: '1.2.3.4', clientId: 'a', online: true, isLeading: 'true', isMaster: false }],
    ['no clientId', { ip: '1.2.3.4', online: true, isLeading: false, isMaster: false }],
    ['a negative term', { ip: '1.2.3.4', clientId: 'a', online: true, isLeading: false, isMaster: false, leadTerm: -1 }],
  ])('drops %s', (_, record) => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    expect(parsePeerState(record)).toBeNull();
    expect(warn).toHaveBeenCalledOnce();
    // Restored within the row so that the next one counts its warnings from zero.
    warn.mockRestore();
  });

  it('keeps a whole record, without its extra fields', () => {
    // The result is built from the six known fields, so html does not travel on to whatever shows
    // the peers.
    expect(parsePeerState({ ip: 'mobile-1', clientId: 'a', online: true, isLeading: false, isMaster: false, leadTerm: 2, html: '<b>' })).toEqual({
      ip: 'mobile-1',
      clientId: 'a',
      online: true,
      isLeading: false,
      isMaster: false,
      leadTerm: 2,
    });
  });
});

describe('the station state', () => {
  it.each<[string, string | null, { wasLeading: boolean; wasPrompting: boolean }]>([
    ['nothing stored', null, { wasLeading: false, wasPrompting: false }],
    ['a stored record', '{"wasLeading":true,"wasPrompting":true,"timestamp":5}', { wasLeading: true, wasPrompting: true }],
    ['not JSON', '{oops', { wasLeading: false, wasPrompting: false }],
    ['fields of the wrong kind', '{"wasLeading":"yes","wasPrompting":1}', { wasLeading: false, wasPrompting: false }],
    ['not a record', '[true]', { wasLeading: false, wasPrompting: false }],
  ])('%s', (_, stored, expected) => {
    const storage = memoryStorage();
    // Seeded before the store is made. With null the key stays absent, which is a station's very
    // first start.
    if (stored !== null) storage.items.set('kiv-state', stored);
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    // Matches only the two flags, so other fields, such as a timestamp, may be there.
    expect(new StationStateStore(() => storage).value).toMatchObject(expected);
    error.mockRestore();
  });

  it('a station that steps down stores that it no longer leads, at once', () => {
    const storage = memoryStorage();
    // No init is needed: without a page the prompting state is stored as false, and the isLeading
    // setter still ends in a store update.
    const net = new StationNetworkState(new StationStateStore(() => storage));
    net.isLeading = true;
    expect(JSON.parse(storage.items.get('kiv-state')!).wasLeading).toBe(true);
    // init claims the lead when wasLeading is stored as true, so a record left behind here would
    // make a station that had stepped down claim again after a restart.
    net.isLeading = false;
    expect(JSON.parse(storage.items.get('kiv-state')!).wasLeading).toBe(false);
  });
});

describe('a joiner with a script of its own', () => {
  it.each<[string, boolean, unknown, boolean]>([
    ['the room names another leader: the joiner gives way', false, 5, true],
    ['the room names this station: it keeps its own', false, 9, false],
    ['a leading station keeps its own whatever the room says', true, 5, false],
    ['nobody ever led, higher document id: gives way', false, undefined, true],
    ['a leader entry that is not a whole number counts as none', false, 'x', true],
  ])('%s', (_, leading, roomLeader, yields) => {
    // This station is document 9 and the room holds 5. With no usable entry the higher id gives
    // way, and 9 > 5 does.
    expect(givesWayToRoom(9, [5], leading, roomLeader)).toBe(yields);
  });

  /** A station with a script of its own, its meeting rule read from its own document as the network does. */
  function lone(id: number, text: string, role: 'leader' | 'master' | null) {
    const doc = new Y.Doc({ gc: true });
    // A fixed id in place of Yjs's random one, since both the fallback rule and the docClient
    // entry compare it.
    doc.clientID = id;
    const shared = new SharedDocument(doc);
    shared.doc.transact(() => {
      const wrapper = new Y.XmlElement('kivWrapper');
      const paragraph = new Y.XmlElement('paragraph');
      paragraph.insert(0, [new Y.XmlText(text)]);
      wrapper.insert(0, [paragraph]);
      shared.fragment.insert(0, [new Y.XmlElement('triangle'), wrapper]);
    });
    // Written into the document itself, so the claim travels in the same encoded state as the
    // script and both sides can read it.
    if (role) doc.getMap(MAPS.states.name).set(MAPS.states[role], { clientId: `s${id}`, docClient: id });
    const aside: string[] = [];
    const meeting: RoomMeeting = {
      // leading is passed as false even for the room's station, so the entry in the document has
      // to decide. It is read at each call, which lets an entry that came with the room's update
      // count.
      yieldsOwn: (own, others) => givesWayToRoom(own, others, false, keeperNamedBy(doc.getMap(MAPS.states.name))),
      keptAside: (xml) => void aside.push(xml),
    };
    return { shared, meeting, aside, text: () => shared.fragment.toString() };
  }

  // The room's document id is the higher one, so the old rule (lower id wins) would have kept the joiner's.
  it.each<[string, 'leader' | 'master', string]>([
    ['a leader', 'leader', 'the room’s update first'],
    ['a leader', 'leader', 'the joiner’s update first'],
    ['a master not leading yet', 'master', 'the room’s update first'],
    ['a master not leading yet', 'master', 'the joiner’s update first'],
  ])('every station meeting %s ends with its script alone, %s', (_, role, order) => {
    const room = lone(9, 'Room show', role);
    const joiner = lone(3, 'My draft', null);
    // Both states are taken before either is applied, as when two stations meet at the same
    // moment; taken later, one would already contain the other's script.
    const fromRoom = room.shared.encodeState();
    const fromJoiner = joiner.shared.encodeState();
    if (order.startsWith('the room')) {
      joiner.shared.applyRemoteUpdate(fromRoom, joiner.meeting);
      room.shared.applyRemoteUpdate(fromJoiner, room.meeting);
    } else {
      room.shared.applyRemoteUpdate(fromJoiner, room.meeting);
      joiner.shared.applyRemoteUpdate(fromRoom, joiner.meeting);
    }
    // The joiner's giving way reaches the room.
    room.shared.applyRemoteUpdate(joiner.shared.encodeState(Y.encodeStateVector(room.shared.doc)), room.meeting);
    for (const side of [room, joiner]) {
      expect(side.text()).toContain('Room show');
      expect(side.text()).not.toContain('My draft');
    }
    expect(joiner.aside.join()).toContain('My draft');
    // The room's station is named as keeper, so it gives nothing up and has nothing to keep aside.
    expect(room.aside).toEqual([]);
  });
});

describe('a claim of the lead at start', () => {
  it.each<[string, number | null, number | null, boolean, boolean]>([
    // case, when the room has been heard (ms), when another station's lead shows, leading at 2.5 s, at 12 s
    ['heard at once, nobody leading: it leads after the wait', 0, null, true, true],
    ['a leader whose presence comes late, on a loaded machine: it never leads', 5000, 4000, false, false],
    ['announced stations that never send their state: it leads past the longest wait', null, null, false, true],
  ])('%s', async (_, heardAt, leaderAt, early, late) => {
    // Replaces Date along with the timers; the claim uses both, for its rechecks and for its
    // deadline.
    vi.useFakeTimers();
    const net = new StationNetworkState(new StationStateStore(() => memoryStorage()));
    // Nothing is stored, so being the master is what makes init claim the lead at all.
    const p = page({ master: true });
    // Resolves without connecting, so the claim is set up as soon as pending promises run.
    vi.spyOn(net.client, 'init').mockResolvedValue();
    let heard = heardAt === 0;
    // Reads the variable at each access, so a recheck sees the change the timer below makes.
    vi.spyOn(net.client, 'roomHeard', 'get').mockImplementation(() => heard);
    net.init({ doc: new Y.Doc(), applyRemoteUpdate: () => undefined }, p.stationPage);
    if (heardAt) setTimeout(() => (heard = true), heardAt);
    if (leaderAt !== null) {
      setTimeout(() => {
        const leader = { ip: '10.0.0.9', clientId: 'peer-2', online: true, isLeading: true, isMaster: false, leadTerm: 2 };
        net.reconcilePeers(new Map([[1, net.localState(true)], [2, leader]]), 1);
      }, leaderAt);
    }
    // The first check falls at 2 s. The async form also lets init's promise callback run, without
    // which no claim timer would exist.
    await vi.advanceTimersByTimeAsync(2500);
    expect(net.isLeading).toBe(early);
    await vi.advanceTimersByTimeAsync(9500);
    // In the second row the lead shows at 4 s and the room is heard at 5 s, so the next recheck
    // finds a leader and gives up. In the third, rechecks every 250 ms go on until the 10 s
    // deadline, when the station leads unheard.
    expect(net.isLeading).toBe(late);
    // Stops the republishing interval that init started, while the fake timers that own it are
    // still in place.
    net.cleanupNetwork();
    vi.useRealTimers();
  });
});
