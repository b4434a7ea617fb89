// Word counts and read times of the documents.

export { countTextWords, countWords, exclusionPatterns, segmentationLocale } from './countWords';
export type { WordCountInput } from './countWords';
export { emptyDocumentStats, isOverride, readingTable, readTimeOf } from './readTime';
export type { DocumentStats, DocumentWords } from './readTime';
export { ReadingStatsStore, figuresWordsPerMinute, readingStats } from './readingStats.svelte';
export type { ReadingStatsOptions } from './readingStats.svelte';
