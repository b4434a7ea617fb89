// What the next-action readout shows of the next action marker.

/** The seconds to show, padded to three digits; null unless prompting towards a marker 1..200 s away. */
export function readoutSeconds(seconds: number, prompting: boolean, hasMarker: boolean): string | null {
  if (!prompting || !hasMarker || !(seconds > 0 && seconds <= 200)) return null;
  return String(Math.trunc(seconds)).padStart(3, '0');
}

/** The marker's visible text between guillemets and thin spaces; "" when it has none. */
export function readoutLabel(marker: Element | null): string {
  const text = marker?.textContent?.trim() ?? '';
  return text ? `«\u2009${text}\u2009»` : '';
}
