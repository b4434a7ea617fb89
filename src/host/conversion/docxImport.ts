import { basename } from 'node:path';
import mammoth from 'mammoth';
import { ConversionError, openOfficeFile } from './limits';

const listRules = Array.from({ length: 9 }, (_, i) => [
  `p:unordered-list(${i + 1}) => p:fresh > strong`,
  `p:ordered-list(${i + 1}) => p:fresh > strong`,
]).flat();

/**
 * The style map of DOCX import. The converter takes the first rule that matches, so the plain
 * paragraph rule comes last; list rules exist only with a level. Tables never reach the map:
 * `flattenTables` has already turned their cells into paragraphs.
 */
export const docxStyleMap: readonly string[] = [
  "p[style-name^='Heading'] => p:fresh > strong",
  ...listRules,
  'b => strong',
  'u => u',
  'p => p:fresh',
];

/** The options of DOCX import: the file's own style map ignored, empty paragraphs dropped. */
export const mamOptions = {
  styleMap: [...docxStyleMap],
  includeEmbeddedStyleMap: false,
  ignoreEmptyParagraphs: true,
  transformDocument: flattenTables,
};

interface ConverterElement {
  type: string;
  children?: ConverterElement[];
}

/**
 * Replaces every table by its cells' paragraphs in reading order (row by row, cell by cell,
 * nested tables likewise), and drops images: a script holds neither.
 */
export function flattenTables<T extends ConverterElement>(element: T): T {
  if (!element.children) return element;
  const children: ConverterElement[] = [];
  for (const child of element.children) {
    if (child.type === 'image') continue;
    if (child.type === 'table') children.push(...cellParagraphs(child));
    else children.push(flattenTables(child));
  }
  // In place, as the converter's own transforms do.
  element.children = children;
  return element;
}

function cellParagraphs(table: ConverterElement): ConverterElement[] {
  const out: ConverterElement[] = [];
  for (const row of table.children ?? []) {
    for (const cell of row.children ?? []) {
      for (const child of cell.children ?? []) {
        if (child.type === 'table') out.push(...cellParagraphs(child));
        else out.push(flattenTables(child));
      }
    }
  }
  return out;
}

/** The HTML of one DOCX file; throws a `ConversionError` naming the file when it cannot be converted. */
export async function convertDocx(path: string): Promise<string> {
  const { bytes } = await openOfficeFile(path);
  try {
    const { value } = await mammoth.convertToHtml({ buffer: bytes }, mamOptions);
    return value;
  } catch (error) {
    throw new ConversionError(path, { pick: (s) => s.conversion.notWord, values: { detail: (error as Error).message } });
  }
}

/** The title of an imported file: its name with the extension. */
export const importTitle = (path: string): string => basename(path);
