// The three editors of a station bound to its one shared document.

export { type RoomMeeting, SharedDocument, passOn, remoteOrigin, scriptField } from './sharedDocument';
export { DeferredCopy, catchUpCopies } from './deferredCopy';
export { MainEditor } from './mainEditor';
export type { MainEditorOptions } from './mainEditor';
export { MiniEditor, miniEditorSettleMs } from './miniEditor';
export type { MiniEditorOptions } from './miniEditor';
export { createPrompterEditor } from './prompterEditor';
export type { PrompterEditorOptions } from './prompterEditor';
export { editingOptions, editorExtensions } from './editorOptions';
export type { SharedDocumentStorage } from './editorOptions';
export { documentChanges, isNegligible, noDocumentChanges } from './documentChanges';
export type { DocumentChanges } from './documentChanges';
export { editorHooks, installEditorHooks } from './hooks';
export type { EditorHooks, RefreshMarkersOptions, StartingScrollTrigger, StartupCounter } from './hooks';
export { findMatches, searchAndReplace, searchIndexAttribute, searchPattern, searchReplaceKey, searchResultClass } from './searchReplace';
export type { SearchReplaceStorage, SearchResult } from './searchReplace';
export { blinkMarker, runtimeMarks, runtimeMarksKey, setElapsedMark } from './runtimeMarks';
