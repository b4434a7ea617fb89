// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createParagraphs, escapeHtml, sanitizePastedHtml } from './paste';

// The suite runs pasted or plain HTML through the three exports of the paste module and compares
// the result, mostly as exact strings, so tag case, attribute order and spaces all count.
// happy-dom supplies the DOMParser and Document that the code under test relies on. One test spies
// on a prototype shared by all documents, so mocks are restored after each test to keep later ones
// unaffected.
afterEach(() => vi.restoreAllMocks());

describe('sanitizePastedHtml', () => {
  it.each([
    ['a heading becomes a paragraph of its text', '<h1>Breaking news</h1>', '<p>Breaking news</p>'],
    [
      'a span keeps only its colour declaration',
      '<p><span style="font-weight: bold; color: #ef5454">red</span></p>',
      '<p><span style="color: #ef5454">red</span></p>',
    ],
    ['a span without colour loses its style', '<p><span style="font-size: 9px">small</span></p>', '<p><span>small</span></p>'],
    [
      'a marker keeps its label and type',
      '<p><q data-contenu="Intro" data-mark-type="presenter" data-inactive="true" onclick="x()">Good evening</q></p>',
      '<p><q data-contenu="Intro" data-mark-type="presenter">Good evening</q></p>',
    ],
    ['a line break and the spaces around it go', '<p>one <br> two</p>', '<p>onetwo</p>'],
    ['a paragraph of spaces goes', '<p>   </p><p>kept</p>', '<p>kept</p>'],
    ['links, lists and tables keep their text', '<ul><li><a href="javascript:x()">link</a></li></ul><table><tr><td>cell</td></tr></table>', '<p>link</p><p>cell</p>'],
    ['comments and images go', '<!-- note --><p>a<img src="x" onerror="alert(1)"></p>', '<p>a</p>'],
    ['attributes with "kiv" in their name stay', '<p data-kiv-id="7" data-other="1" class="c">x</p>', '<p data-kiv-id="7" class="c">x</p>'],
    ['text that looks like markup stays text', '<p>a &lt;b&gt; &amp; c</p>', '<p>a &lt;b&gt; &amp; c</p>'],
    ['bare text becomes a paragraph', '  loose text  ', '<p>loose text</p>'],
  ])('%s', (_, html, expected) => {
    // Each text node is trimmed on its own and a br yields nothing, which is why "one <br> two"
    // comes out as "onetwo". The list and table cases gain their paragraphs because text met
    // outside a P is wrapped where it stands.
    expect(sanitizePastedHtml(html)).toBe(expected);
  });

  // The single-quoted source value holds double quotes. Written back unescaped, it would end the
  // class attribute early and turn the rest into a separate onclick attribute.
  it('keeps a quoted attribute value as one value', () => {
    const out = sanitizePastedHtml(`<p class='a" onclick="x'>t</p>`);
    // Parsing the output again checks what a browser would build from it, whichever way the quotes
    // were written.
    const p = new DOMParser().parseFromString(out, 'text/html').querySelector('p')!;
    expect(p.getAttribute('class')).toBe('a" onclick="x');
    expect(p.hasAttribute('onclick')).toBe(false);
  });

  // The name x<kiv contains "kiv", so the substring rule alone would keep it. The plain-name
  // pattern is tested first and refuses the "<", while data-kiv-x passes both.
  it('drops an attribute whose name is not a plain name', () => {
    const out = sanitizePastedHtml('<p x<kiv=1 data-kiv-x="2">t</p>');
    expect(out).toBe('<p data-kiv-x="2">t</p>');
  });

  it('reads the HTML in a document of its own', () => {
    // The spy still calls the real method and records the document each call was made on.
    const create = vi.spyOn(Document.prototype, 'createElement');
    sanitizePastedHtml('<p>x<img src="y"></p>');
    createParagraphs('<p>x<img src="y"></p>');
    // An empty list would pass this check too, but createParagraphs creates its template element
    // through createElement, so there is a call to inspect.
    expect(create.mock.contexts.every((owner) => owner !== document)).toBe(true);
    expect(document.querySelector('img')).toBeNull();
  });
});

describe('createParagraphs', () => {
  it.each([
    ['three sentences get two line breaks', '<p>One. Two! Three?</p>', '<p>One. <br>Two! <br>Three?</p>'],
    ['one sentence stays', '<p>Only one here.</p>', '<p>Only one here.</p>'],
    ['sentences split inside inline elements', '<p>One. <b>Two. Three.</b></p>', '<p>One. <b>Two. <br>Three.</b></p>'],
    ['an empty paragraph goes', '<p> </p><p>Text.</p>', '<p>Text.</p>'],
    ['a paragraph of one line break goes', '<p><br></p><p>Text.</p>', '<p>Text.</p>'],
    ['a paragraph of one image stays', '<p><img src="a.png"></p>', '<p><img src="a.png"></p>'],
    ['plain text is split too', '  First. Second.  ', 'First. <br>Second.'],
  ])('%s', (_, html, expected) => {
    // A segment keeps the space that follows its sentence, so "One. Two!" splits into "One. " and
    // "Two!" and the br lands after the space. Each text node is segmented separately, so no br
    // appears between "One. " and the b element.
    expect(createParagraphs(html)).toBe(expected);
  });

  // The space in 'e n' makes the tag malformed, so the Segmenter constructor throws and the
  // default locale takes over. The split must come out the same on that path.
  it.each(['de', 'false', 'e n', ''])('splits with the language %j', (language) => {
    expect(createParagraphs('<p>Eins. Zwei.</p>', language)).toBe('<p>Eins. <br>Zwei.</p>');
  });

  // The template parses the entities back into plain characters within one text node. The pieces
  // are then made with createTextNode, so serializing escapes them again and no img element comes
  // into being.
  it('keeps escaped markup as text', () => {
    const out = createParagraphs(escapeHtml('<img src=x onerror=alert(1)> Hi. Bye.'));
    expect(out).toBe('&lt;img src=x onerror=alert(1)&gt; Hi. <br>Bye.');
  });
});

describe('escapeHtml', () => {
  // The ampersand has to be replaced first. Done later, it would turn an already written &lt; into
  // &amp;lt;.
  it('escapes the five special characters', () => {
    expect(escapeHtml(`<a href="x">'&'</a>`)).toBe('&lt;a href=&quot;x&quot;&gt;&#39;&amp;&#39;&lt;/a&gt;');
  });
});
