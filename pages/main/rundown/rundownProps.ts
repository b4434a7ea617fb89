import type { LanguagePack } from '../../../lib/consts/lang';
import type { MenuActionTable } from '../menuActions';

/** What the main window hands the rundown's header, table and rows. */
export interface RundownProps {
  l: LanguagePack;
  /** More than one station shares the document: the layout toggles are off. */
  multiStation: boolean;
  menuActions: MenuActionTable | null;
}
