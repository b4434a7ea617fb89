import { basename } from 'node:path';
import { channels } from '../../../lib/channels';
import type { ImportedDocument } from '../../../lib/channels/projectRecords';
import type { ChannelRouter } from '../channels/router';
import type { AppWindow, DesktopUi } from '../desktop/types';
import { writeFileAtomically, type WriteOps } from '../files/atomicWrite';
import { notSavedText } from '../files/fileProblems';
import { appStrings, HostTextError } from '../strings';
import { convertDocx } from './docxImport';
import { htmlToDocxBytes } from './docxExport';
import { extractPptxNotes, notesToDocument } from './pptxNotes';

export interface ConversionOptions {
  ui: Pick<DesktopUi, 'showOpenDialog' | 'showSaveDialog'>;
  /** The main window; null (or a closed one) once it has gone. */
  mainWindow: () => AppWindow | null;
  /** The language of the dialogs: the stored one at start. */
  startLanguage: unknown;
  writeOps?: WriteOps;
}

/** The title of the DOCX export dialog. */
export const EXPORT_DIALOG_TITLE = '.docx export';

/** Installs `importDocx`, `importPptx` and `htmlToDocx`; each answers nothing while no main window exists. */
export function installConversionChannels(router: ChannelRouter, options: ConversionOptions): void {
  const liveMain = () => {
    const main = options.mainWindow();
    return main && !main.isClosed ? main : null;
  };

  async function importFiles(extension: 'docx' | 'pptx', convert: (path: string) => Promise<string>) {
    const main = liveMain();
    if (!main) return undefined;
    const { canceled, filePaths } = await options.ui.showOpenDialog(main, {
      properties: ['openFile', 'multiSelections'],
      filters: [{ name: appStrings(options.startLanguage).native.fileTypeWord, extensions: [extension] }],
    });
    if (canceled || filePaths.length === 0) return { canceled: true };
    // One file that fails rejects the whole import: nothing is added.
    return Promise.all(filePaths.map(async (path): Promise<ImportedDocument> => ({ path, title: basename(path), doc: await convert(path) })));
  }

  router.onRequest(channels.importDocx, () => importFiles('docx', convertDocx));
  router.onRequest(channels.importPptx, () => importFiles('pptx', async (path) => notesToDocument(await extractPptxNotes(path))));
  router.onRequest(channels.htmlToDocx, async (request) => {
    const html = (request as { html?: unknown } | null)?.html;
    if (typeof html !== 'string') throw new TypeError('htmlToDocx needs the HTML text in html');
    const main = liveMain();
    if (!main) return undefined;
    const { canceled, filePath } = await options.ui.showSaveDialog(main, {
      title: EXPORT_DIALOG_TITLE,
      filters: [{ name: 'docx document', extensions: ['docx'] }],
    });
    if (canceled || !filePath) return undefined;
    // Converted once a file is chosen: a cancelled export costs nothing.
    const bytes = await htmlToDocxBytes(html);
    await writeFileAtomically(filePath, bytes, options.writeOps).catch((error: unknown) => {
      throw new HostTextError(notSavedText(basename(filePath), error), { cause: error });
    });
    return { filePath };
  });
}
