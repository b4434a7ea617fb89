// Acknowledgements the worker answers the newsroom with: every id plain text, never a wrapped value.

import type { RunningOrderAck } from '../../../lib/channels/mosRecords';
import { normalizeMosValue } from '../../../lib/extensions/mos/mosValues';

interface AckStory {
  ID?: unknown;
  Items?: unknown;
}

/** The ack of running order `id` listing `stories` (none: an empty list). */
export function makeRunningOrderAck(id: unknown, stories?: unknown): RunningOrderAck {
  const list = Array.isArray(stories) ? (stories as AckStory[]) : [];
  return {
    ID: normalizeMosValue(id),
    Status: 'OK',
    Stories: list.map((story) => ({
      ID: normalizeMosValue(story?.ID),
      Items: (Array.isArray(story?.Items) ? (story.Items as { ID?: unknown; Channel?: unknown }[]) : []).map((item) => ({
        ID: normalizeMosValue(item?.ID),
        Channel: normalizeMosValue(item?.Channel),
        Objects: [],
      })),
    })),
  };
}

/** The first of `values` that reads as a non-empty text, else "". */
export function firstId(...values: unknown[]): string {
  for (const value of values) {
    const text = normalizeMosValue(value);
    if (text) return text;
  }
  return '';
}
