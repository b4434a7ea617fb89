// Plain texts out of the MOS library's wrapped values, for the host's worker and the page alike.

// The fields the library and its older versions wrap a text in.
const wrappedFields = ['_mosString128', '_str', '_value', 'value'] as const;

/** A MOS value as plain text: wrapped strings unwrapped, numbers and booleans written out, anything else "". */
export function normalizeMosValue(value: unknown): string {
  if (value === null || value === undefined) return '';
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean' || typeof value === 'bigint') return String(value);
  if (typeof value !== 'object') return '';
  const record = value as Record<string, unknown>;
  for (const field of wrappedFields) {
    if (typeof record[field] === 'string') return record[field];
  }
  try {
    const primitive = (value as { valueOf(): unknown }).valueOf();
    if (typeof primitive === 'string') return primitive;
    if (typeof primitive === 'number') return String(primitive);
    const text = String(value);
    if (text !== '[object Object]') return text;
  } catch {
    // A value whose own conversion throws reads as nothing.
  }
  return '';
}
