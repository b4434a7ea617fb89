// The one table of message channels between the host and the pages. Both halves import it,
// so a name or a kind can never drift apart; no channel name is written anywhere else.

/** `send`: one-way, page to host; `request`: page to host, answered; `push`: host to page. */
export type ChannelKind = 'send' | 'request' | 'push';

/** The windows whose pages may call the host, by their route's name. */
export const windowRoutes = ['main', 'prompter', 'countdown', 'settings', 'about'] as const;
export type WindowRoute = (typeof windowRoutes)[number];

/** One channel. Contract: `senders` lists the only window routes whose pages may send on it (the host refuses and logs any other); a push channel has none. */
export interface ChannelEntry {
  name: string;
  kind: ChannelKind;
  senders: readonly WindowRoute[];
  /** The largest message a page may send on it, in bytes of its JSON; `defaultMaxBytes` when absent. */
  maxBytes?: number;
}

/** Any channel that names no size of its own: a title, a settings record, a request's few fields. */
export const defaultMaxBytes = 1024 * 1024;
/** The project's HTML: the largest project a user may write. */
export const projectMaxBytes = 64 * 1024 * 1024;

export const channels = {
  // One-way, page to host.
  kivReady: { name: 'kiv-ready', kind: 'send', senders: ['main'] },
  setDocSaved: { name: 'setDocSaved', kind: 'send', senders: ['main'] },
  setProjectTitle: { name: 'setProjectTitle', kind: 'send', senders: ['main'] },
  saveSettings: { name: 'saveSettings', kind: 'send', senders: ['main', 'prompter'] },
  toggleMenu: { name: 'toggleMenu', kind: 'send', senders: ['main'] },
  openContextMenu: { name: 'openContextMenu', kind: 'send', senders: ['main'] },
  openHelp: { name: 'openHelp', kind: 'send', senders: ['main'] },
  closeChildWindow: { name: 'closeChildWindow', kind: 'send', senders: ['main', 'settings'] },
  prompterReady: { name: 'prompterReady', kind: 'send', senders: ['prompter'] },
  openweb: { name: 'openweb', kind: 'send', senders: ['main', 'about'] },
  openDownloadFolder: { name: 'open-download-folder', kind: 'send', senders: ['main'] },
  broadcastExtensionStatus: { name: 'broadcastExtensionStatus', kind: 'send', senders: ['main', 'settings'] },
  becomeMaster: { name: 'becomeMaster', kind: 'send', senders: ['main'] },
  revokeMaster: { name: 'revokeMaster', kind: 'send', senders: ['main'] },
  // Requests, page to host.
  requestInitialStuff: { name: 'requestInitialStuff', kind: 'request', senders: ['main', 'prompter', 'countdown', 'settings', 'about'] },
  requestComputer: { name: 'requestComputer', kind: 'request', senders: ['main', 'settings'] },
  saveGuard: { name: 'saveGuard', kind: 'request', senders: ['main'] },
  saveFile: { name: 'saveFile', kind: 'request', senders: ['main'], maxBytes: projectMaxBytes },
  saveRecovery: { name: 'saveRecovery', kind: 'request', senders: ['main'], maxBytes: projectMaxBytes },
  openProject: { name: 'openProject', kind: 'request', senders: ['main'] },
  importDocx: { name: 'importDocx', kind: 'request', senders: ['main'] },
  importPptx: { name: 'importPptx', kind: 'request', senders: ['main'] },
  htmlToDocx: { name: 'htmlToDocx', kind: 'request', senders: ['main'], maxBytes: projectMaxBytes },
  checkResource: { name: 'checkResource', kind: 'request', senders: ['settings'] },
  getNTPtime: { name: 'getNTPtime', kind: 'request', senders: ['main'] },
  updateKiv: { name: 'update-kiv', kind: 'request', senders: ['main'] },
  extensionsScan: { name: 'extensions:scan', kind: 'request', senders: ['main', 'settings'] },
  searchForMaster: { name: 'searchForMaster', kind: 'request', senders: ['main'] },
  remoteAction: { name: 'remote-action', kind: 'request', senders: ['main'] },
  handlePpt: { name: 'handle-ppt', kind: 'request', senders: ['main'] },
  promptAI: { name: 'promptAI', kind: 'request', senders: ['main'] },
  stopAI: { name: 'stopAI', kind: 'request', senders: ['main'] },
  pickModel: { name: 'pickModel', kind: 'request', senders: ['settings'] },
  saveSettingsChanges: { name: 'saveSettingsChanges', kind: 'request', senders: ['settings'] },
  getRemoteModels: { name: 'getRemoteModels', kind: 'request', senders: ['settings'] },
  mosInit: { name: 'mos:init', kind: 'request', senders: ['main'] },
  mosConnect: { name: 'mos:connect', kind: 'request', senders: ['main'] },
  mosDisconnect: { name: 'mos:disconnect', kind: 'request', senders: ['main'] },
  mosDispose: { name: 'mos:dispose', kind: 'request', senders: [] },
  mosBackup: { name: 'mos:backup', kind: 'request', senders: ['main'], maxBytes: projectMaxBytes },
  // Host to page.
  menuAction: { name: 'menuAction', kind: 'push', senders: [] },
  markerAction: { name: 'markerAction', kind: 'push', senders: [] },
  settingsFromMain: { name: 'settingsFromMain', kind: 'push', senders: [] },
  requestDocForPrompter: { name: 'requestDocForPrompter', kind: 'push', senders: [] },
  autoAspectRatio: { name: 'auto-aspect-ratio', kind: 'push', senders: [] },
  quitFromMain: { name: 'quit-from-main', kind: 'push', senders: [] },
  autoupdateMessage: { name: 'autoupdate-message', kind: 'push', senders: [] },
  extensionStatusChanged: { name: 'extensionStatusChanged', kind: 'push', senders: [] },
  mosEvent: { name: 'mos:event', kind: 'push', senders: [] },
  aiChunk: { name: 'ai-chunk', kind: 'push', senders: [] },
  networkWarning: { name: 'networkWarning', kind: 'push', senders: [] },
} as const satisfies Record<string, ChannelEntry>;

export type ChannelKey = keyof typeof channels;
export type ChannelName = (typeof channels)[ChannelKey]['name'];

const byName: ReadonlyMap<string, ChannelEntry> = new Map(Object.values(channels).map((c) => [c.name, c]));

/** The kind of a channel name, or undefined for a name the table does not hold. */
export function channelKind(name: string): ChannelKind | undefined {
  return byName.get(name)?.kind;
}

/** The largest message a page may send on the channel; the default for a name the table does not hold. */
export function channelMaxBytes(name: string): number {
  return byName.get(name)?.maxBytes ?? defaultMaxBytes;
}

/** True when a page of that window route may send on the channel; never for a name the table does not hold. */
export function maySend(name: string, route: WindowRoute | undefined): boolean {
  return route !== undefined && (byName.get(name)?.senders.includes(route) ?? false);
}
