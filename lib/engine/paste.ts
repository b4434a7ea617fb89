// Pasted-HTML filter and sentence splitter. Both read outside HTML, so both parse it in an
// inert document: scripts never run there and images never load.

const allowedTags = new Set(['P', 'B', 'I', 'STRONG', 'EM', 'STRIKE', 'SPAN', 'Q']);
const keptAttributes = new Set(['class', 'data-mark-type', 'data-contenu']);
// Names the HTML tokenizer accepts can still hold quotes or "=", which would break the
// written markup; only plain attribute names are written back.
const safeAttributeName = /^[a-zA-Z_:][-a-zA-Z0-9_:.]*$/;

/** `text` with the HTML special characters escaped, safe as element text and as a quoted attribute value. */
export function escapeHtml(text: string): string {
  return text
    .replace(/&/g, '&amp;')
    .replace(/</g, '&lt;')
    .replace(/>/g, '&gt;')
    .replace(/"/g, '&quot;')
    .replace(/'/g, '&#39;');
}

/** A fresh inert HTML document (no browsing context: no scripts, no loads). */
function inertDocument(html = ''): Document {
  return new DOMParser().parseFromString(html, 'text/html');
}

// The first declaration whose property is exactly "color", as "color: <value>".
function colorDeclaration(style: string): string | undefined {
  for (const part of style.split(';')) {
    const colon = part.indexOf(':');
    if (colon < 0) continue;
    const value = part.slice(colon + 1).trim();
    if (part.slice(0, colon).trim() === 'color' && value) return `color: ${value}`;
  }
  return undefined;
}

function keptAttributeText(element: Element): string {
  let text = '';
  for (const { name, value } of Array.from(element.attributes)) {
    if (!safeAttributeName.test(name)) continue;
    let kept: string | undefined;
    if (name === 'style') kept = colorDeclaration(value);
    else if (keptAttributes.has(name) || name.includes('kiv')) kept = value;
    if (kept !== undefined) text += ` ${name}="${escapeHtml(kept)}"`;
  }
  return text;
}

function convertNode(node: Node, inParagraph: boolean): string {
  if (node.nodeType === 3) {
    const text = (node.textContent ?? '').trim();
    if (inParagraph) return escapeHtml(text);
    return text ? `<p>${escapeHtml(text)}</p>` : '';
  }
  if (node.nodeType !== 1) return '';
  const element = node as Element;
  const tag = element.tagName.toUpperCase();
  if (!allowedTags.has(tag)) return convertChildren(element, inParagraph);
  const children = convertChildren(element, inParagraph || tag === 'P');
  if (!children.trim()) return '';
  const name = tag.toLowerCase();
  return `<${name}${keptAttributeText(element)}>${children}</${name}>`;
}

function convertChildren(parent: Node, inParagraph: boolean): string {
  let html = '';
  for (const child of Array.from(parent.childNodes)) html += convertNode(child, inParagraph);
  return html;
}

/** Pasted HTML reduced to paragraphs, a few inline elements, text colour and markers. */
export function sanitizePastedHtml(html: string): string {
  const joined = convertChildren(inertDocument(html).body, false);
  return inertDocument(joined).body.innerHTML;
}

function sentenceSegmenter(language: string): Intl.Segmenter {
  try {
    return new Intl.Segmenter(language, { granularity: 'sentence' });
  } catch {
    // A malformed tag (a document's `lang` is free text) throws; unknown ones already fall back.
    return new Intl.Segmenter(undefined, { granularity: 'sentence' });
  }
}

function textNodesOf(root: Node): Text[] {
  const found: Text[] = [];
  const visit = (node: Node): void => {
    for (const child of Array.from(node.childNodes)) {
      if (child.nodeType === 3) found.push(child as Text);
      else if (child.nodeType === 1) visit(child);
    }
  };
  visit(root);
  return found;
}

/** `html` with every sentence on a line of its own (`br` between sentences), empty paragraphs removed. */
export function createParagraphs(html: string, language = 'en'): string {
  const template = inertDocument().createElement('template');
  template.innerHTML = html.trim();
  const root = template.content;
  const segmenter = sentenceSegmenter(language);

  for (const textNode of textNodesOf(root)) {
    const sentences = Array.from(segmenter.segment(textNode.data), (s) => s.segment);
    if (sentences.length < 2) continue;
    const ownerDocument = textNode.ownerDocument;
    const pieces: Node[] = [];
    sentences.forEach((sentence, i) => {
      if (i > 0) pieces.push(ownerDocument.createElement('br'));
      pieces.push(ownerDocument.createTextNode(sentence));
    });
    textNode.replaceWith(...pieces);
  }

  for (const paragraph of Array.from(root.querySelectorAll('p'))) {
    const empty = !(paragraph.textContent ?? '').trim() && !paragraph.querySelector('img');
    const onlyBreak =
      paragraph.childNodes.length === 1 && paragraph.firstElementChild?.tagName === 'BR';
    if (empty || onlyBreak) paragraph.remove();
  }
  return template.innerHTML;
}
