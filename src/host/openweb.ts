import { externalAddress } from './desktop/external';

/**
 * The address `openweb` opens: an http(s) address, with a record of params appended as its
 * query; null for anything else (mail addresses, file paths, other schemes).
 */
export function webAddressWithParams(url: unknown, params: unknown): string | null {
  const href = externalAddress(url);
  if (!href) return null;
  if (!params || typeof params !== 'object' || Array.isArray(params)) return href;
  const address = new URL(href);
  for (const [key, value] of Object.entries(params as Record<string, unknown>)) {
    if (value !== undefined && value !== null) address.searchParams.append(key, String(value));
  }
  return address.href;
}
