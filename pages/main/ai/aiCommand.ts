// One command of the rundown's AI menu: the selected text goes to the host's AI manager and the
// answer replaces it in the main editor while it streams in. The script is rewritten minutes
// before air: a failure gives the operator's text back, and the answer lands where the text was
// even when other stations edit meanwhile.

import type { Editor } from '@tiptap/core';
import { DOMSerializer, type Slice } from '@tiptap/pm/model';
import { absolutePositionToRelativePosition, relativePositionToAbsolutePosition, ySyncPluginKey } from '@tiptap/y-tiptap';
import type * as Y from 'yjs';
import { channels } from '../../../lib/channels';
import { readAiChunk, type AIPromptRequest } from '../../../lib/channels/aiRecords';
import type { LanguagePack } from '../../../lib/consts/lang';
import { errorToast, successToast, warningToast } from '../../../lib/engine/constants';
import { kivEngine, rebuildDocumentTriggers } from '../../../lib/engine/engine';
import { getHostBridge } from '../../../lib/engine/hostBridge';
import { requestFrame } from '../../../lib/engine/nextFrame';
import { addToHistoryMeta, languageTable } from '../../../lib/engine/schema';
import { activeEditorIndex, blockingMessage, isPrompting, liveSettings } from '../../../lib/engine/stores';
import { showToast } from '../../../lib/engine/toast';
import { answerToHtml, markersOf } from './aiAnswer';

/** The longest selection a command takes, in words. */
export const maxWords = 128_000;

/** The translation targets, by English name. */
export const translationTargets: readonly string[] = languageTable.slice(0, 10).map((entry) => entry.language);

/** The targets whose name holds the search text, letter case ignored. */
export function matchingLanguages(search: string): string[] {
  const wanted = search.trim().toLowerCase();
  return translationTargets.filter((name) => name.toLowerCase().includes(wanted));
}

/** Words of a text: runs of non-blanks. */
export function wordCount(text: string): number {
  const trimmed = text.trim();
  return trimmed ? trimmed.split(/\s+/).length : 0;
}

/** The word count asked of a shortening: the whole part of the text's words times `factor`. */
export function shortenTo(text: string, factor: number): number {
  return Math.floor(wordCount(text) * factor);
}

/** The longest answer taken for a selection, in characters: beyond it the model has run away. */
export const answerLimit = (selection: string) => 10 * selection.length + 4000;

/** Where an answer goes: a range of the main editor, held so that edits elsewhere (other stations' too) move it along. */
interface Anchor {
  get(): { from: number; to: number } | null;
  set(from: number, to: number): void;
}

function anchorIn(editor: Editor, from: number, to: number): Anchor {
  const sync = ySyncPluginKey.getState(editor.state);
  const binding = sync?.binding;
  if (!sync || !binding) {
    // An editor without the shared document: nothing else writes into it.
    let range = { from, to };
    return { get: () => range, set: (f, t) => (range = { from: f, to: t }) };
  }
  let marks: [Y.RelativePosition, Y.RelativePosition];
  const anchor: Anchor = {
    set(f, t) {
      marks = [absolutePositionToRelativePosition(f, sync.type, binding.mapping), absolutePositionToRelativePosition(t, sync.type, binding.mapping)];
    },
    get() {
      const f = relativePositionToAbsolutePosition(sync.doc, sync.type, marks[0], binding.mapping);
      const t = relativePositionToAbsolutePosition(sync.doc, sync.type, marks[1], binding.mapping);
      return f === null || t === null ? null : { from: f, to: Math.max(f, t) };
    },
  };
  anchor.set(from, to);
  return anchor;
}

/** The selection an AI command works on, taken from the main editor when the AI entry is clicked. */
export interface AiCapture {
  html: string;
  text: string;
  /** The selection lies in the mini editor: refused, since the answer could not replace it. */
  inMini: boolean;
  /** The main editor's selected range, held against later edits; none without a selection. */
  anchor: Anchor | null;
  /** The selected content as it stood, to give it back when the command fails. */
  original: Slice | null;
}

const emptyCapture = (inMini = false): AiCapture => ({ html: '', text: '', inMini, anchor: null, original: null });

/** Text, HTML and range of the main editor's selection, taken together. */
export function captureAiSelection(): AiCapture {
  const mini = kivEngine.editor2;
  if (activeEditorIndex.value === 2 && mini && !mini.isDestroyed && !mini.state.selection.empty) return emptyCapture(true);
  const editor = kivEngine.editor;
  if (!editor || editor.isDestroyed) return emptyCapture();
  const { from, to } = editor.state.selection;
  if (from === to) return emptyCapture();
  const original = editor.state.doc.slice(from, to);
  const holder = document.createElement('div');
  holder.append(DOMSerializer.fromSchema(editor.schema).serializeFragment(original.content));
  return { html: holder.innerHTML, text: editor.state.doc.textBetween(from, to, '\n', ' '), inMini: false, anchor: anchorIn(editor, from, to), original };
}

export interface AiCommandOptions {
  command: AIPromptRequest['command'];
  argument: AIPromptRequest['argument'] | null | undefined;
  htmlOn?: boolean;
  /** The selection taken when the AI entry was clicked. */
  capture: AiCapture;
  l: LanguagePack;
  /** Closes the rundown menu. */
  close: () => void;
}

let promptCount = 0;

/**
 * Runs one AI command on the captured selection: refusals change nothing and send nothing; while
 * it runs the busy overlay covers the page (its STOP keeps the answer so far); a failure answer
 * gives the original text back. Answers whether the command succeeded.
 */
export async function runAiCommand({ command, argument, htmlOn = false, capture, l, close }: AiCommandOptions): Promise<boolean> {
  const refuse = (text: string) => {
    showToast(text, errorToast);
    close();
    return false;
  };
  const settings = liveSettings.value;
  if (isPrompting.value) return refuse(l.warnings.isPrompting);
  if (settings.aiProvider === 'disabled') return refuse(l.warnings.noAi);
  if (settings.aiProvider === 'openai' && settings.aiKeySet !== true) return refuse(l.warnings.noAiKey);
  if (argument === undefined || argument === null || argument === '') {
    close();
    return false;
  }
  // Shortening to no words at all: the selection is too short to shorten.
  if (command === 'summarize' && !(Number(argument) >= 1)) return refuse(l.ai.selectMore);

  let taken = capture;
  const again = captureAiSelection();
  if (taken.inMini || again.inMini) return refuse(l.ai.mainEditorOnly);
  if (again.text.length > 2 && again.text !== taken.text) taken = again;
  if (!taken.text.trim()) return refuse(l.warnings.noSelection);
  const editor = kivEngine.editor;
  const start = taken.anchor?.get();
  if (!editor || editor.isDestroyed || !start || !taken.original) {
    console.error('Could not get selection range or editor instance');
    return refuse(l.ai.rangeError);
  }
  if (wordCount(taken.text) > maxWords) return refuse(l.warnings.tooLong);

  const bridge = getHostBridge();
  if (!bridge) return refuse(`${l.ai.error}${l.ai.unknown}`);
  const id = `ai-${Date.now().toString(36)}-${(promptCount += 1)}`;
  const anchor = taken.anchor!;
  const markers = markersOf(taken.html);
  const limit = answerLimit(taken.text);
  let answer = '';
  let applied = false;
  let stopped = false;
  let tooLong = false;
  let cancelFrame: (() => void) | null = null;

  const cancelPending = () => {
    cancelFrame?.();
    cancelFrame = null;
  };

  const stop = () => {
    if (stopped) return;
    stopped = true;
    bridge.invoke(channels.stopAI.name, { id }).catch((error: unknown) => console.error('stopAI failed', error));
  };

  // The answer streams in outside the undo history; once complete it is written again as one step
  // from the original text, so one undo gives the original back, whatever came in between.
  let failedToApply = false;
  const write = (html: string, recorded: boolean) => {
    const range = anchor.get();
    if (!range) throw new Error('The selected text is gone');
    // One paragraph goes in as text, so a sentence rewritten inside a paragraph leaves it whole.
    const single = /^<p>((?:(?!<\/?p>).)*)<\/p>$/s.exec(html);
    editor
      .chain()
      .command(({ tr }) => {
        if (!recorded) tr.setMeta(addToHistoryMeta, false);
        return true;
      })
      .insertContentAt(range, single ? single[1] : html, { parseOptions: { preserveWhitespace: false }, updateSelection: true })
      .run();
    anchor.set(range.from, editor.state.selection.to);
  };
  const apply = () => {
    cancelFrame = null;
    try {
      const html = answerToHtml(answer, markers);
      if (!html) return;
      write(html, false);
      applied = true;
    } catch (error) {
      console.error('Error parsing or inserting AI chunk:', error);
      failedToApply = true;
      stop();
    }
  };

  const unlisten = bridge.receive(channels.aiChunk.name, (value) => {
    const piece = readAiChunk(value);
    // Pieces of another prompt, or after a stop, are stale.
    if (!piece || piece.id !== id || stopped || failedToApply) return;
    if (answer.length + piece.text.length > limit) {
      tooLong = true;
      stop();
      return;
    }
    answer += piece.text;
    cancelFrame ??= requestFrame(apply);
  });

  blockingMessage.props = {
    interactive: true,
    messageButton: `<p><strong>${l.ai.stop}</strong></p><p>${l.ai.model}${settings.aiProvider}</p>`,
    interact: stop,
    freezeContent: false,
  };
  blockingMessage.value = false;

  let succeeded = false;
  try {
    const request: AIPromptRequest = {
      id,
      command,
      text: (command === 'custom' || command === 'bullets') && !htmlOn ? taken.text : taken.html,
      argument,
      htmlOn,
    };
    const result = (await bridge.invoke(channels.promptAI.name, request)) as { success?: unknown; message?: unknown } | undefined;
    unlisten();
    const message = typeof result?.message === 'string' && result.message ? result.message : '';
    if (result?.success === true) {
      // The last pieces, which may still wait for their frame.
      cancelPending();
      if (!failedToApply) apply();
      if (applied) {
        const html = answerToHtml(answer, markers);
        restore();
        write(html, true);
      }
      succeeded = true;
      if (tooLong) showToast(l.ai.answerTooLong, warningToast);
      else showToast(message || l.ai.done, successToast);
    } else {
      cancelPending();
      restore();
      showToast(message || l.ai.failed, errorToast);
    }
  } catch (error) {
    cancelPending();
    restore();
    console.error('Error during AI interaction:', error);
    const message = error instanceof Error ? error.message.replace(/^Error invoking remote method '[^']*': /, '') : '';
    showToast(`${l.ai.error}${message || l.ai.unknown}`, errorToast);
  } finally {
    unlisten();
    blockingMessage.value = true;
    rebuildDocumentTriggers();
    close();
  }
  return succeeded;

  // The operator's text as it was, outside the undo history: after a failure, and before the
  // complete answer is written as one step.
  function restore(): void {
    if (!applied) return;
    const range = anchor.get();
    if (!range || editor!.isDestroyed) return;
    let end = range.to;
    editor!
      .chain()
      .command(({ tr }) => {
        tr.replace(range.from, range.to, taken.original!).setMeta(addToHistoryMeta, false);
        end = tr.mapping.map(range.to, 1);
        return true;
      })
      .run();
    anchor.set(range.from, end);
    applied = false;
  }
}
