// The document schema: node and mark types, the bundle, commands and the project file form.

export { kivKit } from './kivKit';
export type { KivKitOptions } from './kivKit';
export { createConfiguredKivKit } from './configuredKit';
export type { ConfiguredKivKitCallbacks } from './configuredKit';
export { kivRoot } from './kivRoot';
export type { KivRootOptions } from './kivRoot';
export { kivWrapper, overlayAttribute } from './kivWrapper';
export { installFreshDocumentDefaults, kivDoc, kivDocDefaults, kivDocNumberRanges } from './kivDoc';
export type { KivDocAttributes, KivDocDefaults, KivDocOptions } from './kivDoc';
export { marker, qclickKey } from './marker';
export type {
  MarkerAttributes,
  MarkerClickHandler,
  MarkerOptions,
  MarkerSelectionLimits,
  MarkerType,
  NormalizedSelection,
} from './marker';
export { markersInRange } from './markerCommands';
export type { MarkerSpan } from './markerCommands';
export {
  caretInMarker,
  clearSelection,
  domToEditorSelection,
  getSelectionContent,
  markerAtCaret,
  selectElementContents,
  selectionIsEmpty,
  selectWordAtCaret,
} from './caret';
export type { DomToEditorSelectionOptions, EditorRange, SelectionContent } from './caret';
export { triangle } from './triangle';
export type { TriangleBounds, TriangleDragHandle, TriangleOptions, TriangleStorage } from './triangle';
export { TriangleView } from './triangleView';
export { updateNodes } from './updateNodes';
export type { NodeTest, UpdateNodes } from './updateNodes';
export { addToHistoryMeta, isNegligibleMeta } from './meta';
export { documentIds, freshKivId, freshKivTitle, withUniqueDocumentIds } from './ids';
export { selectParentWithinDocument } from './shortcuts';
export { languageTable } from './languageTable';
export type { LanguageEntry } from './languageTable';
export { parseHtmlInert, parseProject, serializeProject } from './projectHtml';
