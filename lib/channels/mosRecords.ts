// Records of the newsroom channels (`mos:init`, `mos:connect`, `mos:disconnect`, `mos:event`) and of
// the host's MOS worker. Plain JSON data: they cross the page bridge and the worker's port.

/** One cue slot: a pattern, its colour and whether matches become markers. */
export interface CueSlot {
  regex: string;
  color: string;
  embedAsMarker: boolean;
}

/** The MOS extension's configuration, also the payload of `mos:init` and `mos:connect`. */
export interface MosConfig {
  mosID: string;
  /** The newsroom's MOS id; empty: listen for any newsroom. */
  ncsID: string;
  host: string;
  lowerPort: number;
  upperPort: number;
  queryPort: number;
  cueSlots: CueSlot[];
  debug: boolean;
}

export const DEFAULT_MOS_ID = 'KIV-PROMPTER';
export const DEFAULT_MOS_PORTS = { lower: 10540, upper: 10541, query: 10542 } as const;

export interface MosWorkerRequest {
  type: string;
  payload: unknown;
  id: number;
}

export type MosWorkerResponse = { type: 'response'; id: number; success: true; data?: unknown } | { type: 'response'; id: number; success: false; error: string };

export interface MosWorkerEvent {
  type: 'event';
  event: MosEventName;
  data: unknown;
}

export type MosWorkerMessage = MosWorkerResponse | MosWorkerEvent;

/** Every event the worker sends on `mos:event`, by name. */
export const mosEventNames = [
  'warning',
  'error',
  'info',
  'rawMessage',
  'onConnection',
  'listening',
  'connectionChanged',
  'roCreate',
  'roReplace',
  'roDelete',
  'roRequest',
  'roMetadataReplace',
  'roStatus',
  'roReadyToAir',
  'roStoryInsert',
  'roStoryReplace',
  'roStoryMove',
  'roStoryDelete',
  'roItemInsert',
  'roItemReplace',
  'roItemMove',
  'roItemDelete',
  'roStorySwap',
  'roItemSwap',
  'storyStatus',
  'itemStatus',
  'roStorySend',
] as const;
export type MosEventName = (typeof mosEventNames)[number];

/** What the worker answers the newsroom for a running-order message; every id plain text. */
export interface RunningOrderAck {
  ID: string;
  Status: 'OK';
  Stories: { ID: string; Items: { ID: string; Channel: string; Objects: [] }[] }[];
}

/** The library's connection status record, as far as this program reads it. */
export interface MosConnectionStatus {
  PrimaryConnected: boolean;
  PrimaryStatus?: string;
  SecondaryConnected?: boolean;
  SecondaryStatus?: string;
}
