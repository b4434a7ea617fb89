// What every content-replacing menu action does around its change: ask before unsaved work is
// dropped (saving it first when the user wants), and bring triggers, word counts and timer up to
// date once the new content is in the page.

import { channels } from '../../lib/channels';
import { kivEngine } from '../../lib/engine/engine';
import { type HostBridge, getHostBridge } from '../../lib/engine/hostBridge';
import { nextFrame } from '../../lib/engine/nextFrame';
import { pageValues } from '../../lib/engine/scroll';
import { readingStats } from '../../lib/engine/stats';
import { documentSaved, liveSettings, projectTitle } from '../../lib/engine/stores';
import { counter } from '../../lib/engine/timer';
import { type SaveFileRequest, type SaveFileResult, asSaveFileResult, asSaveGuardResult, titleFromFileName } from './projectRecords';

function requireBridge(bridge: HostBridge | undefined, operation: string): HostBridge {
  if (!bridge) throw new Error(`${operation} needs the host bridge`);
  return bridge;
}

/**
 * Requests `saveFile` with the main editor's project; the host's answer, or null when nothing
 * was written (the user cancelled the path dialog). A failed write rejects.
 */
export async function requestSaveFile(newFile: boolean, bridge: HostBridge | undefined = getHostBridge()): Promise<SaveFileResult | null> {
  const host = requireBridge(bridge, 'saveFile');
  const request: SaveFileRequest = { fileContent: kivEngine.getContent(), newFile };
  return asSaveFileResult(await host.invoke(channels.saveFile.name, request));
}

/** The project is the saved file now: saved, and titled by the file's name. */
export function applySaveResult(result: SaveFileResult): void {
  // The host's window title follows the last of the two messages: the title goes last so it shows.
  documentSaved.value = true;
  projectTitle.value = titleFromFileName(result.filePathClean);
}

/**
 * Asks the host whether unsaved work may be dropped: true when the caller may go on, false when it
 * must stop (the user cancelled the question or the save dialog). A save the user asked for is
 * applied at once (saved flag, title), so a caller that then stops still shows the saved project.
 * A failing request rejects.
 */
export async function guardUnsavedChanges(bridge: HostBridge | undefined = getHostBridge()): Promise<boolean> {
  const host = requireBridge(bridge, 'guardUnsavedChanges');
  const answer = asSaveGuardResult(await host.invoke(channels.saveGuard.name, documentSaved.value));
  // No answer (no main window on the host's side) is no permission to drop the work.
  if (!answer) {
    console.warn('saveGuard gave no answer: nothing is replaced');
    return false;
  }
  if (answer.canceled) return false;
  if (!answer.shouldSave) return true;
  const saved = await requestSaveFile(projectTitle.value === '', host);
  if (!saved) return false;
  applySaveResult(saved);
  return true;
}

function refreshNow(): void {
  const trigger = kivEngine.scroll?.st;
  // Without the trigger the main editor is still building: it sets triggers and timer itself.
  if (!trigger) return;
  pageValues.kiv_shouldInvalidateArticles = true;
  trigger.refresh();
  readingStats.updateWordCount();
  if (liveSettings.value.timerIsCountDown) counter.updateMarkersDuration({ compute: true });
  else counter.reset();
}

/**
 * After the page has drawn replaced or added content: rebuilds the document triggers, refreshes
 * the main trigger, recounts the words and resets the timer (recomputes its marker durations when
 * it counts down). Settles once that is done; nothing happens before the main trigger exists.
 */
export function refreshAfterContentChange(): Promise<void> {
  return new Promise((resolve, reject) => {
    nextFrame(() => {
      try {
        refreshNow();
        resolve();
      } catch (error) {
        reject(error);
      }
    });
  });
}
