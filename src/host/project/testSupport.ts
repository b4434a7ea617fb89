import { RecentDocumentsFile } from '../desktop/recentDocuments';
import type {
  AppWindow,
  MessageBoxOptions,
  MessageBoxResult,
  OpenDialogOptions,
  OpenDialogResult,
  SaveDialogOptions,
  SaveDialogResult,
} from '../desktop/types';

/** A desktop UI whose boxes and dialogs answer from queues and record what they were asked; real recent documents in `folder`. */
export function fakeFileUi(folder: string) {
  const boxes: MessageBoxOptions[] = [];
  const dialogs: Array<['open', OpenDialogOptions] | ['save', SaveDialogOptions]> = [];
  const boxAnswers: number[] = [];
  const openAnswers: OpenDialogResult[] = [];
  const saveAnswers: SaveDialogResult[] = [];
  const ui = {
    recentDocuments: new RecentDocumentsFile(folder),
    async showMessageBox(_window: AppWindow, options: MessageBoxOptions): Promise<MessageBoxResult> {
      boxes.push(options);
      // Unscripted boxes are dismissed, as Escape would.
      const response = boxAnswers.shift() ?? options.cancelId ?? (options.buttons?.length ?? 1) - 1;
      return { response, checkboxChecked: false };
    },
    async showOpenDialog(_window: AppWindow, options: OpenDialogOptions = {}): Promise<OpenDialogResult> {
      dialogs.push(['open', options]);
      return openAnswers.shift() ?? { canceled: true, filePaths: [] };
    },
    async showSaveDialog(_window: AppWindow, options: SaveDialogOptions = {}): Promise<SaveDialogResult> {
      dialogs.push(['save', options]);
      return saveAnswers.shift() ?? { canceled: true };
    },
  };
  return {
    ui,
    boxes,
    dialogs,
    /** The next message boxes answer these buttons. */
    answerBoxes: (...responses: number[]) => boxAnswers.push(...responses),
    /** The next open dialog chooses this file. */
    choose: (path: string) => openAnswers.push({ canceled: false, filePaths: [path] }),
    /** The next save dialog answers this path. */
    saveTo: (path: string) => saveAnswers.push({ canceled: false, filePath: path }),
  };
}

/** A main window that is only there. */
export function fakeMainWindow(): AppWindow & { isClosed: boolean } {
  return { id: 'main', title: 'KiV', url: 'https://app.invalid/main', isClosed: false } as AppWindow & { isClosed: boolean };
}
