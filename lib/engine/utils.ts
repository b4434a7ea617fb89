// Small text, value and time helpers shared by every page.

import { defaultWordsPerMinute } from './constants';

/** The first `n` characters and "." when the text is longer than `n`; "" for an empty text. */
export function abbrege(text: string, n = 6): string {
  if (!text) return '';
  return text.length > n ? `${text.slice(0, n)}.` : text;
}

/** The page selection as trimmed text; "" without a selection. */
export function selectionText(): string {
  return globalThis.getSelection?.()?.toString().trim() ?? '';
}

/** Spaces a lower-camel key into words ("fontSize" -> "font Size"); other text is answered as is. */
export function camelToWords(key: string): string {
  if (!/^[a-z][a-zA-Z]*$/.test(key)) return key;
  return key.replace(/([a-z])(?=[A-Z])/g, '$1 ');
}

/** The cubic Bezier of p0..p3 at t. */
export function cubicBezier(p0: number, p1: number, p2: number, p3: number, t: number): number {
  const u = 1 - t;
  return u * u * u * p0 + 3 * u * u * t * p1 + 3 * u * t * t * p2 + t * t * t * p3;
}

/** True for a non-null object that is not a list, a date or a function. */
export function isPlainObject(value: unknown): value is Record<string, unknown> {
  return (
    value !== null &&
    typeof value === 'object' &&
    !Array.isArray(value) &&
    !(value instanceof Date)
  );
}

// Identity that also holds NaN equal to itself: a setting that stays NaN has not changed.
function same(a: unknown, b: unknown): boolean {
  return a === b || (a !== a && b !== b);
}

function unionOfKeys(a: object, b: object): string[] {
  const keys = Object.keys(a);
  for (const key of Object.keys(b)) {
    if (!Object.hasOwn(a, key)) keys.push(key);
  }
  return keys;
}

/** Keys of either record whose values are not identical; [] unless both are plain objects. */
export function changedKeys(a: unknown, b: unknown): string[] {
  if (!isPlainObject(a) || !isPlainObject(b)) return [];
  return unionOfKeys(a, b).filter(
    (key) => Object.hasOwn(a, key) !== Object.hasOwn(b, key) || !same(a[key], b[key]),
  );
}

/** `value` limited to lo..hi. */
export function clamp(value: number, lo: number, hi: number): number {
  return Math.min(Math.max(value, lo), hi);
}

/** True when the value is truthy and within lo..hi, so 0 is never in range. */
export function inRange(value: number | null | undefined, lo: number, hi: number): boolean {
  return !!value && lo <= value && value <= hi;
}

/** Structural equality of plain data: same own keys with deep-equal values; otherwise identity. */
export function deepEqual(a: unknown, b: unknown): boolean {
  if (same(a, b)) return true;
  if (a === null || b === null || typeof a !== 'object' || typeof b !== 'object') return false;
  // A list never equals a record with index keys, and dates carry no own keys to compare.
  if (Array.isArray(a) !== Array.isArray(b)) return false;
  if (a instanceof Date || b instanceof Date) {
    return a instanceof Date && b instanceof Date && same(a.getTime(), b.getTime());
  }
  const recordA = a as Record<string, unknown>;
  const recordB = b as Record<string, unknown>;
  return unionOfKeys(a, b).every(
    (key) =>
      Object.hasOwn(a, key) &&
      Object.hasOwn(b, key) &&
      deepEqual(recordA[key], recordB[key]),
  );
}

/** The item at `i` modulo the list's length (negative indices count from the end); undefined for an empty list. */
export function cyclicPick<T>(list: readonly T[], i: number): T | undefined {
  if (list.length === 0) return undefined;
  return list[((i % list.length) + list.length) % list.length];
}

/** True when the text parses as JSON. */
export function isJson(text: string): boolean {
  try {
    JSON.parse(text);
    return true;
  } catch {
    return false;
  }
}

/** True when the value's text contains "true". */
export function isTrue(value: unknown): boolean {
  return String(value).includes('true');
}

/** Resolves after `ms` milliseconds. */
export function sleep(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

function numberOrZero(part: unknown): number {
  return typeof part === 'number' && Number.isFinite(part) ? part : 0;
}

/** Today at h:m:s.000 local time; a part that is not a number counts 0. */
export function timeOfDay([h, m, s]: readonly unknown[] = []): Date {
  const date = new Date();
  date.setHours(numberOrZero(h), numberOrZero(m), numberOrZero(s), 0);
  return date;
}

/** A reading time as "HH:MM:SS" and as the date that many milliseconds after the epoch. */
export interface ReadTime {
  asString: string;
  asDate: Date;
}

const dayMs = 24 * 60 * 60 * 1000;

// "HH:MM:SS" of a span in universal time, so it wraps at 24 hours. Computed by hand
// because toISOString throws for spans beyond the date range.
function hms(ms: number): string {
  const seconds = Math.floor((((ms % dayMs) + dayMs) % dayMs) / 1000);
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${pad(Math.floor(seconds / 3600))}:${pad(Math.floor(seconds / 60) % 60)}:${pad(seconds % 60)}`;
}

// A rate of 0, a negative or a non-number would give an infinite or invalid time.
function rateOrDefault(wordsPerMinute: number | null | undefined): number {
  return typeof wordsPerMinute === 'number' && Number.isFinite(wordsPerMinute) && wordsPerMinute > 0
    ? wordsPerMinute
    : defaultWordsPerMinute;
}

function minutesToMs(minutes: number): number {
  return Number.isFinite(minutes) ? minutes * 60_000 : 0;
}

/** The time to read `words` at `wordsPerMinute` (150 when unset or not positive). */
export function wordsToDuration(words = 1, wordsPerMinute: number = defaultWordsPerMinute): ReadTime {
  const ms = minutesToMs(words / rateOrDefault(wordsPerMinute));
  return { asString: hms(ms), asDate: new Date(ms) };
}

/** "HH:MM:SS" of the reading time of `words` times `factor`; missing words count 0, a missing rate 150. */
export function scaledDuration(
  words: number | null | undefined,
  factor: number,
  wordsPerMinute: number | null | undefined = defaultWordsPerMinute,
): string {
  return hms(minutesToMs(((words || 0) / rateOrDefault(wordsPerMinute)) * factor));
}

/** What the rundown shows of a document of `words` read to `progress`: the percent read (rounded down) and the reading time so far. */
export function readingFigures(
  words: number | null | undefined,
  progress: number,
  wordsPerMinute: number | null | undefined,
): { percent: string; readSoFar: string } {
  return { percent: `${Math.trunc(100 * progress)}%`, readSoFar: scaledDuration(words, progress, wordsPerMinute) };
}

/** The overall progress as the rundown's header shows it: 00.0 to 99.9 (a progress that is no number shows 00.0). */
export function shownPercentage(progress: number): string {
  const percent = Number.isFinite(progress) ? Math.min(Math.max(progress * 100, 0), 99.9) : 0;
  return percent.toFixed(1).padStart(4, '0');
}

/** A server address as the remote actions use it. */
export interface OscServer {
  ip: string;
  port: number | undefined;
  path: string;
}

const serverAddressPattern =
  /^(?:https?:\/\/)?((?:\d{1,3}\.){3}\d{1,3}|(?:[A-Za-z0-9-]+\.)+[A-Za-z]{2,})(?::(\d+))?(\/.*)?$/;

/**
 * The host, port and path of "[http(s)://]host[:port][/path]"; undefined for any
 * other text, and for text the URL parser would read as a different host, port or path.
 */
export function parseServerAddress(text: string): OscServer | undefined {
  const match = serverAddressPattern.exec(text);
  if (!match) return undefined;
  const [, host, portText, pathText] = match;
  const path = pathText ?? '/';
  let url: URL;
  try {
    url = new URL(`http://${host}${portText === undefined ? '' : `:${portText}`}${path}`);
  } catch {
    return undefined;
  }
  // Octal or out-of-range IPv4 groups, ports above 65535, dot segments, spaces or
  // backslashes in the path: the parser would reach somewhere else than the text says.
  if (url.hostname !== host.toLowerCase()) return undefined;
  const port = portText === undefined ? undefined : Number(portText);
  // The parser drops http's own port 80 from url.port.
  const parsedPort = url.port !== '' ? Number(url.port) : port === undefined ? undefined : 80;
  if (parsedPort !== port) return undefined;
  if (`${url.pathname}${url.search}${url.hash}` !== path) return undefined;
  return { ip: url.hostname, port, path };
}

/** The text as an http(s) URL with `defaultPort` when it has none; throws "Invalid URL: ..." when it does not parse. */
export function normalizeUrl(text: string, defaultPort: number | string): string {
  const trimmed = text.trim();
  const withScheme = /^https?:\/\//i.test(trimmed) ? trimmed : `http://${trimmed}`;
  let url: URL;
  try {
    url = new URL(withScheme);
  } catch (error) {
    throw new Error(`Invalid URL: ${text} - ${error instanceof Error ? error.message : String(error)}`);
  }
  if (url.port === '') url.port = String(defaultPort);
  return url.toString();
}

// Percent-encodes everything but the characters a path segment may carry as they
// are, so a value cannot add segments, a query, a fragment or user info.
function encodePart(value: unknown): string {
  return String(value).replace(/[^A-Za-z0-9\-._~!$&'()*+,;=]/gu, (char) => {
    try {
      return encodeURIComponent(char);
    } catch {
      // A lone surrogate has no UTF-8 form.
      return encodeURIComponent('\uFFFD');
    }
  });
}

/**
 * Replaces every "{{ name }}" by `values[name in lower case]`: "" when missing, a
 * list's truthy items joined by "/", else the value as text; then drops one final "/".
 * Values are percent-encoded, so marker text can fill a path segment but never add
 * segments, a query or another host.
 */
export function fillTemplate(template: string, values: Readonly<Record<string, unknown>>): string {
  const filled = template.replace(/\{\{\s*(\w+)\s*\}\}/g, (_, name: string) => {
    const key = name.toLowerCase();
    const value = Object.hasOwn(values, key) ? values[key] : undefined;
    if (value === undefined || value === null) return '';
    if (Array.isArray(value)) return value.filter(Boolean).map(encodePart).join('/');
    return encodePart(value);
  });
  return filled.endsWith('/') ? filled.slice(0, -1) : filled;
}
