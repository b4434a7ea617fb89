// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest';
import { normalizeMosValue } from './mosValues';
import { convertRoToHtml, extractStoryText, MAX_STORY_CHARS, storyReadSeconds, storyToArticleHtml } from './storyText';

// An empty string is the one answer for anything without usable text: null, a plain record, a
// wrapper holding a number, even a conversion that throws. The helpers in `storyText.ts` rely on
// this when they call `trim()` on the answer unchecked.
describe('normalizeMosValue', () => {
  it.each([
    ['nothing', undefined, ''],
    ['null', null, ''],
    ['a text', 'RO1', 'RO1'],
    ['a number', 12.5, '12.5'],
    ['a boolean', false, 'false'],
    ['a wrapped string', { _mosString128: 'S1' }, 'S1'],
    ['an older wrapping', { _str: 'S2' }, 'S2'],
    ['a value field', { value: 'S3' }, 'S3'],
    ['a value converting itself', { toString: () => 'S4' }, 'S4'],
    ['a value whose valueOf is a number', { valueOf: () => 7 }, '7'],
    ['a plain record', { a: 1 }, ''],
    ['a record wrapping a number', { _mosString128: 5 }, ''],
    ['a throwing conversion', { toString: () => { throw new Error('x'); } }, ''],
  ])('%s', (_name, value, text) => {
    expect(normalizeMosValue(value)).toBe(text);
  });
});

/**
 * `extractStoryText` looks only at `Type` and `Content.text` here; `$name` and `$type` are not
 * read.
 */
const p = (text: string) => ({ Type: 'p', Content: { $name: 'p', $type: 'text', text } });

describe('story text', () => {
  it.each([
    ['the "p" entries of a body, a paragraph each, story items skipped', { Body: [p('One'), { Type: 'storyItem', Content: { ID: 'I1' } }, p('Two')] }, 'One\nTwo'],
    ['markup in a paragraph stays literal text', { Body: [p('clip & <b>more</b>')] }, 'clip & <b>more</b>'],
    ['an empty body list', { Body: [] }, ''],
    ['a body given as HTML', { Body: '<p>Some <b>bold</b> text</p>' }, 'Some bold text'],
    ['a StoryBody text', { StoryBody: '  plain  ' }, 'plain'],
    ['body metadata', { MosExternalMetaData: [{ MosSchema: 'x/meta', MosPayload: 'no' }, { MosSchema: 'x/Body', MosPayload: 'yes' }] }, 'yes'],
    ['any payload text when none is a body', { mosExternalMetadata: [{ MosSchema: 1, MosPayload: 'first' }] }, 'first'],
    ['the slug when there is no text', { Slug: { _mosString128: 'Weather' } }, 'Weather'],
    ['nothing at all', {}, ''],
    ['a paragraph spread over lines', { Body: [p('a\n  b')] }, 'a b'],
    ['paragraphs the XML reader took for a number and a boolean', { Body: [{ Type: 'p', Content: { $name: 'p', $type: 'text', text: 2024 } }, { Type: 'p', Content: { text: true } }] }, '2024\ntrue'],
  ])('%s', (_name, story, text) => {
    // An empty `Body` list still counts as a body, so it gives "" without falling back to the
    // slug. A line break inside a paragraph becomes one space ("a\n  b" gives "a b"), because a
    // newline in the result marks the next paragraph and `storyToArticleHtml` splits on it.
    expect(extractStoryText(story)).toBe(text);
  });

  it('never builds page nodes from a body: an image in it never loads, a script never runs', () => {
    const before = document.body.innerHTML;
    // Script elements are removed before the text is read; otherwise their source would stand in
    // front of "kept".
    expect(extractStoryText({ Body: '<img src="x" onerror="window.__ran=1"><script>window.__ran=2</script>kept' })).toBe('kept');
    expect((window as { __ran?: number }).__ran).toBeUndefined();
    expect(document.body.innerHTML).toBe(before);
  });

  it('cuts a text over 1 MB, with a warning', () => {
    const warn = vi.fn();
    // The limit is 1,048,576 characters and this paragraph has ten more. A text of exactly the
    // limit passes whole and without a warning.
    expect(extractStoryText({ ID: 'S', Body: [p('x'.repeat(MAX_STORY_CHARS + 10))] }, warn)).toHaveLength(MAX_STORY_CHARS);
    expect(warn).toHaveBeenCalledWith('[MOSExtension] Story S text over 1 MB: the rest was cut');
  });
});

describe('storyToArticleHtml', () => {
  it.each([
    ['plain', 'S1', 'Title', 'Text', '<article data-type="kivDoc" data-kiv-id="S1" data-kiv-title="Title"><p>Text</p></article>'],
    ['ids and titles with " & < >', 'a"b&c<d', 'A & "B" <C>', 'x', '<article data-type="kivDoc" data-kiv-id="a&quot;b&amp;c&lt;d" data-kiv-title="A &amp; &quot;B&quot; &lt;C&gt;"><p>x</p></article>'],
    ['text with markup stays text', 'S', 'T', 'a & <b>b</b>', '<article data-type="kivDoc" data-kiv-id="S" data-kiv-title="T"><p>a &amp; &lt;b&gt;b&lt;/b&gt;</p></article>'],
    ['a paragraph per line', 'S', 'T', 'one\ntwo', '<article data-type="kivDoc" data-kiv-id="S" data-kiv-title="T"><p>one</p><p>two</p></article>'],
  ])('%s', (_name, id, title, text, html) => {
    // The ampersand has to be escaped before the angle brackets: in the other order "<" would
    // become "&lt;" and then "&amp;lt;". Quotes are escaped in attributes only.
    expect(storyToArticleHtml(id, title, text)).toBe(html);
  });

  it('reads back the same id and title it was given', () => {
    const holder = document.createElement('div');
    // The id already contains the characters "&amp;", which are escaped once more to "&amp;amp;".
    // The parser undoes one level, so the attribute reads back unchanged instead of as "A&B".
    holder.innerHTML = storyToArticleHtml('A&amp;B "<x>"', 'T&T', '');
    const article = holder.querySelector('article')!;
    expect(article.getAttribute('data-kiv-id')).toBe('A&amp;B "<x>"');
    expect(article.getAttribute('data-kiv-title')).toBe('T&T');
  });
});

describe('convertRoToHtml', () => {
  it('gives one document per story in order; a story without an id is left out and an id met twice keeps its first story', () => {
    const warn = vi.fn();
    const html = convertRoToHtml(
      { Stories: [{ ID: { _mosString128: 'S1' }, Slug: { _mosString128: 'One' } }, { Slug: 'no id' }, { ID: 'S2' }, { ID: 'S1', Slug: 'again' }] },
      warn,
    );
    const holder = document.createElement('div');
    holder.innerHTML = html;
    // The wrapped "S1" and the plain "S1" count as the same id because both are normalized before
    // the comparison. S2 has no slug, so its id serves as its title.
    expect([...holder.querySelectorAll('article')].map((a) => [a.getAttribute('data-kiv-id'), a.getAttribute('data-kiv-title')])).toEqual([
      ['S1', 'One'],
      ['S2', 'S2'],
    ]);
    // One warning is for the story without an id, the other for the second S1.
    expect(warn).toHaveBeenCalledTimes(2);
    expect(holder.querySelector('dd')?.getAttribute('data-pos')).toBe('0.01');
    // Without a running order id the attribute is left out altogether, not written empty.
    expect(holder.querySelector('section')?.hasAttribute('data-kiv-running-order')).toBe(false);
  });

  it('the wrapper carries the running order id as a value', () => {
    const holder = document.createElement('div');
    holder.innerHTML = convertRoToHtml({ ID: { _mosString128: 'RO "1" & <b>' }, Stories: [{ ID: 'S1' }] });
    expect(holder.querySelector('section')?.getAttribute('data-kiv-running-order')).toBe('RO "1" & <b>');
    // A `b` element here would mean that the id had broken out of its attribute and become markup.
    expect(holder.querySelectorAll('b')).toHaveLength(0);
  });

  it('a running order without stories gives one empty document titled "Empty Rundown"', () => {
    const holder = document.createElement('div');
    holder.innerHTML = convertRoToHtml({ ID: 'RO' });
    // Only the title is compared, since the placeholder document gets a fresh random id on each
    // call.
    expect([...holder.querySelectorAll('article')].map((a) => a.getAttribute('data-kiv-title'))).toEqual(['Empty Rundown']);
  });
});

describe('read time', () => {
  const item = (EditorialDuration?: unknown, TimeBase?: unknown) => ({ ID: 'i', EditorialDuration, TimeBase });
  it.each([
    ['items in samples of their time base', { Items: [item(750, 25), item(90, 1)] }, 120],
    ['only the items that give both', { Items: [item(30, 1), item(30), item(undefined, 25), item(10, 0)] }, 30],
    ['no durations: the word count stays', { Items: [item()] }, undefined],
    ['no items', {}, undefined],
    ["the story's own duration first", { EditorialDuration: 45, Items: [item(10, 1)] }, 45],
    ['a wrapped duration', { EditorialDuration: { _mosDuration: 12 } }, 12],
    ['a Duration text', { Duration: '20' }, 20],
  ])('%s', (_name, story, seconds) => {
    // In the first row 750 / 25 + 90 / 1 = 30 + 90 = 120 seconds. An item lacking either number,
    // or with a time base of 0, is skipped, which also avoids dividing by zero. When no item
    // counts the answer is undefined, not 0, so a missing duration stays distinct from a zero one.
    expect(storyReadSeconds(story)).toBe(seconds);
  });
});
