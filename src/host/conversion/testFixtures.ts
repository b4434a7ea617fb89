// Office files built the way the office programs lay them out, for the conversion tests.
import { AlignmentType, Document, ExternalHyperlink, HeadingLevel, LevelFormat, Packer, Paragraph, Table, TableCell, TableRow, TextRun } from 'docx';
import JSZip from 'jszip';

/** A DOCX with a heading, bold and underlined runs, bullets, numbering, a table, an empty paragraph, a `javascript:` link and script markup as text. */
export async function sampleDocx(tag = ''): Promise<Buffer> {
  // The `tag` ends the heading so that callers can tell documents apart; without one, `trim`
  // removes the space left behind. The reference "num" must be the same in the numbering config
  // and in the paragraph that uses it.
  const doc = new Document({
    numbering: { config: [{ reference: 'num', levels: [{ level: 0, format: LevelFormat.DECIMAL, text: '%1.', alignment: AlignmentType.START }] }] },
    sections: [
      {
        children: [
          new Paragraph({ text: `Heading ${tag}`.trim(), heading: HeadingLevel.HEADING_1 }),
          new Paragraph({ children: [new TextRun('plain '), new TextRun({ text: 'bold', bold: true }), new TextRun({ text: ' under', underline: {} })] }),
          new Paragraph({ text: 'bullet one', bullet: { level: 0 } }),
          new Paragraph({ text: 'bullet deep', bullet: { level: 2 } }),
          new Paragraph({ text: 'number one', numbering: { reference: 'num', level: 0 } }),
          new Paragraph({ text: '' }),
          new Table({
            rows: [
              new TableRow({ children: [new TableCell({ children: [new Paragraph('cell A1'), new Paragraph('cell A1 again')] }), new TableCell({ children: [new Paragraph('cell B1')] })] }),
              new TableRow({ children: [new TableCell({ children: [new Paragraph('cell A2')] }), new TableCell({ children: [new Paragraph('cell B2')] })] }),
            ],
          }),
          new Paragraph({ children: [new ExternalHyperlink({ link: 'javascript:alert(1)', children: [new TextRun('evil link')] })] }),
          new Paragraph({ text: '<script>alert(1)</script>' }),
        ],
      },
    ],
  });
  return Packer.toBuffer(doc);
}

/**
 * One slide for `samplePptx`; its place in the array is its place in the show. Numbers in `file`
 * must differ, since two equal ones would write to the same part names. An empty `note` array
 * still creates a notes slide, only without paragraphs.
 */
export interface FixtureSlide {
  /** The slide part's number in its file name. */
  file: number;
  /** The note's paragraphs; none: the slide has no notes slide. */
  note?: string[];
}

/**
 * These URIs must equal the ones in pptxNotes.ts, which finds elements by namespace and not by
 * prefix.
 */
const P = 'http://schemas.openxmlformats.org/presentationml/2006/main';
const A = 'http://schemas.openxmlformats.org/drawingml/2006/main';
/**
 * Serves twice: as the namespace of `r:id`, and as the start of the relationship types, so
 * `${R}/notesSlide` is exactly the type the notes reader looks for.
 */
const R = 'http://schemas.openxmlformats.org/officeDocument/2006/relationships';
const REL = 'http://schemas.openxmlformats.org/package/2006/relationships';
/**
 * The ampersand goes first, or the `&` of a fresh `&lt;` would be escaped again. Quotes can stay,
 * as the result is placed in element text and not in attributes.
 */
const xmlEscape = (text: string) => text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');

/**
 * A PPTX whose slides stand in the show in the order given, whatever their part names; each
 * notes slide has a slide-image, a body and a slide-number placeholder, like the office programs write.
 */
export async function samplePptx(slides: readonly FixtureSlide[]): Promise<Buffer> {
  const zip = new JSZip();
  // One entry per slide and one more per notes slide: three slides of which two have notes give
  // five.
  const overrides = slides.flatMap(({ file, note }) => [
    `<Override PartName="/ppt/slides/slide${file}.xml" ContentType="application/vnd.openxmlformats-officedocument.presentationml.slide+xml"/>`,
    ...(note ? [`<Override PartName="/ppt/notesSlides/notesSlide${file}.xml" ContentType="application/vnd.openxmlformats-officedocument.presentationml.notesSlide+xml"/>`] : []),
  ]);
  zip.file(
    '[Content_Types].xml',
    `<?xml version="1.0" encoding="UTF-8" standalone="yes"?><Types xmlns="http://schemas.openxmlformats.org/package/2006/content-types"><Default Extension="rels" ContentType="application/vnd.openxmlformats-package.relationships+xml"/><Default Extension="xml" ContentType="application/xml"/><Override PartName="/ppt/presentation.xml" ContentType="application/vnd.openxmlformats-officedocument.presentationml.presentation.main+xml"/>${overrides.join('')}</Types>`,
  );
  zip.file('_rels/.rels', `<?xml version="1.0" encoding="UTF-8"?><Relationships xmlns="${REL}"><Relationship Id="rId1" Type="${R}/officeDocument" Target="ppt/presentation.xml"/></Relationships>`);
  // This list alone sets the show order. The first slide gets id 256 and rId10, the second 257 and
  // rId11, whatever their `file` numbers.
  const ids = slides.map((_, i) => `<p:sldId id="${256 + i}" r:id="rId${10 + i}"/>`).join('');
  zip.file('ppt/presentation.xml', `<?xml version="1.0" encoding="UTF-8"?><p:presentation xmlns:a="${A}" xmlns:r="${R}" xmlns:p="${P}"><p:sldIdLst>${ids}</p:sldIdLst><p:sldSz cx="9144000" cy="6858000"/></p:presentation>`);
  // Must count the ids exactly as the slide list does. With `file: 3` first, rId10 leads to
  // slides/slide3.xml, which the reader resolves against ppt/ to ppt/slides/slide3.xml.
  const presentationRels = slides.map(({ file }, i) => `<Relationship Id="rId${10 + i}" Type="${R}/slide" Target="slides/slide${file}.xml"/>`).join('');
  zip.file('ppt/_rels/presentation.xml.rels', `<?xml version="1.0" encoding="UTF-8"?><Relationships xmlns="${REL}">${presentationRels}</Relationships>`);
  for (const { file, note } of slides) {
    // The title names the part, so text taken from the slide instead of its notes would be noticed
    // in a test.
    zip.file(`ppt/slides/slide${file}.xml`, `<?xml version="1.0" encoding="UTF-8"?><p:sld xmlns:a="${A}" xmlns:r="${R}" xmlns:p="${P}"><p:cSld><p:spTree><p:sp><p:nvSpPr><p:cNvPr id="2" name="Title"/><p:cNvSpPr/><p:nvPr><p:ph type="title"/></p:nvPr></p:nvSpPr><p:txBody><a:bodyPr/><a:p><a:r><a:t>Title of part ${file}</a:t></a:r></a:p></p:txBody></p:sp></p:spTree></p:cSld></p:sld>`);
    // Without a note the slide gets no relationships part either; the reader then sees an empty
    // map and answers an empty note.
    if (!note) continue;
    // The layout relationship stands before the notes one, so a reader has to choose by type and
    // not take the first. The target is relative to ppt/slides/, hence the `../`.
    zip.file(`ppt/slides/_rels/slide${file}.xml.rels`, `<?xml version="1.0" encoding="UTF-8"?><Relationships xmlns="${REL}"><Relationship Id="rId1" Type="${R}/slideLayout" Target="../slideLayouts/slideLayout1.xml"/><Relationship Id="rId2" Type="${R}/notesSlide" Target="../notesSlides/notesSlide${file}.xml"/></Relationships>`);
    // One `a:p` per string, which the reader joins with newlines: "Second" and "two lines" come
    // back as two lines of one note.
    const paragraphs = note.map((line) => `<a:p><a:r><a:rPr lang="en-US"/><a:t>${xmlEscape(line)}</a:t></a:r></a:p>`).join('');
    // The body is neither the first nor the last shape. The slide-number shape holds real text in
    // an `a:fld`, an element the reader does accept inside a body, so only the placeholder type
    // keeps the number out of the note.
    zip.file(
      `ppt/notesSlides/notesSlide${file}.xml`,
      `<?xml version="1.0" encoding="UTF-8"?><p:notes xmlns:a="${A}" xmlns:r="${R}" xmlns:p="${P}"><p:cSld><p:spTree>` +
        `<p:sp><p:nvSpPr><p:cNvPr id="2" name="Slide Image"/><p:cNvSpPr/><p:nvPr><p:ph type="sldImg"/></p:nvPr></p:nvSpPr></p:sp>` +
        `<p:sp><p:nvSpPr><p:cNvPr id="3" name="Notes"/><p:cNvSpPr/><p:nvPr><p:ph type="body" idx="1"/></p:nvPr></p:nvSpPr><p:txBody><a:bodyPr/>${paragraphs}</p:txBody></p:sp>` +
        `<p:sp><p:nvSpPr><p:cNvPr id="4" name="Slide Number"/><p:cNvSpPr/><p:nvPr><p:ph type="sldNum" idx="5"/></p:nvPr></p:nvSpPr><p:txBody><a:bodyPr/><a:p><a:fld id="{1}" type="slidenum"><a:t>${file}</a:t></a:fld></a:p></p:txBody></p:sp>` +
        `</p:spTree></p:cSld></p:notes>`,
    );
  }
  return zip.generateAsync({ type: 'nodebuffer', compression: 'DEFLATE' });
}
