// What a newsroom story becomes in the script: its plain text, its read time, and the document
// HTML made for it. Nothing the newsroom sends ever becomes markup.

import { normalizeMosValue } from './mosValues';

/** The longest story text taken, in characters; the rest is cut with a warning. */
export const MAX_STORY_CHARS = 1024 * 1024;

type Record_ = Record<string, unknown>;

const isRecord = (value: unknown): value is Record_ => typeof value === 'object' && value !== null && !Array.isArray(value);

/** The story's id as plain text; "" when it has none usable. */
export function storyId(story: unknown): string {
  if (!isRecord(story)) return '';
  const id = normalizeMosValue(story.ID).trim();
  return id === '[object Object]' ? '' : id;
}

/** The story's title: its slug, else its id. */
export function storyTitle(story: unknown): string {
  const slug = isRecord(story) ? normalizeMosValue(story.Slug).trim() : '';
  return slug && slug !== '[object Object]' ? slug : storyId(story);
}

/** The text of HTML, read in an inert document: scripts never run and images never load. */
function htmlText(html: string): string {
  try {
    const body = new DOMParser().parseFromString(html, 'text/html').body;
    for (const hidden of body.querySelectorAll('script, style, template, noscript')) hidden.remove();
    return body.textContent ?? '';
  } catch {
    return html;
  }
}

/** The text inside one body entry's content: its `text`, else the text of its child elements. */
function contentText(content: unknown): string {
  if (typeof content === 'string') return content;
  if (!isRecord(content)) return normalizeMosValue(content);
  if (typeof content.text === 'string') return content.text;
  // The library's XML reader turns a text that reads as a number or a boolean into one ("2024").
  if (typeof content.text === 'number' || typeof content.text === 'boolean') return String(content.text);
  if (Array.isArray(content.elements)) return content.elements.map(contentText).join('');
  return '';
}

const metadataKeys = ['MosExternalMetaData', 'MosExternalMetadata', 'mosExternalMetaData', 'mosExternalMetadata'] as const;

function metadataText(story: Record_): string | undefined {
  const list = metadataKeys.map((key) => story[key]).find(Array.isArray) as unknown[] | undefined;
  if (!list) return undefined;
  const entries = list.filter(isRecord);
  const body = entries.find((e) => typeof e.MosPayload === 'string' && typeof e.MosSchema === 'string' && /body/i.test(e.MosSchema));
  const any = body ?? entries.find((e) => typeof e.MosPayload === 'string');
  return any ? String(any.MosPayload) : undefined;
}

/**
 * The story's plain text, one line per paragraph: the "p" entries of a `Body` list (story items
 * skipped), else a `Body`, `StoryBody` or `Text` value, else the body metadata, else the slug.
 * HTML in a value is read for its text. Cut at `MAX_STORY_CHARS`.
 */
export function extractStoryText(story: unknown, warn: (message: string) => void = console.warn): string {
  if (!isRecord(story)) return '';
  let text: string;
  const body = story.Body ?? story.StoryBody ?? story.Text;
  if (Array.isArray(body)) {
    text = body
      .filter((entry): entry is Record_ => isRecord(entry) && entry.Type === 'p')
      // The library hands a paragraph's text already decoded: markup in it is the newsroom's literal text.
      .map((entry) => contentText(entry.Content).replace(/\s*\n\s*/g, ' ').trim())
      .join('\n');
  } else if (body !== undefined && body !== null) {
    text = typeof body === 'string' ? htmlText(body).trim() : normalizeMosValue(body);
  } else {
    const metadata = metadataText(story);
    text = metadata !== undefined ? htmlText(metadata).trim() : normalizeMosValue(story.Slug);
  }
  if (text.length > MAX_STORY_CHARS) {
    warn(`[MOSExtension] Story ${storyId(story)} text over 1 MB: the rest was cut`);
    text = text.slice(0, MAX_STORY_CHARS);
  }
  return text;
}

/** Whether the story carries text of its own: a running order's stories carry none, so their documents keep the text they have. */
export function hasStoryText(story: unknown): boolean {
  if (!isRecord(story)) return false;
  return [story.Body, story.StoryBody, story.Text].some((v) => v !== undefined && v !== null) || metadataText(story) !== undefined;
}

function finite(value: unknown): number | undefined {
  const n = typeof value === 'number' ? value : typeof value === 'string' && value.trim() !== '' ? Number(value) : NaN;
  return Number.isFinite(n) ? n : undefined;
}

function durationValue(value: unknown): number | undefined {
  if (isRecord(value) && '_mosDuration' in value) return finite(value._mosDuration);
  return finite(normalizeMosValue(value));
}

/**
 * The story's read time in seconds: its own `EditorialDuration` (else `Duration`) when it has one,
 * else the sum of its items' `EditorialDuration` / `TimeBase`; undefined when none is given.
 */
export function storyReadSeconds(story: unknown): number | undefined {
  if (!isRecord(story)) return undefined;
  const own = durationValue(story.EditorialDuration) ?? durationValue(story.Duration);
  if (own !== undefined && own >= 0) return own;
  const items = Array.isArray(story.Items) ? story.Items.filter(isRecord) : [];
  let sum = 0;
  let any = false;
  for (const item of items) {
    const duration = finite(item.EditorialDuration);
    const base = finite(item.TimeBase);
    if (duration === undefined || base === undefined || base <= 0 || duration < 0) continue;
    sum += duration / base;
    any = true;
  }
  return any ? Math.round(sum * 1000) / 1000 : undefined;
}

/** Text safe as element content. */
export function escapeText(text: string): string {
  return text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');
}

/** Text safe inside a double-quoted attribute. */
export function escapeAttribute(text: string): string {
  return escapeText(text).replace(/"/g, '&quot;');
}

/** One `kivDoc` article for a story: a paragraph per line of its text. */
export function storyToArticleHtml(id: string, title: string, text: string): string {
  const paragraphs = text.split('\n').map((line) => `<p>${escapeText(line)}</p>`);
  return `<article data-type="kivDoc" data-kiv-id="${escapeAttribute(id)}" data-kiv-title="${escapeAttribute(title)}">${paragraphs.join('')}</article>`;
}

/** A running order's id as plain text ("" without one). */
export function runningOrderId(ro: unknown): string {
  return isRecord(ro) ? normalizeMosValue(ro.ID).trim() : '';
}

/** The stories of a running order: its `Stories`, else a single `story`, else `roCreate.story`. */
export function runningOrderStories(ro: unknown): unknown[] {
  if (!isRecord(ro)) return [];
  if (Array.isArray(ro.Stories)) return ro.Stories;
  if (ro.story !== undefined) return Array.isArray(ro.story) ? ro.story : [ro.story];
  const inner = isRecord(ro.roCreate) ? ro.roCreate.story : undefined;
  if (inner !== undefined) return Array.isArray(inner) ? inner : [inner];
  return [];
}

/**
 * The running order as a whole project: one document per story, in order. A story without an id
 * is left out with a warning; an id met twice keeps its first story.
 */
export function convertRoToHtml(ro: unknown, warn: (message: string) => void = console.warn): string {
  const roId = runningOrderId(ro);
  const seen = new Set<string>();
  const articles: string[] = [];
  for (const story of runningOrderStories(ro)) {
    const id = storyId(story);
    if (!id) {
      warn('[MOSExtension] A story without an id was left out');
      continue;
    }
    if (seen.has(id)) {
      warn(`[MOSExtension] Story ${id} is listed twice: the first one is kept`);
      continue;
    }
    seen.add(id);
    articles.push(storyToArticleHtml(id, storyTitle(story), extractStoryText(story, warn)));
  }
  if (articles.length === 0) articles.push(storyToArticleHtml(crypto.randomUUID(), 'Empty Rundown', ''));
  return (
    '<dd data-pos="0.01" data-reversed="true" style="transform: translateY(0.01px) rotate(0deg);"></dd>' +
    `<section class="kiv-wrapper" tabindex="-1" data-type="kivWrapper"${roId ? ` data-kiv-running-order="${escapeAttribute(roId)}"` : ''}>${articles.join('')}</section>`
  );
}
