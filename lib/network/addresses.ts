// Checks of what the station network takes from outside: master addresses found or typed, the
// room password, and the text of the station's QR code.

/** Port of a master's signaling relay. */
export const RELAY_PORT = 4444;

/** Longest room password accepted. */
export const MAX_ROOM_PASSWORD_LENGTH = 256;

const ipv4Part = /^(25[0-5]|2[0-4]\d|1\d\d|[1-9]?\d)$/;

/** A dotted IPv4 address: four decimal parts 0..255, without leading zeros. */
export function isDottedIPv4(text: unknown): text is string {
  if (typeof text !== 'string') return false;
  const parts = text.split('.');
  return parts.length === 4 && parts.every((part) => ipv4Part.test(part));
}

const hostLabel = /^(?!-)[a-z\d-]{1,63}(?<!-)$/i;

/** A host name of dot-separated labels (letters, digits, inner hyphens), or a dotted IPv4 address. */
export function isHostOrIPv4(text: unknown): text is string {
  if (typeof text !== 'string' || text.length === 0 || text.length > 253) return false;
  // Numeric parts that make no IPv4 address are a typing error, not a host name.
  if (/^[\d.]+$/.test(text)) return isDottedIPv4(text);
  return text.split('.').every((label) => hostLabel.test(label));
}

export type Checked = { ok: true; value: string } | { ok: false; error: string };

/** The master address as typed, trimmed; an error naming what is wrong otherwise. */
export function checkMasterAddress(text: unknown): Checked {
  const value = typeof text === 'string' ? text.trim() : '';
  if (isHostOrIPv4(value)) return { ok: true, value };
  return { ok: false, error: 'The master address must be a host name or an IPv4 address (for example 192.168.1.20)' };
}

/** The room password; "" (no password) is valid. */
export function checkRoomPassword(text: unknown): Checked {
  if (typeof text !== 'string') return { ok: false, error: 'The room password must be text' };
  if (text.length > MAX_ROOM_PASSWORD_LENGTH) {
    return { ok: false, error: `The room password may hold at most ${MAX_ROOM_PASSWORD_LENGTH} characters` };
  }
  return { ok: true, value: text };
}

/** Scheme of the QR text that carries a room password. */
export const QR_SCHEME = 'kivnet:';

/**
 * The text of the station's QR code. Without a room password it is the bare dotted address; with
 * one it is "kivnet://<address>?password=<password, percent-encoded>", so a reader that knows
 * only the bare form sees at once that it cannot use it.
 */
export function stationQrText(ip: string, password = ''): string {
  if (!password) return ip;
  return `${QR_SCHEME}//${ip}?password=${encodeURIComponent(password)}`;
}

/** Reads a station QR text back; null when it is neither form. */
export function readStationQrText(text: string): { ip: string; password: string } | null {
  if (isDottedIPv4(text)) return { ip: text, password: '' };
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    return null;
  }
  const password = url.searchParams.get('password');
  if (url.protocol !== QR_SCHEME || !isDottedIPv4(url.hostname) || password === null) return null;
  return { ip: url.hostname, password };
}
