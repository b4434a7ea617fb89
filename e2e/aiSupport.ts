// The main window as the AI e2e tests drive it: paragraphs of the main editor, selections, the
// rundown menu's AI entries, the busy overlay and the toasts shown.

import type { ChromiumWindow } from '../src/host/desktop/chromium';
import { waitFor } from './harness';

export const mainEditor = `document.querySelector('#zone-kivdoc > .ProseMirror').editor`;

export class AiPage {
  readonly window: () => ChromiumWindow;

  constructor(window: () => ChromiumWindow) {
    this.window = window;
  }

  eval<T = unknown>(expression: string): Promise<T> {
    return this.window().evaluate<T>(expression);
  }

  paragraphs(): Promise<string[]> {
    return this.eval<string[]>(`[...document.querySelectorAll('#zone-kivdoc article p')].map((p) => p.textContent)`);
  }

  async click(selector: string): Promise<void> {
    const at = await waitFor(
      () =>
        this.eval<{ x: number; y: number } | null>(`(() => {
          const element = document.querySelector(${JSON.stringify(selector)});
          if (!element) return null;
          element.scrollIntoView({ block: 'nearest' });
          const box = element.getBoundingClientRect();
          return { x: box.left + box.width / 2, y: box.top + box.height / 2 };
        })()`),
      `${selector} on screen`,
    );
    await this.window().click(at.x, at.y);
  }

  /** Selects the text of paragraph `index` in the main editor, as a drag over it would. */
  async selectParagraph(index: number): Promise<void> {
    await this.eval(`(() => {
      const e = ${mainEditor};
      let n = 0, range = null;
      e.state.doc.descendants((node, pos) => {
        if (node.type.name !== 'paragraph' || range) return !range;
        if (n++ === ${index}) range = { from: pos + 1, to: pos + node.nodeSize - 1 };
        return false;
      });
      e.commands.focus();
      e.commands.setTextSelection(range);
      return true;
    })()`);
    // The editor takes the focus a frame later: a click before it would lose the focus to it.
    await waitFor(() => this.eval<boolean>(`!!document.activeElement?.closest('#zone-kivdoc')`), 'the editor focused');
  }

  /** Selects paragraph `index`, opens the rundown menu and its AI submenu, and clicks the entry. */
  async run(index: number, entry: string): Promise<void> {
    await this.selectParagraph(index);
    await this.click('#action-dropdown-button');
    await this.click('.rundown-menu .ai-entry');
    await this.click(`.rundown-menu .ai-menu ${entry}`);
  }

  /** Resolves once the busy overlay is down. */
  settled(timeout = 30_000): Promise<boolean> {
    return waitFor(async () => !(await this.eval<boolean>(`!!document.querySelector('.busy-overlay')`)), 'the overlay down', timeout);
  }

  /** Starts recording the toasts shown from now on. */
  async watchToasts(): Promise<void> {
    await this.eval(`(() => {
      window.__toastsShown?.observer.disconnect();
      const shown = { nodes: [], observer: new MutationObserver((records) => {
        for (const r of records) for (const n of r.addedNodes) {
          if (n.nodeType === 1) shown.nodes.push(...(n.matches('[data-sonner-toast]') ? [n] : n.querySelectorAll('[data-sonner-toast]')));
        }
      }) };
      shown.observer.observe(document.body, { childList: true, subtree: true });
      window.__toastsShown = shown;
      return true;
    })()`);
  }

  /** The text of the first toast shown since `watchToasts`. */
  shownToast(): Promise<string> {
    return waitFor(() => this.eval<string | null>(`window.__toastsShown.nodes.map((n) => n.textContent.trim()).find(Boolean) ?? null`), 'a toast shown', 30_000);
  }
}
