export { createWindowManager, WindowManager, CHILD_WINDOW_HANDLES, EXTERNAL_WINDOW_MENU_ID, RESIZE_DEBOUNCE_MS } from './windowManager';
export type { WindowManagerInit, WindowManagerLog } from './windowManager';
export {
  ABOUT,
  HELP,
  INITIAL_WIDTH,
  MAINWINDOW,
  PROMPTER,
  PROMPTER_MIN_HEIGHT,
  SETTINGS,
  SPLASH,
  WINDOW_BROWSER_ARGS,
  centredOver,
  primaryDisplay,
  prompterHeight,
} from './windowOptions';
export type { WindowKind, WindowOptions } from './windowOptions';
export { decideWindowOpen } from './windowOpenRules';
export type { DenyReason, OnceHandle, WindowOpenContext, WindowOpenDecision } from './windowOpenRules';
export {
  EXTERNAL_DISPLAY_MENU_ID,
  createCurrentDisplayState,
  displayHolding,
  externalDisplayItemId,
  makeExternalDisplayMenu,
  pickExternalDisplay,
  preferredExternalDisplay,
  tickOnlyDisplay,
} from './displays';
export type { CurrentDisplayState, ExternalDisplayMenuItem } from './displays';
export { FULL_SCREEN_TIMEOUT_MS, enterFullScreenOn, moveFullScreen, setFullScreenAsync } from './fullScreen';
export type { FullScreenOptions, MoveResult } from './fullScreen';
export { GRANTED_PERMISSIONS, setupDevicePermissions } from './devicePermissions';
export type { GrantedPermission } from './devicePermissions';
export { WINDOW_STATE_FILE, createWindowStateKeeper, restoreWindowState } from './windowStateKeeper';
export type { RestoredWindowState, WindowStateKeeper, WindowStateRecord } from './windowStateKeeper';
export { createAlwaysOnTop } from './alwaysOnTop';
export type { AlwaysOnTopResult, RunTool, SetAlwaysOnTop } from './alwaysOnTop';
export { createBasicState } from './basicState';
export type { BasicState } from './basicState';
export type {
  Display,
  InstalledMenu,
  ManagedWindow,
  MenuItemState,
  PermissionGrant,
  Rgb,
  WindowDesktop,
  WindowOpenAnswer,
  WindowOpenHandler,
  WindowOpenRequest,
} from './desktopPorts';
