/*
 * Runs the DOCX importer, the PPTX notes reader and the DOCX exporter on archives built in memory.
 * Both importers take a path, so each test's bytes first go through `file` into one temporary
 * folder, created when the module loads and removed after the last test. The exporter takes HTML
 * and answers bytes, which mammoth reads back as plain text. The refusal tests check the message a
 * user would see, file name included.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import JSZip from 'jszip';
import mammoth from 'mammoth';
import { afterAll, describe, expect, it } from 'vitest';
import { convertDocx } from './docxImport';
import { htmlToDocxBytes } from './docxExport';
import { extractPptxNotes, notesToDocument } from './pptxNotes';
import { sampleDocx, samplePptx } from './testFixtures';

const dir = mkdtempSync(join(tmpdir(), 'kiv-conversion-'));
afterAll(() => rmSync(dir, { recursive: true, force: true }));
/**
 * Writes the bytes under the given name and returns the path the importers need. The name matters,
 * because the error messages quote it. Reusing a name overwrites the earlier file.
 */
const file = (name: string, bytes: Buffer | string) => {
  const path = join(dir, name);
  writeFileSync(path, bytes);
  return path;
};

describe('DOCX import', () => {
  it('keeps headings and list items bold, bold and underline as such, table cells as paragraphs in reading order, and drops empty paragraphs', async () => {
    const html = await convertDocx(file('sample.docx', await sampleDocx()));
    // The whole string is compared, so order and dropped content count too: the empty paragraph
    // after "number one" leaves no trace, and cell A1 gives two paragraphs before B1. The fixture
    // counts list levels from 0 and the style map from 1, so "bullet deep" at level 2 is caught by
    // the rule for unordered-list(3).
    expect(html).toBe(
      '<p><strong>Heading</strong></p>' +
        '<p>plain <strong>bold</strong><u> under</u></p>' +
        '<p><strong>bullet one</strong></p><p><strong>bullet deep</strong></p><p><strong>number one</strong></p>' +
        '<p>cell A1</p><p>cell A1 again</p><p>cell B1</p><p>cell A2</p><p>cell B2</p>' +
        '<p><a href="javascript:alert(1)">evil link</a></p>' +
        '<p>&lt;script&gt;alert(1)&lt;/script&gt;</p>',
    );
  });

  // A zip keeps its directory at the end, so the first 2000 bytes alone cannot be opened. The last
  // row is a valid zip: it passes `openOfficeFile` and fails only in mammoth, hence the different
  // reason.
  it.each([
    ['no zip', Buffer.from('just some text, not an office file'), 'it is not an Office Open XML file'],
    ['a truncated zip', async () => (await sampleDocx()).subarray(0, 2000), 'it is not an Office Open XML file'],
    ['a zip without a document', async () => new JSZip().file('hello.txt', 'hi').generateAsync({ type: 'nodebuffer' }), 'it is not a readable Word document'],
  ])('refuses %s, naming the file', async (_, content, message) => {
    const bytes = typeof content === 'function' ? await content() : content;
    // A string given to `toThrow` needs only to be contained in the message, so any detail after
    // the reason may vary.
    await expect(convertDocx(file('broken.docx', bytes))).rejects.toThrow(`“broken.docx” cannot be imported: ${message}`);
  });

  it('refuses an XML part that declares more than 20 MB uncompressed, without inflating it', async () => {
    // 21 * 1024 * 1024 is 22,020,096 characters, just above the limit of 20,971,520.
    const zip = new JSZip().file('word/document.xml', ' '.repeat(21 * 1024 * 1024));
    // DEFLATE has to be asked for, since JSZip stores entries uncompressed by default and the
    // archive would then be as large as its content.
    const bomb = await zip.generateAsync({ type: 'nodebuffer', compression: 'DEFLATE' });
    expect(bomb.length).toBeLessThan(100_000);
    await expect(convertDocx(file('bomb.docx', bomb))).rejects.toThrow('its part word/document.xml is larger than 20 MB');
  });
});

describe('PPTX notes', () => {
  it('follows the show order of the presentation, not the part names, and reads only the body placeholder', async () => {
    // Part 3 is shown first, so sorting by part name would put "Second" on top. The slide of part
    // 2 gets no notes slide and must still appear, with an empty note.
    const path = file('show.pptx', await samplePptx([{ file: 3, note: ['First words'] }, { file: 1, note: ['Second', 'two lines'] }, { file: 2 }]));
    expect(await extractPptxNotes(path)).toEqual([
      { slideNumber: 1, note: 'First words' },
      { slideNumber: 2, note: 'Second\ntwo lines' },
      { slideNumber: 3, note: '' },
    ]);
  });

  it('builds one marker paragraph and one note paragraph per slide, the note as text', () => {
    // The note is escaped before its newlines become `<br>`; the other way round the breaks would
    // show up as text. The `<br>` between slides is a separator, so none follows the last one.
    expect(notesToDocument([{ slideNumber: 1, note: '<b> & x' }, { slideNumber: 2, note: 'a\nb' }])).toBe(
      '\n  <p><q data-contenu="/ppt:1" data-mark-type="actionMarker">Slide 1</q></p>\n  <p>&lt;b&gt; &amp; x</p>' +
        '<br>\n  <p><q data-contenu="/ppt:2" data-mark-type="actionMarker">Slide 2</q></p>\n  <p>a<br>b</p>',
    );
  });

  it.each([
    ['no zip', async () => Buffer.from('PK but not really'), 'it is not an Office Open XML file'],
    ['no presentation part', async () => new JSZip().file('a.xml', '<a/>').generateAsync({ type: 'nodebuffer' }), 'it has no presentation part'],
    [
      'a slide list naming a missing slide',
      async () => {
        // Only the slide part goes; the slide list and the relationship still name it. The id
        // therefore resolves to a target, and the lookup in the zip is what fails.
        const zip = await JSZip.loadAsync(await samplePptx([{ file: 1, note: ['x'] }]));
        zip.remove('ppt/slides/slide1.xml');
        return zip.generateAsync({ type: 'nodebuffer' });
      },
      'slide 1 is missing',
    ],
    [
      'a notes part that is no XML',
      async () => {
        const zip = await JSZip.loadAsync(await samplePptx([{ file: 1, note: ['x'] }]));
        zip.file('ppt/notesSlides/notesSlide1.xml', '<p:notes><unclosed');
        return zip.generateAsync({ type: 'nodebuffer' });
      },
      'not well-formed XML',
    ],
  ])('refuses %s, naming the file', async (_, content, message) => {
    // The content is built and imported twice because each expectation needs its own rejected
    // promise. The first pins the file name, the second the reason.
    await expect(extractPptxNotes(file('broken.pptx', await content()))).rejects.toThrow(/“broken\.pptx” cannot be imported: .*/);
    await expect(extractPptxNotes(file('broken.pptx', await content()))).rejects.toThrow(message);
  });
});

describe('DOCX export', () => {
  it('keeps what stands inside markers, accents and CJK text', async () => {
    // The cue stands inside a `q` in mid-sentence, so the text found below is unbroken only if the
    // exporter keeps the element's content and its place.
    const html =
      '<h1>Opening</h1><table><tr><td>Elapsed Time: 00:01:30</td></tr></table>' +
      '<p>Before <q data-contenu="/ppt:2" data-mark-type="actionMarker">the cue</q> after, déjà vu, 東京</p>';
    const { value } = await mammoth.extractRawText({ buffer: await htmlToDocxBytes(html) });
    for (const text of ['Opening', 'Elapsed Time: 00:01:30', 'Before the cue after, déjà vu, 東京']) expect(value).toContain(text);
  });
});
