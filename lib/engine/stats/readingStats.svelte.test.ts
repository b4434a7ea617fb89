// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { defaultSettings } from '../../settings/defaultSettings';
import { setMainEditor } from '../editorRegistry';
import { mainEditorHost, mountEditor, projectHtml } from '../engine/testSupport';
import { liveSettings } from '../stores/liveSettings.svelte';
import { ReadingStatsStore } from './readingStats.svelte';

type PageValues = { kiv_wordCountExclusions?: unknown };
/**
 * The store reads the patterns from the global object at each count, so a test can set them after
 * the module has loaded.
 */
const page = globalThis as PageValues;

let holder: HTMLElement;

const words = (n: number, word = 'word') => Array.from({ length: n }, () => word).join(' ');

/**
 * Replaces all the article elements. A store's kept counts survive this, because they are keyed by
 * id and not by element.
 */
function documents(list: readonly [id: string, text: string][]): void {
  holder.innerHTML = list
    .map(([id, text]) => `<article data-type="kivDoc" data-kiv-id="${id}"><p>${text}</p></article>`)
    .join('');
}

/**
 * Edits the text in place without telling the store, so a test can see whether a count is fresh or
 * kept. The id must exist in the holder.
 */
const articleText = (id: string, text: string) => {
  holder.querySelector(`[data-kiv-id="${id}"] p`)!.textContent = text;
};

/**
 * The callback queries the holder at each count, so documents put there after the store was made
 * are found as well.
 */
function store(): ReadingStatsStore {
  return new ReadingStatsStore({ articles: () => holder.querySelectorAll('article') });
}

// The settings are cloned because tests write `wordsPerMinute` on them; writing to the shared
// defaults would carry over into later tests.
beforeEach(() => {
  liveSettings.value = structuredClone(defaultSettings);
  holder = document.createElement('section');
  document.body.append(holder);
});

// The page patterns and the main editor are global state, so they are reset here or the next test
// would count with them.
afterEach(() => {
  document.body.innerHTML = '';
  delete page.kiv_wordCountExclusions;
  setMainEditor(null);
  vi.restoreAllMocks();
});

describe('readingStats', () => {
  it('has zeros for every id while there are no documents', () => {
    const stats = store();
    stats.updateWordCount();
    expect(stats.total).toBe(0);
    expect(stats.globalReadTime.asString).toBe('00:00:00');
    for (const id of ['', null, 'a']) {
      expect(stats.getFor(id)).toMatchObject({ articleCount: 0, articleReadTime: { asString: '00:00:00' }, cumulativeWordCount: 0 });
    }
  });

  it('counts each document and the project in rundown order', () => {
    documents([['a', words(300)], ['b', words(150)]]);
    const stats = store();
    stats.updateWordCount();
    expect(stats.getFor('a')).toMatchObject({ articleCount: 300, articleReadTime: { asString: '00:02:00' } });
    // 300 + 150 words at 150 wpm take 3 minutes.
    expect(stats.getFor('b')).toMatchObject({ cumulativeWordCount: 450, cumulativeReadTime: { asString: '00:03:00' } });
    expect(stats.total).toBe(450);
    expect(stats.humanTotalReadTime).toEqual([0, 3, 0]);
  });

  it('recounts only the documents a change touched', () => {
    documents([['a', words(10)], ['b', words(20)]]);
    const stats = store();
    stats.updateWordCount();
    articleText('a', words(11));
    articleText('b', words(21));
    // Both texts have changed, but just "a" is named: "b" stays at 20 from the kept counts until
    // `updateWordCount` clears them.
    stats.recount(['a']);
    expect([stats.getFor('a').articleCount, stats.getFor('b').articleCount]).toEqual([11, 20]);
    stats.updateWordCount();
    expect(stats.getFor('b').articleCount).toBe(21);
  });

  it('keeps the table when a recount finds the same counts, and takes a changed one', () => {
    documents([['a', words(10)], ['b', words(20)]]);
    const stats = store();
    stats.updateWordCount();
    const before = stats.getFor('b');
    // Other words, same number: the new list equals the last one, so it is not assigned.
    articleText('a', words(10, 'other'));
    stats.recount(['a']);
    // `toBe` checks identity: an equal but new record would wake whatever shows the document.
    expect(stats.getFor('b')).toBe(before);
    articleText('a', words(12));
    stats.recount(['a']);
    // "b" keeps its own 20 words, yet its running sum moves to 12 + 20 = 32, so it gets a new
    // record.
    expect(stats.getFor('b')).toMatchObject({ articleCount: 20, cumulativeWordCount: 32 });
    expect(stats.total).toBe(32);
  });

  it('follows new, removed and reordered documents without recounting the others', () => {
    documents([['a', words(10)], ['b', words(20)]]);
    const stats = store();
    stats.updateWordCount();
    documents([['c', words(5)], ['a', words(99)]]);
    // An empty list differs from no argument: it discards no counts, so "c" is counted as new, "b"
    // is dropped as absent and "a" keeps 10 although its text now has 99 words.
    stats.recount([]);
    expect(stats.getFor('b').articleCount).toBe(0);
    expect(stats.getFor('c')).toMatchObject({ articleCount: 5, cumulativeWordCount: 5 });
    // "a" was not touched: its last count stands, now after "c".
    expect(stats.getFor('a')).toMatchObject({ articleCount: 10, cumulativeWordCount: 15 });
    expect(stats.total).toBe(15);
  });

  it('counts two documents under one id each by its own words', () => {
    documents([['a', words(3)], ['a', words(4)]]);
    const stats = store();
    stats.updateWordCount();
    // The second "a" must be counted from its own element: 3 + 4 = 7. Taking the count kept under
    // the id would give 3 + 3 = 6.
    expect(stats.total).toBe(7);
  });

  it('applies the exclusion patterns of the page', () => {
    documents([['a', 'one [cue] two']]);
    page.kiv_wordCountExclusions = [/\[[^\]]*\]/];
    const stats = store();
    stats.updateWordCount();
    expect(stats.getFor('a').articleCount).toBe(2);
  });

  it('follows the reading speed, a bad one counting as 150', () => {
    documents([['a', words(300)]]);
    const stats = store();
    stats.updateWordCount();
    // No recount follows: the times derive from the setting, so the next read already has them.
    // 300 words take 1 minute at 300 wpm, and 2 minutes when 0 falls back to 150.
    liveSettings.value.wordsPerMinute = 300;
    expect([stats.getFor('a').articleReadTime.asString, stats.globalReadTime.asString]).toEqual(['00:01:00', '00:01:00']);
    liveSettings.value.wordsPerMinute = 0;
    expect([stats.getFor('a').articleReadTime.asString, stats.globalReadTime.asString]).toEqual(['00:02:00', '00:02:00']);
  });
});

describe('setOverride', () => {
  // Runs after the outer `beforeEach`, which has to create the holder first.
  beforeEach(() => documents([['a', words(300)], ['b', words(150)]]));

  it('changes the document and cumulative times, not the project read time', () => {
    const stats = store();
    stats.updateWordCount();
    stats.setOverride('a', 45);
    expect(stats.getFor('a')).toMatchObject({ articleCount: 300, articleReadTime: { asString: '00:00:45' } });
    // The override replaces the 2 minutes of "a" in the running sum: 45 s + 60 s = 00:01:45. The
    // project time stays at 450 words / 150 wpm = 3 minutes.
    expect(stats.getFor('b').cumulativeReadTime.asString).toBe('00:01:45');
    expect(stats.globalReadTime.asString).toBe('00:03:00');
  });

  // Each of these values removes the override, but the warning is kept for values that are neither
  // missing nor finite. 0 and -1 are finite, so they clear it silently.
  it.each([
    ['-1', -1, false],
    ['undefined', undefined, false],
    ['null', null, false],
    ['0', 0, false],
    ['NaN', Number.NaN, true],
    ['Infinity', Infinity, true],
  ])('removes the override for %s', (_, seconds, warns) => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const stats = store();
    stats.setOverride('a', 45);
    stats.setOverride('a', seconds);
    expect(stats.overrides.has('a')).toBe(false);
    // With the override gone the time comes from the words again: 300 at 150 wpm.
    expect(stats.getFor('a').articleReadTime.asString).toBe('00:02:00');
    expect(warn).toHaveBeenCalledTimes(warns ? 1 : 0);
  });

  it('counts documents not counted yet and nothing for an empty id', () => {
    const stats = store();
    stats.setOverride('', 30);
    expect(stats.overrides.size).toBe(0);
    // No count ran before this: `setOverride` ends in a recount that picks up both documents, so
    // the sum at "b" is 2 minutes of "a" plus its own 30 s.
    stats.setOverride('b', 30);
    expect(stats.getFor('b')).toMatchObject({ articleCount: 150, cumulativeReadTime: { asString: '00:02:30' } });
  });
});

describe('the main editor', () => {
  it('is where the documents are read by default', async () => {
    const editor = await mountEditor(
      mainEditorHost(),
      projectHtml([
        { id: 'x', title: 'X', text: 'one two three' },
        { id: 'y', title: 'Y', text: 'four five', attributes: 'lang="en_US"' },
      ]),
    );
    // The default source asks for the main editor at each count, so it has to be registered before
    // `updateWordCount`, not before the store is made.
    setMainEditor(editor);
    const stats = new ReadingStatsStore();
    stats.updateWordCount();
    expect([stats.getFor('x').articleCount, stats.getFor('y').cumulativeWordCount]).toEqual([3, 5]);
    editor.destroy();
  });
});
