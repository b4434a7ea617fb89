// The engine object and the content operations beside it.

export { kivEngine, getScroller, rebuildDocumentTriggers } from './kivEngine';
export type { DocumentIds, EngineTexts, RefreshToolbarOptions, SetContentOptions } from './kivEngine';
export type { FormatGroup, MainScrollTrigger, MarkersGroup, ScrollGroup, SearchGroup } from './groups';
export { installEngineHelpers } from './helpers';
export type { EngineHelpers, MarkerListLookup } from './helpers';
export { detectLanguage, detectLanguageWhenReady, loadLanguageDetector, undeterminedLanguage } from './detectLanguage';
export { documentSkeleton } from './documentSkeleton';
export type { SkeletonDocument } from './documentSkeleton';
export { mergeProjectHtml } from './projectMerge';
export { duplicateDocument, renameDocument } from './documents';
export type { DocumentEntry } from './documents';
export { articleById, checkedDocumentIds } from './pageLookups';
