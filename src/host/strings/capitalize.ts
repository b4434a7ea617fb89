/**
 * Title case for Help and context-menu labels: trimmed, lower-cased, each word's first letter
 * upper-cased. Words are split at single spaces, so a double space stays as it was.
 */
export function capitalize(text: string): string {
  return text
    .trim()
    .toLowerCase()
    .split(' ')
    .map((word) => {
      const [first = '', ...rest] = word;
      return first.toUpperCase() + rest.join('');
    })
    .join(' ');
}
