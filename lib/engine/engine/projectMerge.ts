// Opening a project file into the current one.

import { freshKivId, parseHtmlInert } from '../schema';

/**
 * The project text of `fileHtml` with the documents of `currentHtml` added after its last document,
 * in their current order and under fresh ids. A file without documents takes them into its
 * wrapper section, or into a new one when it has none.
 */
export function mergeProjectHtml(currentHtml: string, fileHtml: string): string {
  const current = parseHtmlInert(currentHtml);
  const file = parseHtmlInert(fileHtml);
  // Articles inside articles travel with their parent.
  const outermost = [...current.querySelectorAll('section article')].filter(
    (article) => !article.parentElement?.closest('article'),
  );
  const articles = outermost.map((article) => {
    // Fresh ids, so that opening a file into itself does not give two documents one identity.
    article.setAttribute('data-kiv-id', freshKivId());
    return file.importNode(article, true);
  });
  const last = [...file.querySelectorAll('section article')].at(-1);
  if (last) last.after(...articles);
  else wrapperOf(file).append(...articles);
  return file.body.innerHTML;
}

function wrapperOf(file: Document): Element {
  const found = file.querySelector('section[data-type="kivWrapper"]') ?? file.querySelector('section');
  if (found) return found;
  const wrapper = file.createElement('section');
  wrapper.setAttribute('class', 'kiv-wrapper');
  wrapper.setAttribute('tabindex', '-1');
  wrapper.setAttribute('data-type', 'kivWrapper');
  file.body.append(wrapper);
  return wrapper;
}
