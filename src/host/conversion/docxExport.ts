import HTMLtoDOCX from '@turbodocx/html-to-docx';

/**
 * The DOCX file of the HTML the page assembled. Quotes become spans first: the converter drops
 * whatever stands inside a `q`, and markers are `q` elements.
 */
export async function htmlToDocxBytes(html: string): Promise<Buffer> {
  const withoutQuotes = html.replace(/<q(?=[\s>/])/gi, '<span').replace(/<\/q\s*>/gi, '</span>');
  const result = await HTMLtoDOCX(withoutQuotes, null, { table: { row: { cantSplit: true } } });
  if (result instanceof ArrayBuffer) return Buffer.from(result);
  if (Buffer.isBuffer(result)) return result;
  return Buffer.from(await (result as Blob).arrayBuffer());
}
