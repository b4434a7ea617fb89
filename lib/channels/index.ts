// The one table of message channels between the host and the pages. Both halves import it,
// so a name or a kind can never drift apart; no channel name is written anywhere else.

/** `send`: one-way, page to host; `request`: page to host, answered; `push`: host to page. */
export type ChannelKind = 'send' | 'request' | 'push';

export const channels = {
  // One-way, page to host.
  kivReady: { name: 'kiv-ready', kind: 'send' },
  setDocSaved: { name: 'setDocSaved', kind: 'send' },
  setProjectTitle: { name: 'setProjectTitle', kind: 'send' },
  saveSettings: { name: 'saveSettings', kind: 'send' },
  toggleMenu: { name: 'toggleMenu', kind: 'send' },
  openContextMenu: { name: 'openContextMenu', kind: 'send' },
  openHelp: { name: 'openHelp', kind: 'send' },
  closeChildWindow: { name: 'closeChildWindow', kind: 'send' },
  prompterReady: { name: 'prompterReady', kind: 'send' },
  openweb: { name: 'openweb', kind: 'send' },
  openDownloadFolder: { name: 'open-download-folder', kind: 'send' },
  broadcastExtensionStatus: { name: 'broadcastExtensionStatus', kind: 'send' },
  becomeMaster: { name: 'becomeMaster', kind: 'send' },
  revokeMaster: { name: 'revokeMaster', kind: 'send' },
  // Requests, page to host.
  requestInitialStuff: { name: 'requestInitialStuff', kind: 'request' },
  requestComputer: { name: 'requestComputer', kind: 'request' },
  saveGuard: { name: 'saveGuard', kind: 'request' },
  saveFile: { name: 'saveFile', kind: 'request' },
  openProject: { name: 'openProject', kind: 'request' },
  importDocx: { name: 'importDocx', kind: 'request' },
  importPptx: { name: 'importPptx', kind: 'request' },
  htmlToDocx: { name: 'htmlToDocx', kind: 'request' },
  checkResource: { name: 'checkResource', kind: 'request' },
  getNTPtime: { name: 'getNTPtime', kind: 'request' },
  updateKiv: { name: 'update-kiv', kind: 'request' },
  extensionsScan: { name: 'extensions:scan', kind: 'request' },
  searchForMaster: { name: 'searchForMaster', kind: 'request' },
  remoteAction: { name: 'remote-action', kind: 'request' },
  handlePpt: { name: 'handle-ppt', kind: 'request' },
  promptAI: { name: 'promptAI', kind: 'request' },
  stopAI: { name: 'stopAI', kind: 'request' },
  pickModel: { name: 'pickModel', kind: 'request' },
  getRemoteModels: { name: 'getRemoteModels', kind: 'request' },
  saveSettingsChanges: { name: 'saveSettingsChanges', kind: 'request' },
  mosInit: { name: 'mos:init', kind: 'request' },
  mosConnect: { name: 'mos:connect', kind: 'request' },
  mosDisconnect: { name: 'mos:disconnect', kind: 'request' },
  mosDispose: { name: 'mos:dispose', kind: 'request' },
  // Host to page.
  menuAction: { name: 'menuAction', kind: 'push' },
  markerAction: { name: 'markerAction', kind: 'push' },
  settingsFromMain: { name: 'settingsFromMain', kind: 'push' },
  requestDocForPrompter: { name: 'requestDocForPrompter', kind: 'push' },
  autoAspectRatio: { name: 'auto-aspect-ratio', kind: 'push' },
  quitFromMain: { name: 'quit-from-main', kind: 'push' },
  autoupdateMessage: { name: 'autoupdate-message', kind: 'push' },
  extensionStatusChanged: { name: 'extensionStatusChanged', kind: 'push' },
  mosEvent: { name: 'mos:event', kind: 'push' },
  aiChunk: { name: 'ai-chunk', kind: 'push' },
} as const satisfies Record<string, { name: string; kind: ChannelKind }>;

export type ChannelKey = keyof typeof channels;
export type ChannelName = (typeof channels)[ChannelKey]['name'];

const kindByName: ReadonlyMap<string, ChannelKind> = new Map(Object.values(channels).map((c) => [c.name, c.kind]));

/** The kind of a channel name, or undefined for a name the table does not hold. */
export function channelKind(name: string): ChannelKind | undefined {
  return kindByName.get(name);
}
