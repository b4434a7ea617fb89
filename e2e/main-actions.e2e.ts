// The main page's menu actions in the real program: the unsaved-changes guard before Open, Import
// and New, answered as the user would, with what each combination leaves on screen, in the window
// title and as the file a following Save writes.

import { mkdtempSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { channels } from '../lib/channels';
import { focusMainEditor, launchApp, waitFor, type TestApp } from './harness';

const project = (title: string) =>
  `<dd data-pos="57" data-reversed="false"></dd><section class="kiv-wrapper" tabindex="-1" data-type="kivWrapper"><article data-type="kivDoc" data-kiv-id="id-${title}" data-kiv-title="${title}"><p>${title} text</p></article></section>`;

/** A started program with its own folder of project files. */
class Session {
  app!: TestApp;
  readonly dir = mkdtempSync(join(tmpdir(), 'kiv-actions-e2e-'));

  path(name: string): string {
    return join(this.dir, name);
  }

  async start(projectFile?: string): Promise<void> {
    for (const title of ['morning', 'evening', 'extra']) writeFileSync(this.path(`${title}.prompt`), project(title[0].toUpperCase() + title.slice(1)));
    this.app = await launchApp(projectFile ? { projectPath: this.path(projectFile) } : {});
    await this.app.ready;
    await waitFor(async () => (await this.titles()).length > 0, 'the main editor filled', 20_000);
    // The page's log, kept in the page so that the test can read it.
    await this.main(`(() => {
      window.__logs = [];
      for (const level of ['log', 'warn', 'error']) {
        const original = console[level];
        console[level] = (...args) => { __logs.push(args.map(String).join(' ')); original.apply(console, args); };
      }
    })()`);
  }

  async stop(): Promise<void> {
    await this.app?.close();
    rmSync(this.dir, { recursive: true, force: true });
  }

  main<T = unknown>(expression: string): Promise<T> {
    return this.app.mainWindow.evaluate<T>(expression);
  }

  titles(): Promise<string[]> {
    return this.main<string[]>(`[...document.querySelectorAll('#zone-kivdoc article')].map((a) => a.getAttribute('data-kiv-title'))`);
  }

  windowTitle(): Promise<string> {
    return this.main<string>('document.title');
  }

  logs(): Promise<string[]> {
    return this.main<string[]>('window.__logs');
  }

  async send(action: string, params?: unknown): Promise<void> {
    await this.app.mainWindow.send(channels.menuAction.name, params === undefined ? { action } : { action, params });
  }

  /**
   * Sends a file action. The host can have written the last Save before the page's file lock lets
   * go of it: an action refused by the lock then (it says so at once) is sent again.
   */
  async sendFileAction(action: string, params?: unknown): Promise<void> {
    const refusals = async () => (await this.logs()).filter((line) => line.startsWith(`${action} ignored`)).length;
    for (;;) {
      const refused = await refusals();
      await this.send(action, params);
      if ((await refusals()) === refused) return;
      await new Promise((resolve) => setTimeout(resolve, 50));
    }
  }

  private layer() {
    return this.app.ui.layer(this.app.mainWindow);
  }

  async find(selector: string) {
    return waitFor(async () => (await this.layer().query(selector))[0], `the layer shows ${selector}`);
  }

  async shows(selector: string): Promise<boolean> {
    return (await this.layer().query(selector)).length > 0;
  }

  /** Whether a drawn file chooser whose accept button reads `label` shows. */
  async showsChooser(label: 'Open' | 'Save'): Promise<boolean> {
    return (await this.layer().query('[data-action="accept"]')).some((button) => button.text === label);
  }

  async clickOn(selector: string): Promise<void> {
    const at = await this.find(selector);
    await this.app.mainWindow.click(at.x, at.y);
  }

  /** Types in the main editor, as the user would, until the host hears the project is unsaved. */
  async edit(): Promise<void> {
    await focusMainEditor(this.app.mainWindow, 'start');
    await this.app.mainWindow.insertText('Late change. ');
    await waitFor(() => !this.app.files.docSaved, 'the project unsaved');
  }

  /** Types `path` into the drawn file chooser and accepts it. */
  async choose(path: string): Promise<void> {
    await this.find('[data-role="path"]');
    await this.app.mainWindow.insertText(path);
    await this.app.mainWindow.press('Enter');
  }

  /** Identity of every project file in the folder: a write replaces the file, so its inode changes. */
  files(): Map<string, string> {
    const seen = new Map<string, string>();
    for (const name of ['morning', 'evening', 'extra', 'new', 'first'].map((n) => `${n}.prompt`)) {
      try {
        const stat = statSync(this.path(name));
        seen.set(name, `${stat.ino}:${stat.mtimeMs}`);
      } catch {
        // Not written yet.
      }
    }
    return seen;
  }

  static written(before: Map<string, string>, after: Map<string, string>): string[] {
    return [...after].filter(([name, id]) => before.get(name) !== id).map(([name]) => name);
  }

  /**
   * Runs Save; answers the file it wrote, typing `asked` into the path dialog when one comes. A
   * Save that reaches the page while the previous file action still finishes is refused by the
   * file lock (and says so): it is sent again.
   */
  async saveWritesTo(asked: string): Promise<string> {
    const before = this.files();
    const refusals = async () => (await this.logs()).filter((line) => line.startsWith('saveFile ignored')).length;
    let refused = await refusals();
    await this.send('saveFile');
    const written = await waitFor(async () => {
      const now = await refusals();
      if (now > refused) {
        refused = now;
        await this.send('saveFile');
        return null;
      }
      if (await this.shows('[data-role="path"]')) await this.choose(this.path(asked));
      const changed = Session.written(before, this.files());
      return changed.length > 0 && this.app.files.docSaved ? changed : null;
    }, 'Save wrote a file');
    expect(written).toHaveLength(1);
    return written[0];
  }
}

type GuardAnswer = 'saved' | 'yes' | 'no' | 'cancel';
type Step = 'open' | 'merge' | 'new';

interface Cell {
  /** The file the guard's own Save wrote, when it saved. */
  guardWrites?: string;
  titles: (string | RegExp)[];
  windowTitle: string;
  /** The file the following Save writes ("new.prompt" is typed into its path dialog when it asks). */
  saveWrites: string;
}

const welcomeTitle = /^[0-9a-f]{8}\.$/;
const response: Record<Exclude<GuardAnswer, 'saved'>, number> = { yes: 0, no: 1, cancel: 2 };

const matrix: { answer: GuardAnswer; cells: Record<Step, Cell> }[] = [
  {
    answer: 'saved',
    cells: {
      open: { titles: ['Evening'], windowTitle: 'KiV - evening', saveWrites: 'evening.prompt' },
      merge: { titles: ['Extra', 'Evening'], windowTitle: 'KiV*', saveWrites: 'evening.prompt' },
      new: { titles: [welcomeTitle], windowTitle: 'KiV*', saveWrites: 'new.prompt' },
    },
  },
  {
    answer: 'yes',
    cells: {
      open: { guardWrites: 'morning.prompt', titles: ['Evening'], windowTitle: 'KiV - evening', saveWrites: 'evening.prompt' },
      merge: { guardWrites: 'evening.prompt', titles: ['Extra', 'Evening'], windowTitle: 'KiV*', saveWrites: 'evening.prompt' },
      new: { guardWrites: 'evening.prompt', titles: [welcomeTitle], windowTitle: 'KiV*', saveWrites: 'new.prompt' },
    },
  },
  {
    answer: 'no',
    cells: {
      open: { titles: ['Evening'], windowTitle: 'KiV - evening', saveWrites: 'evening.prompt' },
      merge: { titles: ['Extra', 'Evening'], windowTitle: 'KiV*', saveWrites: 'evening.prompt' },
      new: { titles: [welcomeTitle], windowTitle: 'KiV*', saveWrites: 'new.prompt' },
    },
  },
  {
    answer: 'cancel',
    cells: {
      open: { titles: ['Morning'], windowTitle: 'KiV*', saveWrites: 'morning.prompt' },
      merge: { titles: ['Morning'], windowTitle: 'KiV*', saveWrites: 'morning.prompt' },
      new: { titles: ['Morning'], windowTitle: 'KiV*', saveWrites: 'morning.prompt' },
    },
  },
];

const stepAction: Record<Step, { action: string; params?: unknown; file?: string }> = {
  open: { action: 'openProject', params: { merge: false }, file: 'evening.prompt' },
  merge: { action: 'openProject', params: { merge: true }, file: 'extra.prompt' },
  new: { action: 'newProject' },
};

describe.each(matrix)('the guard answered "$answer"', ({ answer, cells }) => {
  const session = new Session();
  beforeAll(() => session.start('morning.prompt'), 60_000);
  afterAll(() => session.stop());

  it('starts on the project from the command line, opened straight after kiv-ready', async () => {
    await waitFor(async () => (await session.titles()).join() === 'Morning', 'the project shown');
    await waitFor(async () => (await session.windowTitle()) === 'KiV - morning', 'the window titled by the project');
    expect(session.app.files.knownFile).toBe(session.path('morning.prompt'));
  });

  it.each(['open', 'merge', 'new'] as const)('then %s', async (step) => {
    const cell = cells[step];
    const { action, params, file } = stepAction[step];
    if (answer !== 'saved') await session.edit();
    const before = session.files();
    await session.sendFileAction(action, params);
    if (answer !== 'saved') await session.clickOn(`[data-response="${response[answer]}"]`);
    if (answer !== 'cancel' && file) await session.choose(session.path(file));

    const shows = (titles: string[]) => titles.length === cell.titles.length && cell.titles.every((expected, index) => titles[index].match(expected));
    const titles = await waitFor(async () => {
      const now = await session.titles();
      return shows(now) && (await session.windowTitle()) === cell.windowTitle ? now : null;
    }, `${cell.titles.join()} under the window title ${cell.windowTitle}`);
    expect(Session.written(before, session.files())).toEqual(cell.guardWrites ? [cell.guardWrites] : []);
    if (cell.guardWrites) expect(readFileSync(session.path(cell.guardWrites), 'utf8')).toContain('Late change.');
    if (answer === 'cancel') {
      // A cancelled guard asks nothing further.
      await new Promise((resolve) => setTimeout(resolve, 300));
      expect(await session.shows('[data-role="path"]')).toBe(false);
    }

    expect(await session.saveWritesTo('new.prompt')).toBe(cell.saveWrites);
    const saved = readFileSync(session.path(cell.saveWrites), 'utf8');
    for (const title of titles) expect(saved).toContain(`data-kiv-title="${title}"`);
  });
});

describe('single actions', () => {
  const session = new Session();
  beforeAll(() => session.start(), 60_000);
  afterAll(() => session.stop());

  it('a save in the guard followed by a cancelled open dialog leaves the saved project, titled, as the one Save writes to', async () => {
    await waitFor(async () => (await session.windowTitle()) === 'KiV', 'the welcome project saved at start');
    const shown = await session.titles();
    await session.edit();
    await session.send('openProject', { merge: false });
    await session.clickOn('[data-response="0"]');
    // Never saved: the guard's Save asks for a path.
    await session.choose(session.path('first.prompt'));
    // The save's chooser can still be closing: wait for the open's own.
    await waitFor(() => session.showsChooser('Open'), 'the open dialog shown');
    // Pressed again while the chooser still shows: on a busy machine the first press can come before it takes keys.
    await waitFor(async () => {
      if (!(await session.showsChooser('Open'))) return true;
      await session.app.mainWindow.press('Escape');
      return false;
    }, 'the open dialog cancelled');

    await waitFor(async () => (await session.windowTitle()) === 'KiV - first', 'the window titled by the saved file');
    expect(await session.titles()).toEqual(shown);
    expect(session.app.files.knownFile).toBe(session.path('first.prompt'));
    await waitFor(async () => (await session.logs()).includes('no data in document to open'), 'the empty open logged');
    await session.edit();
    expect(await session.saveWritesTo('never-asked.prompt')).toBe('first.prompt');
  });

  it.each(['toString', 'hiLite', '__proto__'])('the unknown menu action %s does nothing', async (action) => {
    const before = { titles: await session.titles(), title: await session.windowTitle(), saved: session.app.files.docSaved };
    await session.send(action, { merge: false });
    await waitFor(async () => (await session.logs()).includes(`no menu action ${action}`), 'the refusal logged');
    expect({ titles: await session.titles(), title: await session.windowTitle(), saved: session.app.files.docSaved }).toEqual(before);
    expect(await session.shows('[data-response]')).toBe(false);
  });
});
