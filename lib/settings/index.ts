export { type BoundedSetting, type SettingBounds, settingBounds } from './bounds';
export { defaultSettings, secretSettingKeys } from './defaultSettings';
export type { SecretSettingKey } from './defaultSettings';
export type {
  ActionServer,
  AiProvider,
  ControllerActions,
  ControllerBinding,
  ControllerCommand,
  ControllerKind,
  ControllerSettings,
  ControllersSettings,
  ExtensionSettings,
  InitialStuff,
  Lang,
  SaveSettingsChangesRequest,
  SaveSettingsChangesResult,
  SaveSettingsRequest,
  Settings,
  SpeedCurvePointValues,
  SpeedCurvePreset,
  ToggleMenuRequest,
} from './types';
export { controllersDefaults, getSettingsListForTab, getTabDefaults, isServiceAddress, settingsSchema, settingsTabIds } from './schema';
export type {
  EditorName,
  InputType,
  RemoteModelsRequest,
  RowComponentName,
  SettingOption,
  SettingOptions,
  SettingProps,
  SettingsRow,
  SettingsRowItem,
  SettingsSchemaEntry,
  SettingsTabId,
} from './schema';
export { schemaProblem, schemaProblems } from './schemaChecks';
export { invalidAddressMessage, isValidAddress, validateAddressInput } from './validateAddress';
export type { AddressInput, ValidityTarget } from './validateAddress';
