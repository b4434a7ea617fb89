export { appLangs, appStrings } from './appLangs';
export type { AppStrings } from './appLangs';
export { capitalize } from './capitalize';
export { fillText, HostTextError, textIn } from './hostText';
export type { HostText } from './hostText';
