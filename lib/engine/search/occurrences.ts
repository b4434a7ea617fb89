import { searchIndexAttribute, searchResultClass } from '../editors/searchReplace';

/**
 * One element per match marked in `root`, in match order: the first of the elements a match is
 * drawn as (a match that a mark splits is drawn as several).
 */
export function matchElements(root: ParentNode = document): HTMLElement[] {
  const byMatch = new Map<string, HTMLElement>();
  for (const element of root.querySelectorAll<HTMLElement>(`.${searchResultClass}`)) {
    const index = element.getAttribute(searchIndexAttribute) ?? `element ${byMatch.size}`;
    if (!byMatch.has(index)) byMatch.set(index, element);
  }
  return [...byMatch.values()];
}
