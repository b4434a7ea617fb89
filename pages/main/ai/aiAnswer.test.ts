// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { answerToHtml, markersOf } from './aiAnswer';

/**
 * Serves both as the selection's marker and inside answers. Its three attributes are what is
 * compared; the text "cue" plays no part in the match.
 */
const marker = '<q class="kiv-marker" data-mark-type="action" data-contenu="timer start">cue</q>';

describe('answerToHtml', () => {
  // Holds one attribute record, the only marker an answer may bring back. The case with an extra
  // `onclick` has four attributes against three, so it falls back to its text.
  const markers = markersOf(`<p>Before ${marker} after</p>`);
  it.each([
    ['paragraphs and inline styles stay, spaces around them too', '<p>One <strong>two</strong> <em>three</em></p><p>Four</p>', '<p>One <strong>two</strong> <em>three</em></p><p>Four</p>'],
    ['an image with a handler goes, its text neighbours stay', '<p>See <img src=x onerror="window.__hit=1"> this</p>', '<p>See this</p>'],
    ['a script goes with its source', '<p>Safe</p><script>window.__hit = 1</script>', '<p>Safe</p>'],
    ['a new marker becomes its text', '<p>Go <q class="kiv-marker" data-mark-type="action" data-contenu="midi note C4">now</q></p>', '<p>Go now</p>'],
    ['a marker of the selection, every attribute equal, stays', `<p>Keep ${marker}</p>`, `<p>Keep ${marker}</p>`],
    ['a marker of the selection with an attribute more becomes its text', '<p><q class="kiv-marker" data-mark-type="action" data-contenu="timer start" onclick="x()">cue</q></p>', '<p>cue</p>'],
    ['plain lines become paragraphs', 'Line one\n\nLine two', '<p>Line one</p><p>Line two</p>'],
    ['bullets after line breaks each start a paragraph', '<br><br>• one\n<br><br>• two', '<p>• one</p><p>• two</p>'],
    ['other elements give their text', '<div><h1>Title</h1><span style="color:red">red</span> <a href="javascript:x()">link</a></div>', '<p>Title</p><p>red link</p>'],
    ['markup in text is escaped', '<p>a &lt;b&gt; &amp; c</p>', '<p>a &lt;b&gt; &amp; c</p>'],
    ['no text, no content', '<p> </p><img src=x>', ''],
    ['a piece cut inside a tag waits for the rest', '<p>Half<str', '<p>Half</p>'],
  ])('%s', (_, answer, html) => {
    // The match is exact, blanks included. Dropping the image from "See … this" leaves two blanks,
    // which are folded into one. In "Half<str" the HTML parser discards the unfinished tag at the
    // end of the input, so a partly received answer shows no stray characters.
    expect(answerToHtml(answer, markers)).toBe(html);
  });
});
