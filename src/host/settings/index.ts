export {
  createSettingsStore,
  defaultSettingsDir,
  initialStuffForChild,
  keyStoreUnavailableMessage,
  settingsFileName,
  settingsStore,
} from './settingsStore';
export type { SaveSettingsResult, SettingsLog, SettingsStore, SettingsStoreOptions } from './settingsStore';
export { createKeyringKeyStore, createMemoryKeyStore, roomPasswordAccount } from './keyStore';
export type { KeyringKeyStoreOptions, KeyStore } from './keyStore';
export { completeSettings } from './mergeSettings';
export type { SettingsProblem } from './mergeSettings';
export { redactSecret } from './redact';
