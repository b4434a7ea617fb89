/*
 * Turns the options of an open or save dialog into one checked request and has it answered by
 * zenity or by a chooser drawn in the window. Both routes settle to a list of paths, or to null
 * for a cancel, which the two exported functions convert into their results. The settings take a
 * tool that is already resolved, so "auto" has to go through the resolver first. On the drawn
 * route the current folder, the file type and a pending overwrite are kept here, and the layer's
 * messages are handled one at a time.
 */
import { stat } from 'node:fs/promises';
import { homedir } from 'node:os';
import { basename } from 'node:path';
import { chooserStart, folderToList, judgeChoice, listFolder, typedPath } from './fileChooser';
import type { ChooserEntry } from './layerScript';
import type { FileFilter, OpenDialogOptions, OpenDialogResult, SaveDialogOptions, SaveDialogResult } from './types';
import type { Surface, SurfaceMessage, UiLayer } from './uiLayer';
import { findOnPath } from './executables';
import { checkFilters, parseZenityOutput, runZenity, zenityArgs } from './zenity';

/** How file dialogs are shown: zenity where it can run, the layer's own chooser elsewhere, or one of them forced. */
export type DialogTool = 'auto' | 'zenity' | 'drawn';

/** The tool "auto" stands for here: zenity when it is on PATH and there is a display to show it on. */
export function resolveDialogTool(
  tool: DialogTool,
  env: NodeJS.ProcessEnv = process.env,
  platform: NodeJS.Platform = process.platform,
): 'zenity' | 'drawn' {
  // A forced tool is returned unchecked, so "zenity" on win32 with an empty environment stays
  // "zenity".
  if (tool !== 'auto') return tool;
  if (platform === 'darwin' || platform === 'win32') return 'drawn';
  const display = Boolean(env.DISPLAY || env.WAYLAND_DISPLAY);
  return display && findOnPath('zenity', env.PATH ?? '') ? 'zenity' : 'drawn';
}

export interface FileDialogSettings {
  tool: 'zenity' | 'drawn';
  /** Where a dialog without a default path starts. */
  home?: string;
  /** The zenity to run; found on PATH by default. */
  zenity?: string;
}

interface DialogRequest {
  mode: 'open' | 'save';
  title: string;
  filters: FileFilter[];
  multi: boolean;
  defaultPath?: string;
}

/**
 * Runs before either route starts, so bad options reject the dialog with nothing on screen. An
 * empty title or default path counts as not given.
 */
function request(mode: 'open' | 'save', options: OpenDialogOptions | SaveDialogOptions): DialogRequest {
  if (options.title !== undefined && typeof options.title !== 'string') throw new TypeError('A dialog title is text');
  if (options.defaultPath !== undefined && typeof options.defaultPath !== 'string') throw new TypeError('A default path is text');
  const properties = mode === 'open' ? ((options as OpenDialogOptions).properties ?? []) : [];
  return {
    mode,
    title: options.title || (mode === 'save' ? 'Save File' : 'Open File'),
    filters: checkFilters(options.filters),
    multi: properties.includes('multiSelections'),
    defaultPath: options.defaultPath || undefined,
  };
}

/** Asks for files to open; answers `canceled` when none was chosen. */
export async function showOpenDialog(layer: UiLayer, options: OpenDialogOptions, settings: FileDialogSettings): Promise<OpenDialogResult> {
  const paths = await choose(layer, request('open', options), settings);
  return paths && paths.length ? { canceled: false, filePaths: paths } : { canceled: true, filePaths: [] };
}

/** Asks where to save, confirming before an existing file is replaced. */
export async function showSaveDialog(layer: UiLayer, options: SaveDialogOptions, settings: FileDialogSettings): Promise<SaveDialogResult> {
  const paths = await choose(layer, request('save', options), settings);
  // A save uses the first path only.
  return paths && paths.length ? { canceled: false, filePath: paths[0] } : { canceled: true };
}

function choose(layer: UiLayer, dialog: DialogRequest, settings: FileDialogSettings): Promise<string[] | null> {
  return settings.tool === 'zenity' ? zenityChooser(layer, dialog, settings) : drawnChooser(layer, dialog, settings.home ?? homedir());
}

async function zenityChooser(layer: UiLayer, dialog: DialogRequest, settings: FileDialogSettings): Promise<string[] | null> {
  const home = settings.home ?? homedir();
  let defaultIsFolder = false;
  const defaultPath = dialog.defaultPath ? typedPath(home, dialog.defaultPath, home) : undefined;
  // A path that does not exist counts as a file name, the usual case when saving something new. A
  // folder has to be marked as one so that zenity starts inside it.
  if (defaultPath) defaultIsFolder = await stat(defaultPath).then((info) => info.isDirectory(), () => false);
  // Built before the window is blocked, so an error here leaves no blocker behind.
  const args = zenityArgs({ ...dialog, defaultPath, defaultIsFolder });
  // The window takes no input while the dialog is up, as under a modal dialog.
  const blocker = await layer.open((id) => ({ op: 'blocker', id }), () => undefined).catch(() => null);
  // If the blocker could not be opened it is null and the dialog runs without it. Otherwise it is
  // taken away on success, cancel and failure alike.
  try {
    const output = await runZenity(args, settings.zenity);
    return output === null ? null : parseZenityOutput(output, dialog.multi);
  } finally {
    await blocker?.close();
  }
}

function drawnChooser(layer: UiLayer, dialog: DialogRequest, home: string): Promise<string[] | null> {
  return new Promise<string[] | null>((resolve, reject) => {
    // The host keeps the chooser's folder: the page side only says what the user did.
    let folder = home;
    let filterIndex = 0;
    // The path the user was last asked about. Listing a folder successfully clears it, so a late
    // "replace" for an earlier question does nothing.
    let pendingOverwrite: string | null = null;
    let surface: Surface | null = null;
    let settled = false;
    let queue: Promise<void> = Promise.resolve();

    const finish = (paths: string[] | null) => {
      // The first outcome wins; a later cancel or choice changes nothing.
      if (settled) return;
      settled = true;
      void surface?.close();
      resolve(paths);
    };
    // The folder changes only after its listing has succeeded, so an unreadable folder shows an
    // error and leaves the user where they were.
    const show = async (next: string, extra: { fileName?: string } = {}): Promise<void> => {
      let entries: ChooserEntry[];
      try {
        entries = await listFolder(next, dialog.filters[filterIndex]);
      } catch (error) {
        await surface?.update({ op: 'chooserUpdate', id: surface.id, error: `The folder cannot be read: ${(error as Error).message}` });
        return;
      }
      folder = next;
      pendingOverwrite = null;
      await surface?.update({ op: 'chooserUpdate', id: surface.id, folder, entries, ...extra });
    };
    const onMessage = async (message: SurfaceMessage): Promise<void> => {
      // Messages may still be queued behind the one that finished the dialog; they are dropped
      // here.
      if (settled) return;
      if (message.event === 'gone' || message.event === 'cancel') {
        finish(null);
        return;
      }
      if (!surface) return;
      const id = surface.id;
      switch (message.event) {
        case 'list': {
          filterIndex = validFilter(message.filterIndex);
          const next = await folderToList(folder, message.name);
          if (next === null) await surface.update({ op: 'chooserUpdate', id, error: `${message.name} is not a folder here.` });
          else await show(next);
          return;
        }
        case 'choose': {
          filterIndex = validFilter(message.filterIndex);
          // Judged against the folder held here, not the one in the message. Text and names come
          // from the page side, so values of the wrong type are replaced or left out.
          const outcome = await judgeChoice({
            mode: dialog.mode,
            folder,
            text: typeof message.text === 'string' ? message.text : '',
            names: Array.isArray(message.names) ? message.names.filter((name): name is string => typeof name === 'string') : [],
            multi: dialog.multi,
            home,
          });
          switch (outcome.kind) {
            case 'folder':
              // The typed text named a folder, and the layer keeps the field across listings when
              // saving, so the field is emptied explicitly.
              await show(outcome.folder, dialog.mode === 'save' ? { fileName: '' } : {});
              return;
            case 'error':
              await surface.update({ op: 'chooserUpdate', id, error: outcome.message });
              return;
            case 'confirmOverwrite':
              pendingOverwrite = outcome.path;
              await surface.update({ op: 'chooserUpdate', id, confirm: { path: outcome.path, name: basename(outcome.path) } });
              return;
            case 'done':
              finish(outcome.paths);
              return;
          }
          return;
        }
        case 'overwrite':
          // Only the file the host itself asked about may be replaced.
          if (pendingOverwrite !== null && message.path === pendingOverwrite) finish([pendingOverwrite]);
          return;
      }
    };
    // With two file types, 1 stays 1, while 2, -1, 0.5 and the text "1" all become 0.
    const validFilter = (index: unknown): number =>
      Number.isInteger(index) && (index as number) >= 0 && (index as number) < dialog.filters.length ? (index as number) : 0;

    (async () => {
      const start = await chooserStart(dialog.defaultPath, home);
      let entries: ChooserEntry[] = [];
      // An unreadable start folder falls back to home, and an unreadable home to an empty list, so
      // the chooser still opens.
      try {
        entries = await listFolder(start.folder, dialog.filters[0]);
        folder = start.folder;
      } catch {
        entries = await listFolder(home, dialog.filters[0]).catch(() => []);
        folder = home;
      }
      surface = await layer.open(
        (id) => ({
          op: 'chooser',
          id,
          chooser: {
            mode: dialog.mode,
            title: dialog.title,
            multi: dialog.multi,
            folder,
            entries,
            filters: dialog.filters.map((filter) => filter.name),
            filterIndex: 0,
            fileName: start.fileName,
          },
        }),
        (message) => {
          // Handling a message waits for the disk, so the next one must wait for its result or it
          // would be judged against the old folder. The catch belongs inside the chain: a rejected
          // queue would skip every later message.
          queue = queue
            .then(() => onMessage(message))
            .catch((error: Error) => {
              if (!settled) console.error('[desktop] file chooser failed:', error.message);
            });
        },
      );
    })().catch(reject);
  });
}
