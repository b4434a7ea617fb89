// What the network menu shows and does: the button's colour, the role's buttons, the peer lines,
// and the find-master, master-role and take-hand actions.

import { channels } from '../../../lib/channels';
import type { LanguagePack } from '../../../lib/consts/lang';
import { errorToast, successToast, warningToast } from '../../../lib/engine/constants';
import type { HostBridge } from '../../../lib/engine/hostBridge';
import type { ComputerInfo } from '../../../lib/engine/stores';
import { showToast } from '../../../lib/engine/toast';
import { isDottedIPv4 } from '../../../lib/network/addresses';
import type { MasterSearchResult } from '../../../lib/network/masterSearch';
import type { Settings } from '../../../lib/settings';

/** One station as the menu lists it. */
export interface MenuPeer {
  ip: string;
  clientId: string;
  online: boolean;
  isLeading: boolean;
  isMaster: boolean;
}

/** What the menu reads and changes of the station network (`sharedDoc`). */
export interface MenuNetwork {
  /** Awareness id to station, this one included. */
  readonly peers: ReadonlyMap<number, MenuPeer>;
  /** Keys of the current warnings: `notConnected`, `noLeadingPeers`, `noPeers`. */
  readonly warnings: Iterable<string>;
  /** This station's awareness id, null before it joined. */
  readonly awarenessId: number | null;
  /** The relay connection is up. */
  readonly connected: boolean;
  isLeading: boolean;
  uiLocked: boolean;
  init(): void;
  swapSignaling(address: string): void;
  cleanupNetwork(): void;
}

/** The search's state; only "pending" changes what is shown. */
export type FindMasterState = 'none' | 'pending' | 'notFound' | 'wrongIp' | 'found';


export interface MenuDeps {
  bridge: HostBridge;
  /** The station network; none while the page has not joined one. */
  network: MenuNetwork | null;
  /** The live settings record, changed in place. */
  settings: Settings;
  computer: ComputerInfo;
  l: LanguagePack;
  /** Port of this station's own relay. */
  relayPort: number;
}

export type ButtonColour = 'red' | 'green' | 'gray';

/** Red while any warning stands, green while the relay connection is up, grey otherwise. */
export function buttonColour(network: Pick<MenuNetwork, 'warnings' | 'connected'>): ButtonColour {
  if (!isEmpty(network.warnings)) return 'red';
  return network.connected ? 'green' : 'gray';
}

const isEmpty = (items: Iterable<unknown>) => {
  for (const _ of items) return false;
  return true;
};

/** The dropdown's buttons, in order, for this station's role. */
export type MenuButton = 'showQr' | 'revokeMaster' | 'findMaster' | 'becomeMaster' | 'lockUi' | 'takeHand';

export function menuButtons(input: { isMaster: boolean; isLeading: boolean; peerCount: number; notConnected: boolean }): MenuButton[] {
  const buttons: MenuButton[] = [];
  if (input.isMaster) buttons.push('showQr', 'revokeMaster');
  else {
    // A station cut off from its relay is offered the search whatever stations it still lists.
    if (input.peerCount <= 1 || input.notConnected) buttons.push('findMaster');
    buttons.push('becomeMaster');
  }
  if (!input.isLeading) buttons.push('lockUi', 'takeHand');
  return buttons;
}

export type PeerDot = 'blue' | 'green' | 'red';

export interface PeerLine {
  id: number;
  ip: string;
  dot: PeerDot;
  /** "(You)" or "(Master)" after the address, or "". */
  mark: string;
}

/** One line per station; "(You)" marks this station by its awareness id, not by its address. */
export function peerLines(network: Pick<MenuNetwork, 'peers' | 'awarenessId'>, l: LanguagePack): PeerLine[] {
  return [...network.peers].map(([id, peer]) => ({
    id,
    ip: peer.ip,
    dot: !peer.online ? 'red' : peer.isLeading ? 'blue' : 'green',
    mark: id === network.awarenessId ? `(${l.general.you})` : peer.isMaster ? `(${l.menu.options.isMaster})` : '',
  }));
}

/** The text of a warning key, or the key itself when the pack lacks it. */
export function warningText(key: string, l: LanguagePack): string {
  const texts = l.warnings as Record<string, string>;
  return Object.hasOwn(texts, key) ? texts[key] : key;
}

const fill = (text: string, value: string) => text.replace('{{$1}}', value);

/**
 * Searches the LAN for a master and joins it: the host stores the address it found, the live
 * settings take it and the network starts again on that master's relay.
 */
export async function findMaster(deps: MenuDeps, setState: (state: FindMasterState) => void): Promise<FindMasterState> {
  const { bridge, l } = deps;
  const done = (state: FindMasterState) => {
    setState(state);
    return state;
  };
  setState('pending');
  let answer: MasterSearchResult;
  try {
    answer = (await bridge.invoke(channels.searchForMaster.name)) as MasterSearchResult;
  } catch (error) {
    showToast(`${l.errors.noIP} ${String(error)}`, errorToast);
    return done('notFound');
  }
  if (!answer?.success) {
    showToast(String(answer?.text ?? ''), errorToast);
    return done('notFound');
  }
  const address = answer.payload;
  // Our own address is a master only when we are it; otherwise it is a stale announcement.
  if (!isDottedIPv4(address) || (address === deps.computer.ip && !deps.settings.isKivMaster)) {
    showToast(l.errors.wrongIP, errorToast);
    return done('wrongIp');
  }
  deps.settings.kivMasterUrl = address;
  showToast(`${l.success.foundIP} ${address}`, successToast);
  deps.network?.init();
  return done('found');
}

/**
 * Takes the master role, unless another master already answers: two relays would split the
 * network, the stations of the old one never learning of the new.
 */
export async function becomeMaster(deps: MenuDeps): Promise<boolean> {
  const { bridge, l } = deps;
  let answer: MasterSearchResult | undefined;
  try {
    answer = (await bridge.invoke(channels.searchForMaster.name)) as MasterSearchResult;
  } catch (error) {
    // No search means no proof that the LAN is free of masters: the role is not taken blind.
    showToast(`${l.errors.noIP} ${String(error)}`, errorToast);
    return false;
  }
  const other = answer?.success && isDottedIPv4(answer.payload) && answer.payload !== deps.computer.ip ? answer.payload : null;
  if (other) {
    deps.settings.kivMasterUrl = other;
    showToast(fill(l.warnings.masterExists, other), warningToast);
    return false;
  }
  deps.settings.isKivMaster = true;
  bridge.send(channels.becomeMaster.name);
  deps.network?.init();
  return true;
}

/**
 * Gives the master role up. The station's own relay stops with it, so the station stays on its
 * document, shows that it is not connected and is offered Find master.
 */
export function revokeMaster(deps: MenuDeps): void {
  deps.settings.kivMasterUrl = '';
  deps.settings.isKivMaster = false;
  deps.bridge.send(channels.revokeMaster.name);
  deps.network?.swapSignaling(`ws://127.0.0.1:${deps.relayPort}`);
}

/** This station leads from now on; the former leader steps down. */
export function takeHand(network: MenuNetwork): void {
  if (network.isLeading) return;
  network.isLeading = true;
  network.uiLocked = false;
}
