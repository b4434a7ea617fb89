// The texts of the pages in their four interface languages, and how a page reads them.

// The French, German and Spanish packs are reached through the loader only, so a window bundles
// just the pack it loads.
export { en } from './en';
export { loadLanguagePack } from './loadLanguagePack';
export {
  allPortsLabel,
  fillPlaceholder,
  groupTitle,
  panelLabel,
  placeholder,
  settingLabel,
  textOf,
  warningText,
} from './lookup';
export type { RowHead } from './lookup';
export type { FontChoice, LanguagePack, PackSection } from './types';
export type { Lang } from '../../settings';
