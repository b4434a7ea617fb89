// Formatting: the engine's format group, the scopes it acts on and the refresh after a change.

export { formatGroup } from './formatGroup';
export { fontScopeIds, scopeToDocumentIds, textSelectionScope } from './scope';
export { refreshAfterFormat } from './refreshAfterFormat';
