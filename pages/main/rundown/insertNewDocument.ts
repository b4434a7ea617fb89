// "Insert new" of the rundown menu: an empty document at the end of the project.

import { kivEngine, rebuildDocumentTriggers } from '../../../lib/engine/engine';
import { isPrompting } from '../../../lib/engine/stores';
import { abbrege } from '../../../lib/engine/utils';

/**
 * Adds an empty document titled by its id's first 8 characters at the end, without moving the
 * selection, and shows it; while prompting the text stays where the presenter reads it.
 */
export function insertNewDocument(): void {
  const editor = kivEngine.editor;
  if (!editor || editor.isDestroyed) return;
  const id = crypto.randomUUID();
  const article = document.createElement('article');
  article.setAttribute('data-type', 'kivDoc');
  article.setAttribute('data-kiv-id', id);
  article.setAttribute('data-kiv-title', abbrege(id, 8));
  article.append(document.createElement('p'));
  editor.commands.insertContentAt(editor.state.doc.content.size - 1, article.outerHTML, {
    updateSelection: false,
    parseOptions: { preserveWhitespace: false },
  });
  rebuildDocumentTriggers();
  if (isPrompting.value) return;
  const articles = editor.view.dom.querySelectorAll('article[data-type="kivDoc"]');
  articles[articles.length - 1]?.scrollIntoView({ block: 'center' });
}
