// Finds the texts a Svelte template shows as written, not read from the language pack: text nodes
// with letters, the attributes a user reads (tooltips, placeholder, accessible name, image text) and
// string literals that a text position or one of those attributes shows.

import { parse } from 'svelte/compiler';

/** Attributes whose value reaches the user; the toolbar's style sheet shows `data-tooltip` as its tooltip. */
export const visibleAttributes = ['title', 'placeholder', 'aria-label', 'alt', 'data-tooltip'] as const;

/** One literal text of a template: its 1-based line, where it stands and the text. */
export interface LiteralText {
  line: number;
  where: string;
  text: string;
}

interface Node {
  type: string;
  start: number;
  [key: string]: unknown;
}

const hasLetter = /\p{L}/u;

// String literals that an expression shows: the literal itself, either branch of a condition, the
// fall-back of `??`/`||`, the parts of a template string. A call (a pack lookup) is not looked into.
function shownLiterals(expression: Node, out: string[]): void {
  switch (expression.type) {
    case 'Literal':
      if (typeof expression.value === 'string') out.push(expression.value);
      break;
    case 'TemplateLiteral':
      for (const quasi of expression.quasis as { value: { cooked: string } }[]) out.push(quasi.value.cooked);
      for (const inner of expression.expressions as Node[]) shownLiterals(inner, out);
      break;
    case 'ConditionalExpression':
      shownLiterals(expression.consequent as Node, out);
      shownLiterals(expression.alternate as Node, out);
      break;
    case 'LogicalExpression':
      if (expression.operator !== '&&') shownLiterals(expression.left as Node, out);
      shownLiterals(expression.right as Node, out);
      break;
    case 'BinaryExpression':
      if (expression.operator === '+') {
        shownLiterals(expression.left as Node, out);
        shownLiterals(expression.right as Node, out);
      }
      break;
  }
}

// Elements whose content is not shown as text.
const hiddenContent = new Set(['style', 'script', 'svg']);

/** The literal visible texts of one Svelte component's template. */
export function literalTexts(source: string): LiteralText[] {
  const found: LiteralText[] = [];
  const lineOf = (offset: number) => source.slice(0, offset).split('\n').length;
  const add = (node: Node, where: string, texts: string[]) => {
    for (const text of texts) {
      const trimmed = text.trim();
      if (hasLetter.test(trimmed)) found.push({ line: lineOf(node.start), where, text: trimmed });
    }
  };

  const attributeTexts = (node: Node, owner: string) => {
    for (const attribute of (node.attributes as Node[] | undefined) ?? []) {
      if (attribute.type !== 'Attribute' || !(visibleAttributes as readonly string[]).includes(attribute.name as string)) continue;
      const parts = Array.isArray(attribute.value) ? (attribute.value as Node[]) : [attribute.value as Node];
      for (const part of parts) {
        if (part === null || typeof part !== 'object') continue;
        const texts: string[] = [];
        if (part.type === 'Text') texts.push(part.data as string);
        else if (part.type === 'ExpressionTag') shownLiterals(part.expression as Node, texts);
        add(attribute, `${owner} ${attribute.name as string}=`, texts);
      }
    }
  };

  const walk = (fragment: Node, inside: string) => {
    for (const node of fragment.nodes as Node[]) {
      if (node.type === 'Text') add(node, `text in <${inside}>`, [node.data as string]);
      else if (node.type === 'ExpressionTag') {
        const texts: string[] = [];
        shownLiterals(node.expression as Node, texts);
        add(node, `{expression} in <${inside}>`, texts);
      }
      const name = typeof node.name === 'string' ? node.name : inside;
      attributeTexts(node, `<${name}>`);
      if (hiddenContent.has(name)) continue;
      // Element content and block branches are fragments held in the node's own fields.
      for (const value of Object.values(node)) {
        if (value !== null && typeof value === 'object' && (value as Node).type === 'Fragment') walk(value as Node, name);
      }
    }
  };

  walk(parse(source, { modern: true }).fragment as unknown as Node, 'component');
  return found;
}
