export { Store, RawStore, ShownStore } from './Store.svelte';
export { clampTo } from './clampTo';
export { type WindowMessage, isWindowOpen, postWindowMessage, shownPercent } from './windowMessage';
export { LiveSettingsStore, liveSettings } from './liveSettings.svelte';
export { DocumentSavedStore, ProjectTitleStore, documentSaved, projectTitle } from './hostStores.svelte';
export { type CountdownWindowHook, IsPromptingStore, isPrompting } from './isPrompting.svelte';
export { ExternalWindowStore, externalWindow } from './externalWindow.svelte';
export { ArticleNodesStore, articleNodes } from './articleNodes.svelte';
export { CurrentKivItemStore, currentKivItem, kivDocNode, kivDocNodes, listedDocNodes, sameDocNodes } from './currentKivItem.svelte';
export { OpenModalStore, openModal } from './openModal.svelte';
export { type BlockingMessageProps, BlockingMessageStore, blockingMessage } from './blockingMessage.svelte';
export {
  type ComputerInfo,
  type CurrentMarker,
  type EditorIndex,
  type TextFormatState,
  activeEditorIndex,
  computerInfo,
  currentDirection,
  currentMarker,
  docProgress,
  editorsSynced,
  globalProgress,
  kivTriangle,
  markerActionOffset,
  ownRelayPort,
  textFormatState,
} from './pageStores.svelte';
export { UpdateStatusStore, formatPercent, installFailedStatus, updateStatus } from './updateStatus.svelte';
