// @vitest-environment happy-dom
import { getSchema } from '@tiptap/core';
import { DOMParser as ProseMirrorDOMParser } from '@tiptap/pm/model';
import type { Mark, Node as ProseMirrorNode } from '@tiptap/pm/model';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createConfiguredKivKit, kivKit, parseHtmlInert, parseProject, serializeProject } from './index';

/**
 * Built once for the whole file. Generated ids and titles still differ between reads, because they
 * are made for each document and not stored in the schema.
 */
const schema = getSchema([createConfiguredKivKit()]);
const uuid = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/;

/**
 * Takes strings so that tests can pass malformed values. Both attributes are written each time,
 * since a `dd` lacking one is not read as a cue.
 */
const cue = (pos = '120', reversed = 'false') => `<dd data-pos="${pos}" data-reversed="${reversed}"></dd>`;
/**
 * `attributes` goes into the tag as it is, so a test can leave out, empty or repeat any attribute,
 * and has to write quotes inside values as entities.
 */
const article = (attributes: string, body = '<p>Text</p>') =>
  `<article data-type="kivDoc" tabindex="-1" dir="auto" ${attributes}>${body}</article>`;
/**
 * Passing an empty string as the only article gives an empty wrapper, which makes the schema fill
 * in a document of its own.
 */
const project = (cueHtml: string, ...articles: string[]) =>
  `${cueHtml}<section class="kiv-wrapper" tabindex="-1" data-type="kivWrapper">${articles.join('')}</section>`;

const read = (html: string) => parseProject(html, schema);
const documentsOf = (doc: ProseMirrorNode) => {
  const found: ProseMirrorNode[] = [];
  doc.descendants((node) => {
    if (node.type.name === 'kivDoc') found.push(node);
    // Stops at each document, so paragraphs and text are not visited.
    return node.type.name !== 'kivDoc';
  });
  return found;
};
const firstDocument = (html: string) => documentsOf(read(html))[0];
/**
 * The cue is the first child of the tree. When the HTML has none that can be read, this is the one
 * the schema filled in.
 */
const cueOf = (html: string) => read(html).firstChild!;

interface MarkedRun {
  text: string;
  attrs: Record<string, unknown>;
}
/** Consecutive text carrying the same marker mark, as one run. */
function markerRuns(doc: ProseMirrorNode): MarkedRun[] {
  const runs: MarkedRun[] = [];
  let last: Mark | null = null;
  doc.descendants((node) => {
    if (!node.isText) {
      // A new block ends the current run, so markers with equal attributes in two paragraphs stay
      // separate. An inline node such as a line break does not end it.
      if (node.isBlock) last = null;
      return true;
    }
    const mark = node.marks.find((m) => m.type.name === 'marker') ?? null;
    // `eq` compares type and attributes. This rejoins a marker whose text is split into several
    // nodes, for example by a bold word inside it.
    if (mark && last && mark.eq(last)) runs[runs.length - 1].text += node.text;
    else if (mark) runs.push({ text: node.text ?? '', attrs: { ...mark.attrs } });
    // Unmarked text sets this to null, so two equal markers with plain words between them count as
    // two runs.
    last = mark;
    return false;
  });
  return runs;
}

describe('reading documents', () => {
  it('gives a document without id or title a fresh UUID for each', () => {
    // The first article lacks both attributes and the second has them empty; each form has to lead
    // to generated values.
    const docs = documentsOf(read(project(cue(), article(''), article('data-kiv-id="" data-kiv-title=""'))));
    for (const node of docs) {
      expect(node.attrs.kivId).toMatch(uuid);
      expect(node.attrs.kivTitle).toMatch(uuid);
    }
    expect(docs[0].attrs.kivId).not.toBe(docs[1].attrs.kivId);
    expect(docs[0].attrs.kivTitle).not.toBe(docs[1].attrs.kivTitle);
  });

  it('keeps the first of documents that share an id and gives the others fresh ids', () => {
    // The third article repeats the id as well, so the check covers more than a single pair of
    // duplicates.
    const ids = documentsOf(
      read(project(cue(), article('data-kiv-id="dup" data-kiv-title="A"'), article('data-kiv-id="dup" data-kiv-title="B"'), article('data-kiv-id="dup"'))),
    ).map((node) => node.attrs.kivId as string);
    expect(ids[0]).toBe('dup');
    expect(ids.slice(1)).toEqual([expect.stringMatching(uuid), expect.stringMatching(uuid)]);
    // The replacement ids must differ from each other too, not only from "dup".
    expect(new Set(ids).size).toBe(3);
  });

  it('keeps a given id and title', () => {
    const node = firstDocument(project(cue(), article('data-kiv-id="doc-1" data-kiv-title="News at six"')));
    expect(node.attrs).toMatchObject({ kivId: 'doc-1', kivTitle: 'News at six' });
  });

  it('titles a document the schema fills in "kIv-" and 8 hex digits, each with its own id', () => {
    // Each call parses anew, so two calls show that the id is made per read and not once for the
    // schema.
    const fill = () => documentsOf(read(project(cue(), '')))[0];
    const [a, b] = [fill(), fill()];
    // This title has another form than the UUID given to an article that is present but untitled,
    // so the two ways of getting a default can be told apart.
    expect(a.attrs.kivTitle).toMatch(/^kIv-[0-9a-f]{8}$/);
    expect(a.attrs.kivId).toMatch(uuid);
    expect(a.attrs.kivId).not.toBe(b.attrs.kivId);
  });

  it('gives missing attributes the program defaults', () => {
    // `toEqual` lists the full set, so adding an attribute or changing a default fails here. Size,
    // line height and margins are numbers, while hyphens, wrap, language and elapsed are strings.
    expect(firstDocument(project(cue(), article('data-kiv-id="a"'))).attrs).toEqual({
      kivId: 'a',
      kivTitle: expect.stringMatching(uuid),
      kivfont: 'IBM Plex Sans',
      kivsize: 60,
      kivhyphens: 'false',
      kivwrap: 'false',
      lang: 'false',
      markeroffset: 0,
      elapsed: '0',
      lineheight: 118,
      marginleft: 50,
      marginright: 50,
      kivStatus: '',
    });
  });

  it('uses 60 px margins for the unconfigured document type', () => {
    // Needs a schema of its own, because `read` is tied to the configured one, whose margins
    // default to 50.
    const plain = getSchema([kivKit]);
    const node = documentsOf(parseProject(project(cue(), article('')), plain))[0];
    expect(node.attrs).toMatchObject({ marginleft: 60, marginright: 60 });
  });

  // Text that is not entirely a finite number gives the default: "100%" becomes 118, not 100, and
  // an empty size 60, not 0. Numbers outside the range are clamped, so a size of 1e9 becomes 1000
  // and -5 becomes 1. The marker offset may be negative.
  it.each([
    ['data-kivsize', 'kivsize', '72', 72],
    ['data-kivsize', 'kivsize', 'abc', 60],
    ['data-kivsize', 'kivsize', '', 60],
    ['data-kivsize', 'kivsize', 'Infinity', 60],
    ['data-kivsize', 'kivsize', '1e9', 1000],
    ['data-kivsize', 'kivsize', '-5', 1],
    ['lineheight', 'lineheight', '150.5', 150.5],
    ['lineheight', 'lineheight', '100%', 118],
    ['marginleft', 'marginleft', ' 80 ', 80],
    ['marginright', 'marginright', 'NaN', 50],
    ['markeroffset', 'markeroffset', '', 0],
    ['markeroffset', 'markeroffset', '-20', -20],
  ])('reads %s="%s" as %s', (html, name, value, expected) => {
    expect(firstDocument(project(cue(), article(`${html}="${value}"`))).attrs[name]).toBe(expected);
  });

  it('turns headings, lists, quotes and code into paragraphs of their own', () => {
    const body = '<h1>Head</h1><ul><li>Item</li><li><p>Two</p><ol><li>Nested</li></ol></li></ul><blockquote><p>Quote</p></blockquote><pre>code</pre><p>Last</p>';
    const node = firstDocument(project(cue(), article('', body)));
    // The result is one flat list in reading order: a nested item follows its parent as a sibling,
    // and bare text in a list item gets a paragraph just as wrapped text does.
    expect(node.content.content.map((child) => [child.type.name, child.textContent])).toEqual(
      ['Head', 'Item', 'Two', 'Nested', 'Quote', 'code', 'Last'].map((text) => ['paragraph', text]),
    );
  });
});

describe('reading the cue', () => {
  // Fractions are kept and 700 is cut to 500. Negative, empty and unreadable values all end at 10,
  // which is also the position of a filled-in cue.
  it.each([
    ['120', 120],
    ['57.01', 57.01],
    ['700', 500],
    ['', 10],
    ['-3', 10],
    ['abc', 10],
  ])('reads data-pos "%s" as %s', (pos, expected) => {
    expect(cueOf(project(cue(pos), article(''))).attrs.pos).toBe(expected);
  });

  // Only the exact lower-case word counts. This is stricter than `data-inactive` on a marker,
  // where "is true" is accepted as well.
  it.each([
    ['true', true],
    ['TRUE', false],
    ['false', false],
    ['', false],
  ])('reads data-reversed "%s" as %s', (reversed, expected) => {
    expect(cueOf(project(cue('120', reversed), article(''))).attrs.reversed).toBe(expected);
  });

  it('takes a dd without both attributes for something else and fills in a default cue', () => {
    const node = cueOf(project('<dd data-pos="120"></dd>', article('')));
    expect(node.type.name).toBe('triangle');
    // A position of 10 instead of the 120 in the HTML shows that this cue was filled in, not read
    // from the incomplete `dd`.
    expect(node.attrs).toEqual({ pos: 10, reversed: false });
  });
});

describe('reading markers', () => {
  const markersOf = (body: string) => markerRuns(read(project(cue(), article('', body))));

  // The label falls back to the marked text when `data-contenu` is missing. A marker set by
  // `toggleMarker` has null there until it is given a label.
  it('reads a bare q as a plain active marker labelled with its text', () => {
    expect(markersOf('<p><q>Opening line</q></p>')).toEqual([
      { text: 'Opening line', attrs: { contenu: 'Opening line', markType: 'marker', inactive: false, duration: '' } },
    ]);
  });

  it('keeps the label, type and duration of a q', () => {
    const body =
      '<p><q data-contenu="/timer:start" data-mark-type="actionMarker" data-inactive="false" data-duration="[0,1,30]">Go now</q></p>';
    expect(markersOf(body)[0].attrs).toEqual({
      contenu: '/timer:start',
      markType: 'actionMarker',
      inactive: false,
      duration: '[0,1,30]',
    });
  });

  // The text needs to contain "true" in lower case, so "is true" counts and "TRUE" does not.
  it.each([
    ['true', true],
    ['false', false],
    ['TRUE', false],
    ['is true', true],
    ['', false],
  ])('reads data-inactive "%s" as %s', (inactive, expected) => {
    expect(markersOf(`<p><q data-inactive="${inactive}">Some words</q></p>`)[0].attrs.inactive).toBe(expected);
  });

  // Length limits belong to setting a marker; a file's markers are read as they stand.
  it.each([2, 3, 255, 256])('keeps a marker of %s characters whole', (length) => {
    const text = 'x'.repeat(length);
    expect(markersOf(`<p>a <q>${text}</q> b</p>`)).toEqual([expect.objectContaining({ text })]);
  });

  it('reads a q inside a q as text of the outer marker', () => {
    const runs = markersOf('<p><q data-contenu="outer">ab<q data-contenu="inner">cdef</q>gh</q></p>');
    // A single run means that the inner label is dropped while its text "cdef" stays in place
    // under the outer marker.
    expect(runs).toEqual([{ text: 'abcdefgh', attrs: expect.objectContaining({ contenu: 'outer' }) }]);
  });

  it('keeps two neighbouring markers apart', () => {
    // Nothing stands between the two, so only the differing labels keep them apart; `markerRuns`
    // would join neighbours with equal attributes.
    const runs = markersOf('<p><q data-contenu="one">first</q><q data-contenu="two">second</q></p>');
    expect(runs.map((run) => run.text)).toEqual(['first', 'second']);
  });
});

describe('writing a project', () => {
  // Mixes values unlike the defaults, escaped quotes, other marks and a line break, so a loss in
  // either direction shows up. It holds three markers, one of them a bare `q` whose label has to
  // be derived.
  const fixture = project(
    cue('87', 'true'),
    article(
      'data-kiv-id="id-1" data-kiv-title="Open &quot;cold&quot;" data-kivfont="Lato" data-kivsize="72" kivhyphens="true" kivwrap="true" lang="fra" markeroffset="-15" data-elapsed="12.5" lineheight="130" marginleft="80" marginright="40"',
      '<p>Plain <strong>bold</strong> <em>it</em> <mark data-color="#ffe119" style="background-color: #ffe119">hi</mark> <span style="color: #ef5454">red</span><br>next</p>' +
        '<p><q data-contenu="Intro" data-mark-type="presenter" data-inactive="true" data-duration="">Good evening</q> and <q>welcome</q></p>',
    ),
    article('data-kiv-id="id-2" data-kiv-title="Weather"', '<p><q data-contenu="/ppt:next" data-mark-type="actionMarker" data-inactive="false" data-duration="[0,0,5]">Slide</q></p>'),
  );

  it('reads back the same tree it wrote', () => {
    const first = read(fixture);
    const second = read(serializeProject(first, schema));
    // Compares trees instead of HTML, since the first read may normalize the input. After that,
    // writing and reading again must change nothing.
    expect(second.eq(first)).toBe(true);
    expect(documentsOf(second).map((node) => node.attrs.kivId)).toEqual(['id-1', 'id-2']);
    expect(markerRuns(second)).toHaveLength(3);
  });

  it('writes the cue, then the wrapper, then one article per document with every attribute', () => {
    const written = parseHtmlInert(serializeProject(read(fixture), schema)).body;
    // Only the children of the body are listed, so an extra wrapper around the cue and the section
    // would fail as well.
    expect(Array.from(written.children, (el) => el.tagName)).toEqual(['DD', 'SECTION']);
    expect(written.children[0].outerHTML).toBe('<dd data-pos="87" data-reversed="true"></dd>');
    const section = written.children[1];
    expect(section.getAttribute('class')).toBe('kiv-wrapper');
    expect(section.getAttribute('data-type')).toBe('kivWrapper');
    const articles = Array.from(section.children);
    expect(articles).toHaveLength(2);
    for (const el of articles) {
      // The second article came with just an id and a title, so finding all of these on it shows
      // that defaults are written out instead of left implied.
      for (const name of [
        'data-type', 'tabindex', 'dir', 'data-kiv-id', 'data-kiv-title', 'data-kivfont', 'data-kivsize',
        'kivhyphens', 'kivwrap', 'lang', 'markeroffset', 'data-elapsed', 'lineheight', 'marginleft',
        'marginright', 'style',
      ]) {
        expect(el.hasAttribute(name), name).toBe(true);
      }
    }
    expect(articles[1].getAttribute('data-kivsize')).toBe('60');
  });

  it('keeps the running order a project came from on its wrapper, and writes nothing for other projects', () => {
    // The wrapper's type occurs once in the HTML, so a plain string replacement adds the attribute
    // in the right place. The entities check that quotes in the value survive both directions.
    const tied = project(cue(), article('data-kiv-id="a"')).replace('data-type="kivWrapper"', 'data-type="kivWrapper" data-kiv-running-order="RO &quot;1&quot;"');
    const wrapperOf = (html: string) => parseHtmlInert(serializeProject(read(html), schema)).querySelector('section')!;
    expect(read(tied).child(1).attrs.kivRunningOrder).toBe('RO "1"');
    expect(wrapperOf(tied).getAttribute('data-kiv-running-order')).toBe('RO "1"');
    expect(read(project(cue(), article('data-kiv-id="a"'))).child(1).attrs.kivRunningOrder).toBe('');
    // The empty default is left out of the HTML entirely, not written as an empty attribute.
    expect(wrapperOf(project(cue(), article('data-kiv-id="a"'))).hasAttribute('data-kiv-running-order')).toBe(false);
  });

  it('writes a document created with defaults and reads it back unchanged', () => {
    const fresh = read(project(cue(), ''));
    // Id and title were generated, so equality holds only if both are written; otherwise the
    // second read would generate new ones.
    expect(read(serializeProject(fresh, schema)).eq(fresh)).toBe(true);
  });

  it('drops attributes the schema does not know', () => {
    const html = project(
      cue(),
      article('data-kiv-id="a" data-secret="1" onclick="steal()"', '<p onclick="x()" data-p="1"><q onmouseover="y()" data-x="2">Marked words</q></p>'),
    ).replace('data-type="kivWrapper"', 'data-type="kivWrapper" data-extra="3"');
    const written = parseHtmlInert(serializeProject(read(html), schema));
    // Covers unknown attributes on the article, paragraph, marker and wrapper, since each node or
    // mark writes its own attributes.
    for (const name of ['data-secret', 'onclick', 'data-p', 'onmouseover', 'data-x', 'data-extra']) {
      expect(written.querySelector(`[${name}]`), name).toBeNull();
    }
    expect(written.querySelector('q')?.textContent).toBe('Marked words');
  });
});

describe('outside HTML', () => {
  afterEach(() => {
    vi.restoreAllMocks();
    // The array is placed on the global object by the test below and would otherwise stay visible
    // to later ones.
    delete (globalThis as { hits?: unknown }).hits;
  });

  it('parses a project in a document of its own, where handlers and scripts never run', async () => {
    const hits: string[] = [];
    // Inline handlers and scripts look names up globally, so the array has to be there for them to
    // leave a trace if they ran.
    (globalThis as { hits?: string[] }).hits = hits;
    // The spy calls through to the real parser and merely records the node it was given.
    const parse = vi.spyOn(ProseMirrorDOMParser.prototype, 'parse');
    const html = project(
      cue(),
      article('', '<p>Text<img src="x" onerror="hits.push(\'img\')"></p><script>hits.push("script")</script>'),
    );
    read(html);
    // An image reports its error asynchronously, so checking right after the read could miss a
    // handler that runs a moment later.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(hits).toEqual([]);
    const parsedRoot = parse.mock.calls[0][0] as Node;
    // A node belongs to the document that created it, so this shows the HTML was not parsed within
    // the page.
    expect(parsedRoot.ownerDocument).not.toBe(document);
    expect(document.querySelector('img')).toBeNull();
  });

  it('gives an inert document that is not the page', () => {
    const inert = parseHtmlInert('<img src="x">');
    expect(inert).not.toBe(document);
    expect(inert.querySelector('img')).not.toBeNull();
    expect(document.querySelector('img')).toBeNull();
  });

  it('keeps a font name with CSS in it inside its declaration', () => {
    // The semicolon would end the font declaration and start a `background` one if the name were
    // copied into the style unchanged.
    const injected = 'x;background:url(http://a/)';
    const written = serializeProject(read(project(cue(), article(`data-kivfont="${injected}"`))), schema);
    const el = parseHtmlInert(written).querySelector('article')!;
    // The attribute keeps the name exactly as given, so only its use inside the style is altered.
    expect(el.getAttribute('data-kivfont')).toBe(injected);
    // Cuts the style into property names. A semicolon that got through from the font name would
    // show up as an additional entry in this list.
    const properties = (el.getAttribute('style') ?? '')
      .split(';')
      .map((declaration) => declaration.split(':')[0].trim())
      .filter(Boolean);
    expect(properties).toEqual(['font-family', 'font-size', '--line-height', '--prompter-ml', '--prompter-mr']);
    expect(el.getAttribute('style')).not.toContain('url(');
    // Asks the parsed style as well, which does not depend on how the text was split above.
    expect((el as HTMLElement).style.getPropertyValue('background')).toBe('');
  });
});
