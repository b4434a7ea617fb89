// A model's answer as the script may take it. The answer is outside text: it is parsed in an inert
// document (no script runs, nothing loads) and written back as paragraphs with bold, italic and
// only those markers that the selection already held, attribute for attribute, so an answer can
// never add a cue that fires on air.

import { escapeHtml } from '../../../lib/engine/paste';

/** The attributes of one marker (`q` element), by name. */
export type MarkerAttributes = Readonly<Record<string, string>>;

const inertDocument = (html: string) => new DOMParser().parseFromString(html, 'text/html');

const blockTags = new Set(['P', 'DIV', 'LI', 'UL', 'OL', 'H1', 'H2', 'H3', 'H4', 'H5', 'H6', 'BLOCKQUOTE', 'PRE', 'TABLE', 'TR', 'SECTION', 'ARTICLE']);
const skippedTags = new Set(['SCRIPT', 'STYLE', 'TEMPLATE', 'NOSCRIPT', 'TITLE', 'HEAD']);
const inlineTags: Record<string, string> = { STRONG: 'strong', B: 'strong', EM: 'em', I: 'em' };

function attributesOf(element: Element): Record<string, string> {
  const out: Record<string, string> = {};
  for (const { name, value } of Array.from(element.attributes)) out[name] = value;
  return out;
}

const sameAttributes = (a: MarkerAttributes, b: MarkerAttributes) => {
  const keys = Object.keys(a);
  return keys.length === Object.keys(b).length && keys.every((key) => Object.hasOwn(b, key) && b[key] === a[key]);
};

/** The markers of an HTML selection. */
export function markersOf(html: string): MarkerAttributes[] {
  return Array.from(inertDocument(html).body.querySelectorAll('q'), attributesOf);
}

/** The answer so far as paragraphs of text, `strong`, `em` and the selection's own markers; "" when it holds no text. */
export function answerToHtml(answer: string, markers: readonly MarkerAttributes[]): string {
  const paragraphs: string[] = [];
  let current = '';
  const flush = () => {
    // Blanks left on both sides of a dropped element become one; text between tags only (values are escaped).
    const text = current.replace(/(^|>)([^<]*)/g, (_, edge: string, run: string) => edge + run.replace(/ {2,}/g, ' ')).trim();
    if (text) paragraphs.push(`<p>${text}</p>`);
    current = '';
  };

  const inline = (node: Node): string => {
    if (node.nodeType === 3) return escapeHtml((node.textContent ?? '').replace(/\s+/g, ' '));
    if (node.nodeType !== 1) return '';
    const element = node as Element;
    const tag = element.tagName.toUpperCase();
    if (tag === 'BR') return ' ';
    if (skippedTags.has(tag)) return '';
    const inner = Array.from(element.childNodes, inline).join('');
    if (tag === 'Q') {
      const attributes = attributesOf(element);
      if (!markers.some((marker) => sameAttributes(marker, attributes))) return inner;
      const written = Object.entries(attributes)
        .map(([name, value]) => ` ${name}="${escapeHtml(value)}"`)
        .join('');
      return inner.trim() ? `<q${written}>${inner}</q>` : '';
    }
    const name = inlineTags[tag];
    return name && inner.trim() ? `<${name}>${inner}</${name}>` : inner;
  };

  // Outside a block, a line break (an element or a new line) starts a new paragraph.
  const walk = (parent: Node, inBlock: boolean) => {
    for (const node of Array.from(parent.childNodes)) {
      if (node.nodeType === 1) {
        const tag = (node as Element).tagName.toUpperCase();
        if (skippedTags.has(tag)) continue;
        if (blockTags.has(tag)) {
          flush();
          walk(node, true);
          flush();
          continue;
        }
        if (tag === 'BR' && !inBlock) {
          flush();
          continue;
        }
        current += inline(node);
      } else if (node.nodeType === 3 && !inBlock) {
        const lines = (node.textContent ?? '').split(/\r?\n/);
        lines.forEach((line, i) => {
          if (i > 0) flush();
          current += inline(node.ownerDocument!.createTextNode(line));
        });
      } else {
        current += inline(node);
      }
    }
  };

  walk(inertDocument(answer).body, false);
  flush();
  return paragraphs.join('');
}
