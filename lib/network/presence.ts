// A station's presence record as the others see it, and the checks of records and map entries
// that arrive from other stations.

/** What a station publishes of itself. */
export interface PeerState {
  ip: string;
  clientId: string;
  online: boolean;
  isLeading: boolean;
  isMaster: boolean;
  /** Raised by every Take hand: of two stations that lead at once, the higher term keeps the lead. */
  leadTerm: number;
}

const MAX_IP_LENGTH = 64;
const MAX_CLIENT_ID_LENGTH = 128;

/** A presence record from another station, or null (one console line) when it is not a whole, plain record. */
export function parsePeerState(value: unknown): PeerState | null {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return refuse(value);
  const record = value as Record<string, unknown>;
  const { ip, clientId, online, isLeading, isMaster, leadTerm = 0 } = record;
  if (typeof ip !== 'string' || ip.length > MAX_IP_LENGTH) return refuse(value);
  if (typeof clientId !== 'string' || clientId === '' || clientId.length > MAX_CLIENT_ID_LENGTH) return refuse(value);
  if (typeof online !== 'boolean' || typeof isLeading !== 'boolean' || typeof isMaster !== 'boolean') return refuse(value);
  if (typeof leadTerm !== 'number' || !Number.isSafeInteger(leadTerm) || leadTerm < 0) return refuse(value);
  return { ip, clientId, online, isLeading, isMaster, leadTerm };
}

function refuse(value: unknown): null {
  console.warn('a station presence record was refused:', typeof value === 'object' ? JSON.stringify(value)?.slice(0, 200) : String(value));
  return null;
}

/**
 * Of two stations that both lead, the one that keeps the lead: the higher term, else the lower
 * `clientId`. Every station comes to the same answer from the same two records.
 */
export function keepsLead(a: Pick<PeerState, 'leadTerm' | 'clientId'>, b: Pick<PeerState, 'leadTerm' | 'clientId'>): boolean {
  if (a.leadTerm !== b.leadTerm) return a.leadTerm > b.leadTerm;
  return a.clientId < b.clientId;
}

/** A finite number, or undefined. */
export const finiteOrUndefined = (value: unknown): number | undefined => (typeof value === 'number' && Number.isFinite(value) ? value : undefined);

/** A finite number clamped to `min`..`max`, or undefined. */
export function clampedOrUndefined(value: unknown, min: number, max: number): number | undefined {
  const finite = finiteOrUndefined(value);
  return finite === undefined ? undefined : Math.min(max, Math.max(min, finite));
}
