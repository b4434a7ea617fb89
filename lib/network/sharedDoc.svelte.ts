// The station network of the main window: this station's identity and role, the broadcast gate,
// the peers and warnings, and the appliers that turn the leader's entries into local motion,
// timer and prompting changes. Every other part of the page reaches the network through it.

import type * as Y from 'yjs';
import type { RoomMeeting } from '../engine/editors/sharedDocument';
import type { SharedScrollEntry } from '../engine/scroll';
import { scrollDurationFactor } from '../engine/speed/constants';
import type { TimecodeRecord } from '../engine/timecode';
import type { TimerParams } from '../engine/timer/sharedTimer';
import { checkMasterAddress } from './addresses';
import { type Entry, MAPS, NetworkClient, RELAY_PORT } from './networkClient';
import { type PeerState, clampedOrUndefined, finiteOrUndefined, keepsLead } from './presence';
import { StationStateStore } from './stationState';

/** The warnings the network menu lists. */
export type NetworkWarning = 'notConnected' | 'noLeadingPeers' | 'noPeers';

/** The prompting tween, as the appliers move it. */
interface Tween {
  progress(value?: number): number | unknown;
  timeScale(value?: number): number | unknown;
  reversed(value?: boolean): boolean | unknown;
  paused(value?: boolean): boolean | unknown;
}

/** What the appliers reach of the page; the page's own singletons in the main window. */
export interface StationPage {
  /** This station's address, as the host reported it. */
  ip(): string;
  settings(): {
    enableKivNetwork: boolean;
    isKivMaster: boolean;
    kivMasterUrl: string | null;
    ntpServerEnabled: boolean;
    kivRoomPassword?: string;
  };
  /** Copies the leader's timer settings into the live settings. */
  takeTimerParams(params: Partial<TimerParams>): void;
  isPrompting(): boolean;
  togglePrompter(on: boolean): void;
  setSpeedValue(value: number): void;
  /** The engine's scroll group, when the main trigger exists. */
  scroll(): {
    readonly scrollHeight?: number;
    readonly scroller: HTMLElement | null;
    st: { scroll?(position: number): void } | null;
    scrollAnimation?: unknown;
    updateSpeed?(speed?: number, options?: { suppressBroadcast?: boolean }): void;
    setAnimationProgress?(progress: number): void;
  } | null;
  counter(): {
    /** True while the count does not run. */
    readonly isPaused: boolean;
    setCounterRemotely(record: Partial<TimecodeRecord>): void;
    pause(): void;
    resume(): void;
    /** Writes the count, timer settings and pause state to the room (only while this station leads). */
    publishState(): void;
  } | null;
  setScrollingRemote(remote: boolean): void;
  /** The relay port of this station's own host (4444 in the product). */
  ownRelayPort(): number;
  /** Keeps aside the script this station gave up for the room's (its document XML), and says so. */
  keepAside(xml: string): void;
}

/** The station's shared document, as the network applies the room's updates to it. */
export interface SharedScript {
  doc: Y.Doc;
  applyRemoteUpdate(update: Uint8Array, meeting?: RoomMeeting): void;
}

/** Drift above this many px is jumped; below it the follower's speed catches up. */
export const JUMP_THRESHOLD_PX = 48;
/** Time the follower gives itself to catch up a small drift. */
const CATCH_UP_SECONDS = 0.5;
/**
 * A position stamped at most this long ago (on the writer's clock) is carried forward by the time
 * it spent on the way; a stamp outside 0..this says the clocks disagree, and is ignored.
 */
export const MAX_TRANSIT_MS = 100;
/** How often a prompting leader republishes its position. */
export const POSITION_REPUBLISH_MS = 250;
/** Leader writes of one key are kept to about 20 a second. */
export const WRITE_INTERVAL_MS = 50;
/** How long a station that claims the lead at start listens for a leader already in the room. */
export const CLAIM_WAIT_MS = 2000;
/** Past this, a claim no longer waits for stations that were announced but never sent their state. */
export const CLAIM_MAX_WAIT_MS = 10_000;
const CLAIM_RECHECK_MS = 250;

const MOBILE_PREFIX = 'mobile';

/** The one station network of a main window. */
export class StationNetworkState {
  readonly client: NetworkClient;
  readonly stationState: StationStateStore;

  #peers = $state.raw<ReadonlyMap<number, PeerState>>(new Map());
  #warnings = $state.raw<ReadonlySet<NetworkWarning>>(new Set());
  #uiLocked = $state(false);
  #leading = $state(false);
  #leadTerm = 0;
  #maxTerm = 0;
  #ownId = -1;
  #page: StationPage | null = null;
  #shared: SharedScript | null = null;
  #firstInit = true;
  #claimTimer: ReturnType<typeof setTimeout> | undefined;
  #republish: ReturnType<typeof setInterval> | undefined;
  #pendingWrites = new Map<string, { timer: ReturnType<typeof setTimeout> | undefined; last: number; fields: Record<string, unknown> | null }>();
  #lastSpeed: { speed?: number; interpolatedSpeed?: number } = {};
  #joined = false;

  constructor(stationState = new StationStateStore()) {
    this.stationState = stationState;
    this.client = new NetworkClient({
      password: () => this.#page?.settings().kivRoomPassword ?? '',
      onEntry: (map, key, entry) => this.applyEntry(map, key, entry),
      onPeersChange: (states, ownId) => this.reconcilePeers(states, ownId),
      onStatusChange: (connected) => this.#warn('notConnected', !connected),
      applyRemoteUpdate: (update) => this.#shared?.applyRemoteUpdate(update, this.#meeting),
      buildLocalState: (online) => this.localState(online),
    });
  }

  readonly #meeting: RoomMeeting = {
    yieldsOwn: (ownClient, otherClients) => givesWayToRoom(ownClient, otherClients, this.#leading, keeperNamedBy(this.client.value?.getMap(MAPS.states.name))),
    keptAside: (xml) => this.#page?.keepAside(xml),
  };

  /** The shared document the editors are bound to. */
  get value(): Y.Doc | null {
    return this.client.value;
  }

  get provider() {
    return this.client.provider;
  }

  get clientId(): string {
    return this.client.clientId;
  }

  /** Awareness id to station, every station in the room, this one included. */
  get peers(): ReadonlyMap<number, PeerState> {
    return this.#peers;
  }

  /** This station's awareness id, null before it joined. */
  get awarenessId(): number | null {
    return this.#ownId >= 0 ? this.#ownId : null;
  }

  /** The relay's signaling socket is open. */
  get connected(): boolean {
    return this.client.connected;
  }

  get warnings(): ReadonlySet<NetworkWarning> {
    return this.#warnings;
  }

  get uiLocked(): boolean {
    return this.#uiLocked;
  }

  set uiLocked(locked: boolean) {
    this.#uiLocked = locked;
  }

  get mobilePeers(): readonly PeerState[] {
    return [...this.#peers.values()].filter((peer) => peer.ip.startsWith(MOBILE_PREFIX));
  }

  get hasMobilePeer(): boolean {
    return this.mobilePeers.length > 0;
  }

  get isLeading(): boolean {
    return this.#leading;
  }

  /** Leads or follows; leading this way outranks every lead taken before (Take hand). */
  set isLeading(leading: boolean) {
    if (leading) {
      this.#leadTerm = this.#maxTerm + 1;
      this.#maxTerm = this.#leadTerm;
      this.#uiLocked = false;
    }
    this.#setLeading(leading);
  }

  /** The network menu's Take hand. */
  takeHand(): void {
    this.isLeading = true;
  }

  /** This station may write to the shared maps: it leads and the timer is not on network time. */
  get shouldBroadcast(): boolean {
    return this.#leading && this.#page?.settings().ntpServerEnabled !== true;
  }

  localState(online: boolean): PeerState {
    return {
      ip: this.#page?.ip() ?? '',
      clientId: this.client.clientId,
      online,
      isLeading: this.#leading,
      isMaster: this.#page?.settings().isKivMaster === true,
      leadTerm: this.#leadTerm,
    };
  }

  /**
   * Starts or restarts this station's part in the room: a new identity, the signaling address of
   * the master (this station's own relay when it is the master), and a claim of the lead when it
   * led before or is the master, made only if nobody leads once the room has been heard.
   */
  init = (shared?: SharedScript | null, page?: StationPage | null): void => {
    this.stationState.load();
    if (page) this.#page = page;
    if (shared) this.#shared = shared;
    this.client.setClientId(`${this.#page?.ip() ?? ''}|${crypto.randomUUID()}`);
    const settings = this.#page?.settings();
    if (!settings?.enableKivNetwork || !this.#shared || !this.#page) return;
    const address = this.#signalingHost(settings);
    if (address === null) return;
    const first = this.#firstInit;
    this.#firstInit = false;
    const { wasLeading, wasPrompting } = this.stationState.value;
    this.#leading = false;
    this.#uiLocked = false;
    this.#joined = true;
    void this.client.init(`ws://${address}:${this.#relayPort(settings)}`, this.#shared.doc).then(() => {
      clearTimeout(this.#claimTimer);
      // Before anyone is met: a station meeting the master while it waits to claim keeps the master's script.
      if (settings.isKivMaster && this.client.value) this.client.write(MAPS.states.name, MAPS.states.master, { docClient: this.client.value.clientID });
      if (!(wasLeading || settings.isKivMaster)) return;
      const deadline = Date.now() + CLAIM_MAX_WAIT_MS;
      const claim = () => {
        // A station still joining may lead: on a loaded machine its presence can take longer than the wait.
        if (!this.client.roomHeard && Date.now() < deadline) {
          this.#claimTimer = setTimeout(claim, CLAIM_RECHECK_MS);
          return;
        }
        if ([...this.#peers].some(([id, peer]) => peer.isLeading && id !== this.#ownId)) return;
        this.isLeading = true;
        // A station that led a show and prompted when it stopped takes it up again, once.
        if (first && wasLeading && wasPrompting && !this.#page?.isPrompting()) this.#page?.togglePrompter(true);
      };
      this.#claimTimer = setTimeout(claim, CLAIM_WAIT_MS);
    });
    this.#startRepublishing();
  };

  /** Changes the relay this station signals through; the presence is published again after the reconnect. */
  swapSignaling = (address: string): void => {
    if (!this.#shared || !this.#page) return;
    void this.client.init(address, this.#shared.doc);
  };

  /** Publishes this station as offline and leaves the relay and its peers; the document stays. */
  setOffline = async (): Promise<void> => {
    this.stationState.update(this.#page?.isPrompting() ?? false, this.#leading);
    await this.client.setOffline();
    this.#leading = false;
  };

  /** Stores the station state and leaves the room; the shared document stays with its editors. */
  cleanupNetwork = (): void => {
    clearTimeout(this.#claimTimer);
    clearInterval(this.#republish);
    this.#republish = undefined;
    for (const pending of this.#pendingWrites.values()) clearTimeout(pending.timer);
    this.#pendingWrites.clear();
    if (!this.#joined) return;
    this.#joined = false;
    this.stationState.update(this.#page?.isPrompting() ?? false, this.#leading);
    this.client.emitUpdate(false);
    void this.client.destroy();
    this.#peers = new Map();
    this.#leading = false;
  };

  // --- writers, each behind the broadcast gate ---

  /** Assigning publishes the scrolling: while prompting the speed and position, else the scrolled fraction. */
  set sharedScroll(entry: SharedScrollEntry) {
    if (!this.shouldBroadcast) return;
    const prompting = this.#page?.isPrompting() ?? false;
    const value = finiteOrUndefined(entry.value);
    const interpolatedSpeed = finiteOrUndefined(entry.interpolatedSpeed);
    if (prompting) {
      if (value !== undefined || interpolatedSpeed !== undefined) this.#throttledWrite(MAPS.scroll.name, MAPS.scroll.speed, { speed: value, interpolatedSpeed });
      this.#publishPosition();
      return;
    }
    const fraction = finiteOrUndefined(entry.progress) ?? value;
    if (fraction !== undefined) this.#throttledWrite(MAPS.scroll.name, MAPS.scroll.position, { fraction, prompting: false });
  }

  get sharedScroll(): SharedScrollEntry {
    const speed = this.client.read(MAPS.scroll.name, MAPS.scroll.speed);
    const position = this.client.read(MAPS.scroll.name, MAPS.scroll.position);
    return { value: finiteOrUndefined(speed?.speed), interpolatedSpeed: finiteOrUndefined(speed?.interpolatedSpeed), progress: finiteOrUndefined(position?.fraction) };
  }

  set sharedStates(states: { isPrompting?: boolean }) {
    if (!this.shouldBroadcast || typeof states.isPrompting !== 'boolean') return;
    this.client.write(MAPS.states.name, MAPS.states.isPrompting, { isPrompting: states.isPrompting });
  }

  get sharedStates(): { isPrompting: boolean } {
    return { isPrompting: this.client.read(MAPS.states.name, MAPS.states.isPrompting)?.isPrompting === true };
  }

  readonly timer = {
    setTime: (time: TimecodeRecord): void => {
      if (this.shouldBroadcast && time) this.client.write(MAPS.timer.name, MAPS.timer.time, { time });
    },
    setParams: (params: TimerParams): void => {
      if (this.shouldBroadcast) this.client.write(MAPS.timer.name, MAPS.timer.params, { ...params });
    },
    togglePause: (isPaused: boolean): void => {
      if (this.shouldBroadcast) this.client.write(MAPS.timer.name, MAPS.timer.isPaused, { isPaused });
    },
  };

  // --- acceptance and appliers ---

  /** True when the station that wrote `clientId` is obeyed: a leader, or anyone while nobody leads. */
  isFromLeader(clientId: unknown): boolean {
    if (typeof clientId !== 'string' || clientId === '' || clientId === this.client.clientId) return false;
    const leaders = [...this.#peers.values()].filter((peer) => peer.isLeading);
    if (leaders.length === 0 && !this.#leading) return true;
    return leaders.some((peer) => peer.clientId === clientId);
  }

  /** Applies one entry another station wrote; only the changed key, only when its own writer is obeyed. */
  applyEntry(map: string, key: string, entry: Entry): void {
    if (!this.isFromLeader(entry.clientId) || !this.#page) return;
    if (map === MAPS.scroll.name && key === MAPS.scroll.speed) this.#applySpeed(entry);
    else if (map === MAPS.scroll.name && key === MAPS.scroll.position) this.#applyPosition(entry);
    else if (map === MAPS.timer.name && key === MAPS.timer.time) this.#applyTime(entry);
    else if (map === MAPS.timer.name && key === MAPS.timer.isPaused) this.#applyPause(entry);
    else if (map === MAPS.timer.name && key === MAPS.timer.params) this.#applyParams(entry);
    else if (map === MAPS.states.name && key === MAPS.states.isPrompting) this.#applyStates(entry);
  }

  #applySpeed(entry: Entry): void {
    const page = this.#page!;
    const speed = clampedOrUndefined(entry.speed, -1, 1);
    const interpolatedSpeed = finiteOrUndefined(entry.interpolatedSpeed);
    this.#lastSpeed = { speed, interpolatedSpeed };
    if (!page.isPrompting()) return;
    page.setScrollingRemote(true);
    if (speed !== undefined) page.setSpeedValue(speed);
    if (interpolatedSpeed !== undefined) page.scroll()?.updateSpeed?.(interpolatedSpeed, { suppressBroadcast: true });
  }

  #applyPosition(entry: Entry): void {
    const page = this.#page!;
    const scroll = page.scroll();
    const fraction = clampedOrUndefined(entry.fraction, 0, 1);
    if (!scroll?.st || fraction === undefined) return;
    page.setScrollingRemote(true);
    const height = scroll.scrollHeight ?? 0;
    const tween = scroll.scrollAnimation as Tween | null | undefined;
    if (!page.isPrompting() || !tween) {
      if (entry.prompting === true && page.isPrompting()) return;
      scrollToFraction(scroll, fraction);
      // A joiner gets the script in the same change, and its editor, drawing it next, scrolls its
      // cursor into view: once drawn, the place is taken again.
      if (typeof requestAnimationFrame === 'function') {
        requestAnimationFrame(() => {
          const now = this.#page?.scroll();
          if (now && !this.#page?.isPrompting()) scrollToFraction(now, fraction);
        });
      }
      return;
    }
    if (typeof entry.reversed === 'boolean' && tween.reversed() !== entry.reversed) tween.reversed(entry.reversed);
    if (typeof entry.paused === 'boolean' && tween.paused() !== entry.paused) tween.paused(entry.paused);
    const rate = finiteOrUndefined(entry.rate) ?? this.#lastSpeed.interpolatedSpeed ?? 0;
    // Where the leader is now, not where it was when it wrote: the entry waited for this station's main thread.
    const now = entry.paused === true ? fraction : carriedForward(fraction, entry, rate, height);
    const mine = Number(tween.progress());
    const driftPx = (now - mine) * height;
    if (Math.abs(driftPx) > JUMP_THRESHOLD_PX || rate === 0 || entry.paused === true) {
      scroll.setAnimationProgress?.(now);
      scroll.updateSpeed?.(rate, { suppressBroadcast: true });
      return;
    }
    // The time scale carries the direction (a reversed tween runs at a negative one): a drift down
    // the page raises it, one up the page lowers it, made up within half a second.
    const extra = (driftPx / CATCH_UP_SECONDS) * scrollDurationFactor;
    const cap = Math.max(Math.abs(rate) * 0.5, scrollDurationFactor);
    scroll.updateSpeed?.(rate + Math.max(-cap, Math.min(cap, extra)), { suppressBroadcast: true });
  }

  // Stopped too: a station joining a stopped leader, or a leader resetting its stopped timer, shows its count.
  #applyTime(entry: Entry): void {
    const counter = this.#page!.counter();
    if (counter && typeof entry.time === 'object' && entry.time !== null) counter.setCounterRemotely(entry.time as Partial<TimecodeRecord>);
  }

  #applyPause(entry: Entry): void {
    const counter = this.#page!.counter();
    if (!counter || typeof entry.isPaused !== 'boolean') return;
    if (entry.isPaused === false && counter.isPaused) counter.resume();
    else if (entry.isPaused === true && !counter.isPaused) counter.pause();
  }

  #applyParams(entry: Entry): void {
    const params: Partial<TimerParams> = {};
    const wpm = finiteOrUndefined(entry.wordsPerMinute);
    if (wpm !== undefined && wpm > 0) params.wordsPerMinute = wpm;
    for (const key of ['perDocumentTimer', 'timerIsCountDown', 'pauseTimerOnStop', 'shouldComputeMarkersDuration'] as const) {
      if (typeof entry[key] === 'boolean') params[key] = entry[key] as boolean;
    }
    this.#page!.takeTimerParams(params);
  }

  #applyStates(entry: Entry): void {
    const page = this.#page!;
    if (typeof entry.isPrompting !== 'boolean' || entry.isPrompting === page.isPrompting()) return;
    page.togglePrompter(entry.isPrompting);
    if (!entry.isPrompting) return;
    // The tween starts a frame later: then it takes the leader's current speed and place.
    setTimeout(() => {
      const speed = this.client.read(MAPS.scroll.name, MAPS.scroll.speed);
      const position = this.client.read(MAPS.scroll.name, MAPS.scroll.position);
      if (speed && this.isFromLeader(speed.clientId)) this.#applySpeed(speed);
      if (position && this.isFromLeader(position.clientId)) this.#applyPosition(position);
    }, 100);
  }

  /**
   * Rebuilds the peer list from the presence records. When another station leads while this one
   * does, the one with the higher term (else the lower `clientId`) keeps the lead; this station
   * steps down and locks when it is the other. No focus moves.
   */
  reconcilePeers(states: ReadonlyMap<number, PeerState>, ownId: number): void {
    this.#ownId = ownId;
    const peers = new Map<number, PeerState>();
    for (const [id, record] of states) {
      this.#maxTerm = Math.max(this.#maxTerm, record.leadTerm);
      peers.set(id, id === ownId ? { ...record, isLeading: this.#leading, leadTerm: this.#leadTerm } : record);
    }
    if (!states.has(ownId) && this.client.provider) peers.set(ownId, this.localState(true));
    const own = { clientId: this.client.clientId, leadTerm: this.#leadTerm };
    if (this.#leading && [...peers].some(([id, peer]) => id !== ownId && peer.isLeading && keepsLead(peer, own))) {
      this.#uiLocked = true;
      this.#setLeading(false);
      const mine = peers.get(ownId);
      if (mine) peers.set(ownId, { ...mine, isLeading: false });
    }
    this.#peers = peers;
    this.#updateWarnings();
  }

  #setLeading(leading: boolean): void {
    const took = leading && !this.#leading;
    this.#leading = leading;
    this.client.emitUpdate(true);
    // Whatever the timer's source, the room's document says who leads (see givesWayToRoom).
    if (took && this.client.value) this.client.write(MAPS.states.name, MAPS.states.leader, { docClient: this.client.value.clientID });
    // A new leader says at once what it is doing: stations that joined before it led learn it now.
    if (took && this.shouldBroadcast && this.#page) {
      const prompting = this.#page.isPrompting();
      this.client.write(MAPS.states.name, MAPS.states.isPrompting, { isPrompting: prompting });
      if (prompting) this.#publishPosition();
      else this.#publishPlace();
      // A timer stopped before this station led was never written: joiners would show their own.
      this.#page.counter()?.publishState();
    }
    const mine = this.#peers.get(this.#ownId);
    if (mine) this.#peers = new Map(this.#peers).set(this.#ownId, { ...mine, isLeading: leading, leadTerm: this.#leadTerm });
    this.#updateWarnings();
    this.stationState.update(this.#page?.isPrompting() ?? false, leading);
  }

  #updateWarnings(): void {
    const next = new Set(this.#warnings);
    const others = [...this.#peers].filter(([id]) => id !== this.#ownId).map(([, peer]) => peer);
    const someoneLeads = this.#leading || others.some((peer) => peer.isLeading);
    toggle(next, 'noLeadingPeers', !someoneLeads);
    toggle(next, 'noPeers', others.length === 0);
    if (!sameSet(next, this.#warnings)) this.#warnings = next;
  }

  #warn(warning: NetworkWarning, on: boolean): void {
    const next = new Set(this.#warnings);
    toggle(next, warning, on);
    if (!sameSet(next, this.#warnings)) this.#warnings = next;
  }

  #signalingHost(settings: ReturnType<StationPage['settings']>): string | null {
    const master = settings.kivMasterUrl ?? '';
    if (settings.isKivMaster || master === '' || master === this.#page?.ip()) return '127.0.0.1';
    const checked = checkMasterAddress(master);
    if (!checked.ok) {
      console.error(checked.error);
      return null;
    }
    return checked.value;
  }

  #relayPort(settings: ReturnType<StationPage['settings']>): number {
    // This station's own relay may listen elsewhere than the product's port (tests start it on a free one).
    return settings.isKivMaster || !settings.kivMasterUrl || settings.kivMasterUrl === this.#page?.ip() ? (this.#page?.ownRelayPort() ?? RELAY_PORT) : RELAY_PORT;
  }

  #publishPosition(): void {
    const scroll = this.#page?.scroll();
    const tween = scroll?.scrollAnimation as Tween | null | undefined;
    if (!tween) return;
    this.#throttledWrite(MAPS.scroll.name, MAPS.scroll.position, {
      fraction: Number(tween.progress()),
      prompting: true,
      reversed: tween.reversed() === true,
      paused: tween.paused() === true,
      rate: Number(tween.timeScale()),
      at: Date.now(),
    });
  }

  /** Where this stopped station stands, for stations that join before it scrolls again. */
  #publishPlace(): void {
    const scroll = this.#page?.scroll();
    const height = scroll?.scrollHeight ?? 0;
    if (scroll?.scroller && height > 0) this.client.write(MAPS.scroll.name, MAPS.scroll.position, { fraction: Math.min(1, scroll.scroller.scrollTop / height), prompting: false });
  }

  #startRepublishing(): void {
    clearInterval(this.#republish);
    this.#republish = setInterval(() => {
      if (this.shouldBroadcast && this.#page?.isPrompting()) this.#publishPosition();
    }, POSITION_REPUBLISH_MS);
  }

  // At most one write of a key per interval; the last fields of a burst are written at its end.
  #throttledWrite(map: string, key: string, fields: Record<string, unknown>): void {
    const id = `${map}/${key}`;
    const pending = this.#pendingWrites.get(id) ?? { timer: undefined, last: 0, fields: null };
    this.#pendingWrites.set(id, pending);
    const now = Date.now();
    if (now - pending.last >= WRITE_INTERVAL_MS && pending.timer === undefined) {
      pending.last = now;
      this.client.write(map, key, withoutUndefined(fields));
      return;
    }
    pending.fields = fields;
    pending.timer ??= setTimeout(() => {
      pending.timer = undefined;
      pending.last = Date.now();
      if (pending.fields && this.shouldBroadcast) this.client.write(map, key, withoutUndefined(pending.fields));
      pending.fields = null;
    }, WRITE_INTERVAL_MS);
  }
}

/**
 * Whether a station meeting the room for the first time gives its own script up for the room's.
 * Decided from the merged document only, so both sides of a meeting reach one answer whatever
 * arrived first: a station that leads keeps its own; else the station the room's "leader" entry
 * names (else its "master" entry) keeps its script and every other gives way; with no entry, the
 * higher document id gives way.
 */
export function givesWayToRoom(ownClient: number, otherClients: readonly number[], leading: boolean, roomLeader: unknown): boolean {
  if (leading) return false;
  if (typeof roomLeader === 'number' && Number.isSafeInteger(roomLeader)) return roomLeader !== ownClient;
  return ownClient > Math.min(...otherClients);
}

/** The document client id the room's "leader" entry names, else its "master" entry. */
export function keeperNamedBy(states: Y.Map<unknown> | undefined): unknown {
  const entry = (states?.get(MAPS.states.leader) ?? states?.get(MAPS.states.master)) as Entry | undefined;
  return entry?.docClient;
}

function scrollToFraction(scroll: NonNullable<ReturnType<StationPage['scroll']>>, fraction: number): void {
  const top = fraction * (scroll.scrollHeight ?? 0);
  if (scroll.st?.scroll) scroll.st.scroll(top);
  else if (scroll.scroller) scroll.scroller.scrollTop = top;
}

/** `fraction` moved on by the time since the entry's stamp, at `rate` (the tween's signed time scale) over `height` px. */
function carriedForward(fraction: number, entry: Entry, rate: number, height: number): number {
  const stamp = finiteOrUndefined(entry.at);
  const transit = stamp === undefined ? -1 : Date.now() - stamp;
  if (transit < 0 || transit > MAX_TRANSIT_MS || height <= 0) return fraction;
  // A reversed tween's time scale is negative: the rate carries the direction.
  const px = (rate / scrollDurationFactor) * (transit / 1000);
  return Math.min(1, Math.max(0, fraction + px / height));
}

function withoutUndefined(fields: Record<string, unknown>): Record<string, unknown> {
  return Object.fromEntries(Object.entries(fields).filter(([, value]) => value !== undefined));
}

function toggle<T>(set: Set<T>, item: T, on: boolean): void {
  if (on) set.add(item);
  else set.delete(item);
}

function sameSet<T>(a: ReadonlySet<T>, b: ReadonlySet<T>): boolean {
  return a.size === b.size && [...a].every((item) => b.has(item));
}

/** The main window's station network. */
export const sharedDoc = new StationNetworkState();
