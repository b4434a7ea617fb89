export { appLangs, appStrings } from './appLangs';
export type { AppStrings } from './appLangs';
export { capitalize } from './capitalize';
