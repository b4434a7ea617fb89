/** The main window's title after `setDocSaved`. */
export function titleForSaved(saved: boolean): string {
  return saved ? 'KiV' : 'KiV*';
}

/** The main window's title after `setProjectTitle`; an empty title reads as unsaved. */
export function titleForProject(title: string): string {
  return title ? `KiV - ${title}` : 'KiV*';
}
