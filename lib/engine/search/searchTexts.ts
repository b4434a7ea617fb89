// The texts the search shows, read from the page's language pack with English behind them.

import { en } from '../../consts/lang';
import { kivEngine } from '../engine';

// The engine types only its own texts; the page sets its whole pack, which may lack newer keys.
interface SearchTexts {
  dialogs?: { replaceAll?: Partial<(typeof en)['dialogs']['replaceAll']> };
  warnings?: { invalidSearch?: string };
}

function pack(): SearchTexts | null {
  return kivEngine.l as SearchTexts | null;
}

/** The texts of the replace-all confirmation: `message` is HTML of the pack. */
export function replaceAllTexts(): (typeof en)['dialogs']['replaceAll'] {
  return { ...en.dialogs.replaceAll, ...pack()?.dialogs?.replaceAll };
}

/** The warning shown for a search term that is not a valid regular expression. */
export function invalidSearchText(): string {
  return pack()?.warnings?.invalidSearch ?? en.warnings.invalidSearch;
}
