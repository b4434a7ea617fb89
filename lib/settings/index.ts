export { type BoundedSetting, type SettingBounds, settingBounds } from './bounds';
export { defaultSettings } from './defaultSettings';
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
  SaveSettingsRequest,
  Settings,
  SpeedCurvePointValues,
  SpeedCurvePreset,
  ToggleMenuRequest,
} from './types';
