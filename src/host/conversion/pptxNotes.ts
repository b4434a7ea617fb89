import { posix } from 'node:path';
import { DOMParser } from '@xmldom/xmldom';
import type JSZip from 'jszip';
import { ConversionError, openOfficeFile } from './limits';

/** The notes of one slide: its 1-based place in the show and its note's lines. */
export interface SlideNote {
  slideNumber: number;
  note: string;
}

// xmldom's nodes have the DOM's shapes.
type XmlDocument = Document;
type XmlElement = Element;

const NS = {
  p: 'http://schemas.openxmlformats.org/presentationml/2006/main',
  a: 'http://schemas.openxmlformats.org/drawingml/2006/main',
  r: 'http://schemas.openxmlformats.org/officeDocument/2006/relationships',
  rel: 'http://schemas.openxmlformats.org/package/2006/relationships',
};
const NOTES_SLIDE_TYPE = 'http://schemas.openxmlformats.org/officeDocument/2006/relationships/notesSlide';

async function readXml(zip: JSZip, name: string): Promise<XmlDocument | null> {
  const file = zip.file(name);
  if (!file) return null;
  const text = await file.async('string');
  let failure: string | null = null;
  const doc = new DOMParser({
    errorHandler: (level: string, message: unknown) => {
      if (level !== 'warning') failure ??= String(message);
    },
  }).parseFromString(text, 'application/xml');
  if (failure || !doc.documentElement) throw new Error(`${name} is not well-formed XML`);
  return doc;
}

const elements = (node: XmlDocument | XmlElement, ns: string, local: string): XmlElement[] =>
  Array.from(node.getElementsByTagNameNS(ns, local) as ArrayLike<XmlElement>);

/** Id to target part (resolved against the part's folder) of a part's relationships. */
async function relationships(zip: JSZip, part: string): Promise<Map<string, { type: string; target: string }>> {
  const folder = posix.dirname(part);
  const relsName = posix.join(folder, '_rels', `${posix.basename(part)}.rels`);
  const doc = await readXml(zip, relsName);
  const map = new Map<string, { type: string; target: string }>();
  if (!doc) return map;
  for (const rel of elements(doc, NS.rel, 'Relationship')) {
    if (rel.getAttribute('TargetMode') === 'External') continue;
    const target = rel.getAttribute('Target') ?? '';
    const resolved = target.startsWith('/') ? target.slice(1) : posix.normalize(posix.join(folder, target));
    map.set(rel.getAttribute('Id') ?? '', { type: rel.getAttribute('Type') ?? '', target: resolved });
  }
  return map;
}

/** The text of a notes slide's body placeholder, one line per paragraph; "" when it has none. */
function bodyText(notes: XmlDocument): string {
  for (const shape of elements(notes, NS.p, 'sp')) {
    const placeholder = elements(shape, NS.p, 'ph')[0];
    if (placeholder?.getAttribute('type') !== 'body') continue;
    return elements(shape, NS.a, 'p')
      .map((paragraph) => {
        let line = '';
        for (let node = paragraph.firstChild; node; node = node.nextSibling) {
          if (node.nodeType !== 1) continue;
          const child = node as XmlElement;
          if (child.namespaceURI !== NS.a) continue;
          if (child.localName === 'br') line += '\n';
          else if (child.localName === 'r' || child.localName === 'fld') line += elements(child, NS.a, 't').map((t) => t.textContent ?? '').join('');
        }
        return line;
      })
      .join('\n');
  }
  return '';
}

/**
 * The notes of a presentation's slides in show order, found through the package's relationships
 * (never by part names): the presentation's slide list, each slide's notes slide, its body
 * placeholder. A slide without notes has an empty note.
 */
export async function extractPptxNotes(path: string): Promise<SlideNote[]> {
  const { zip } = await openOfficeFile(path);
  try {
    const presentationPart = 'ppt/presentation.xml';
    const presentation = await readXml(zip, presentationPart);
    if (!presentation) throw new Error('it has no presentation part');
    const presentationRels = await relationships(zip, presentationPart);
    const notes: SlideNote[] = [];
    const slideIds = elements(presentation, NS.p, 'sldIdLst').flatMap((list) => elements(list, NS.p, 'sldId'));
    for (const [index, slideId] of slideIds.entries()) {
      const slidePart = presentationRels.get(slideId.getAttributeNS(NS.r, 'id') ?? '')?.target;
      if (!slidePart || !zip.file(slidePart)) throw new Error(`slide ${index + 1} is missing`);
      const notesPart = [...(await relationships(zip, slidePart)).values()].find((rel) => rel.type === NOTES_SLIDE_TYPE)?.target;
      const notesDoc = notesPart ? await readXml(zip, notesPart) : null;
      notes.push({ slideNumber: index + 1, note: notesDoc ? bodyText(notesDoc) : '' });
    }
    return notes;
  } catch (error) {
    if (error instanceof ConversionError) throw error;
    throw new ConversionError(path, { pick: (s) => s.conversion.notPresentation, values: { detail: (error as Error).message } });
  }
}

const escapeHtml = (text: string): string =>
  text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;');

/**
 * The document of a presentation's notes: per slide a paragraph holding its slideshow marker
 * "Slide N", then a paragraph of the note as text (its lines as line breaks); pieces joined by "<br>".
 */
export function notesToDocument(slides: readonly SlideNote[]): string {
  return slides
    .map(
      ({ slideNumber, note }) =>
        `\n  <p><q data-contenu="/ppt:${slideNumber}" data-mark-type="actionMarker">Slide ${slideNumber}</q></p>` +
        `\n  <p>${escapeHtml(note).replace(/\n/g, '<br>')}</p>`,
    )
    .join('<br>');
}
