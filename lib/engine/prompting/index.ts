// Prompting mode and what ties the engine to the page: document styling, document order and the prompter window.

export { setPromptingMode } from './setPromptingMode';
export type { PromptingModeOptions, PromptingTimer } from './setPromptingMode';
export { applySettingsToDocument, fallbackNominalWidth, wholePixels } from './applySettingsToDocument';
export { keepingReadingPlace, orderByIds, reorderDocuments } from './reorderDocuments';
export {
  PROMPTER_MOUNT,
  applyAutoAspectRatio,
  buildPrompterDocument,
  closedCheckMs,
  prompterRoute,
  toggleExternalWindow,
  watchClosed,
} from './prompterWindow';
export type { PrompterBounds, PrompterDocumentOptions, PrompterTimer } from './prompterWindow';
export { installPromptingHooks, promptingHooks } from './hooks';
export type { ControllerManagerHook, PromptingHooks } from './hooks';
