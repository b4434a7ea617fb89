// Elements of the main page that the content operations look up.

/** The ids of the ticked rundown rows (every row with `all`), in table order; rows without an id are left out. */
export function checkedDocumentIds(all = false): string[] {
  const ids: string[] = [];
  for (const box of document.querySelectorAll<HTMLInputElement>('.kiv-table-item input[type="checkbox"]')) {
    if (!all && !box.checked) continue;
    const id = box.closest('tr')?.id;
    if (id) ids.push(id);
  }
  return ids;
}

/**
 * The article whose `data-kiv-id` is `id` in the right pane of `#main-view` (anywhere in
 * `#main-view` with `all`), or null.
 */
export function articleById(id: string, { all = false }: { all?: boolean } = {}): HTMLElement | null {
  const scope = all ? '#main-view article' : '#main-view .right article';
  // Compared as attribute text rather than built into a selector, so no id can alter the query.
  const articles = document.querySelectorAll<HTMLElement>(scope);
  return [...articles].find((article) => article.getAttribute('data-kiv-id') === id) ?? null;
}
