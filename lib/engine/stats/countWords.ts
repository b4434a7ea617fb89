// Words of a document as the platform's locale-aware segmentation finds them, after the
// newsroom's exclusion patterns have taken out what is not read aloud.

type PageValues = { kiv_wordCountExclusions?: unknown };

const page = globalThis as PageValues;

/** What `countWords` takes: a document's article element, or a node position with its `element`. */
export type WordCountInput = Element | { readonly element?: Element | null } | null | undefined;

const fallbackLocale = 'en';

/** The locale a document's `lang` is segmented with: the tag itself, or "en" when it is missing, "false" or not a well-formed language tag. */
export function segmentationLocale(lang: string | null | undefined): string {
  if (!lang || lang === 'false') return fallbackLocale;
  try {
    Intl.getCanonicalLocales(lang);
    return lang;
  } catch {
    // "en_US", "123" and the like would abort the count of every document.
    return fallbackLocale;
  }
}

const segmenters = new Map<string, Intl.Segmenter>();

function segmenterFor(locale: string): Intl.Segmenter {
  let segmenter = segmenters.get(locale);
  if (!segmenter) {
    segmenter = new Intl.Segmenter(locale, { granularity: 'word' });
    segmenters.set(locale, segmenter);
  }
  return segmenter;
}

/**
 * The patterns of an exclusion list, each removing every match: a pattern is taken as it is
 * (made global), any other entry is read as a pattern's source; an entry that is not a valid
 * pattern is skipped. [] when the value is not a list.
 */
export function exclusionPatterns(list: unknown): RegExp[] {
  if (!Array.isArray(list)) return [];
  const patterns: RegExp[] = [];
  for (const entry of list) {
    try {
      if (entry instanceof RegExp) {
        patterns.push(entry.global ? new RegExp(entry) : new RegExp(entry.source, `${entry.flags}g`));
      } else {
        patterns.push(new RegExp(String(entry), 'g'));
      }
    } catch {
      // An entry that is not a valid pattern is ignored; the others still apply.
    }
  }
  return patterns;
}

// Segmentation slows down sharply on long strings in some engines, so a long paragraph is cut
// at white space, which always ends a word.
const chunkLength = 2000;

function* chunksOf(text: string): Generator<string> {
  let start = 0;
  while (text.length - start > chunkLength) {
    let cut = start + chunkLength;
    while (cut > start && !/\s/.test(text[cut]!)) cut--;
    if (cut === start) {
      cut = text.slice(start + chunkLength).search(/\s/);
      if (cut < 0) break;
      cut += start + chunkLength;
    }
    yield text.slice(start, cut);
    start = cut;
  }
  yield text.slice(start);
}

// A token between ASCII white space made of ASCII letters and digits (letters may join at an
// apostrophe), followed by stops, commas, colons or marks, is one word-like segment in every
// locale: the segmentation rules join those characters and break at the white space and after the
// trailing marks. Counting them by pattern and segmenting only the rest gives the same count
// faster, since building one segment record per word is what the segmentation costs. The rest
// keeps every separator, so each remaining token keeps what stands before it.
const plainWord = /(?<=^|[ \t\n\r])(?:[A-Za-z0-9]+|[A-Za-z]+(?:['’][A-Za-z]+)+)[.,;:!?]*(?=[ \t\n\r]|$)/g;
const anyText = /[^ \t\n\r]/;

/** Word-like segments of `text` in `locale`. */
export function countTextWords(text: string, locale: string = fallbackLocale): number {
  let count = 0;
  const rest = text.replace(plainWord, () => {
    count++;
    return '';
  });
  if (!anyText.test(rest)) return count;
  const segmenter = segmenterFor(locale);
  for (const chunk of chunksOf(rest)) {
    for (const segment of segmenter.segment(chunk)) if (segment.isWordLike) count++;
  }
  return count;
}

// The rendered text, so hidden parts do not count; an element that is not rendered has only its
// content text, which is why paragraphs are read one by one and never run together. A paragraph
// of one text node and nothing else has no hidden part and no break: its text reads the same, and
// reading it needs no layout (the rendered text of a whole project's paragraphs does: 12 ms at 1 MB).
function renderedText(element: Element): string {
  const only = element.firstChild;
  if (only && only === element.lastChild && only.nodeType === 3) return (only as Text).data;
  const text = (element as HTMLElement).innerText;
  return typeof text === 'string' ? text : (element.textContent ?? '');
}

function articleOf(input: WordCountInput): Element | null {
  if (!input || typeof input !== 'object') return null;
  if (typeof (input as Element).getAttribute === 'function') return input as Element;
  const element = (input as { element?: unknown }).element;
  return element && typeof (element as Element).getAttribute === 'function' ? (element as Element) : null;
}

// Each paragraph's last count with what it was made from: a keystroke changes one paragraph of a
// document, and the others keep their counts without being segmented again.
const paragraphCounts = new WeakMap<Element, { text: string; rules: string; words: number }>();

/**
 * The words of a document: its rendered text, paragraph by paragraph, less every match of the
 * page's `kiv_wordCountExclusions` (or the `exclusions` given), segmented in the locale of its
 * `lang`. 0 for anything that is not an element.
 */
export function countWords(
  input: WordCountInput,
  exclusions: readonly RegExp[] = exclusionPatterns(page.kiv_wordCountExclusions),
): number {
  const article = articleOf(input);
  if (!article) return 0;
  const locale = segmentationLocale(article.getAttribute('lang'));
  const rules = [locale, ...exclusions.map((pattern) => `${pattern.source}/${pattern.flags}`)].join('\n');
  const paragraphs = article.querySelectorAll('p');
  const blocks: Iterable<Element> = paragraphs.length ? paragraphs : [article];
  let count = 0;
  for (const block of blocks) {
    const rendered = renderedText(block);
    const known = paragraphCounts.get(block);
    if (known && known.text === rendered && known.rules === rules) {
      count += known.words;
      continue;
    }
    let text = rendered;
    for (const pattern of exclusions) text = text.replace(pattern, '');
    const words = countTextWords(text, locale);
    paragraphCounts.set(block, { text: rendered, rules, words });
    count += words;
  }
  return count;
}
