import { basename, resolve } from 'node:path';
import type { AppWindow, DesktopUi, FileFilter } from '../desktop/types';
import { appLangs, appStrings, textIn, type HostText } from '../strings';
import { writeFileAtomically, type WriteOps } from '../files/atomicWrite';
import { readProblem, writeProblem } from '../files/fileProblems';
import { judgeProjectText, projectTextProblem, readProjectFile, type ProjectText } from './projectText';
import type { OpenCanceled, OpenProjectResult, SaveFileResult, SaveGuardResult } from './types';

/** The title of the guard questions and of the file messages. */
export const PROGRAM_TITLE = 'KiV';

/** The title of the save dialog. */
export const SAVE_DIALOG_TITLE = 'Create New File';
/** The extension of project files. */
export const PROJECT_EXTENSION = 'prompt';

export interface ProjectFilesOptions {
  ui: Pick<DesktopUi, 'showMessageBox' | 'showOpenDialog' | 'showSaveDialog' | 'recentDocuments'>;
  /** The main window; null (or a closed one) once it has gone. */
  mainWindow: () => AppWindow | null;
  /** The language of the dialogs and the unsaved-changes question: the stored one at start. */
  startLanguage: unknown;
  /** The language of the quit question: the one of the last menu build; the start language when absent. */
  quitLanguage?: () => unknown;
  writeOps?: WriteOps;
  log?: Pick<Console, 'warn' | 'error'>;
}

/**
 * A project the host opened by itself (command line, Open Recent) and handed to the page. Its path
 * becomes the one Save writes to only once the page reports the new content saved (`setDocSaved`
 * true, sent once the content is in place): until then the page's guard may still save the old
 * project, to the old path.
 */
interface Delivery {
  filePath: string;
  /** `guard`: the page's guard has not answered; `saving`: it saves the old project first; `loading`: it goes on. */
  phase: 'guard' | 'saving' | 'loading';
}

const isRecord = (value: unknown): value is Record<string, unknown> => typeof value === 'object' && value !== null && !Array.isArray(value);

/**
 * The host's project files: the saved flag, the one path that Save writes to (`knownFile`), the
 * unsaved-changes and quit questions, Save, Open and the recent documents. Every request answers
 * nothing while no main window exists.
 */
export class ProjectFiles {
  private saved = true;
  private known: string | null = null;
  private delivery: Delivery | null = null;
  private quitQuestion: Promise<boolean> | null = null;
  private readonly savedListeners = new Set<(saved: boolean) => void>();
  private readonly recentListeners = new Set<() => void>();
  private readonly options: ProjectFilesOptions;
  private readonly log: Pick<Console, 'warn' | 'error'>;

  constructor(options: ProjectFilesOptions) {
    this.options = options;
    this.log = options.log ?? console;
  }

  /** `docSaved`: the project is saved; true at start. */
  get docSaved(): boolean {
    return this.saved;
  }

  /** `knownFile`: the path Save writes to without asking, or null. */
  get knownFile(): string | null {
    return this.known;
  }

  /** Listens to changes of the saved flag; returns the disposer. */
  onSavedChange(listener: (saved: boolean) => void): () => void {
    this.savedListeners.add(listener);
    return () => this.savedListeners.delete(listener);
  }

  /** Listens to additions to the recent documents; returns the disposer. */
  onRecentChange(listener: () => void): () => void {
    this.recentListeners.add(listener);
    return () => this.recentListeners.delete(listener);
  }

  /** `setDocSaved` from the page. A saved project after a delivery means the delivered content is in place. */
  setDocSaved(saved: boolean): void {
    if (typeof saved !== 'boolean') throw new TypeError('The saved flag is a boolean');
    this.takeSaved(saved);
    if (saved && this.delivery && this.delivery.phase !== 'saving') {
      this.known = this.delivery.filePath;
      this.delivery = null;
    }
  }

  /** `saveGuard`: asks whether to save the unsaved changes first; at once, without asking, when saved. */
  async saveGuard(flag?: unknown): Promise<SaveGuardResult | undefined> {
    const main = this.liveMain();
    if (!main) return undefined;
    if (typeof flag === 'boolean') this.takeSaved(flag);
    let answer: SaveGuardResult = { shouldSave: false, canceled: false };
    if (!this.saved) {
      const texts = appStrings(this.options.startLanguage).native;
      // Dismissing the box (Escape, the window going) is Cancel: nothing is lost or written.
      const { response } = await this.options.ui.showMessageBox(main, {
        type: 'warning',
        title: PROGRAM_TITLE,
        message: texts.unsavedChanges,
        buttons: texts.confirmSaveOptions,
        defaultId: 0,
        cancelId: 2,
      });
      answer = { shouldSave: response === 0, canceled: response === 2 };
    }
    if (this.delivery) {
      if (answer.canceled) this.delivery = null;
      else this.delivery.phase = answer.shouldSave ? 'saving' : 'loading';
    }
    return answer;
  }

  /**
   * `quitGuard`: true when quitting may go on. Asks only while unsaved; a second call while the
   * question is up shares its answer rather than stacking another box.
   */
  quitGuard(flag?: unknown): Promise<boolean> {
    if (typeof flag === 'boolean') this.takeSaved(flag);
    if (this.saved) return Promise.resolve(true);
    return (this.quitQuestion ??= this.askQuit().finally(() => (this.quitQuestion = null)));
  }

  /**
   * `saveFile`, carried out by `createNewFile`: writes the project to the known path, or to a path
   * asked for (always with `newFile`, true when absent). Answers none when the dialog was cancelled;
   * a failed write shows the error, keeps the former known path and rejects.
   */
  async createNewFile(request: unknown): Promise<SaveFileResult | undefined> {
    if (!isRecord(request) || typeof request.fileContent !== 'string') throw new TypeError('saveFile needs the project HTML in fileContent');
    // Written, a text that is no project would leave a file that opens nothing.
    const problem = projectTextProblem(judgeProjectText(request.fileContent));
    if (problem) throw new RangeError(`saveFile was given no project: ${textIn(problem, appLangs.en)}`);
    const main = this.liveMain();
    if (!main) return undefined;
    const forGuard = this.delivery?.phase === 'saving';
    // A save outside the guard means the page kept its own project.
    if (!forGuard) this.delivery = null;
    let result: SaveFileResult | undefined;
    try {
      result = await this.save(main, request.fileContent, request.newFile !== false);
    } catch (error) {
      if (forGuard) this.delivery = null;
      throw error;
    }
    if (forGuard && this.delivery) {
      if (result) this.delivery.phase = 'loading';
      else this.delivery = null;
    }
    return result;
  }

  /**
   * `openProject` from the page: asks for a project file and reads it. Answers the project, {`canceled`}
   * when the dialog was cancelled, or none for a file that is no project (after saying so). Unless
   * merging, the file becomes the known path (a cancel leaves it as it was); a file that cannot be
   * read is reported and rejects.
   */
  async openProject(request?: unknown): Promise<OpenProjectResult | OpenCanceled | undefined> {
    const merge = request === true || (isRecord(request) && request.merge === true);
    const main = this.liveMain();
    if (!main) return undefined;
    // The page asks for a project itself: one the host handed over earlier was not taken.
    this.delivery = null;
    const choice = await this.options.ui.showOpenDialog(main, { filters: this.projectFilters(), properties: ['openFile'] });
    const chosen = choice.canceled ? undefined : choice.filePaths[0];
    // The open project stays on screen: Save must keep writing to its file.
    if (!chosen) return { canceled: true };
    const result = await this.read(main, resolve(chosen), merge);
    if (!result) return undefined;
    if (!merge) this.known = result.filePath;
    await this.addRecent(result.filePath);
    return result;
  }

  /**
   * The host's own opening of a path (command line, Open Recent): the project for the page, or none
   * for a file that cannot be read or is no project (the user is told). The known path changes
   * only once the page has the new content, see `setDocSaved`.
   */
  async openForDelivery(path: string): Promise<OpenProjectResult | undefined> {
    if (typeof path !== 'string' || !path) throw new TypeError('A project path is text');
    const main = this.liveMain();
    if (!main) return undefined;
    const filePath = resolve(path);
    let result: OpenProjectResult | undefined;
    try {
      result = await this.read(main, filePath, false);
    } catch {
      // Logged and told by the reading.
      return undefined;
    }
    if (result) this.delivery = { filePath, phase: 'guard' };
    return result;
  }

  private liveMain(): AppWindow | null {
    const main = this.options.mainWindow();
    return main && !main.isClosed ? main : null;
  }

  private takeSaved(saved: boolean): void {
    if (saved === this.saved) return;
    this.saved = saved;
    for (const listener of [...this.savedListeners]) {
      try {
        listener(saved);
      } catch (error) {
        this.log.error(`[project] saved-flag listener failed: ${(error as Error).message}`);
      }
    }
  }

  private projectFilters(): FileFilter[] {
    return [{ name: appStrings(this.options.startLanguage).native.fileTypePrompt, extensions: [PROJECT_EXTENSION] }];
  }

  private async askQuit(): Promise<boolean> {
    const main = this.liveMain();
    // Without the main window its content is gone already: nothing is left to keep.
    if (!main) return true;
    const texts = appStrings(this.options.quitLanguage ? this.options.quitLanguage() : this.options.startLanguage).native;
    // Enter and dismissal keep the program running: quitting loses the changes.
    const { response } = await this.options.ui.showMessageBox(main, {
      type: 'warning',
      title: PROGRAM_TITLE,
      message: texts.confirmQuit,
      buttons: texts.confirmQuitOptions,
      defaultId: 1,
      cancelId: 1,
    });
    return response === 0;
  }

  private async save(main: AppWindow, content: string, newFile: boolean): Promise<SaveFileResult | undefined> {
    const former = this.known;
    if (newFile) this.known = null;
    let path = this.known;
    if (!path) {
      const choice = await this.options.ui.showSaveDialog(main, { title: SAVE_DIALOG_TITLE, filters: this.projectFilters() });
      if (choice.canceled || !choice.filePath) {
        this.known = null;
        return undefined;
      }
      path = resolve(choice.filePath);
    }
    try {
      await writeFileAtomically(path, content, this.options.writeOps);
    } catch (error) {
      this.known = former;
      await this.tell(main, 'error', { pick: (s) => s.files.notSaved, values: { name: basename(path) } }, writeProblem(error));
      throw error;
    }
    this.known = path;
    if (newFile) await this.addRecent(path);
    return { filePath: path, filePathClean: basename(path) };
  }

  private async read(main: AppWindow, filePath: string, merge: boolean): Promise<OpenProjectResult | undefined> {
    const name = basename(filePath);
    let judged: ProjectText;
    try {
      judged = await readProjectFile(filePath);
    } catch (error) {
      this.log.error(`[project] cannot read ${filePath}: ${(error as Error).message}`);
      await this.tell(main, 'error', { pick: (s) => s.files.notOpened, values: { name } }, readProblem(error));
      throw error;
    }
    if (judged.kind !== 'project') {
      await this.tell(main, 'warning', { pick: (s) => s.files.notOpened, values: { name } }, projectTextProblem(judged) ?? { pick: () => '' });
      return undefined;
    }
    return { data: judged.text, merge, filePath, filePathClean: name, canceled: false };
  }

  /** A message box over the main window, in the language of the dialogs. */
  private async tell(main: AppWindow, type: 'error' | 'warning', messageText: HostText, detailText: HostText): Promise<void> {
    const strings = appStrings(this.options.startLanguage);
    const message = textIn(messageText, strings);
    const detail = textIn(detailText, strings);
    await this.options.ui.showMessageBox(main, { type, title: PROGRAM_TITLE, message, detail }).catch((error: Error) => {
      this.log.error(`[project] ${message} ${detail} (not shown: ${error.message})`);
    });
  }

  private async addRecent(path: string): Promise<void> {
    try {
      await this.options.ui.recentDocuments.add(path);
    } catch (error) {
      // The project itself is fine; only the list misses it.
      this.log.warn(`[project] ${path} not added to the recent documents: ${(error as Error).message}`);
      return;
    }
    for (const listener of [...this.recentListeners]) {
      try {
        listener();
      } catch (error) {
        this.log.error(`[project] recent-documents listener failed: ${(error as Error).message}`);
      }
    }
  }
}

/** Makes the host's project files. */
export function createProjectFiles(options: ProjectFilesOptions): ProjectFiles {
  return new ProjectFiles(options);
}
