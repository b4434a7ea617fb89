// The MOS extension: connection to a newsroom through the host's bridge, and its running orders
// and stories as the project's documents.

export { CUE_COLOR_OPTIONS, CUE_SLOT_COUNT, DEFAULT_CUE_SLOTS, compileCueSlots, defaultMosConfig, getSerializableConfig, portValue } from './config';
export { MOSExtension, MOS_EXTENSION_ID, type MosExtensionOptions } from './mosExtension';
export { normalizeMosValue } from './mosValues';
export { MosDocuments, type MosDocumentsDeps } from './runningOrders';
export { CUE_COLORS, applyCueFormatting, findKivDocNode, patchStoryTextInPlace, type CompiledCue } from './storyDocuments';
export { convertRoToHtml, extractStoryText, storyReadSeconds, storyToArticleHtml } from './storyText';
