// What the newsroom's running-order events do to the project: a running order becomes the
// documents, one per story; story changes insert, update, delete and move those documents; a
// story's status and read time go onto its document. On air the newsroom owns the script.

import type { Editor } from '@tiptap/core';
import { fillPlaceholder, type LanguagePack } from '../../consts/lang';
import { normalizeMosValue } from './mosValues';
import { applyCueFormatting, clearProjectRunningOrder, documentIds, findKivDocNode, insertStoryDocument, patchStoryTextInPlace, projectRunningOrder, replaceStoryDocument, type CompiledCue } from './storyDocuments';
import { convertRoToHtml, extractStoryText, hasStoryText, runningOrderId, runningOrderStories, storyId, storyReadSeconds, storyTitle, storyToArticleHtml } from './storyText';

type ToastKind = 'info' | 'success' | 'warning' | 'error';

/** The texts of the page's language that the documents' toasts use. */
export type MosDocumentsTexts = Pick<LanguagePack['warnings'], 'mosOrderNotLoaded' | 'mosProjectKept' | 'mosOrderDeleted'>;

/** What the documents of the newsroom reach, as the MOS extension hands it in. */
export interface MosDocumentsDeps {
  /** The main editor, or null. */
  editor(): Editor | null;
  setContent(html: string, options: { clear?: boolean; isKiv?: boolean; title?: string }): void;
  setReadTime(kivId: string, seconds: number | null): void;
  toast(text: string, kind: ToastKind): void;
  /** The toasts' texts in the page's language. */
  texts(): MosDocumentsTexts;
  /** Orders the documents by ids, keeping the reading place; false when nothing moved. */
  reorder(ids: string[]): boolean;
  /** Runs an edit keeping the text at the reading line in its place. */
  keepingReadingPlace<T>(change: () => T): T;
  /** Whether this station applies newsroom events: it leads, or it is not on the station network. */
  applies(): boolean;
  /** Whether the project holds work not saved. */
  unsaved(): boolean;
  /** Saves the project as it stands into the backups folder; answers the file's name. */
  backup(): Promise<string>;
  cues(): CompiledCue[];
  /** Rebuilds the document triggers and the marker list after the documents changed. */
  refresh(): void;
  warn(message: string): void;
}

const isRecord = (value: unknown): value is Record<string, unknown> => typeof value === 'object' && value !== null;

/** The story ids of a list of stories or of wrapped ids, in order, each once. */
function idsOf(list: unknown): string[] {
  if (!Array.isArray(list)) return [];
  return [...new Set(list.map((entry) => (isRecord(entry) && 'ID' in entry ? storyId(entry) : normalizeMosValue(entry).trim())).filter(Boolean))];
}

function actionOf(data: unknown): Record<string, unknown> {
  return isRecord(data) && isRecord(data.action) ? data.action : {};
}

function storiesOf(data: unknown): unknown[] {
  if (!isRecord(data)) return [];
  const list = data.stories ?? data.Stories;
  return Array.isArray(list) ? list : [];
}

export class MosDocuments {
  readonly #deps: MosDocumentsDeps;
  #queue: Promise<void> = Promise.resolve();

  constructor(deps: MosDocumentsDeps) {
    this.#deps = deps;
  }

  /**
   * The running order the project on screen was made from, or null. The project keeps it, so it
   * holds after a save and reopen, and on every station sharing the script.
   */
  get runningOrderId(): string | null {
    const editor = this.#editor();
    return (editor && projectRunningOrder(editor.state.doc)) || null;
  }

  /** Takes one newsroom event; events are applied one after another in arrival order. */
  handle(name: string, data: unknown): Promise<void> {
    const run = this.#queue.then(() => this.#apply(name, data));
    this.#queue = run.catch((error: unknown) => console.error(`[MOSExtension] ${name} not applied:`, error));
    return run;
  }

  async #apply(name: string, data: unknown): Promise<void> {
    if (!this.#deps.applies()) return;
    switch (name) {
      case 'roCreate':
        return this.#create(data);
      case 'roReplace':
        return this.#replaceOrder(data);
      case 'roDelete':
        return this.#deleteOrder(data);
      case 'roStorySend':
        return this.#upsert([data], 'replace');
      case 'roStoryInsert':
        return this.#upsert(storiesOf(data), 'insert', normalizeMosValue(actionOf(data).StoryID).trim());
      case 'roStoryReplace':
        return this.#upsert(storiesOf(data), 'replace');
      case 'roStoryDelete':
        return this.#deleteStories(idsOf(storiesOf(data)));
      case 'roStoryMove':
        return this.#move(idsOf(storiesOf(data)), normalizeMosValue(actionOf(data).StoryID).trim());
      case 'roStorySwap':
        return this.#swap(data);
      case 'storyStatus':
        return this.#status(data);
      default:
        return;
    }
  }

  async #create(ro: unknown): Promise<void> {
    const id = runningOrderId(ro);
    const slug = isRecord(ro) ? normalizeMosValue(ro.Slug).trim() : '';
    // Unsaved work that is not this running order is kept before the newsroom replaces it.
    let kept = '';
    if (this.#deps.unsaved() && (this.runningOrderId === null || this.runningOrderId !== id)) {
      try {
        kept = await this.#deps.backup();
      } catch (error) {
        this.#deps.toast(fillPlaceholder(this.#deps.texts().mosOrderNotLoaded, (error as Error).message), 'error');
        return;
      }
    }
    // The running order's id goes with the project (on its wrapper).
    this.#deps.setContent(convertRoToHtml(ro, this.#deps.warn), { clear: true, isKiv: true, title: slug || id || 'MOS Rundown' });
    const loaded = `Loaded Rundown: ${slug || id}`;
    this.#deps.toast(kept ? `${loaded} ${fillPlaceholder(this.#deps.texts().mosProjectKept, kept)}` : loaded, 'success');
    for (const story of runningOrderStories(ro)) this.#timing(story);
    this.#afterStructureChange();
  }

  /** The order on screen is brought to the new one without clearing it, so the reading place stays. */
  async #replaceOrder(ro: unknown): Promise<void> {
    const id = runningOrderId(ro);
    const editor = this.#editor();
    if (!editor || this.runningOrderId === null || id !== this.runningOrderId) return this.#create(ro);
    const stories = this.#unique(runningOrderStories(ro));
    const wanted = new Set(stories.map(storyId));
    const gone = documentIds(editor.state.doc).filter((doc) => !wanted.has(doc));
    this.#deps.keepingReadingPlace(() => {
      for (const story of stories) this.#upsertOne(editor, story, 'replace');
      if (gone.length > 0) editor.commands.deleteByIds(gone);
    });
    this.#deps.reorder(stories.map(storyId));
    this.#afterStructureChange();
  }

  #deleteOrder(data: unknown): void {
    const id = normalizeMosValue(data).trim();
    const editor = this.#editor();
    if (!editor || this.runningOrderId === null || id !== this.runningOrderId) return;
    clearProjectRunningOrder(editor);
    this.#deps.toast(fillPlaceholder(this.#deps.texts().mosOrderDeleted, id), 'warning');
  }

  #upsert(list: unknown[], mode: 'insert' | 'replace', beforeId?: string): void {
    const editor = this.#editor();
    if (!editor) return;
    const stories = this.#unique(list);
    if (stories.length === 0) return;
    let listChanged = false;
    const apply = () => {
      for (const story of stories) listChanged = this.#upsertOne(editor, story, mode, beforeId) || listChanged;
    };
    // Word edits in place leave the text's height as it was; only added or rebuilt documents are
    // worth measuring the reading place for (a measure after the edit lays the whole script out).
    if (stories.every((story) => this.#editsInPlace(editor, story))) apply();
    else this.#deps.keepingReadingPlace(apply);
    if (listChanged) this.#afterStructureChange();
    else this.#format(editor, stories.map(storyId));
  }

  /** Brings one story's document up to date, inserting it when missing; answers whether the rundown's list changed (a document or a title). */
  #upsertOne(editor: Editor, story: unknown, mode: 'insert' | 'replace', beforeId?: string): boolean {
    const id = storyId(story);
    const title = storyTitle(story);
    const found = findKivDocNode(editor.state.doc, id);
    if (!found) {
      insertStoryDocument(editor, storyToArticleHtml(id, title, extractStoryText(story, this.#deps.warn)), mode === 'insert' ? beforeId : undefined);
      this.#timing(story);
      return true;
    }
    const retitled = String(found.node.attrs.kivTitle) !== title;
    if (retitled) editor.commands.updateKivDoc(id, { kivTitle: title });
    // Stories of running orders and story lists carry no text: their document keeps its own.
    let replaced = false;
    if (hasStoryText(story)) {
      const text = extractStoryText(story, this.#deps.warn);
      const current = findKivDocNode(editor.state.doc, id)!;
      if (!text || !patchStoryTextInPlace(editor, current, text)) {
        replaceStoryDocument(editor, current, storyToArticleHtml(id, title, text));
        this.#keepStatus(editor, id, String(found.node.attrs.kivStatus ?? ''));
        replaced = true;
      }
    }
    this.#timing(story);
    return retitled || replaced;
  }

  /** Whether the story's document is there and its new text (if any) has as many paragraphs as it. */
  #editsInPlace(editor: Editor, story: unknown): boolean {
    const found = findKivDocNode(editor.state.doc, storyId(story));
    if (!found) return false;
    if (!hasStoryText(story)) return true;
    const text = extractStoryText(story, () => undefined);
    return text !== '' && text.split('\n').length === found.node.childCount;
  }

  #keepStatus(editor: Editor, id: string, status: string): void {
    if (status) editor.commands.updateKivDoc(id, { kivStatus: status });
  }

  #deleteStories(ids: string[]): void {
    const editor = this.#editor();
    if (!editor || ids.length === 0) return;
    const present = ids.filter((id) => findKivDocNode(editor.state.doc, id));
    if (present.length === 0) return;
    this.#deps.keepingReadingPlace(() => editor.commands.deleteByIds(present));
    this.#afterStructureChange();
  }

  /** The listed stories go, in their order, before story `beforeId` (to the end without one). */
  #move(ids: string[], beforeId: string): void {
    const editor = this.#editor();
    if (!editor || ids.length === 0) return;
    const moving = new Set(ids);
    const rest = documentIds(editor.state.doc).filter((id) => !moving.has(id));
    const at = beforeId && !moving.has(beforeId) ? rest.indexOf(beforeId) : -1;
    const order = at < 0 ? [...rest, ...ids] : [...rest.slice(0, at), ...ids, ...rest.slice(at)];
    if (this.#deps.reorder(order)) this.#afterStructureChange();
  }

  #swap(data: unknown): void {
    const editor = this.#editor();
    if (!editor || !isRecord(data)) return;
    const a = normalizeMosValue(data.storyId0).trim();
    const b = normalizeMosValue(data.storyId1).trim();
    const order = documentIds(editor.state.doc);
    const i = order.indexOf(a);
    const j = order.indexOf(b);
    if (i < 0 || j < 0 || i === j) return;
    [order[i], order[j]] = [order[j], order[i]];
    if (this.#deps.reorder(order)) this.#afterStructureChange();
  }

  #status(data: unknown): void {
    const editor = this.#editor();
    if (!editor || !isRecord(data)) return;
    const id = storyId(data);
    if (!id || !findKivDocNode(editor.state.doc, id)) return;
    editor.commands.updateKivDoc(id, { kivStatus: normalizeMosValue(data.Status).trim() });
    // The rundown reads its rows' attributes when its list is rebuilt.
    this.#deps.refresh();
  }

  #timing(story: unknown): void {
    const id = storyId(story);
    const seconds = storyReadSeconds(story);
    if (id && seconds !== undefined) this.#deps.setReadTime(id, seconds);
  }

  /** Stories with an id, each id once (the first kept); the others are warned about. */
  #unique(list: unknown[]): unknown[] {
    const seen = new Set<string>();
    const out: unknown[] = [];
    for (const story of list) {
      const id = storyId(story);
      if (!id) this.#deps.warn('[MOSExtension] A story without an id was ignored');
      else if (seen.has(id)) this.#deps.warn(`[MOSExtension] Story ${id} is listed twice: the first one is kept`);
      else {
        seen.add(id);
        out.push(story);
      }
    }
    return out;
  }

  #editor(): Editor | null {
    const editor = this.#deps.editor();
    return editor && !editor.isDestroyed ? editor : null;
  }

  #format(editor: Editor, ids?: string[]): void {
    applyCueFormatting(editor, this.#deps.cues(), ids ? new Set(ids) : undefined);
  }

  /** After documents were added, removed or moved: triggers and markers rebuilt on the next frame, cues formatted. */
  #afterStructureChange(): void {
    const editor = this.#editor();
    if (editor) this.#format(editor);
    this.#deps.refresh();
  }
}
